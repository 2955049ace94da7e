// The HTTP server: every endpoint under /api/v1 in the {"success", "data"} envelope, verified
// callers, validated bodies, rate limits, CORS, files and the web build.
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { addAuthentication } from './http/authentication.js';
import { noticeLanguage, type ServerContext } from './http/context.js';
import { loggerOptions } from './http/logging.js';
import { Failure, STATUS, failed, type NoticeKind } from './http/notices.js';
import { rateLimitStore } from './http/rateLimitStore.js';
import { addRateLimits } from './http/rateLimits.js';
import { answerRoutes } from './routes/answers.js';
import { appleCallbackRoutes } from './routes/appleCallback.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { choiceRoutes } from './routes/choices.js';
import { eventLogRoutes } from './routes/eventLog.js';
import { healthRoutes } from './routes/health.js';
import { historyRoutes } from './routes/history.js';
import { speechRoutes, speechSocketError } from './routes/speech.js';
import { sendWebIndex, staticRoutes } from './routes/staticFiles.js';
import { userRoutes } from './routes/users.js';

export const API_PREFIX = '/api/v1';

const BY_STATUS: Record<number, NoticeKind> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'rate_limited',
};

/** Which notice an error becomes; client mistakes keep their 4xx kind, the rest is internal. */
function kindOf(error: FastifyError | Failure): NoticeKind {
  if (error instanceof Failure) return error.kind;
  // A text longer than a field allows reads to the user like a body over the limit: too long.
  if (error.validation) return error.validation.every((v) => v.keyword === 'maxLength') ? 'payload_too_large' : 'bad_request';
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return BY_STATUS[status] ?? 'bad_request';
  return 'internal';
}

const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);

export async function buildServer(ctx: ServerContext): Promise<FastifyInstance> {
  const { settings } = ctx;
  const app = Fastify({
    logger: { ...loggerOptions(settings.logLevel), ...(ctx.logStream ? { stream: ctx.logStream } : {}) },
    bodyLimit: settings.bodyLimit,
    // Slow or half-open connections are closed: idle sockets, headers that trickle in, bodies that
    // never end. Node checks the header and request limits on a sweep, run often enough to keep them.
    connectionTimeout: settings.timeouts.connectionMs,
    requestTimeout: settings.timeouts.requestMs,
    http: {
      headersTimeout: settings.timeouts.headersMs,
      connectionsCheckingInterval: Math.min(1000, settings.timeouts.headersMs),
    },
    // Believe X-Forwarded-* only from the configured number of proxy hops. With none, Fastify reads
    // the socket's address directly instead of walking the forwarding headers on every request.
    trustProxy: settings.trustProxy > 0 ? (_address: string, hop: number) => hop < settings.trustProxy : false,
    // Wrong types are refused, not coerced; unknown keys are left alone.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    return503OnClosing: true,
  });

  // JSON as usual, except that text may not hold NUL: PostgreSQL cannot store it and no field needs it.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).includes('\\u0000')) {
      done(Object.assign(new Error('NUL in JSON text'), { statusCode: 400 }), undefined);
      return;
    }
    parseJson(request, body as string, done);
  });

  app.decorateRequest('identity', null);
  app.decorateRequest('caller', null);

  app.setErrorHandler<FastifyError | Failure>(async (error, request, reply) => {
    const kind = kindOf(error);
    if (kind === 'internal') request.log.error({ err: error }, 'request failed');
    else request.log.warn({ notice: kind, reason: error.message }, 'request refused');
    const retryAfter = (error as { retryAfter?: number }).retryAfter;
    if (retryAfter) reply.header('Retry-After', String(retryAfter));
    return reply.code(STATUS[kind]).send(failed(kind, await noticeLanguage(ctx, request)));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (settings.webDir && !isApiPath(path) && (request.method === 'GET' || request.method === 'HEAD')) {
      return sendWebIndex(reply);
    }
    return reply.code(404).send(failed('not_found'));
  });

  // A callback hook: an async one would cost every reply a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });

  // Without origins to allow, CORS stays off: the plugin would only answer preflights with the same
  // 404 the router gives, yet copy its options on every request.
  if (settings.corsOrigins.length) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
      maxAge: 600,
    });
  }

  addRateLimits(app, await rateLimitStore(app, settings.redisUrl), {
    perAddress: settings.rateLimit.perAddress,
    perUser: settings.rateLimit.perUser,
    windowMs: settings.rateLimit.windowMs,
  });

  // Audio frames of a tenth of a second are about 5 KB; nothing legitimate comes near this.
  await app.register(websocket, { options: { maxPayload: 1 << 20 }, errorHandler: speechSocketError });

  await app.register(
    async (api) => {
      await api.register(healthRoutes, { ctx });
      await api.register(eventLogRoutes, { ctx });
      await api.register(appleCallbackRoutes, { ctx });
      // Browsers cannot set headers on a WebSocket: the token comes in the first frame instead.
      await api.register(speechRoutes, { ctx });
      await api.register(async (secured) => {
        addAuthentication(secured, ctx);
        for (const routes of [userRoutes, historyRoutes, catalogueRoutes, answerRoutes, choiceRoutes]) {
          await secured.register(routes, { ctx });
        }
      });
    },
    { prefix: API_PREFIX },
  );
  await staticRoutes(app, ctx);
  return app;
}
