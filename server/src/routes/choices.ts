// The user's character choices: the first-run choice and later changes.
import type { FastifyInstance } from 'fastify';

import { findCharacter, languageOfLocale } from '../catalogue.js';
import { callerOf, type ServerContext } from '../http/context.js';
import { Failure, ok } from '../http/notices.js';
import { COUNTER, MODE, NAME, userBody } from '../http/schemas.js';
import type { Mode } from '../engines/types.js';

interface FirstChoiceBody {
  id: string;
  nickname: string;
  current: Mode;
  langcode: string;
  level: number;
  sub_level: number;
  star_point: number;
  show_mind: boolean;
  partner?: string;
  assi?: string;
  rpg?: string;
}

export function choiceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const known = (mode: Mode, name: string | undefined) => {
    const character = name === undefined ? undefined : findCharacter(ctx.catalogue, mode, name);
    if (!character) throw new Failure('unknown_character');
    return character.name;
  };

  app.post<{ Body: FirstChoiceBody }>(
    '/write_db',
    {
      schema: {
        body: userBody(
          {
            nickname: { type: 'string', minLength: 1, maxLength: 100 },
            partner: NAME,
            assi: NAME,
            rpg: NAME,
            current: MODE,
            langcode: { type: 'string', maxLength: 64 },
            level: COUNTER,
            sub_level: COUNTER,
            star_point: COUNTER,
            show_mind: { type: 'boolean' },
          },
          ['nickname', 'current', 'langcode', 'level', 'sub_level', 'star_point', 'show_mind'],
        ),
      },
    },
    async (request) => {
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
      if (!saved) throw new Failure('no_user');
      return ok(null);
    },
  );

  app.post<{ Body: { id: string; mode: Mode; new: string } }>(
    '/change_select',
    { schema: { body: userBody({ mode: MODE, new: NAME }, ['mode', 'new']) } },
    async (request) => {
      const { mode } = request.body;
      const changed = await ctx.repository.changeSelection(callerOf(request).uid, mode, known(mode, request.body.new));
      if (!changed) throw new Failure('no_user');
      return ok(null);
    },
  );
}
