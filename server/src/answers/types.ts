// The contract between the HTTP layer and the engines that produce answers.
// Engines are stateless: whatever they must remember (recent turns) is read from storage by the
// caller and passed in, so several server instances can share one database.

import type { Language, Mode, Turn } from '@vellia/contract';

import type { Character } from '../characters/schema.js';

export type { Character, Language, Mode, Turn };

export interface AnswerRequest {
  character: Character;
  language: Language;
  /** The user's nickname when one was given at the first-run choice, else "". */
  nickname: string;
  question: string;
  /** The most recent turns with this character, oldest first (the caller bounds how many). */
  history: Turn[];
}

export interface AnswerEngine {
  answer(request: AnswerRequest): Promise<string>;
  /**
   * The same answer as it is written: pieces of text in order, which joined and trimmed are the
   * answer. Fails with an EngineError, also part-way; `signal` stops it when the caller has gone.
   */
  stream(request: AnswerRequest, signal: AbortSignal): AsyncIterable<string>;
  /** Runs the engine's own work once, with these characters, so the first question does not pay for it. */
  warm?(characters: readonly Character[]): void;
}
