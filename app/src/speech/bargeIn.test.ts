import { interruptsReply, OverReplyResults, wordsOf } from './bargeIn';

// Misheard echoes below are what the local recogniser made of the server's own voice saying the reply.
const WEATHER = 'The morning began with a soft grey light over the hills. By noon the clouds had drifted away towards the sea. Later tonight there may be a little rain.';
const NOON = "It's noon. The sun is high, and I'd like a walk.";

describe('interruptsReply', () => {
  it.each([
    ['the reply echoed back', 'by noon the clouds', WEATHER, false],
    ['one word of the user’s', 'noon wait', NOON, false],
    ['an echo misheard: spelled unlike the reply, sounding like it', 'later to my', WEATHER, false],
    ['another misheard echo', 'yes turned', 'Yesterday I went for a long run by the lake.', false],
    ['a question over the reply', 'please tell me about painting', WEATHER, true],
    ['a question sharing many of the reply’s words', 'what time is it now', NOON, true],
    ['two words of the user’s', 'stop please', NOON, true],
    ['a repeated word counts twice', 'stop stop', NOON, true],
    ['two short words that sound like a stretch of the reply', 'wait what', NOON, false],
    ['case and punctuation do not matter', 'THE SUN! Is, high?', NOON, false],
    ['words no phonetic key is made for are compared as spelled', '내일은 맑아요', '오늘은 비가 와요', true],
    ['nothing', '', NOON, false],
  ])('%s', (_name, heard, reply, expected) => {
    expect(interruptsReply(heard, reply)).toBe(expected);
  });

  it('splits words on anything but letters, digits and inner apostrophes, in any script', () => {
    expect(wordsOf("I'd say 12 — 오늘은 맑아요, l’été")).toEqual(["i'd", 'say', '12', '오늘은', '맑아요', 'l’été']);
  });
});

describe('OverReplyResults', () => {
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
});
