// The character catalogue, the current choice and the chat backgrounds.
import type { FastifyInstance } from 'fastify';

import { backgroundItems, catalogueItem, catalogueLists, languageOfLocale } from '../catalogue.js';
import { callerOf, currentCharacter, languageOf, publicBase, requireUser, type ServerContext } from '../http/context.js';
import { ok } from '../http/notices.js';
import { userBody } from '../http/schemas.js';

export function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { id: string; country: string } }>(
    '/get_select_list',
    { schema: { body: userBody({ country: { type: 'string', maxLength: 64 } }, ['country']) } },
    async (request) => {
      const language = languageOfLocale(request.body.country);
      // The first locale a device reports becomes the user's language until a choice sets one.
      await ctx.repository.rememberLanguage(callerOf(request).uid, language);
      return ok(catalogueLists(ctx.catalogue, language, publicBase(ctx, request)));
    },
  );

  app.post('/get_select_info', { schema: { body: userBody() } }, async (request) => {
    const user = await requireUser(ctx, request);
    return ok(catalogueItem(currentCharacter(ctx, user), languageOf(user), publicBase(ctx, request)));
  });

  app.post('/get_background_list_new', { schema: { body: userBody() } }, async (request) =>
    ok(backgroundItems(ctx.catalogue, publicBase(ctx, request))),
  );
}
