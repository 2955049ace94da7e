/*
 * Plays whole conversations with the rule-based engine in its three modes, companion, assistant
 * and game master, and checks each reply. Most tests go through one runner, which feeds every
 * reply back as history, so an expectation often depends on the messages before it and the order
 * of turns matters. The runner also applies checks that hold in any mode: no echo of the message,
 * no two replies in a row that open alike, well-formed stage directions and a bounded size. The
 * other tests call the engine directly to control the history it sees. Expected wording is given
 * as patterns with alternatives, because the engine varies its phrases.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { characters } from '../testing/characters.js';
import { personaReply } from './personaEngine.js';
import type { Character, Language, Mode, Turn } from './types.js';

/**
 * Takes the earliest fixture of the mode, so the names expected below (Aria, Orin, エルドリック) depend
 * on the order of the fixtures.
 */
const first = (mode: Mode) => characters.find((c) => c.mode === mode)!;

interface Conversation {
  language: Language;
  nickname: string;
  /** Each message with what its reply must show. */
  turns: [message: string, expected: RegExp][];
}

/** Letters and digits only, lower case, full-width folded: what "contains the user's text" compares. */
const meaningful = (text: string) => text.normalize('NFKC').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');

/** The first sentence of a reply. */
const opening = (reply: string) => reply.split('\n')[0]!.split(/(?<=[.!?。！？♡])\s*/u)[0];

/** The checks every reply passes, whatever the mode. */
function assertSoundReply(reply: string, message: string, previous: string | undefined, where: string): void {
  // Compared without case, spaces and punctuation: "Thank you!" becomes "thankyou", which the
  // reply must not contain, while "Hi!" becomes "hi" and is too short to check. Spreading the
  // string counts whole characters, not UTF-16 units.
  const said = meaningful(message);
  // A choice number or a "hi" is not something a reply could echo; anything longer must not come back.
  if ([...said].length >= 4) assert.ok(!meaningful(reply).includes(said), `${where}: the reply repeats the message\n${reply}`);
  // The first reply of a run has nothing to be compared with.
  if (previous !== undefined) {
    assert.notEqual(reply, previous, `${where}: the same reply twice in a row`);
    assert.notEqual(opening(reply), opening(previous), `${where}: two replies in a row open alike\n${reply}`);
  }
  // The chat draws text between "(" and ")" lighter: every stage direction must be closed, unnested and ASCII.
  assert.match(reply, /^[^()（）]*(\([^()（）]+\)[^()（）]*)*$/u, `${where}: stage directions out of shape\n${reply}`);
  // Cloud speech takes at most 5,000 bytes; replies stay far below it.
  assert.ok(Buffer.byteLength(reply) <= 2000, `${where}: ${Buffer.byteLength(reply)} bytes`);
}

/** Runs the conversation as the server would (every reply stored as a turn) and checks each reply. */
function converse(character: Character, { language, nickname, turns }: Conversation, history: Turn[] = []): string[] {
  const replies: string[] = [];
  for (const [message, expected] of turns) {
    // The engine gets a copy of the history, without the current message, which is passed as the
    // question. The copy keeps the turns pushed below out of what was handed over.
    const reply = personaReply({ character, language, nickname, question: message, history: [...history] });
    const where = `${character.name}/${language} "${message}"`;
    // Only replies of this run are compared; a reply already in the history passed in is not.
    assertSoundReply(reply, message, replies.at(-1), where);
    assert.match(reply, expected, `${where}\n${reply}`);
    // Changes the caller's array, so a history passed in grows with the conversation.
    history.push({ role: 'user', text: message }, { role: 'character', text: reply });
    replies.push(reply);
  }
  return replies;
}

