// Contracts between the HTTP layer and the engines that produce answers and speech.
// Engines are stateless: whatever they must remember (recent turns) is read from storage by the
// caller and passed in, so several server instances can share one database.

import type { Language, Mode, Turn } from '@vellia/contract';

import type { SynthesisSlot } from '../speech/synthesisPool.js';

export type { Language, Mode, Turn };

/** A text in the three interface languages. */
export type Localized = Record<Language, string>;

/** One seeded character as the engines and the catalogue see it. */
export interface Character {
  mode: Mode;
  /** Unique within its mode; the app uses it as a folder name, so it is one path component. */
  name: string;
  /** Profile card heading and body. */
  bold: Localized;
  normal: Localized;
  /** Welcome messages sent when a user first opens a chat with this character. */
  welcome: Record<Language, string[]>;
  /** How the character speaks and behaves: the system prompt of an LLM, the voice of the persona engine. */
  persona: Localized;
  /** The character introducing themselves in the first person: the persona engine's "who are you?". */
  self: Localized;
  /** File names (under the static pictures folder) of the profile picture and the photo. */
  profileFile: string;
  photoFile: string;
  /** Signature lines the built-in persona engine weaves into replies (partner and assi). */
  quirks?: Record<Language, string[]>;
  /** The role-play story the built-in persona engine narrates, scene by scene (rpg). */
  story?: Story;
}

export interface StoryScene {
  narration: Localized;
  /** The three options offered at the end of the scene. */
  choices: [Localized, Localized, Localized];
  /** What each choice makes happen, told before the next scene (after the last scene: the ending). */
  outcomes: [Localized, Localized, Localized];
}

export interface Story {
  /** Stage directions that set the mood, e.g. "(the torch flickers)", in ASCII parentheses in every
   * language: the chat draws text between "(" and ")" lighter. */
  ambience: Record<Language, string[]>;
  scenes: StoryScene[];
}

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
}

/** A failure the user should see as a notice; `kind` picks the localized notice text. */
export class EngineError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'unavailable' | 'bad_reply',
  ) {
    super(message);
    this.name = 'EngineError';
  }
}

export interface SpeechSynthesizer {
  /**
   * A complete, decodable MP3 file of `text` spoken in `language`, made in a slot of the server's
   * synthesis pool: the work stops when the slot's signal aborts.
   */
  synthesize(text: string, language: Language, slot: SynthesisSlot): Promise<Buffer>;
}
