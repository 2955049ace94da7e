/*
 * Pins down how a reply's words are chosen: repeatable for a seed, varied across seeds, and ranked
 * by what was said before. A table of options, recent replies and message gives the one expected
 * option.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Wording } from './wording.js';

test('picks the same words for the same seed, and other words for other seeds', () => {
  const options = ['one', 'two', 'three', 'four', 'five'];
  // Each pick comes from a new Wording, so its pick counter starts over and the seed alone
  // decides.
  const picks = (seed: number) => [0, 1, 2].map(() => new Wording(seed, [], 'x').pick(options));
  assert.deepEqual(picks(7), picks(7));
  assert.ok(new Set(Array.from({ length: 20 }, (_, seed) => new Wording(seed, [], 'x').pick(options))).size > 1);
});

test('never repeats the message, then avoids the last reply, then the one before it', () => {
  const cases: [options: string[], recent: string[], message: string, expected: string][] = [
    [['Thank you!', 'You are kind.'], [], 'thank you', 'You are kind.'],
    // Both options are taken: repeating the user is worse than repeating oneself.
    [['Thank you!', 'You are kind.'], ['You are kind. Onward.'], 'thank you', 'You are kind.'],
    [['A.', 'B.', 'C.'], ['A. and B.'], 'x', 'C.'],
    [['A.', 'B.', 'C.'], ['A.', 'B.'], 'x', 'C.'],
    [['A.', 'B.'], ['A.', 'B.'], 'x', 'B.'],
  ];
  for (const [options, recent, message, expected] of cases) {
    // Six consecutive seeds start the rotation at every position, so the expected option wins by
    // rank, not by luck.
    for (let seed = 0; seed < 6; seed++) assert.equal(new Wording(seed, recent, message).pick(options), expected, `${options} / ${recent} / seed ${seed}`);
  }
});
