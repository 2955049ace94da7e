// The hooks of every route that needs a signed-in caller: a verified Firebase ID token, the caller's
// own rate limit, and a body "id" that names the caller.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken } from '../auth/verifier.js';
import type { ServerContext } from './context.js';
import { Failure } from './notices.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts one call of the verified caller (`request.identity`) against the caller's own limit; refuses it over the limit. */
    countUserCall(request: FastifyRequest): Promise<void>;
  }
}

/**
 * Counts a verified caller's call against a limit of `max` per window named `name`, kept in the
 * rate-limit plugin's store; over it, the call is refused as rate limited.
 */
export function userRateLimit(scope: FastifyInstance, ctx: ServerContext, name: string, max: number): (request: FastifyRequest) => Promise<void> {
  const check = scope.createRateLimit({
    max,
    timeWindow: ctx.settings.rateLimit.windowMs,
    keyGenerator: (request) => `${name}:${request.identity?.uid ?? ''}`,
  });
  return async (request) => {
    const limit = await check(request);
    if (!limit.isAllowed && limit.isExceeded) {
      throw Object.assign(new Failure('rate_limited'), { retryAfter: limit.ttlInSeconds });
    }
  };
}

/** One per-user limit for the whole server: every authenticated route and the speech socket share it. */
export function addUserRateLimit(app: FastifyInstance, ctx: ServerContext): void {
  app.decorate('countUserCall', userRateLimit(app, ctx, 'user', ctx.settings.rateLimit.perUser));
}

/** Adds the hooks to `scope`; every route registered in it, or below it, is authenticated. */
export function addAuthentication(scope: FastifyInstance, ctx: ServerContext): void {
  /** Verifies the caller's token, then counts the call against the caller's own limit. */
  async function authenticate(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request.headers.authorization);
    const identity = token ? await ctx.verifier.verify(token) : null;
    if (!identity) throw new Failure('unauthorized');
    request.identity = identity;
    await scope.countUserCall(request);
  }

  /** A body that names a user must name the caller. */
  async function sameUser(request: FastifyRequest): Promise<void> {
    const body = request.body as { id?: unknown } | undefined;
    if (body && typeof body === 'object' && 'id' in body && body.id !== request.identity?.uid) {
      throw new Failure('forbidden');
    }
  }

  scope.addHook('onRequest', authenticate);
  scope.addHook('preHandler', sameUser);
}
