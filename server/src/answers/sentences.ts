// Sentences of a reply, found by the runtime's Unicode sentence rules (Intl.Segmenter), so that
// "。", "？" and "…" end sentences as "." does and a streamed reply can be spoken sentence by sentence.
import type { Language } from './types.js';

const segmenters = new Map<Language, Intl.Segmenter>();

function segmenter(language: Language): Intl.Segmenter {
  let found = segmenters.get(language);
  if (!found) {
    found = new Intl.Segmenter(language, { granularity: 'sentence' });
    segmenters.set(language, found);
  }
  return found;
}

/** The sentences of `text` with the white space that follows each: joined, they are `text`. */
export function sentencePieces(text: string, language: Language): string[] {
  return Array.from(segmenter(language).segment(text), (s) => s.segment);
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
