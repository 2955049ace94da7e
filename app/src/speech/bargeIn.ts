// Talking over a reply: the user's speech cuts the reply short. The microphone also hears the
// reply itself where the echo canceller lets some of it through, and the recogniser mishears an
// echo's words ("take like coach" for "take a light coat"): misheard, they are spelled unlike the
// reply's but still sound like a stretch of it. So speech interrupts when it holds words not in the
// reply, sounds unlike any stretch of the reply, and does so in two results running (a misheard
// echo rarely stays unlike the reply as the recogniser hears more of it).
import { doubleMetaphone } from 'double-metaphone';
import TinySegmenter from 'tiny-segmenter';

/** Words of the user's own, beyond the reply's, that interrupt it. */
export const INTERRUPTING_WORDS = 2;
/**
 * The share of the heard speech's sounds that must differ from the stretch of the reply that sounds
 * nearest to it: echoes misheard by the local recogniser stay below, questions come above.
 */
export const UNLIKE_REPLY = 0.3;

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

/** The consonant sounds of the words, by Double Metaphone; a word it cannot key (other scripts, digits) as spelled. */
function soundOf(words: string[]): string {
  return words.map((word) => doubleMetaphone(word)[0] || word).join('');
}

/** The fewest edits that turn `heard` into some stretch of `reply` (the stretch may start and end anywhere). */
function editsToStretch(heard: string, reply: string): number {
  let previous = new Array<number>(reply.length + 1).fill(0);
  for (let i = 1; i <= heard.length; i++) {
    const row = [i];
    for (let j = 1; j <= reply.length; j++) {
      row[j] = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (heard[i - 1] === reply[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return Math.min(...previous);
}

/** Whether the recogniser's text `heard` could be the user's own speech over `reply`. */
export function interruptsReply(heard: string, reply: string): boolean {
  const replyWords = wordsOf(reply);
  const spelled = new Set(replyWords);
  const words = wordsOf(heard);
  if (words.filter((word) => !spelled.has(word)).length < INTERRUPTING_WORDS) return false;
  const sound = soundOf(words);
  return editsToStretch(sound, soundOf(replyWords)) > UNLIKE_REPLY * sound.length;
}

/** The results heard over one reply: the second of two running that could be the user's interrupts it. */
export class OverReplyResults {
  private previousCould = false;

  interrupts(heard: string, reply: string): boolean {
    const could = interruptsReply(heard, reply);
    const both = could && this.previousCould;
    this.previousCould = could;
    return both;
  }
}
