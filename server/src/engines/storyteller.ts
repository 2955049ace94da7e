// The role-play game master of the persona engine. The story's position is not stored anywhere: it is
// read back from the recent turns (each action the user took moves the story one scene on), so an empty
// history means the story starts over.
import { choiceOf, clean, hash, intentOf, pick, snippet, type Intent } from './reading.js';
import type { AnswerRequest, Language, Localized, Story, Turn } from './types.js';

interface Lines {
  newStory: string;
  chosen: (choice: string) => string;
  tried: (echo: string) => string;
  asked: (echo: string) => string;
  welcomeBack: string;
  thanked: string;
  farewell: string;
  /**
   * Called with 2 or more: the first pass through the scenes has no heading.
   */
  chapter: (n: number) => string;
  prompt: string;
}

const lines: Record<Language, Lines> = {
  en: {
    newStory: '(opens a fresh page) A new story begins.',
    chosen: (c) => `(nods) "${c}" — so be it.`,
    tried: (e) => `(considers your words) "${e}" — a bold move. Let us see where it leads.`,
    asked: (e) => `(leans closer) "${e}"? The answer lies somewhere ahead. For now, look around you.`,
    welcomeBack: '(smiles) Welcome back. Our story goes on from where we left it.',
    thanked: '(bows) The pleasure is mine. But the tale is not over yet.',
    farewell: '(gently closes the book) We pause here. When you return, the story will be waiting.',
    chapter: (n) => `— Chapter ${n} —`,
    prompt: 'What do you do?',
  },
  ja: {
    newStory: '（新しいページを開く）新しい物語の始まりだ。',
    chosen: (c) => `（うなずいて）「${c}」――よし、そうしよう。`,
    tried: (e) => `（言葉をかみしめて）「${e}」――大胆な一手だ。どうなるか見てみよう。`,
    asked: (e) => `（身を乗り出して）「${e}」？その答えはこの先にある。まずはまわりを見てごらん。`,
    welcomeBack: '（ほほえんで）おかえり。物語は前の続きから始まる。',
    thanked: '（一礼して）どういたしまして。だが、物語はまだ終わっていない。',
    farewell: '（そっと本を閉じる）今日はここまで。戻ってくれば、物語は待っているよ。',
    chapter: (n) => `――第${n}章――`,
    prompt: 'さあ、どうする？',
  },
  ko: {
    newStory: '(새 페이지를 펼치며) 새로운 이야기가 시작된다.',
    chosen: (c) => `(고개를 끄덕이며) ‘${c}’ — 좋아, 그렇게 하자.`,
    tried: (e) => `(당신의 말을 곱씹으며) ‘${e}’ — 대담한 선택이군. 어디로 이어지는지 보자.`,
    asked: (e) => `(몸을 기울이며) ‘${e}’? 그 답은 이 앞 어딘가에 있다. 우선 주위를 둘러보자.`,
    welcomeBack: '(미소 지으며) 다시 왔군. 이야기는 멈췄던 곳에서 이어진다.',
    thanked: '(고개 숙여 인사하며) 천만에. 하지만 이야기는 아직 끝나지 않았다.',
    farewell: '(조용히 책을 덮으며) 오늘은 여기까지. 돌아오면 이야기가 기다리고 있을 거야.',
    chapter: (n) => `— 제${n}장 —`,
    prompt: '자, 어떻게 할까요?',
  },
};

/**
 * The intents that leave the story where it is. The other two, "statement" and "down", count as
 * actions.
 */
const passive: Intent[] = ['greeting', 'farewell', 'thanks', 'question', 'short'];

/** An action moves the story on: a picked choice, or anything that is not small talk or a question. */
function isAction(text: string): boolean {
  // The choice must be tested too, because a bare "2" has the intent "short" and would otherwise
  // not move the story.
  return choiceOf(text) !== null || !passive.includes(intentOf(text));
}

/**
 * The step grows without limit and wraps around the scenes: with three scenes, step 4 shows scene
 * 1 again. Choices are numbered from 1, and choiceOf turns the number back into an index from 0.
 */
function scene(story: Story, step: number, language: Language): string[] {
  const s = story.scenes[step % story.scenes.length]!;
  return [
    s.narration[language],
    lines[language].prompt,
    ...s.choices.map((c: Localized, i) => `${i + 1}. ${c[language]}`),
  ];
}

export function narrate({ character, language, question, history }: AnswerRequest): string {
  const story = character.story;
  if (!story) throw new Error(`game master ${character.name} has no story`);
  const say = lines[language];
  const text = clean(question);
  const seed = hash(character.name, text, String(history.length));
  const ambience = pick(story.ambience[language], seed);

  // Returns before the message is read as a choice, since the user has not been shown any choices
  // yet.
  if (history.length === 0) return [say.newStory, ambience, ...scene(story, 0, language)].join('\n');

  // The position is counted afresh on each call. The user turns "hello", "2" and "what is that?"
  // hold one action, so the story stands at scene 1.
  const steps = history.filter((t: Turn) => t.role === 'user' && isAction(t.text)).length;
  const intent = intentOf(text);
  const choice = choiceOf(text);
  // A goodbye ends the reply without a scene and is not an action, so the story later resumes at
  // the same place. A text that starts with a choice number counts as a choice even if it also
  // says goodbye.
  if (choice === null && intent === 'farewell') return say.farewell;

  if (choice === null && passive.includes(intent)) {
    // Farewells have already returned, so the last case takes questions and very short messages.
    const lead = intent === 'greeting' ? say.welcomeBack : intent === 'thanks' ? say.thanked : say.asked(snippet(text.replace(/[?？]+$/u, '')));
    return [lead, ambience, ...scene(story, steps, language)].join('\n');
  }

  // This is the scene the user saw last, so the chosen number refers to its list and not to the
  // next scene's.
  const previous = story.scenes[steps % story.scenes.length]!;
  const outcome = choice !== null ? say.chosen(previous.choices[choice][language]) : say.tried(snippet(text));
  const next = steps + 1;
  // A heading appears each time the scenes start over. With three scenes, step 3 gives 3 / 3 + 1 =
  // chapter 2 and step 6 gives chapter 3.
  const chapter = next % story.scenes.length === 0 ? [say.chapter(next / story.scenes.length + 1)] : [];
  return [outcome, ambience, ...chapter, ...scene(story, next, language)].join('\n');
}
