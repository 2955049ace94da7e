/*
 * Checks personaReply for the three modes, mostly with the first character of each mode and
 * replies in English. Since the engine keeps no state, each test passes the whole history in the
 * request, and the story test builds it up turn by turn as a caller would. Expectations are
 * patterns or texts taken from the character data rather than full replies, because a hash picks
 * the wording.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { characters } from './characters.js';
import { personaReply } from './personaEngine.js';
import type { AnswerRequest, Language, Mode, Turn } from './types.js';

const first = (mode: Mode) => characters.find((c) => c.mode === mode)!;
/**
 * The extra fields are spread last, so a test can override any default, the language and history
 * included.
 */
const ask = (mode: Mode, question: string, extra: Partial<AnswerRequest> = {}): string =>
  personaReply({ character: first(mode), language: 'en', nickname: '', question, history: [], ...extra });

/**
 * The English pattern must match the whole text, so one foreign letter fails it. The other two
 * only ask for at least one letter of their script; Japanese is recognised by kana, because Han
 * characters alone would not tell it from Chinese.
 */
const scripts: Record<Language, RegExp> = { en: /^[^\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}\p{sc=Han}]+$/u, ja: /[\p{sc=Hiragana}\p{sc=Katakana}]/u, ko: /\p{sc=Hangul}/u };
const stageDirection = /[(（][^)）]+[)）]/u;

test('replies in the language of the request, whatever language the question is in', () => {
  for (const mode of ['partner', 'assi', 'rpg'] as Mode[]) {
    for (const [language, re] of Object.entries(scripts) as [Language, RegExp][]) {
      for (const question of ['hello', 'こんにちは', '오늘 뭐 해?']) {
        // The history is not empty, so the role-play mode goes past its opening page. Its user
        // text is a single letter, which counts as "short": it neither moves the story nor gets
        // quoted back, so it cannot disturb the language check.
        const reply = ask(mode, question, { language, history: [{ role: 'user', text: 'x' }, { role: 'character', text: 'y' }] });
        // Quotations of the question itself are in the question's language, so they are left out.
        const own = reply.split(question.replace(/[?？]$/u, '')).join('');
        assert.match(own, re, `${mode}/${language}/${question}: ${reply}`);
        // Common English words in a Japanese or Korean reply would mean a template was left
        // untranslated.
        if (language !== 'en') assert.doesNotMatch(own, /\b(the|you|and)\b/, reply);
      }
    }
  }
});

test('the three modes speak differently: affection, numbered steps, narration with choices', () => {
  const question = 'What should I do this weekend?';
  const partner = ask('partner', question, { nickname: 'Sam' });
  const assi = ask('assi', question);
  const rpg = ask('rpg', question);
  assert.match(ask('partner', 'hi', { nickname: 'Sam' }), /Sam/);
  assert.doesNotMatch(partner, /^\d\. /m);
  assert.doesNotMatch(partner, stageDirection);
  assert.match(partner, /\?$/, 'ends by asking about the user');
  assert.match(assi, /^1\. .+\n2\. .+\n3\. /m);
  assert.match(assi, /Next step: /);
  assert.doesNotMatch(assi, stageDirection);
  assert.match(rpg, stageDirection);
  // Without the m flag, $ matches only at the very end, so the third choice must be the last line
  // of the reply.
  assert.match(rpg, /What do you do\?\n1\. .+\n2\. .+\n3\. .+$/);
});

