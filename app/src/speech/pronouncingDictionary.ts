// The pronouncing dictionary as the app ships it (assets/pronunciations.txt, written from the
// cmu-pronouncing-dictionary package by scripts/generate-pronunciations.ts). Evaluated as
// JavaScript, the package's 134,000 words added megabytes to the bundle and held the JavaScript
// thread while they became an object; this text is read as one string and searched in place, so
// loading it builds nothing.
//
// The form: a first line naming the phonemes, then one line per word, "word codes", the words
// sorted as JavaScript compares strings, each phoneme one character: the n-th character of
// CODES stands for the n-th phoneme of the first line. Stress marks are dropped (the talking-over
// rule compares phonemes without them), and so are the words no text can be split into (variants
// such as "a(2)", abbreviations with dots, words with a leading apostrophe).

const CODES = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** A phoneme of the first line: ARPAbet, one or two capitals. */
const PHONEME = /^[A-Z]{1,2}$/;
/** A word as the talking-over rule splits texts into them: letters and digits, inner apostrophes. */
const WORD = /^[\p{L}\p{N}]+(?:'[\p{L}\p{N}]+)*$/u;

/** The package's entries ("coat": "K OW1 T", some with a comment after "#") in the shipped form. */
export function writePronunciations(entries: Readonly<Record<string, string>>): string {
  const words = Object.keys(entries)
    .filter((word) => WORD.test(word))
    .sort();
  const phonemesOf = (word: string) => entries[word]!.replace(/#.*/, '').replace(/\d/g, '').trim().split(/\s+/);
  const phonemes = [...new Set(words.flatMap(phonemesOf))].sort();
  if (phonemes.length > CODES.length) throw new Error(`${phonemes.length} phonemes: more than the ${CODES.length} codes`);
  const bad = phonemes.find((phoneme) => !PHONEME.test(phoneme));
  if (bad !== undefined) throw new Error(`Not a phoneme: ${bad}`);
  const codeOf = new Map(phonemes.map((phoneme, i) => [phoneme, CODES[i]!]));
  const lines = words.map((word) => `${word} ${phonemesOf(word).map((phoneme) => codeOf.get(phoneme)).join('')}`);
  return `${phonemes.join(' ')}\n${lines.join('\n')}\n`;
}

/** The shipped dictionary, searched where it lies in its text. */
export class PronouncingDictionary {
  private constructor(
    private readonly text: string,
    /** Where the first word's line starts. */
    private readonly firstWord: number,
    private readonly phonemeOf: ReadonlyMap<string, string>,
  ) {}

  /** Reads the shipped text; throws when it is not in the shipped form (an error page, a cut file). */
  static read(text: string): PronouncingDictionary {
    const headerEnd = text.indexOf('\n');
    const phonemes = headerEnd < 0 ? [] : text.slice(0, headerEnd).split(' ');
    if (phonemes.length === 0 || phonemes.length > CODES.length || !phonemes.every((phoneme) => PHONEME.test(phoneme))) {
      throw new Error(`Not a pronouncing dictionary: it begins ${JSON.stringify(text.slice(0, 40))}`);
    }
    if (!text.endsWith('\n')) throw new Error('The pronouncing dictionary is cut short');
    return new PronouncingDictionary(text, headerEnd + 1, new Map(phonemes.map((phoneme, i) => [CODES[i]!, phoneme])));
  }

  /** The phonemes of `word` ("coat" → K, OW, T), or undefined when the dictionary lacks it. */
  phonemesOf(word: string): string[] | undefined {
    // Binary search over the lines: `low` and `high` are always line starts (or the text's end).
    let low = this.firstWord;
    let high = this.text.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const start = this.text.lastIndexOf('\n', middle - 1) + 1;
      const space = this.text.indexOf(' ', start);
      const end = this.text.indexOf('\n', space);
      const entry = this.text.slice(start, space);
      if (entry === word) return [...this.text.slice(space + 1, end)].map((code) => this.phonemeOf.get(code)!);
      if (entry < word) low = end + 1;
      else high = start;
    }
    return undefined;
  }
}
