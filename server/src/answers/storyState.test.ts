/*
 * Checks which option of a role-play scene a message is taken to choose, counted from 0, or null
 * when it chooses none.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { characters } from '../testing/characters.js';
import { choiceIn } from './storyState.js';

test('takes a choice by its number, ordinal or words, in any of the three languages, and nothing else', () => {
  const scene = characters.find((c) => c.mode === 'rpg')!.story!.scenes[0]!;
  // "12" is null because a digit counts only before an end, a space or punctuation; an empty
  // message has no keys, scores 0 and misses the 0.5 needed.
  const cases: [string, number | null][] = [
    ['1', 0], ['２', 1], ['option 3', 2], ['#2.', 1], ['2번', 1], ['３番', 2], ['the second', 1], ['세 번째', 2], ['二番目', 1],
    ['Climb to the glowing watchtower', 1], ['I climb the watchtower', 1], ['ask the ferryman about the thief', 0],
    ['光る見張り塔へ登る', 1], ['川岸で足跡を探す', 2], ['뱃사공에게 묻는다', 0], ['강기슭에서 발자국을 찾는다', 2],
    ['who is the ferryman?', null], ['I wait', null], ['12', null], ['', null],
  ];
  for (const [message, choice] of cases) assert.equal(choiceIn(scene, message), choice, message);
});
