// The character catalogue, the current choice and the chat backgrounds.
import { backgroundItems, catalogueItem, catalogueLists, languageOfLocale } from '../catalogue.js';
import { callerOf, currentCharacter, languageOf, publicBase, requireUser, type RouteGroup } from '../http/context.js';
import { endpointSchema } from '../http/endpointSchema.js';
import { ok } from '../http/notices.js';

export const catalogueRoutes: RouteGroup = async (app, { ctx }) => {
  app.post('/get_select_list', { schema: endpointSchema('/get_select_list') }, async (request) => {
    const language = languageOfLocale(request.body.country);
    // The first locale a device reports becomes the user's language until a choice sets one.
    await ctx.repository.rememberLanguage(callerOf(request).uid, language);
    return ok(catalogueLists(ctx.catalogue, language, publicBase(ctx, request)));
  });

  app.post('/get_select_info', { schema: endpointSchema('/get_select_info') }, async (request) => {
    const user = await requireUser(ctx, request);
    return ok(catalogueItem(ctx.catalogue, currentCharacter(ctx, user), languageOf(user), publicBase(ctx, request)));
  });

  app.post('/get_background_list_new', { schema: endpointSchema('/get_background_list_new') }, async (request) =>
    ok(backgroundItems(ctx.catalogue, publicBase(ctx, request))),
  );
};
