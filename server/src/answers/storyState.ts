// Where a role-play story stands, read back from the stored turns (the server keeps no other state):
// the scene is the one whose choices the game master's latest reply offered, so clearing the turns
// ("/reset_history") starts the story over, and a bounded window of turns is always enough.
import { clean } from './reading.js';
import type { Localized, Story, StoryScene } from '../characters/schema.js';
import type { Turn } from './types.js';

const languages = ['en', 'ja', 'ko'] as const;

// "2", "２", "option 2", "#2", "2번", "２番", "two", "the second", "二番目", "두 번째".
const numbered = /^(?:option|choice|no\.?|number|#)?\s*([1-3])\s*(?:번|番|つ目|番目)?(?=$|[\s.)、。:!！,])/iu;
const spelled: [RegExp, number][] = [
  [/^(?:the )?(?:one|first)\b|^一番|^ひとつ目|^첫 ?번째|^첫째/iu, 0],
  [/^(?:the )?(?:two|second)\b|^二番|^ふたつ目|^두 ?번째|^둘째/iu, 1],
  [/^(?:the )?(?:three|third)\b|^三番|^みっつ目|^세 ?번째|^셋째/iu, 2],
];

const stopWords = new Set(['the', 'and', 'for', 'with', 'your', 'you', 'who', 'whoever', 'about', 'anyway', 'first', 'yourself', 'into', 'over', 'her', 'his']);

/** What identifies an option's words: stems of English words, and pairs of letters for Japanese and Korean
 * (pairs of kana alone are mostly particles and endings, so they do not count). */
function keys(text: string): Set<string> {
  const out = new Set<string>();
  const folded = clean(text).normalize('NFKC').toLowerCase();
  for (const word of folded.match(/[a-z][a-z'’-]+/g) ?? []) if (word.length >= 3 && !stopWords.has(word)) out.add(word.slice(0, 5));
  for (const run of folded.match(/[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}ー]+/gu) ?? []) {
    const letters = [...run];
    for (let i = 0; i + 1 < letters.length; i++) {
      const pair = letters[i]! + letters[i + 1]!;
      if (!/^\p{sc=Hiragana}+$/u.test(pair)) out.add(pair);
    }
  }
  return out;
}

/** The keys of every option of every scene, in each language: worked out once per story. */
const optionKeys = new WeakMap<StoryScene, Set<string>[][]>();

function keysOf(scene: StoryScene): Set<string>[][] {
  let known = optionKeys.get(scene);
  if (!known) {
    known = scene.choices.map((option: Localized) => languages.map((language) => keys(option[language])));
    optionKeys.set(scene, known);
  }
  return known;
}

/** The largest share of one option's keys, in any language, that the message holds. */
function overlap(wantedByLanguage: Set<string>[], said: Set<string>): number {
  let best = 0;
  for (const wanted of wantedByLanguage) {
    let found = 0;
    for (const key of wanted) if (said.has(key)) found++;
    if (wanted.size > 0) best = Math.max(best, found / wanted.size);
  }
  return best;
}

/** Which of the scene's choices the message takes, by its number or by its words (in any of the languages), or null. */
export function choiceIn(scene: StoryScene, message: string): number | null {
  const text = clean(message).normalize('NFKC');
  const number = numbered.exec(text);
  if (number) return Number(number[1]) - 1;
  const word = spelled.find(([re]) => re.test(text));
  if (word) return word[1];
  // By words: at least half of one option's words, and more of them than of any other option.
  const said = keys(text);
  const scores = keysOf(scene).map((wanted) => overlap(wanted, said));
  const best = Math.max(...scores);
  if (best < 0.5 || scores.filter((s) => s === best).length > 1) return null;
  return scores.indexOf(best);
}

/** The scene whose choices a game-master reply offers (it lists them word for word, in some language), or null. */
function sceneOffered(story: Story, reply: string): number | null {
  const found = story.scenes.findIndex((scene) => languages.some((l) => scene.choices.every((choice) => reply.includes(`. ${choice[l]}`))));
  return found === -1 ? null : found;
}

export interface StoryPosition {
  /** The scene now offered, or null before the story has begun. */
  scene: number | null;
  /** The most recent choice the user made, if the turns still show it. */
  lastChoice: { scene: number; choice: number } | null;
}

export function positionOf(story: Story, history: Turn[]): StoryPosition {
  let scene: number | null = null;
  let lastChoice: StoryPosition['lastChoice'] = null;
  for (const turn of history) {
    if (turn.role === 'character') {
      scene = sceneOffered(story, turn.text) ?? scene;
    } else if (scene !== null) {
      const choice = choiceIn(story.scenes[scene]!, turn.text);
      if (choice !== null) lastChoice = { scene, choice };
    }
  }
  return { scene, lastChoice };
}
