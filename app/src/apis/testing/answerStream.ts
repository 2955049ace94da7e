import type { AnswerStreamEvent } from '@vellia/contract';

import type { FakeReply } from '../../platform/testing/fakeFetch';

/** A complete reply of "/get_answer_stream" carrying `events`, as the server writes it. */
export function answerEventsReply(events: AnswerStreamEvent[]): FakeReply {
  return { headers: { 'content-type': 'text/event-stream' }, body: events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('') };
}

/** The whole answer `text` streamed in two pieces, then done. */
export function streamedAnswer(text: string): FakeReply {
  const half = Math.ceil(text.length / 2);
  return answerEventsReply([
    { type: 'delta', text: text.slice(0, half) },
    { type: 'delta', text: text.slice(half) },
    { type: 'done', data: text },
  ]);
}
