// The per-address and per-caller rate limits, counted in @fastify/rate-limit's stores with the
// plugin's rules (a fixed window from a key's first call; refused once over the limit) and its
// headers. Counted with one callback per call rather than through the plugin's per-call path (two
// async functions, a promise around the store's callback, an await of the key, for each limit),
// which took an authenticated route about a sixth of its server time: the in-process store
// answers at once, so a call waits for nothing.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { Failure } from './notices.js';
import type { Counters, OpenCounters } from './rateLimitStore.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** A limit of `max` calls per window for each verified caller (`request.identity`), named `name`. */
    callerLimit(name: string, max: number): CallerLimit;
    /** Counts one call of the verified caller against the caller's own limit, shared by every authenticated route and the speech socket. */
    countUserCall: CallerLimit;
  }
}

/** Counts a call; `done` gets the refusal over the limit, or the counters' failure. */
export type CallerLimit = (request: FastifyRequest, done: (error?: Error) => void) => void;

interface Count {
  exceeded: boolean;
  remaining: number;
  /** Seconds until the window ends. */
  reset: number;
}

/** The notice of a refused call, with the seconds to wait told in Retry-After. */
const refusal = (seconds: number) => Object.assign(new Failure('rate_limited'), { retryAfter: seconds });

/** The plugin's key of an address. Only an IPv6 address, which always holds a colon, needs its normalizing: the plugin's own IPv6 test, a long regular expression, cost every call nearly a microsecond. */
const addressKey = (ip: string) => (ip.includes(':') ? normalizeIP(ip) : ip.toLowerCase());

/** `max` calls per `windowMs` for each key. */
function limit(counters: Counters, max: number, windowMs: number) {
  return (key: string, done: (error: Error | null, count?: Count) => void): void => {
    counters.store.incr(
      key,
      (error, result) => {
        if (error && !counters.skipOnError) return done(error);
        const current = result?.current ?? 0;
        done(null, { exceeded: current > max, remaining: Math.max(0, max - current), reset: Math.ceil((result?.ttl ?? 0) / 1000) });
      },
      windowMs,
      max,
    );
  };
}

/**
 * Counts every request against the limit of its address, before anything else runs (so floods of
 * unverifiable calls cost little), and adds `callerLimit` and `countUserCall` to `app`.
 */
export function addRateLimits(app: FastifyInstance, open: OpenCounters, { perAddress, perUser, windowMs }: { perAddress: number; perUser: number; windowMs: number }): void {
  const countAddress = limit(open('addresses'), perAddress, windowMs);
  // A callback hook: an async one would cost every request a promise.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    countAddress(addressKey(request.ip), (error, count) => {
      if (!count) return done(error ?? undefined);
      reply.header('x-ratelimit-limit', perAddress);
      reply.header('x-ratelimit-remaining', count.remaining);
      reply.header('x-ratelimit-reset', count.reset);
      if (!count.exceeded) return done();
      reply.header('retry-after', count.reset);
      done(refusal(count.reset));
    });
  });

  app.decorate('callerLimit', (name: string, max: number): CallerLimit => {
    const count = limit(open('callers'), max, windowMs);
    return (request, done) =>
      count(`${name}:${request.identity?.uid ?? ''}`, (error, counted) => done(error ?? (counted?.exceeded ? refusal(counted.reset) : undefined)));
  });
  app.decorate('countUserCall', app.callerLimit('user', perUser));
}