test('the companion answers what each message is about and remembers the earlier topic', () => {
  const conversations: Conversation[] = [
    {
      language: 'en',
      nickname: 'Tess',
      turns: [
        ['Hi!', /^(Hi|There you are|Hey) Tess/],
        ['Can you help me plan a trip to Kyoto next week?', /^(Kyoto!|Ooh, Kyoto!).*dates|station/],
        ['How are you?', /^(I'm good|Honestly\? A little sleepy|Doing great)/],
        ['What did I just ask you about?', /how I was doing, and before that your trip to Kyoto/],
        ['I feel so sad and lonely today', /okay to feel that way|it's been hard|slow breath/],
        ['What was I saying?', /how you were feeling, and before that your trip to Kyoto/],
        ['Who are you?', /I'm Aria/],
        ['I made pasta for dinner', /hungry|Food talk/],
        ['Thank you!', /thank me|Anything for you|you're welcome/],
        ['Good night', /^(Sleep well|Bye for now|Take care), Tess/],
      ],
    },
    {
      language: 'ja',
      nickname: '',
      turns: [
        ['こんにちは', /きみ/],
        ['来週の京都旅行の計画を手伝って', /^(京都！|わあ、京都！)/],
        ['元気？', /元気だよ|眠い|絶好調/],
        ['さっき何を聞いたっけ？', /わたしの調子、その前は京都への旅行/],
        ['今日はすごく疲れた', /当たり前|大変だった|深呼吸/],
        ['何の話だっけ？', /さっきは気持ち、その前は京都への旅行/],
        ['あなたは誰？', /アリアだよ/],
        ['ありがとう', /お礼なんて|なんだってする|どういたしまして/],
        ['おやすみ', /^(またね|気をつけてね)/],
      ],
    },
    {
      language: 'ko',
      nickname: '민수',
      turns: [
        ['안녕!', /민수/],
        ['다음 주 교토 여행 계획 좀 도와줘', /^(교토!|와, 교토!)/],
        ['잘 지냈어?', /잘 지내|졸리|완전 좋아/],
        ['아까 뭐 물어봤지?', /내 안부, 그 전에는 교토 여행/],
        ['오늘 너무 힘들어', /당연해|힘들었구나|숨 쉬어/],
        ['무슨 얘기 했지?', /방금은 네 기분, 그 전에는 교토 여행/],
        ['너는 누구야?', /아리아/],
        ['고마워', /고맙긴|뭐든지|천만에/],
        ['잘 자', /^(잘 자|조심히 가|또 와), 민수/],
      ],
    },
  ];
  for (const conversation of conversations) {
    const replies = converse(first('partner'), conversation);
    // The m flag lets ^ match at each line, so a numbered step is found anywhere in the reply.
    for (const reply of replies) assert.doesNotMatch(reply, /^\d\. /m, 'the companion talks, she does not list steps');
  }
});

test('the assistant plans by subject, carries the subject of a follow-up, and is honest about the rest', () => {
  // The patterns want step 1 on the line right after the one naming the subject. "Make it a plan,
  // please" names none itself and must take the trip from before. The thanks must mention the
  // workout: the questions about Peru and the novel come later but bring no subject that would
  // replace it.
  const conversations: Conversation[] = [
    {
      language: 'en',
      nickname: 'Tess',
      turns: [
        ['Hello', /I'm Orin/],
        ['Can you help me plan a trip to Kyoto next week?', /your trip to Kyoto, Tess[^\n]*\n1\. Fix the dates and the budget first\.\n2\. .+\n3\. .+\nNext step: /],
        ['What did I just ask you about?', /your trip to Kyoto/],
        ['Make it a plan, please', /your trip to Kyoto[^\n]*\n1\. Fix the dates/],
        ['And a workout plan for the mornings?', /your workout[^\n]*\n1\. Pick three fixed days/],
        ['What is the capital of Peru?', /won't guess|make one up/],
        ['Help me write a novel', /ready-made plan|outside the plans[^\n]*\n1\. Say in one sentence what result you want/],
        ['Thanks!', /(welcome|Glad to help), Tess\. Good luck with your workout\./],
        ['Bye', /^(Goodbye|See you next time), Tess/],
      ],
    },
    {
      language: 'ja',
      nickname: '',
      turns: [
        ['こんにちは', /オリンです/],
        ['来週の京都旅行の計画を立てて', /京都への旅行[^\n]*\n1\. まず日程と予算を決めます。/],
        ['さっき何を聞いた？', /京都への旅行についてのご相談|前回の話題は京都への旅行/],
        ['勉強の計画もお願い', /勉強[^\n]*\n1\. 範囲を小さな三つのまとまりに分けます。/],
        ['日本の首都はどこですか？', /推測で答える|作り話はしません/],
        ['小説を書くのを手伝って', /決まった計画|覚えている計画の範囲外[^\n]*\n1\. ほしい結果を一文で/],
        ['ありがとう', /どういたしまして|お役に立てて/],
        ['さようなら', /お疲れさま|ではまた/],
      ],
    },
    {
      language: 'ko',
      nickname: '민수',
      turns: [
        ['안녕하세요', /오린입니다/],
        ['다음 주 교토 여행 계획 좀 도와줘', /민수님, 교토 여행[^\n]*\n1\. 먼저 날짜와 예산을 정합니다\./],
        ['아까 뭐 물어봤지?', /교토 여행/],
        ['운동 계획 짜 줘', /운동[^\n]*\n1\. 일주일에 사흘/],
        ['한국의 수도는 어디예요?', /추측으로 답하지는|지어내지는/],
        ['소설 쓰는 거 도와줘', /정해진 계획은 없어서|제가 아는 계획 밖[^\n]*\n1\. 원하는 결과를/],
        ['고마워요', /천만에요|도움이 되어/],
        ['안녕히 계세요', /수고하셨습니다|다음에 또 만나요/],
      ],
    },
  ];
  for (const conversation of conversations) converse(first('assi'), conversation);
});

test('the game master plays the story: choices by number or words move it on, anything else repeats the choices', () => {
  const gm = first('rpg');
  const scenes = gm.story!.scenes;
  // A choice made in the last scene leads back to scene 0, so rows for the ending pair this index
  // with an offered scene of 0.
  const last = scenes.length - 1;
  /** The reply offers the scene's choices, and told the outcome of `chosen` (scene, choice) or none of the scene before. */
  const scene = (offered: number, language: Language, chosen?: [number, number], also?: RegExp): RegExp => {
    // The story's sentences contain characters such as "." and "?", which would otherwise act as
    // pattern syntax.
    const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The numbered choices must close the reply, since the pattern ends right after them.
    const choices = scenes[offered]!.choices.map((c, i) => `${i + 1}\\. ${escape(c[language])}`).join('\n');
    const outcome = chosen ? `${escape(scenes[chosen[0]]!.outcomes[chosen[1]][language])}[\\s\\S]*` : '';
    // A lookahead, because the extra text may stand anywhere in the reply, before or after the
    // outcome. Only the source of the pattern is used, so flags on it would be lost.
    const lookahead = also ? `(?=[\\s\\S]*${also.source})` : '';
    return new RegExp(`^${lookahead}[\\s\\S]*${outcome}${choices}$`);
  };
  // Looks for the outcomes of every scene in every language, so one told by mistake is noticed
  // wherever it belongs.
  const noOutcome = (reply: string) => scenes.every((s) => s.outcomes.every((o) => !Object.values(o).some((text) => reply.includes(text))));

  // Indexes count from 0 while players count from 1: the message "2" in scene 0 is the choice [0,
  // 1] and the reply then offers scene 1. With null the story must stay, and the offered scene
  // equals the one before.
  type Step = [message: string, offered: number, chosen: [scene: number, choice: number] | null, also?: RegExp];
  // Choices come as digits, full-width digits, ordinals and the full sentence of the choice. The
  // rows fit a story of four scenes, where scene 3 is the last; the English play goes one step
  // past the ending to show that the new round accepts choices too.
  const plays: { language: Language; nickname: string; steps: Step[] }[] = [
    {
      language: 'en',
      nickname: 'Tess',
      steps: [
        ['Can you help me plan a trip to Kyoto?', 0, null, /A new story begins|Our story begins/],
        ['hello', 0, null, /Tess/],
        ['2', 1, [0, 1]],
        ['what is that fox?', 1, null],
        ['Walk the path of white stones', 2, [1, 1]],
        ['What did I choose before?', 2, null, /"Walk the path of white stones"/],
        ['I dance a little jig', 2, null],
        ['3', 3, [2, 2]],
        ['Offer to help save his village', 0, [last, 1], /The End/],
        ['1', 1, [0, 0]],
      ],
    },
    {
      language: 'ja',
      nickname: '',
      steps: [
        ['こんにちは', 0, null],
        ['光る見張り塔へ登る', 1, [0, 1]],
        ['何を選んだっけ？', 1, null, /「光る見張り塔へ登る」/],
        ['１', 2, [1, 0]],
        ['あなたは誰？', 2, null, /エルドリック/],
        ['なぞなぞで出し抜こうとする', 3, [2, 1]],
        ['２番', 0, [last, 1], /おしまい/],
      ],
    },
    {
      language: 'ko',
      nickname: '민수',
      steps: [
        ['안녕', 0, null],
        ['3', 1, [0, 2]],
        ['은빛 눈의 여우를 따라간다', 2, [1, 0]],
        ['여기는 어디야?', 2, null],
        ['첫 번째', 3, [2, 0]],
        ['고마워', 3, null],
        ['세 번째', 0, [last, 2], /끝/],
      ],
    },
  ];
  for (const { language, nickname, steps } of plays) {
    const turns = steps.map(([message, offered, chosen, also]): [string, RegExp] => [message, scene(offered, language, chosen ?? undefined, also)]);
    const replies = converse(gm, { language, nickname, turns });
    steps.forEach(([message, , chosen], i) => {
      // The pattern only proves that the right choices are offered. That no outcome was told needs
      // this separate check.
      if (chosen === null) assert.ok(noOutcome(replies[i]!), `"${message}" moved the story`);
      assert.match(replies[i]!, /\([^)]+\)/, 'every narration has a stage direction');
    });
    // "/reset_history" forgets the turns: the next message, even a choice, begins the story anew.
    const [restart] = converse(gm, { language, nickname: '', turns: [['2', scene(0, language)]] });
    // Without history no choices have been offered yet, so "2" must open the story and tell no
    // outcome.
    assert.ok(noOutcome(restart!));
  }
});

test('every game master\'s story runs from its first scene to its ending and begins again, in every language', () => {
  // Every game master is played, not just the first, so a gap in any one story or translation
  // shows up.
  for (const gm of characters.filter((c) => c.mode === 'rpg')) {
    const scenes = gm.story!.scenes;
    for (const language of ['en', 'ja', 'ko'] as Language[]) {
      const history: Turn[] = [];
      // Keeps its own history instead of using the runner, because only the story's texts matter
      // here.
      const turn = (message: string) => {
        const reply = personaReply({ character: gm, language, nickname: '', question: message, history: [...history] });
        history.push({ role: 'user', text: message }, { role: 'character', text: reply });
        return reply;
      };
      assert.ok(turn('hello').includes(scenes[0]!.narration[language]));
      scenes.forEach((scene, i) => {
        // The picks go round 1, 2, 3, so scene 3 gets choice 1 again. One pass covers each scene
        // with one choice, not every outcome.
        const pick = (i % 3) + 1;
        const reply = turn(String(pick));
        assert.ok(reply.includes(scene.outcomes[pick - 1][language]), `${gm.name}/${language}: the outcome of scene ${i}`);
        // After the last scene the remainder is 0, so the opening narration is expected again.
        const next = scenes[(i + 1) % scenes.length]!;
        assert.ok(reply.includes(next.narration[language]), `${gm.name}/${language}: scene ${i + 1}`);
      });
    }
  }
});

test('the story keeps its place when only the latest turns are handed over', () => {
  const gm = first('rpg');
  const scenes = gm.story!.scenes;
  const history: Turn[] = [];
  // By default the whole history so far is passed; a smaller window keeps only that many of the
  // latest turns.
  const turn = (message: string, window = history.length) => {
    const reply = personaReply({ character: gm, language: 'en', nickname: '', question: message, history: history.slice(-window) });
    history.push({ role: 'user', text: message }, { role: 'character', text: reply });
    return reply;
  };
  turn('hello');
  turn('1');
  // "1" has moved the story to scene 1, and these twelve messages choose nothing. They add 24
  // turns, which puts that choice far outside the window of two used next; the place must then be
  // found in the last exchange alone, and "2" must tell the second outcome of scene 1.
  for (let i = 0; i < 12; i++) turn(i % 2 ? 'where am I?' : 'I wait');
  // Only the last two turns, as a server with a short history window would pass them.
  assert.ok(turn('2', 2).includes(scenes[1]!.outcomes[1].en));
});

test('never opens two replies in a row alike, even when the same message comes again and again', () => {
  const messages: Record<Language, string[]> = {
    en: ['ok', 'I went for a walk', 'What is that?', 'thanks'],
    ja: ['うん', '散歩に行ってきた', 'あれは何？', 'ありがとう'],
    ko: ['응', '산책하고 왔어', '저게 뭐야?', '고마워'],
  };
  for (const mode of ['partner', 'assi', 'rpg'] as Mode[]) {
    for (const [language, said] of Object.entries(messages) as [Language, string[]][]) {
      // The greeting and its reply come first, so that the game master's story is already open
      // when the repeated messages arrive.
      const history: Turn[] = [{ role: 'user', text: 'hello' }, { role: 'character', text: personaReply({ character: first(mode), language, nickname: '', question: 'hello', history: [] }) }];
      // Each message is sent three times in a row. The pattern accepts any text, because what
      // matters is the runner's check that neighbouring replies differ and open differently.
      converse(first(mode), { language, nickname: '', turns: said.flatMap((m) => [m, m, m]).map((m) => [m, /./]) }, history);
    }
  }
});

test('is deterministic, and varies its words between conversations', () => {
  const messages = ['hi', 'I went to the park', 'How are you?', 'I watched a film', 'It rained all day'];
  // Each call starts with an empty history of its own, so two runs share no turns and must agree
  // word for word.
  const run = (mode: Mode) => converse(first(mode), { language: 'en', nickname: '', turns: messages.map((m) => [m, /./]) });
  for (const mode of ['partner', 'assi', 'rpg'] as Mode[]) assert.deepEqual(run(mode), run(mode));
  // Collects the first sentence each companion gives to the same message. At least two must
  // differ, which needs at least two companions among the fixtures.
  const openers = new Set(
    characters
      .filter((c) => c.mode === 'partner')
      .map((c) => personaReply({ character: c, language: 'en', nickname: '', question: 'I went to the park', history: [] }).split(/[.!?]/)[0]),
  );
  assert.ok(openers.size >= 2, [...openers].join(' | '));
});

test('replies in the language of the request, whatever language the message is in', () => {
  // English replies may contain no Japanese, Korean or Chinese characters at all. The other two
  // need only one character of their script, since Latin letters may also occur in them; the word
  // check below covers English sentences that slip in.
  const scripts: Record<Language, RegExp> = { en: /^[^\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}\p{sc=Han}]+$/u, ja: /[\p{sc=Hiragana}\p{sc=Katakana}]/u, ko: /\p{sc=Hangul}/u };
  for (const mode of ['partner', 'assi', 'rpg'] as Mode[]) {
    for (const [language, script] of Object.entries(scripts) as [Language, RegExp][]) {
      for (const question of ['hello', 'こんにちは', '오늘 뭐 해?', 'help me plan my day']) {
        // The short exchange in the history means the reply is not the first of its conversation.
        const reply = personaReply({ character: first(mode), language, nickname: '', question, history: [{ role: 'user', text: 'x' }, { role: 'character', text: 'y' }] });
        assert.match(reply, script, `${mode}/${language}/${question}: ${reply}`);
        if (language !== 'en') assert.doesNotMatch(reply, /\b(the|you|and)\b/, reply);
      }
    }
  }
});

test('survives arbitrary Unicode and oversized input', () => {
  // Covers empty and blank text, control and text-direction characters, half of a surrogate pair,
  // joined emoji, very long input, combining accents and unbalanced brackets.
  const inputs = ['', '   ', '\u0000\u202e\uD800', '👩‍👩‍👧‍👦'.repeat(50), 'a'.repeat(100_000), 'e\u0301'.repeat(30), '((()))', 'trip to (Paris))'];
  for (const mode of ['partner', 'assi', 'rpg'] as Mode[]) {
    for (const question of inputs) {
      // The same input also stands in the history, so the code that reads earlier turns has to
      // cope with it too.
      const history: Turn[] = [{ role: 'user', text: question }, { role: 'character', text: 'ok' }];
      // The brackets in the nickname would break the shape of the stage directions if they reached
      // the reply unchanged.
      const reply = personaReply({ character: first(mode), language: 'en', nickname: '(Sam)', question, history });
      assertSoundReply(reply, question, undefined, `${mode}: ${question.slice(0, 20)}`);
      // Line breaks are control characters themselves and are allowed, so they are removed first.
      // The second part finds a high surrogate without its partner, as is left when an emoji is
      // cut in half.
      assert.doesNotMatch(reply.replaceAll('\n', ''), /[\p{Cc}\u202e]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])/u);
    }
  }
});
