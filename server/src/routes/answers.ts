// Answers to typed and spoken questions, with the recent turns of the conversation as memory.
import { Success } from '@vellia/contract';
import { Type } from '@fastify/type-provider-typebox';

import { EngineError } from '../engines/types.js';
import { callerOf, currentCharacter, languageOf, requireUser, type RouteGroup } from '../http/context.js';
import { endpointSchema } from '../http/endpointSchema.js';
import { Failure, ok, type NoticeKind } from '../http/notices.js';

const ENGINE_FAILURE: Record<EngineError['kind'], NoticeKind> = {
  timeout: 'engine_timeout',
  unavailable: 'engine_unavailable',
  bad_reply: 'engine_bad_reply',
};

/** Engine failures become the matching notice; anything else stays an internal error. */
async function engineCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof EngineError) throw new Failure(ENGINE_FAILURE[error.kind]);
    throw error;
  }
}

export const answerRoutes: RouteGroup = async (app, { ctx }) => {
  // The app sends a GET of the same address before each typed question and ignores the reply.
  app.get('/get_answer', { schema: { response: { 200: Success(Type.Null()) } } }, async () => ok(null));

  app.post(
    '/get_answer',
    { schema: endpointSchema('/get_answer') },
    async (request) => {
      const user = await requireUser(ctx, request);
      const character = currentCharacter(ctx, user);
      const language = languageOf(user);
      const key = { userId: callerOf(request).uid, mode: character.mode, character: character.name };
      const { question, tts } = request.body;

      const history = await ctx.repository.recentTurns(key, ctx.settings.historyTurns);
      const answer = await engineCall(() =>
        ctx.engine.answer({ character, language, nickname: user.nickname ?? '', question, history }),
      );
      // An empty text would show and speak nothing: that is a failed answer, not an answer.
      if (!answer.trim()) throw new Failure('engine_bad_reply');
      const audio = tts ? await engineCall(() => ctx.speech.synthesize(answer, language)) : null;
      // Remembered only once the reply is complete, so a failed turn leaves no half of itself.
      await ctx.repository.appendTurns(
        key,
        [
          { role: 'user', text: question },
          { role: 'character', text: answer },
        ],
        ctx.settings.historyKeep,
      );
      return audio ? { ...ok(answer), tts: audio.toString('base64') } : ok(answer);
    },
  );
};
