// Conversation history on the server side: welcome texts and the role-play reset.
import type { FastifyInstance } from 'fastify';

import { findCharacter } from '../catalogue.js';
import { callerOf, currentCharacter, languageOf, requireUser, type ServerContext } from '../http/context.js';
import { Failure, ok } from '../http/notices.js';
import { MODE, NAME, userBody } from '../http/schemas.js';
import type { Mode } from '../engines/types.js';

export function historyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/get_introduction', { schema: { body: userBody() } }, async (request) => {
    const user = await requireUser(ctx, request);
    return ok(currentCharacter(ctx, user).welcome[languageOf(user)]);
  });

  app.post<{ Body: { id: string; mode: Mode; partner: string } }>(
    '/reset_history',
    { schema: { body: userBody({ mode: MODE, partner: NAME }, ['mode', 'partner']) } },
    async (request) => {
      await requireUser(ctx, request);
      // "partner" carries the role-play character's name whatever the current mode is.
      const character = findCharacter(ctx.catalogue, 'rpg', request.body.partner);
      if (!character) throw new Failure('unknown_character');
      await ctx.repository.clearTurns({ userId: callerOf(request).uid, mode: 'rpg', character: character.name });
      return ok(null);
    },
  );
}
