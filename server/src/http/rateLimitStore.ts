// Where the rate-limit counters live: in this process by default, or in Redis (REDIS_URL), so that
// every copy of the server behind a load balancer counts a caller's calls against the same limits.
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';

export type RateLimitStore = Pick<RateLimitPluginOptions, 'redis' | 'nameSpace' | 'skipOnError'>;

/** Names the counters carry in a Redis that other programs may share. */
export const COUNTER_PREFIX = 'vellia-rate-limit:';

/**
 * The store options of @fastify/rate-limit for `redisUrl`, connected before the server starts (a
 * wrong address stops the start) and disconnected when `app` closes.
 */
export async function rateLimitStore(app: FastifyInstance, redisUrl: string | null): Promise<RateLimitStore> {
  if (!redisUrl) return {};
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
  return { redis, nameSpace: COUNTER_PREFIX, skipOnError: true };
}
