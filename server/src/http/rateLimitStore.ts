// Where the rate-limit counters live: in this process by default, or in Redis (REDIS_URL), so that
// every copy of the server behind a load balancer counts a caller's calls against the same limits.
// The stores are @fastify/rate-limit's own, under the names its plugin gave them.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';

/** Names the counters carry in a Redis that other programs may share. */
export const COUNTER_PREFIX = 'vellia-rate-limit:';

/**
 * Where the per-caller counters are named in Redis: the plugin named a limit made apart from a
 * route after the route it did not have. Kept, so that copies before and after this name count
 * together.
 */
const CALLER_COUNTER_PREFIX = `${COUNTER_PREFIX}undefinedundefined-`;

/** The counters of one limit. */
export interface Counters {
  store: FastifyRateLimitStore;
  /** A call goes on, counted as none, when the store cannot be reached. */
  skipOnError: boolean;
}

/** Opens the counters of a limit on addresses, or of a limit on callers (keys that name the limit). */
export type OpenCounters = (of: 'addresses' | 'callers') => Counters;

/**
 * Opens the counters for `redisUrl`, connected before the server starts (a wrong address stops the
 * start) and disconnected when `app` closes.
 */
export async function rateLimitStore(app: FastifyInstance, redisUrl: string | null): Promise<OpenCounters> {
  if (!redisUrl) return () => ({ store: new LocalStore(false, false), skipOnError: false });
  // A call never waits for Redis: while it is unreachable the command fails at once, and the
  // request is let through (skipOnError) rather than the whole service failing with its counters.
  const redis = new Redis(redisUrl, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1, connectTimeout: 5000 });
  redis.on('error', (error: Error) => app.log.error({ err: error }, 'rate-limit counters unreachable'));
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    // The URL may hold a password: only the failure is told.
    throw new Error(`REDIS_URL: cannot reach the rate-limit counters (${(error as Error).message})`, { cause: error });
  }
  app.addHook('onClose', async () => {
    await redis.quit();
  });
  return (of) => ({
    store: new RedisStore(false, false, redis, of === 'addresses' ? COUNTER_PREFIX : CALLER_COUNTER_PREFIX),
    skipOnError: true,
  });
}
