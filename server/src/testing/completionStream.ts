// What an OpenAI-compatible endpoint sends with "stream": true: server-sent events, one
// chat-completion chunk each (role first, then content deltas, then a finish chunk), then "[DONE]".
// Used by the tests, the browser tests and the stream benchmark as their loopback language model.
import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

/** A piece of the reply and when it is sent, in milliseconds after the request came in. */
export interface TimedPiece {
  text: string;
  atMs: number;
}

/**
 * The words of `sentences` spread over time: the first sentence complete at `firstMs`, the last at
 * `totalMs`, the others evenly between, each sentence's words evenly over its own stretch.
 */
export function timedWords(sentences: string[], firstMs: number, totalMs: number): TimedPiece[] {
  const step = sentences.length > 1 ? (totalMs - firstMs) / (sentences.length - 1) : 0;
  const pieces: TimedPiece[] = [];
  sentences.forEach((sentence, i) => {
    const end = firstMs + i * step;
    const start = i === 0 ? 0 : end - step;
    const words = (i === 0 ? sentence : ` ${sentence}`).split(/(?=\s)/);
    words.forEach((text, w) => pieces.push({ text, atMs: start + ((end - start) * (w + 1)) / words.length }));
  });
  return pieces;
}

export interface StreamEnding {
  /** After how many pieces the connection is destroyed, with no "[DONE]". */
  cutAfter?: number;
  /** After how many pieces the endpoint goes quiet, keeping the connection open. */
  stallAfter?: number;
}

const chunk = (delta: Record<string, string>, finish: string | null = null) =>
  `data: ${JSON.stringify({ id: 'chatcmpl-1', object: 'chat.completion.chunk', created: 0, model: 'tiny-model', choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;

/** Answers one request with `pieces` at their times; `ending` cuts or stalls it part-way. */
export async function writeCompletionStream(res: ServerResponse, pieces: TimedPiece[], ending: StreamEnding = {}): Promise<void> {
  const started = performance.now();
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  res.write(chunk({ role: 'assistant', content: '' }));
  for (const [i, piece] of pieces.entries()) {
    const wait = piece.atMs - (performance.now() - started);
    if (wait > 0) await sleep(wait);
    if (i === ending.stallAfter) return;
    if (i === ending.cutAfter) {
      res.destroy();
      return;
    }
    if (res.destroyed) return;
    // Each chunk is handed to the socket before the next step, so a cut never drops one already sent.
    await new Promise<void>((resolve) => res.write(chunk({ content: piece.text }), () => resolve()));
  }
  res.write(chunk({}, 'stop'));
  res.end('data: [DONE]\n\n');
}

/** The whole reply as the same endpoint answers without "stream", once all of it is written. */
export async function writeCompletion(res: ServerResponse, pieces: TimedPiece[]): Promise<void> {
  await sleep(pieces.at(-1)?.atMs ?? 0);
  const content = pieces.map((p) => p.text).join('');
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] }));
}
