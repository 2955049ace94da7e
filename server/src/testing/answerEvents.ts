// Reads the server-sent events of "/get_answer_stream" as the contract's events, with the time each arrived.
import { readAnswerStreamEvent, type AnswerStreamEvent } from '@vellia/contract';
import { createParser } from 'eventsource-parser';

export type TimedEvent = AnswerStreamEvent & { atMs: number };

/** Every event of the reply until its end, each checked against the contract. */
export async function readAnswerEvents(res: Response, started = performance.now()): Promise<TimedEvent[]> {
  const events: TimedEvent[] = [];
  const parser = createParser({
    onEvent: (event) => events.push({ ...readAnswerStreamEvent(JSON.parse(event.data)), atMs: performance.now() - started }),
  });
  const decoder = new TextDecoder();
  for await (const chunk of res.body ?? []) parser.feed(decoder.decode(chunk, { stream: true }));
  return events;
}
