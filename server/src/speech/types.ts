// The contract between the HTTP layer and the engines that speak the replies.
import type { Language } from '@vellia/contract';

import type { SynthesisSlot } from './synthesisPool.js';

export interface SpeechSynthesizer {
  /**
   * A complete, decodable MP3 file of `text` spoken in `language`, made in a slot of the server's
   * synthesis pool: the work stops when the slot's signal aborts.
   */
  synthesize(text: string, language: Language, slot: SynthesisSlot): Promise<Buffer>;
  /** Starts ahead of the first synthesis what it would otherwise wait for; resolves with a problem, or null. */
  warm?(): Promise<string | null>;
}
