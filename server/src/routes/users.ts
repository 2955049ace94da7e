// The user record: read, create or confirm at sign-in, sign-out, deletion with all its rows.
import type { FastifyInstance } from 'fastify';

import { callerOf, requireUser, userJson, type ServerContext } from '../http/context.js';
import { ok } from '../http/notices.js';
import { userBody } from '../http/schemas.js';

interface SignInBody {
  id: string;
  email?: string;
  signInMethod: 'google' | 'apple';
  admin?: boolean;
}

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/get_user', { schema: { body: userBody() } }, async (request) => {
    const user = await requireUser(ctx, request);
    return ok(await userJson(ctx, user));
  });

  app.post<{ Body: SignInBody }>(
    '/signin',
    {
      schema: {
        body: userBody(
          {
            email: { type: 'string', maxLength: 320 },
            signInMethod: { type: 'string', enum: ['google', 'apple'] },
            // Read for its type only: administrators are named by the operators, never by the app.
            admin: { type: 'boolean' },
          },
          ['signInMethod'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // What the token vouches for wins over what the body claims.
      const { known, user } = await ctx.repository.signIn({
        id: caller.uid,
        email: caller.email ?? request.body.email ?? '',
        signInMethod: caller.signInMethod ?? request.body.signInMethod,
      });
      return ok({ method: known ? 'signin' : 'signup', userinfo: await userJson(ctx, user) });
    },
  );

  // Tokens are the identity provider's: there is no server session to end.
  app.post('/signout', { schema: { body: userBody() } }, async () => ok(null));

  app.post('/retire', { schema: { body: userBody() } }, async (request) => {
    // Deleting an account that holds no record leaves the same state: nothing of the user is kept.
    await ctx.repository.deleteUser(callerOf(request).uid);
    return ok(null);
  });
}
