// Readiness for scripts and load balancers; no token needed. The server listens only once its
// storage is open and migrated, so an answer here means it takes requests. It also tells whether
// account deletion revokes Sign in with Apple grants (the Apple settings are given) or not, and
// whether spoken questions can be recognised.
import { Type } from '@fastify/type-provider-typebox';
import { Success } from '@vellia/contract';

import type { RouteGroup } from '../http/context.js';
import { ok } from '../http/notices.js';

const Health = Success(
  Type.Object({
    status: Type.Literal('ok'),
    appleRevocation: Type.Enum(['on', 'off']),
    /** Spoken questions: "idle" until first used, "starting", "ready", or "unavailable" with the reason. */
    recognition: Type.Enum(['idle', 'starting', 'ready', 'unavailable']),
    recognitionProblem: Type.Optional(Type.String()),
  }),
);

export const healthRoutes: RouteGroup = async (app, { ctx }) => {
  app.get('/health', { schema: { response: { 200: Health } } }, async () => {
    const recognition = ctx.recognizer.status();
    return ok({
      status: 'ok' as const,
      appleRevocation: ctx.appleGrants ? ('on' as const) : ('off' as const),
      recognition: recognition.state,
      ...(recognition.state === 'unavailable' ? { recognitionProblem: recognition.problem } : {}),
    });
  });
};
