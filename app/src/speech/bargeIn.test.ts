import { interruptsReply, wordsOf } from './bargeIn';

describe('interruptsReply', () => {
  const reply = "It's noon. The sun is high, and I'd like a walk.";
  it.each([
    ['the reply echoed back', "it's noon the sun is high", false],
    ['one word of the user’s', 'noon wait', false],
    ['two words of the user’s', 'wait what', true],
    ['most of it the user’s own', 'the sun wait what now', true],
    ['an echo misheard in places: its own words are not most of it', 'the sun to gamble', false],
    ['an echo misheard in places, longer', 'the sun is to gamble and high', false],
    ['a repeated word counts twice', 'stop stop', true],
    ['nothing', '', false],
    ['case and punctuation do not matter', 'THE SUN! Is, high?', false],
  ])('%s', (_name, heard, expected) => {
    expect(interruptsReply(heard, reply)).toBe(expected);
  });

  it('splits words on anything but letters, digits and inner apostrophes, in any script', () => {
    expect(wordsOf("I'd say 12 — 오늘은 맑아요, l’été")).toEqual(["i'd", 'say', '12', '오늘은', '맑아요', 'l’été']);
  });
});
