import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import type { Config } from './config.js';

// Per-client limits. With REDIS_URL every instance counts in the same Redis, so N instances
// still give each client one allowance; without it each process counts on its own.

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared store of limits and failure counts, or null when they live in memory. */
    redis: Redis | null;
    /** One allowance per client for every way of signing in, whatever the method or path. */
    signInLimit: preHandlerAsyncHookHandler;
  }
}

export function openRedis(url: string): Redis {
  return new Redis(url, {
    // A limit that cannot be counted must not hold a request for long: commands fail
    // fast while Redis is away and the client reconnects in the background.
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    commandTimeout: 1000,
    enableAutoPipelining: true,
  });
}

export async function registerLimits(app: FastifyInstance, config: Config): Promise<void> {
  const redis = config.redisUrl ? openRedis(config.redisUrl) : null;
  if (redis) {
    redis.on('error', (err) => app.log.warn({ err }, 'redis connection failed'));
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect());
    });
  }
  app.decorate('redis', redis);
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: `${config.redisPrefix}rl:` } : {}),
    // Redis being away leaves requests unlimited rather than refusing every page and
    // sign-in; the failure is logged.
    skipOnError: true,
  });
  const { max, windowMs } = config.rateLimits.signIn;
  app.decorate(
    'signInLimit',
    app.rateLimit({
      max,
      timeWindow: windowMs,
      // One store for every route it guards, so the key alone tells clients apart.
      keyGenerator: (request: FastifyRequest) => `signin:${request.ip}`,
    }),
  );
}
