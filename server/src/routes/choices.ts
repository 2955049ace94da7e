// The user's character choices: the first-run choice and later changes.
import { findCharacter, languageOfLocale } from '../catalogue.js';
import type { Mode } from '../answers/types.js';
import { callerOf, type RouteGroup } from '../http/context.js';
import { endpointSchema } from '../http/endpointSchema.js';
import { Failure, ok } from '../http/notices.js';

export const choiceRoutes: RouteGroup = async (app, { ctx }) => {
  // Gives back the catalogue's own name for the character, so that is what gets stored. A missing
  // name counts as unknown, and the failure is thrown before anything is written.
  const known = (mode: Mode, name: string | undefined) => {
    const character = name === undefined ? undefined : findCharacter(ctx.catalogue, mode, name);
    if (!character) throw new Failure('unknown_character');
    return character.name;
  };

  app.post('/write_db', { schema: endpointSchema('/write_db') }, async (request) => {
    // With current "rpg" the name is read from body.rpg. If that field is absent, the lookup gets
    // undefined and the request fails as unknown_character.
    const body = request.body;
    // Only the mode being chosen is sent; its key holds the character's name.
    const name = known(body.current, body[body.current]);
    const saved = await ctx.repository.saveFirstChoice(callerOf(request).uid, {
      nickname: body.nickname.trim(),
      mode: body.current,
      name,
      language: languageOfLocale(body.langcode),
      level: body.level,
      subLevel: body.sub_level,
      starPoint: body.star_point,
      showMind: body.show_mind,
    });
    // A false result means there was no record to update; the write does not create one.
    if (!saved) throw new Failure('no_user');
    return ok(null);
  });

  app.post('/change_select', { schema: endpointSchema('/change_select') }, async (request) => {
    const { mode } = request.body;
    // The name is checked while the arguments are evaluated, so an unknown character is reported
    // before a missing user.
    const changed = await ctx.repository.changeSelection(callerOf(request).uid, mode, known(mode, request.body.new));
    if (!changed) throw new Failure('no_user');
    return ok(null);
  });
};
