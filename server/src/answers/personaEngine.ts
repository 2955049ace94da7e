// The built-in answer engine: no network, replies in the character's own voice and the user's language.
// Deterministic: the same character, language, nickname, question and turns always give the same reply.
import { assistantReply } from './assistant.js';
import { companionReply } from './companion.js';
import { sentencePieces } from './sentences.js';
import { narrate } from './storyteller.js';
import { LANGUAGES } from '@vellia/contract';

import type { AnswerEngine, AnswerRequest, Character, Language } from './types.js';

export function personaReply(request: AnswerRequest): string {
  switch (request.character.mode) {
    case 'partner':
      return companionReply(request);
    case 'assi':
      return assistantReply(request);
    case 'rpg':
      return narrate(request);
  }
}

/** A question each language's reading runs all its patterns on: it names no subject and asks for nothing. */
const WARM_UP_QUESTIONS: Record<Language, string> = {
  en: 'Is it far from here?',
  ja: 'それはここから遠いですか？',
  ko: '거기는 여기서 멀어요?',
};

export class PersonaEngine implements AnswerEngine {
  answer(request: AnswerRequest): Promise<string> {
    return Promise.resolve(personaReply(request));
  }

  /** The reply is made at once; it is handed out sentence by sentence, as a writer would. */
  async *stream(request: AnswerRequest): AsyncIterable<string> {
    yield* sentencePieces(personaReply(request), request.language);
  }

  /**
   * One reply per mode and language. The first reply of a process compiles the reading's patterns
   * and the code of its mode: about 8 ms, and 4 ms more for a second kind of question, which the
   * first spoken replies otherwise waited for.
   */
  warm(characters: readonly Character[]): void {
    const modes = new Map(characters.map((character) => [character.mode, character]));
    for (const character of modes.values()) {
      for (const language of LANGUAGES) personaReply({ character, language, nickname: '', question: WARM_UP_QUESTIONS[language], history: [] });
    }
  }
}