test('is deterministic for the same inputs and varies across questions', () => {
  const questions = ['I went to the park', 'I cooked pasta', 'My boss was nice today', 'I watched a film', 'It rained all day'];
  const replies = questions.map((q) => ask('partner', q));
  assert.deepEqual(replies, questions.map((q) => ask('partner', q)));
  // Quotations are removed first, since they repeat the question and would make each opener look
  // different even if the template were the same.
  const openers = new Set(replies.map((r) => r.replace(/"[^"]*"/g, '').split(/[.!?]/)[0]));
  // Two different openers are enough: five questions share a few templates, so some must be
  // allowed to coincide.
  assert.ok(openers.size >= 2, [...openers].join(' | '));
});

test('recognises greetings, thanks, farewells and very short inputs', () => {
  const cases: [string, RegExp][] = [
    ['hi', /welcome back|missed you|hoping you'd come/],
    ['thank you!', /thank me|Anything for you/],
    ['good night', /Sleep well|Bye for now/],
    ['k', /Tell me more|whole story/],
  ];
  for (const [question, expected] of cases) assert.match(ask('partner', question), expected, question);
  assert.match(ask('assi', 'thanks'), /You're welcome/);
  // A lone question mark has no letters left once punctuation is stripped, so it is read as a
  // short message and not as a question.
  assert.match(ask('assi', '?'), /more detail/);
});

test('refers back to what the user said before, in every mode but a fresh story', () => {
  const history: Turn[] = [
    { role: 'user', text: 'I have an exam on Friday' },
    { role: 'character', text: 'Good luck!' },
  ];
  assert.match(ask('partner', 'I feel a bit nervous', { history }), /"I have an exam on Friday"/);
  const assi = ask('assi', 'how should I start?', { history });
  assert.match(assi, /what you said before \("I have an exam on Friday"\)/);
  // With no topic of its own, the follow-up keeps the earlier topic (studying).
  assert.match(assi, /25 minutes/);
});

test('the role-play story advances with the user\'s choices and starts over with an empty history', () => {
  const rpg = first('rpg');
  const scenes = rpg.story!.scenes;
  const history: Turn[] = [];
  // The reply is made before the turn is added, so the engine sees only earlier turns in the
  // history and the current message only as the question.
  const turn = (question: string) => {
    const reply = personaReply({ character: rpg, language: 'en', nickname: '', question, history });
    history.push({ role: 'user', text: question }, { role: 'character', text: reply });
    return reply;
  };
  assert.ok(turn('hello').includes(scenes[0]!.narration.en));
  // The greeting before it was no action, so the story still stands at scene 0. "2" means index 1
  // of that scene's choices, and the reply goes on to scene 1.
  const picked = turn('2');
  assert.ok(picked.includes(scenes[0]!.choices[1].en), 'names the chosen option');
  assert.ok(picked.includes(scenes[1]!.narration.en));
  assert.ok(turn('what is that noise?').includes(scenes[1]!.narration.en), 'a question does not move the story');
  assert.ok(turn('I draw my sword and step forward').includes(scenes[2]!.narration.en));
  // With no history there is no scene to choose from, so the "3" is ignored and the story opens at
  // its first scene.
  const restart = personaReply({ character: rpg, language: 'en', nickname: '', question: '3', history: [] });
  assert.ok(restart.includes(scenes[0]!.narration.en) && /new story/i.test(restart));
});

test('every game master narrates in every language with stage directions and full-width digits as choices', () => {
  for (const gm of characters.filter((c) => c.mode === 'rpg')) {
    for (const language of ['en', 'ja', 'ko'] as Language[]) {
      const history: Turn[] = [{ role: 'user', text: 'hello' }, { role: 'character', text: '...' }];
      // The full-width digit becomes an ordinary 1 through NFKC normalisation and so picks the
      // choice at index 0.
      const reply = personaReply({ character: gm, language, nickname: '', question: '１', history });
      assert.match(reply, stageDirection);
      assert.ok(reply.includes(gm.story!.scenes[0]!.choices[0][language]), `${gm.name}/${language}`);
    }
  }
});

test('survives arbitrary Unicode and oversized input', () => {
  // Covers empty and blank text, control and direction characters with a lone surrogate, long
  // joined emoji, a very long word and combining accents.
  const inputs = ['', '   ', '\u0000\u202e\uD800', '👩‍👩‍👧‍👦'.repeat(50), 'a'.repeat(100_000), 'e\u0301'.repeat(30)];
  for (const mode of ['partner', 'assi', 'rpg'] as Mode[]) {
    for (const question of inputs) {
      // The same text is also put in the history, so the code that quotes an earlier message meets
      // it as well.
      const reply = ask(mode, question, { history: [{ role: 'user', text: question }, { role: 'character', text: 'ok' }] });
      assert.ok(reply.length > 0 && reply.length < 2000, `${mode}: ${reply.length}`);
      // Line breaks are removed first because the layout uses them and they are control characters
      // themselves. The last part of the pattern finds a high surrogate without its partner.
      assert.doesNotMatch(reply.replaceAll('\n', ''), /[\p{Cc}\u202e]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])/u);
      assert.doesNotMatch(reply, /\u200d…|\u200d"/u, 'a quotation never cuts an emoji sequence in half');
    }
  }
});
