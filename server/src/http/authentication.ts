// The hooks of every route that needs a signed-in caller: a verified Firebase ID token of an account
// not deleted here, the caller's own rate limit, and a body "id" that names the caller.
//
// A token is verified in full (signature, claims, and the account at Google) the first time this
// copy sees it, and on every call of a route marked `checkAccount`; after that it is taken from the
// cache of verified tokens until it expires. Every call also reads the caller's record, and with it
// the mark a deletion leaves, from the database that all copies share (the SQLite repository keeps
// records between calls, but checks for every one, after it arrived, that nothing changed them;
// calls that arrive together share the check). So an account deleted through the server is
// refused at once everywhere; one disabled, deleted or revoked at Google directly is refused at
// once where a full check happens (sign-in, a new token), elsewhere when the token expires,
// within the hour.
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { VerifiedTokens } from '../auth/verifiedTokens.js';
import { bearerToken, type Identity } from '../auth/verifier.js';
import type { ServerContext } from './context.js';
import { Failure } from './notices.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route may create a user's record: its token is checked against the account each time. */
    checkAccount?: boolean;
  }
}

/** Adds the hooks to `scope`; every route registered in it, or below it, is authenticated. */
export function addAuthentication(scope: FastifyInstance, ctx: ServerContext): void {
  const tokens = new VerifiedTokens();

  async function verifyToken(token: string): Promise<Identity | null> {
    const verified = await ctx.verifier.verify(token);
    return verified ? tokens.add(token, verified) : null;
  }

  /** Verifies the caller's token and reads their record. */
  async function authenticate(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request.headers.authorization);
    // A token found in the cache costs no wait: most calls go straight on to the record.
    const known = token && request.routeOptions.config.checkAccount !== true ? tokens.get(token) : undefined;
    const identity = known ?? (token ? await verifyToken(token) : null);
    if (!identity) throw new Failure('unauthorized');
    // Known before the record is read: a failing read is still told in the caller's language where
    // the notice's own lookup can find it.
    request.identity = identity;
    const caller = await ctx.repository.caller(identity.uid);
    if (caller.retired) throw new Failure('unauthorized');
    request.caller = caller;
  }

  /** Counts the verified call against the caller's own limit. A callback hook, as the count needs no wait. */
  function countCall(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
    scope.countUserCall(request, done);
  }

  /** A body that names a user must name the caller. A callback hook: an async one would cost every call a promise. */
  function sameUser(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const body = request.body as { id?: unknown } | undefined;
    done(body && typeof body === 'object' && 'id' in body && body.id !== request.identity?.uid ? new Failure('forbidden') : undefined);
  }

  scope.addHook('onRequest', authenticate);
  scope.addHook('onRequest', countCall);
  scope.addHook('preHandler', sameUser);
}
