import { readAnswerStreamEvent, type AnswerStreamEvent, type Notice as NoticeData } from '@vellia/contract';

import { parseJsonObject } from '../models/json';
import type { CallResult, Problem } from './serverApi';

// What the typed and the spoken question share of a streamed answer ("/get_answer_stream").

/** How long a question waits for its answer to begin, and then for each further piece of it. */
export const ASK_TIMEOUT_MS = 30_000;

/** One event's data, checked against the contract; a malformed event throws. */
function answerEventOf(data: string): AnswerStreamEvent {
  return readAnswerStreamEvent(parseJsonObject(data, 'answer stream event'));
}

/** The failure text that follows what was shown of a cut answer, in the same bubble. */
export function afterShown(shown: string, failureText: string): string {
  // Trimmed as the server trims a finished answer.
  const kept = shown.trim();
  return kept === '' ? failureText : `${kept}\n${failureText}`;
}

/** What a caller does with the pieces of an answer as they arrive; a hook that throws cuts the stream as unreadable. */
export interface AnswerPieces {
  /** The answer as written so far (the deltas joined), each time it grows. */
  onText?: (shown: string) => void;
  /** One sentence's audio (Base64 MP3), in the order of the sentences. */
  onAudio?: (tts: string) => void;
}

/** How a streamed answer ended. */
export type StreamedAnswer =
  /** The whole answer, as "/get_answer" would have given it. */
  | { kind: 'whole'; text: string }
  /** The stream ended without the whole answer: the server's notice why, or null when it sent none. */
  | { kind: 'cut'; shown: string; notice: NoticeData | null }
  /** The call failed, before the stream or part-way through it. */
  | { kind: 'failed'; shown: string; problem: Problem };

/**
 * Runs `stream` (a call handing each event's data to its argument) and folds the events: the text
 * grows, audio is handed on, and the outcome tells the whole answer from a cut or failed one, with
 * what was shown of it.
 */
export async function foldAnswerStream(
  stream: (onEvent: (data: string) => void) => Promise<CallResult<null>>,
  pieces: AnswerPieces,
): Promise<StreamedAnswer> {
  let shown = '';
  let whole: string | null = null;
  let cut: NoticeData | null = null;
  const result = await stream((data) => {
    const event = answerEventOf(data);
    if (event.type === 'delta') {
      shown += event.text;
      pieces.onText?.(shown);
    } else if (event.type === 'audio') {
      pieces.onAudio?.(event.tts);
    } else if (event.type === 'done') {
      whole = event.data;
    } else {
      cut = event.data;
    }
  });
  if (result.kind !== 'ok') return { kind: 'failed', shown, problem: result };
  if (whole !== null) return { kind: 'whole', text: whole };
  return { kind: 'cut', shown, notice: cut };
}
