/*
 * Pins down when speech heard over a reply counts as the user's own, using the real pronunciation
 * file and short fixed replies. Single results go through `interruptsReply`, the splitting into
 * words and phonemes is checked by itself, and sequences of results go through `OverReplyResults`,
 * which remembers the one before. The rule reads its dictionary from module state, so each test
 * depends on what was installed last.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import TinySegmenter from 'tiny-segmenter';

import { interruptsReply, OverReplyResults, phonemesOf, installPronunciations, wordsOf } from './bargeIn';
import { PronouncingDictionary } from './pronouncingDictionary';

const dictionary = PronouncingDictionary.read(readFileSync(join(__dirname, '../../assets/pronunciations.txt'), 'utf8'));
// Some tests install null to work without a dictionary; installing it again before each test keeps
// that from leaking into the next one.
beforeEach(() => installPronunciations(dictionary));

// Misheard echoes below are what the local recogniser made of the server's own voice saying the reply.
const WEATHER = 'The morning began with a soft grey light over the hills. By noon the clouds had drifted away towards the sea. Later tonight there may be a little rain.';
const NOON = "It's noon. The sun is high, and I'd like a walk.";
const COAT = 'It should get warmer around noon. Take a light coat if you walk along the river.';
const DOOR = 'The old door creaks as you push it open. Dust floats in the pale light of a single candle.';
const RAIN = '今日は朝から雨が降っていますが、午後には晴れるでしょう。傘を持って出かけてください。';

describe('interruptsReply', () => {
  // The rows fall out at different steps of the rule. "noon wait" has one word the reply lacks,
  // below the two needed. "the old door creak shares…" repeats three words running and is an echo,
  // but "the sun went down" repeats only two. "take like coach if" has two new words and no run,
  // so sound decides: 11 phonemes allow 3.85 edits, and "take a light coat if" is 2 away (one for
  // "a", a half each for K/T and CH/T).
  it.each([
    ['the reply echoed back', 'by noon the clouds', WEATHER, false],
    ['one word of the user’s', 'noon wait', NOON, false],
    ['an echo misheard: spelled unlike the reply, sounding like it', 'later to my', WEATHER, false],
    ['another misheard echo', 'yes turned', 'Yesterday I went for a long run by the lake.', false],
    ['a question over the reply', 'please tell me about painting', WEATHER, true],
    ['a question sharing many of the reply’s words', 'what time is it now', NOON, true],
    ['two words of the user’s', 'stop please', NOON, true],
    ['a repeated word counts twice', 'stop stop', NOON, true],
    ['a misheard echo, phoneme by phoneme near the reply (a stop heard for a stop)', 'take like coach if', COAT, false],
    ['a misheard echo that repeats three of the reply’s words running', 'the old door creak shares you two should look', DOOR, false],
    ['the same words without the run of the reply’s', 'creak shares you two should look', DOOR, true],
    ['two of the reply’s words running are no echo', 'the sun went down', NOON, true],
    ['two short words unlike the reply', 'wait what', NOON, true],
    ['names of the dictionary object’s own members are words like any other', 'constructor tostring', NOON, true],
    ['case and punctuation do not matter', 'THE SUN! Is, high?', NOON, false],
    ['words the dictionary lacks are compared as spelled', '내일은 맑아요', '오늘은 비가 와요', true],
    // Japanese as the recogniser writes it: no spaces, often no punctuation.
    ['the Japanese reply echoed back', '午後には晴れるでしょう', RAIN, false],
    ['an echo across two of its sentences, split otherwise than in the reply', '雨が降っていますが午後には', RAIN, false],
    ['a Japanese question over the reply', '明日の天気を教えてください', RAIN, true],
    ['a short Japanese interruption', 'ちょっと待って', RAIN, true],
    ['one Japanese word of the user’s', '午後には雪', RAIN, false],
    ['nothing', '', NOON, false],
  ])('%s', (_name, heard, reply, expected) => {
    expect(interruptsReply(heard, reply)).toBe(expected);
  });

  it('splits words on anything but letters, digits and inner apostrophes, in any script', () => {
    expect(wordsOf("I'd say 12 — 오늘은 맑아요, l’été")).toEqual(["i'd", 'say', '12', '오늘은', '맑아요', 'l’été']);
  });

  it('splits Japanese, written without spaces, into its words', () => {
    expect(wordsOf('今日は晴れ、東京タワーに行きたい')).toEqual(['今日', 'は', '晴れ', '東京', 'タワー', 'に', '行き', 'たい']);
  });

  it('has a Japanese splitter that runs without RegExp.prototype.compile, which Hermes lacks', () => {
    // Hermes has no such method: calling it there throws as this stand-in does.
    const compile = jest.spyOn(RegExp.prototype, 'compile').mockImplementation(() => {
      throw new TypeError('undefined is not a function');
    });
    try {
      expect(new TinySegmenter().segment('今日は晴れ')).toEqual(['今日', 'は', '晴れ']);
    } finally {
      // Restored even when the expectation throws, or later tests would run with a `compile` that
      // fails.
      compile.mockRestore();
    }
  });
});

describe('phonemesOf', () => {
  it('gives the dictionary’s phonemes without stress, either apostrophe, a word it lacks by its characters', () => {
    expect(phonemesOf(["i'd", 'i’d', 'coat', 'zzq', '晴れ'])).toEqual(['AY', 'D', 'AY', 'D', 'K', 'OW', 'T', 'z', 'z', 'q', '晴', 'れ']);
  });

  it('leaves out the notes some entries carry ("# name, finnish")', () => {
    // `phonemesOf` passes on what the dictionary returns, so a note left in an entry would show up
    // here as extra items.
    expect(phonemesOf(['aalto', 'danglars'])).toEqual(['AA', 'L', 'T', 'OW', 'D', 'AH', 'NG', 'L', 'AA', 'R', 'Z']);
  });

  it('before the dictionary has loaded, gives every word by its characters', () => {
    installPronunciations(null);
    expect(phonemesOf(['coat', 'zzq'])).toEqual(['c', 'o', 'a', 't', 'z', 'z', 'q']);
  });
});

describe('OverReplyResults', () => {
  // Each row feeds its results in order to one object. A result that could not be the user's
  // clears the memory, so in the third row the last "stop please" is a first one again.
  it.each([
    ['one result of the user’s is not yet enough', ['stop please'], [false]],
    ['the second of two running interrupts', ['hold on', 'hold on please'], [false, true]],
    ['echo between them starts the count again', ['stop please', 'by noon the clouds', 'stop please'], [false, false, false]],
    // Heard for the reply's "by noon the clouds": unlike it once, then growing into it.
    ['a misheard echo unlike the reply only once', ['by noon to climb out', 'by noon the clouds'], [false, false]],
  ])('%s', (_name, heard, expected) => {
    const results = new OverReplyResults();
    expect(heard.map((text) => results.interrupts(text, `${WEATHER} ${NOON}`))).toEqual(expected);
  });

  it('weighs the reply by the dictionary that came while it played, as it weighs what is heard', () => {
    installPronunciations(null);
    // Without a dictionary the text is 15 characters, which allow 5.25 edits, and it differs by
    // more. The first call has nothing before it, so only the second interrupts.
    const results = new OverReplyResults();
    // By their characters, a misheard echo is unlike the reply; by their phonemes it is near it.
    expect([results.interrupts('take like coach if', COAT), results.interrupts('take like coach if', COAT)]).toEqual([false, true]);
    installPronunciations(dictionary);
    // The reply's text is unchanged, so only the change of dictionary makes it be weighed anew.
    // Left as characters, it would match none of the heard phonemes, and the first call here would
    // already return true, because the result before it could have been the user's.
    expect([results.interrupts('take like coach if', COAT), results.interrupts('take like coach if', COAT)]).toEqual([false, false]);
  });
});
