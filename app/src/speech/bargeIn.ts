// Talking over a reply: the user's speech cuts the reply short. The microphone also hears the
// reply itself where the echo canceller lets some of it through, and the recogniser mishears an
// echo's words ("take like coach" for "take a light coat"): misheard, they are spelled unlike the
// reply's but still sound like a stretch of it. So speech interrupts when it holds words not in the
// reply, does not repeat a run of the reply's own words, sounds unlike any stretch of the reply
// (compared by phonemes, from the CMU pronouncing dictionary, which the local recogniser uses too), and
// does so in two results running (a misheard echo rarely stays unlike the reply as the recogniser
// hears more of it). The thresholds are measured on replies in the server's own voice heard by its
// own recogniser (`npm run bench -- echo`).
import TinySegmenter from 'tiny-segmenter';

import type { PronouncingDictionary } from './pronouncingDictionary';

/** The dictionary the rule hears words by, once loaded; until then every word counts as spelled. */
let pronunciations: PronouncingDictionary | null = null;

/** Hands the rule the loaded dictionary (null: back to comparing words by their characters). */
export function installPronunciations(dictionary: PronouncingDictionary | null): void {
  pronunciations = dictionary;
}

/** Words of the user's own, beyond the reply's, that interrupt it. */
export const INTERRUPTING_WORDS = 2;
/** Heard words that stand in the reply in the same order, this many running, are its echo. */
export const ECHOED_RUN = 3;
/**
 * The share of the heard speech's phonemes that must differ from the stretch of the reply that
 * sounds nearest to it: echoes misheard by the local recogniser stay below, questions come above.
 */
export const UNLIKE_REPLY = 0.35;
/** A phoneme heard as another of its kind (a stop for a stop, a vowel for a vowel) is half an edit. */
const KINDRED_EDIT = 0.5;

const KINDS: Record<string, string> = {};
for (const [kind, phonemes] of Object.entries({
  stop: 'P B T D K G CH JH',
  fricative: 'F V TH DH S Z SH ZH HH',
  nasal: 'M N NG',
  liquid: 'L R W Y ER',
  vowel: 'AA AE AH AO AW AY EH EY IH IY OW OY UH UW',
})) {
  for (const phoneme of phonemes.split(' ')) KINDS[phoneme] = kind;
}

/** Kana and kanji: Japanese is written without spaces between its words. */
const JAPANESE = /[\u3005\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uff66-\uff9f]/;
// A statistical word splitter in plain JavaScript: Hermes, the phones' engine, has no Intl.Segmenter.
const japanese = new TinySegmenter();

/**
 * The words of a text, lower-cased, punctuation dropped ("It's noon." → it's, noon); a run of
 * Japanese is split into its words (今日は晴れ → 今日, は, 晴れ).
 */
export function wordsOf(text: string): string[] {
  const runs = text.toLowerCase().match(/[\p{L}\p{N}]+(?:['’][\p{L}\p{N}]+)*/gu) ?? [];
  return runs.flatMap((run) => (JAPANESE.test(run) ? japanese.segment(run) : [run]));
}

/** The dictionary's phonemes of a word (K, OW, T), if it has the word. */
function pronunciationOf(word: string): string[] | undefined {
  return pronunciations?.phonemesOf(word.replace(/’/g, "'"));
}

/**
 * The phonemes of the words, stress dropped; a word the dictionary lacks (names, digits, other
 * scripts, where a kana or hangul character is about a syllable) by its characters.
 */
export function phonemesOf(words: string[]): string[] {
  return words.flatMap((word) => pronunciationOf(word) ?? [...word]);
}

function editCost(heard: string, reply: string): number {
  if (heard === reply) return 0;
  const kind = KINDS[heard];
  return kind !== undefined && kind === KINDS[reply] ? KINDRED_EDIT : 1;
}

/** The fewest edits that turn `heard` into some stretch of `reply` (the stretch may start and end anywhere). */
function editsToStretch(heard: string[], reply: string[]): number {
  let previous = new Array<number>(reply.length + 1).fill(0);
  for (let i = 1; i <= heard.length; i++) {
    const row = [i];
    for (let j = 1; j <= reply.length; j++) {
      row[j] = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + editCost(heard[i - 1]!, reply[j - 1]!));
    }
    previous = row;
  }
  return Math.min(...previous);
}

/**
 * The most heard words running that stand in the reply in the same order. Only words the
 * dictionary knows count: Japanese splits into pieces shorter than words, and its common endings
 * (て, く, ださい) would make every polite question an echo.
 */
function longestEchoedRun(words: string[], reply: string[]): number {
  const same = (heard: string, replied: string) => heard === replied && pronunciationOf(heard) !== undefined;
  let longest = 0;
  for (let i = 0; i < words.length; i++) {
    for (let j = 0; j < reply.length; j++) {
      let run = 0;
      while (i + run < words.length && j + run < reply.length && same(words[i + run]!, reply[j + run]!)) run++;
      longest = Math.max(longest, run);
    }
  }
  return longest;
}

/**
 * What the rule weighs of a reply, worked out once per text and dictionary: every result heard
 * over it is weighed against it, and a reply's sound must come from the dictionary the heard
 * speech's does (it may load while the reply plays).
 */
interface ReplyWords {
  text: string;
  dictionary: PronouncingDictionary | null;
  words: string[];
  spelled: Set<string>;
  sound: string[];
}

function replyWordsOf(text: string): ReplyWords {
  const words = wordsOf(text);
  return { text, dictionary: pronunciations, words, spelled: new Set(words), sound: phonemesOf(words) };
}

function interruptsReplyWords(heard: string, reply: ReplyWords): boolean {
  const words = wordsOf(heard);
  if (words.filter((word) => !reply.spelled.has(word)).length < INTERRUPTING_WORDS) return false;
  if (longestEchoedRun(words, reply.words) >= ECHOED_RUN) return false;
  const sound = phonemesOf(words);
  return editsToStretch(sound, reply.sound) > UNLIKE_REPLY * sound.length;
}

/** Whether the recogniser's text `heard` could be the user's own speech over `reply`. */
export function interruptsReply(heard: string, reply: string): boolean {
  return interruptsReplyWords(heard, replyWordsOf(reply));
}

/** The results heard over one reply: the second of two running that could be the user's interrupts it. */
export class OverReplyResults {
  private previousCould = false;
  /** The reply as last weighed; its text grows while it streams in. */
  private reply: ReplyWords | null = null;

  interrupts(heard: string, reply: string): boolean {
    if (this.reply?.text !== reply || this.reply.dictionary !== pronunciations) this.reply = replyWordsOf(reply);
    const could = interruptsReplyWords(heard, this.reply);
    const both = could && this.previousCould;
    this.previousCould = could;
    return both;
  }
}
