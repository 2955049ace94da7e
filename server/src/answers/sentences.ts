// Sentences of a reply, found by the runtime's Unicode sentence rules (Intl.Segmenter), so that
// "。", "？" and "…" end sentences as "." does and a streamed reply can be spoken sentence by sentence.
import { LANGUAGES, type Language } from '@vellia/contract';

// Made as the server loads: the first one made loads the runtime's sentence rules (about 10 ms of
// the main thread), which the first spoken reply otherwise waited for, twice over under load.
const segmenters = new Map(LANGUAGES.map((language) => [language, new Intl.Segmenter(language, { granularity: 'sentence' })]));

/** The sentences of `text` with the white space that follows each: joined, they are `text`. */
export function sentencePieces(text: string, language: Language): string[] {
  return Array.from(segmenters.get(language)!.segment(text), (s) => s.segment);
}

/**
 * Gathers streamed text and hands out each sentence once it is known to be complete: when text of
 * the next sentence has arrived, or at the end. Sentences are trimmed; blank ones are skipped.
 */
export class SentenceCollector {
  private pending = '';

  constructor(private readonly language: Language) {}

  /** Adds `text` and returns the sentences it completed. */
  push(text: string): string[] {
    const pieces = sentencePieces(this.pending + text, this.language);
    this.pending = pieces.pop() ?? '';
    return trimmed(pieces);
  }

  /** The last sentence, at the end of the stream. */
  finish(): string[] {
    const last = this.pending;
    this.pending = '';
    return trimmed([last]);
  }
}

const trimmed = (pieces: string[]) => pieces.map((p) => p.trim()).filter((p) => p !== '');
