// The user record: read, create or confirm at sign-in, sign-out, deletion with all its rows.
import { callerOf, requireUser, userJson, type RouteGroup } from '../http/context.js';
import { endpointSchema } from '../http/endpointSchema.js';
import { ok } from '../http/notices.js';

export const userRoutes: RouteGroup = async (app, { ctx }) => {
  app.post('/get_user', { schema: endpointSchema('/get_user') }, async (request) => {
    const user = await requireUser(ctx, request);
    return ok(await userJson(ctx, user));
  });

  app.post('/signin', { schema: endpointSchema('/signin') }, async (request) => {
    const caller = callerOf(request);
    // What the token vouches for wins over what the body claims.
    const { known, user } = await ctx.repository.signIn({
      id: caller.uid,
      email: caller.email ?? request.body.email ?? '',
      signInMethod: caller.signInMethod ?? request.body.signInMethod,
    });
    return ok({ method: known ? 'signin' : 'signup', userinfo: await userJson(ctx, user) });
  });

  // Tokens are the identity provider's: there is no server session to end.
  app.post('/signout', { schema: endpointSchema('/signout') }, async () => ok(null));

  app.post('/retire', { schema: endpointSchema('/retire') }, async (request) => {
    // Deleting an account that holds no record leaves the same state: nothing of the user is kept.
    await ctx.repository.deleteUser(callerOf(request).uid);
    return ok(null);
  });
};
