// Files: character pictures and backgrounds under /api/v1/static/, and the web build at "/" with
// index.html for every other path that is not the API's (the web build routes on the client).
import { relative, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { STATIC_PREFIX } from '../catalogue.js';
import { VERSION_PARAMETER } from '../fileVersions.js';
import type { ServerContext } from '../http/context.js';

/** A year: an address that names its content's version never changes what it gives. */
const VERSIONED = 'public, max-age=31536000, immutable';

export async function staticRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(fastifyStatic, {
    root: ctx.assetsDir,
    prefix: `${STATIC_PREFIX}/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply, path) {
      // Only the current version may be kept for good; an address without it, or with an older
      // one (an app that read the catalogue before a release), is checked again at each use.
      const file = relative(ctx.assetsDir, path).split(sep).join('/');
      const asked = (reply.request.query as Record<string, unknown> | undefined)?.[VERSION_PARAMETER];
      const current = ctx.catalogue.versions.get(file);
      reply.header('Cache-Control', current !== undefined && asked === current ? VERSIONED : 'no-cache');
    },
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
