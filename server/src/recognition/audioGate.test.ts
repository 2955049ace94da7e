// How the speech gate cuts and joins what the app sends into the chunks the recogniser gets.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AudioGate } from './audioGate.js';

const limits = { maxStreamSeconds: 60, aheadSeconds: 5, framesPerSecond: 100 };

/** The byte lengths of the chunks each frame (given by its byte length) lets through at 24 kHz. */
function chunksOf(frames: number[]): number[][] {
  const gate = new AudioGate(limits, 24000, () => 0);
  return frames.map((bytes) => {
    const admitted = gate.admit(Buffer.alloc(bytes));
    if (admitted.kind === 'refused') throw new Error(admitted.message);
    return admitted.chunks.map((chunk) => chunk.length);
  });
}

test('frames are passed on as they come, cut to a twentieth of a second, and tiny ones joined', () => {
  const cases: [string, number[], number[][]][] = [
    // The app's 20 ms chunk is not held for the next one: the end of speech is heard with it.
    ['20 ms frames', [960, 960, 960], [[960], [960], [960]]],
    ['10 ms frames, the shortest a recorder makes', [480, 480], [[480], [480]]],
    ['a 100 ms frame', [4800], [[2400, 2400]]],
    ['a 70 ms frame', [3360], [[2400, 960]]],
    ['4 ms frames, joined once they hold 10 ms', [192, 192, 192, 192], [[], [], [576], []]],
    // A sample split across two frames waits for its second byte.
    ['frames of half samples', [961, 961], [[960], [962]]],
  ];
  for (const [what, frames, expected] of cases) assert.deepEqual(chunksOf(frames), expected, what);
});

test('the end of the stream hands over what was held', () => {
  const gate = new AudioGate(limits, 24000, () => 0);
  assert.deepEqual(gate.admit(Buffer.alloc(300)), { kind: 'chunks', chunks: [], last: false });
  assert.deepEqual(gate.flush().map((chunk) => chunk.length), [300]);
  assert.deepEqual(gate.flush(), []);
});
