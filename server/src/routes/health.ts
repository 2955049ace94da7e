// Readiness for scripts and load balancers; no token needed. The server listens only once its
// storage is open and migrated, so an answer here means it takes requests; whether spoken questions
// can be recognised is said beside it.
import { Type } from '@fastify/type-provider-typebox';
import { Success } from '@vellia/contract';

import type { RouteGroup } from '../http/context.js';
import { ok } from '../http/notices.js';

const Health = Success(
  Type.Object({
    status: Type.Literal('ok'),
    /** Spoken questions: "idle" until first used, "starting", "ready", or "unavailable" with the reason. */
    recognition: Type.Union([Type.Literal('idle'), Type.Literal('starting'), Type.Literal('ready'), Type.Literal('unavailable')]),
    recognition_problem: Type.Optional(Type.String()),
  }),
);

export const healthRoutes: RouteGroup = async (app, { ctx }) => {
  app.get('/health', { schema: { response: { 200: Health } } }, async () => {
    const recognition = ctx.recognizer.status();
    return ok({
      status: 'ok' as const,
      recognition: recognition.state,
      ...(recognition.state === 'unavailable' ? { recognition_problem: recognition.problem } : {}),
    });
  });
};
