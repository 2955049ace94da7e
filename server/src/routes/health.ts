// Readiness for scripts and load balancers; no token needed. The server listens only once its
// storage is open and migrated, so an answer here means it takes requests.
import { Type } from '@fastify/type-provider-typebox';
import { Success } from '@vellia/contract';

import type { RouteGroup } from '../http/context.js';
import { ok } from '../http/notices.js';

const Health = Success(Type.Object({ status: Type.Literal('ok') }));

export const healthRoutes: RouteGroup = async (app) => {
  app.get('/health', { schema: { response: { 200: Health } } }, async () => ok({ status: 'ok' as const }));
};
