// Files: character pictures and backgrounds under /api/v1/static/, and the web build at "/" with
// index.html for every other path that is not the API's (the web build routes on the client).
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { STATIC_PREFIX } from '../catalogue.js';
import type { ServerContext } from '../http/context.js';

export async function staticRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(fastifyStatic, {
    root: ctx.assetsDir,
    prefix: `${STATIC_PREFIX}/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Pictures change only with a new release of the catalogue.
    cacheControl: true,
    maxAge: '1d',
    allowedPath: (pathName) => /^\/(pictures|backgrounds)\/[\w.-]+$/.test(pathName),
  });

  if (!ctx.settings.webDir) return;
  await app.register(fastifyStatic, {
    root: ctx.settings.webDir,
    prefix: '/',
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res, path) {
      // Bundles carry a content hash in their names; everything else may change with a new export.
      const hashed = path.includes('/_expo/static/');
      res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

/** The web build's page for a client-side route; the caller has checked it is not an API path. */
export function sendWebIndex(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}
