// The user record: read, create or confirm at sign-in, sign-out, deletion with all its rows, the
// user's Firebase Authentication account and, where it was kept, the Sign in with Apple grant.
import type { FastifyRequest } from 'fastify';

import { callerOf, publicBase, requireUser, userJson, type RouteGroup, type ServerContext } from '../http/context.js';
import { endpointSchema } from '../http/endpointSchema.js';
import { ok } from '../http/notices.js';

export const userRoutes: RouteGroup = async (app, { ctx }) => {
  app.post('/get_user', { schema: endpointSchema('/get_user') }, async (request) => {
    const user = await requireUser(ctx, request);
    return ok(await userJson(ctx, user, request.caller?.admin));
  });

  // Sign-in makes a record: a token of an account deleted or disabled at Google makes none.
  app.post('/signin', { schema: endpointSchema('/signin'), config: { checkAccount: true } }, async (request) => {
    const caller = callerOf(request);
    // What the token vouches for wins over what the body claims.
    const { known, user } = await ctx.repository.signIn({
      id: caller.uid,
      email: caller.email ?? request.body.email ?? '',
      signInMethod: caller.signInMethod ?? request.body.signInMethod,
    });
    const code = request.body.appleAuthorizationCode;
    if (code && caller.signInMethod === 'apple') await keepAppleGrant(ctx, request, caller.uid, code, request.body.appleFlow ?? 'native');
    return ok({ method: known ? 'signin' : 'signup', userinfo: await userJson(ctx, user) });
  });

  // Tokens are the identity provider's: there is no server session to end.
  app.post('/signout', { schema: endpointSchema('/signout') }, async () => ok(null));

  app.post('/retire', { schema: endpointSchema('/retire') }, async (request) => {
    const { uid } = callerOf(request);
    // The grant is revoked first, while it is still on record: a failure leaves everything in
    // place for the next attempt. Deleting an account that holds no record leaves the same
    // state: nothing of the user is kept.
    if (ctx.appleGrants && (await ctx.appleGrants.revoke(uid))) request.log.info('apple grant revoked');
    await ctx.repository.deleteUser(uid);
    await ctx.verifier.deleteAccount(uid);
    return ok(null);
  });
};

/** Keeps the Apple grant of a sign-in; a failure costs only the grant, never the sign-in. */
async function keepAppleGrant(ctx: ServerContext, request: FastifyRequest, uid: string, code: string, flow: 'native' | 'web') {
  if (!ctx.appleGrants) return;
  // A web-flow code is bound to the redirect address it was issued for: this server's own.
  const apiBase = request.url.split('?')[0].replace(/\/signin$/, '');
  const redirectUri = `${publicBase(ctx, request)}${apiBase}/callbacks/sign_in_with_apple`;
  try {
    await ctx.appleGrants.keep(uid, code, flow, redirectUri);
    request.log.info('apple grant kept');
  } catch (error) {
    // Only the failure's own text: it never holds the code or a token.
    request.log.warn({ reason: (error as Error).message }, 'apple grant not kept');
  }
}
