import { readAnswerStreamEvent, type AnswerStreamEvent } from '@vellia/contract';

import { parseJsonObject } from '../models/json';

// What the typed and the spoken question share of a streamed answer ("/get_answer_stream").

/** How long a question waits for its answer to begin, and then for each further piece of it. */
export const ASK_TIMEOUT_MS = 30_000;

/** One event's data, checked against the contract; a malformed event throws. */
export function answerEventOf(data: string): AnswerStreamEvent {
  return readAnswerStreamEvent(parseJsonObject(data, 'answer stream event'));
}

/** The failure text that follows what was shown of a cut answer, in the same bubble. */
export function afterShown(shown: string, failureText: string): string {
  // Trimmed as the server trims a finished answer.
  const kept = shown.trim();
  return kept === '' ? failureText : `${kept}\n${failureText}`;
}
