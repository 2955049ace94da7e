// Readiness for scripts and load balancers; no token needed. The server listens only once its
// storage is open and migrated, so an answer here means it takes requests. It also tells whether
// account deletion revokes Sign in with Apple grants (the Apple settings are given) or not.
import { Type } from '@fastify/type-provider-typebox';
import { Success } from '@vellia/contract';

import type { RouteGroup } from '../http/context.js';
import { ok } from '../http/notices.js';

const Health = Success(Type.Object({ status: Type.Literal('ok'), appleRevocation: Type.Enum(['on', 'off']) }));

export const healthRoutes: RouteGroup = async (app, { ctx }) => {
  app.get('/health', { schema: { response: { 200: Health } } }, async () =>
    ok({ status: 'ok' as const, appleRevocation: ctx.appleGrants ? ('on' as const) : ('off' as const) }),
  );
};
