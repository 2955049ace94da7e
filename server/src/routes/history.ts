// Conversation history on the server side: welcome texts and the role-play reset.
import { findCharacter } from '../catalogue.js';
import { callerOf, currentCharacter, languageOf, requireUser, type RouteGroup } from '../http/context.js';
import { endpointSchema } from '../http/endpointSchema.js';
import { Failure, ok } from '../http/notices.js';

export const historyRoutes: RouteGroup = async (app, { ctx }) => {
  app.post('/get_introduction', { schema: endpointSchema('/get_introduction') }, async (request) => {
    const user = await requireUser(ctx, request);
    return ok(currentCharacter(ctx, user).welcome[languageOf(user)]);
  });

  app.post('/reset_history', { schema: endpointSchema('/reset_history') }, async (request) => {
    await requireUser(ctx, request);
    // "partner" carries the role-play character's name whatever the current mode is.
    const character = findCharacter(ctx.catalogue, 'rpg', request.body.partner);
    if (!character) throw new Failure('unknown_character');
    await ctx.repository.clearTurns({ userId: callerOf(request).uid, mode: 'rpg', character: character.name });
    return ok(null);
  });
};
