// Answers to typed and spoken questions, with the recent turns of the conversation as memory.
import { Success } from '@vellia/contract';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { PoolFullError } from '../engines/synthesisPool.js';
import { EngineError, type Language } from '../engines/types.js';
import { userRateLimit } from '../http/authentication.js';
import { callerOf, currentCharacter, languageOf, requireUser, type RouteGroup, type ServerContext } from '../http/context.js';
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

/**
 * The answer's audio, made in the server's synthesis pool by the spoken reply's deadline, counted from
 * the request's arrival (waiting for a slot included). Null when it cannot be made by then: the queue
 * is full, the wait or the synthesis ran past it, or the voice's own time limit ran out. The text
 * then goes alone, which the app takes as a reply already played. Other failures stay failures.
 */
async function spokenAudio(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, answer: string, language: Language): Promise<Buffer | null> {
  const left = Math.floor(ctx.settings.spokenAnswers.timeoutMs - reply.elapsedTime);
  const withoutAudio = (reason: string) => {
    request.log.warn({ reason }, 'spoken answer sent without audio');
    return null;
  };
  if (left <= 0) return withoutAudio('the answer took the whole time of a spoken reply');
  const deadline = AbortSignal.timeout(left);
  try {
    return await ctx.speechPool.run(deadline, (slot) => ctx.speech.synthesize(answer, language, slot));
  } catch (error) {
    const late = deadline.aborted || error instanceof PoolFullError || (error instanceof EngineError && error.kind === 'timeout');
    if (!late) throw error;
    return withoutAudio(deadline.aborted ? `no audio within ${ctx.settings.spokenAnswers.timeoutMs} ms` : (error as Error).message);
  }
}

export const answerRoutes: RouteGroup = async (app, { ctx }) => {
  // A spoken answer costs about a hundred typed ones: it also counts against a smaller limit of its own.
  const spokenLimit = userRateLimit(app, ctx, 'spoken', ctx.settings.spokenAnswers.perUser);

  // The app sends a GET of the same address before each typed question and ignores the reply.
  app.get('/get_answer', { schema: { response: { 200: Success(Type.Null()) } } }, async () => ok(null));

  app.post(
    '/get_answer',
    {
      schema: endpointSchema('/get_answer'),
      preHandler: async (request) => {
        if (request.body.tts) await spokenLimit(request);
      },
    },
    async (request, reply) => {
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
      const audio = tts ? await engineCall(() => spokenAudio(ctx, request, reply, answer, language)) : null;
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
