// The built-in answer engine: no network, replies in the character's own voice and the user's language.
// Deterministic: the same character, language, nickname, question and turns always give the same reply.
import { assistantReply } from './assistant.js';
import { companionReply } from './companion.js';
import { sentencePieces } from './sentences.js';
import { narrate } from './storyteller.js';
import type { AnswerEngine, AnswerRequest } from './types.js';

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

export class PersonaEngine implements AnswerEngine {
  answer(request: AnswerRequest): Promise<string> {
    return Promise.resolve(personaReply(request));
  }

  /** The reply is made at once; it is handed out sentence by sentence, as a writer would. */
  async *stream(request: AnswerRequest): AsyncIterable<string> {
    yield* sentencePieces(personaReply(request), request.language);
  }
}
