// Answers to typed and spoken questions, with the recent turns of the conversation as memory.
import { PassThrough } from 'node:stream';

import { ANSWER_STREAM_PATH, AnswerStreamBody, FailureReply, Success, type AnswerStreamEvent } from '@vellia/contract';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { SentenceCollector } from '../answers/sentences.js';
import { PoolFullError } from '../speech/synthesisPool.js';
import type { Language } from '../answers/types.js';
import { EngineError } from '../engineError.js';
import { callerOf, currentCharacter, languageOf, requireUser, type RouteGroup, type ServerContext } from '../http/context.js';
import { endpointSchema } from '../http/endpointSchema.js';
import { Failure, notice, ok, type NoticeKind } from '../http/notices.js';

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
 * The audio of `text`, made in the server's synthesis pool within `left` milliseconds (waiting for a
 * slot included). Null when it cannot be made by then: the queue is full, the wait or the synthesis
 * ran past it, or the voice's own time limit ran out. The text then goes alone, which the app takes
 * as a reply already played. Other failures stay failures; `cancel` stops the work for a caller gone.
 */
async function spokenAudio(
  ctx: ServerContext,
  request: FastifyRequest,
  text: string,
  language: Language,
  left: number,
  cancel?: AbortSignal,
): Promise<Buffer | null> {
  const withoutAudio = (reason: string) => {
    request.log.warn({ reason }, 'spoken answer sent without audio');
    return null;
  };
  if (left <= 0) return withoutAudio('the answer took the whole time of a spoken reply');
  const deadline = AbortSignal.timeout(left);
  const signal = cancel ? AbortSignal.any([deadline, cancel]) : deadline;
  try {
    return await ctx.speechPool.run(signal, (slot) => ctx.speech.synthesize(text, language, slot));
  } catch (error) {
    const late = deadline.aborted || error instanceof PoolFullError || (error instanceof EngineError && error.kind === 'timeout');
    if (!late) throw error;
    return withoutAudio(deadline.aborted ? `no audio within ${ctx.settings.spokenAnswers.timeoutMs} ms` : (error as Error).message);
  }
}

/** The notice kind of any failure while answering: engine failures by their kind, the rest internal. */
function kindOfFailure(error: unknown): NoticeKind {
  if (error instanceof Failure) return error.kind;
  if (error instanceof EngineError) return ENGINE_FAILURE[error.kind];
  return 'internal';
}

/** The caller's user record, the character and language of the answer, and the conversation so far. */
async function openTurn(ctx: ServerContext, request: FastifyRequest) {
  const user = await requireUser(ctx, request);
  const character = currentCharacter(ctx, user);
  const key = { userId: callerOf(request).uid, mode: character.mode, character: character.name };
  const history = await ctx.repository.recentTurns(key, ctx.settings.historyTurns);
  return { user, character, language: languageOf(user), key, history };
}

export const answerRoutes: RouteGroup = async (app, { ctx }) => {
  // A spoken answer costs about a hundred typed ones: it also counts against a smaller limit of its own.
  const spokenLimit = app.callerLimit('spoken', ctx.settings.spokenAnswers.perUser);

  // The app sends a GET of the same address before each typed question and ignores the reply.
  for (const path of ['/get_answer', ANSWER_STREAM_PATH]) {
    app.get(path, { schema: { response: { 200: Success(Type.Null()) } } }, async () => ok(null));
  }

  app.post(
    '/get_answer',
    {
      schema: endpointSchema('/get_answer'),
      preHandler: (request, _reply, done) => (request.body.tts ? spokenLimit(request, done) : done()),
    },
    async (request, reply) => {
      const { user, character, language, key, history } = await openTurn(ctx, request);
      const { question, tts } = request.body;

      const answer = await engineCall(() =>
        ctx.engine.answer({ character, language, nickname: user.nickname ?? '', question, history }),
      );
      // An empty text would show and speak nothing: that is a failed answer, not an answer.
      if (!answer.trim()) throw new Failure('engine_bad_reply');
      const left = Math.floor(ctx.settings.spokenAnswers.timeoutMs - reply.elapsedTime);
      const audio = tts ? await engineCall(() => spokenAudio(ctx, request, answer, language, left)) : null;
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

  // The same question answered as it is written, as server-sent events (see the contract). Anything
  // wrong before the first event is the usual failure envelope; after it, a "failure" event.
  app.post(
    ANSWER_STREAM_PATH,
    {
      preHandler: (request, _reply, done) => (request.body.tts ? spokenLimit(request, done) : done()),
      schema: {
        body: AnswerStreamBody,
        // The events are written below as the contract's event type says; no JSON serializer applies.
        response: { 200: Type.Unsafe<PassThrough>({ description: 'text/event-stream' }), '4xx': FailureReply, '5xx': FailureReply },
      },
    },
    async (request, reply) => {
      const { user, character, language, key, history } = await openTurn(ctx, request);
      const { question, tts } = request.body;

      const out = new PassThrough();
      // Nothing is written once the stream has ended (a sentence still being spoken after a failure).
      const send = (event: AnswerStreamEvent) => {
        if (!out.writableEnded) out.write(`data: ${JSON.stringify(event)}\n\n`);
      };
      // A caller that hangs up stops the engine; nothing of the turn is stored then.
      const gone = new AbortController();
      reply.raw.on('close', () => gone.abort());
      // Stops whatever speaking is left when the stream ends, for whatever reason.
      const ended = new AbortController();
      const stop = AbortSignal.any([gone.signal, ended.signal]);

      const produce = async () => {
        let text = '';
        const sentences = new SentenceCollector(language);
        // Sentences are spoken one after another, each sent as soon as it is ready, while the text goes on.
        let spoken: Promise<void> = Promise.resolve();
        const speak = (sentence: string) => {
          // Each sentence has the whole time of a spoken reply: the reply as a whole may take longer.
          spoken = spoken.then(async () => {
            const audio = await spokenAudio(ctx, request, sentence, language, ctx.settings.spokenAnswers.timeoutMs, stop);
            if (audio) send({ type: 'audio', text: sentence, tts: audio.toString('base64') });
          });
          // Seen when awaited at the end; until then a failure must not count as unhandled.
          spoken.catch(() => undefined);
        };
        for await (const piece of ctx.engine.stream({ character, language, nickname: user.nickname ?? '', question, history }, gone.signal)) {
          if (gone.signal.aborted) return;
          if (piece === '') continue;
          text += piece;
          send({ type: 'delta', text: piece });
          if (tts) sentences.push(piece).forEach(speak);
        }
        const answer = text.trim();
        // An empty text would show and speak nothing: that is a failed answer, not an answer.
        if (!answer) throw new Failure('engine_bad_reply');
        if (tts) sentences.finish().forEach(speak);
        await spoken;
        if (gone.signal.aborted) return;
        await ctx.repository.appendTurns(
          key,
          [
            { role: 'user', text: question },
            { role: 'character', text: answer },
          ],
          ctx.settings.historyKeep,
        );
        send({ type: 'done', data: answer });
      };
      produce()
        .catch((error: unknown) => {
          const kind = kindOfFailure(error);
          if (kind === 'internal') request.log.error({ err: error }, 'answer stream failed');
          else request.log.info({ notice: kind, reason: (error as Error).message }, 'answer stream cut');
          if (!gone.signal.aborted) send({ type: 'failure', data: notice(kind, language) });
        })
        .finally(() => {
          ended.abort();
          out.end();
        });

      return reply
        .header('Content-Type', 'text/event-stream; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(out);
    },
  );
};
