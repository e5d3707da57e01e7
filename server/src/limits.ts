import { isIPv4, isIPv6 } from 'node:net';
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

/**
 * What a client's limits are counted under, from the address the service takes for it
 * (`request.ip`, which behind a proxy is the proxy's text for the client): the address
 * without a port, brackets or zone; an IPv4-mapped IPv6 address as the IPv4 address; any
 * other IPv6 address by its /64. A /64 is the least a network gives one subscriber (a
 * phone on a mobile network gets one of its own, a home LAN one or more), and the host
 * picks freely among its 2^64 addresses, so a finer key would give each client as many
 * allowances as it cares to take. A text that is no address counts as written (in lower case).
 */
export function addressKey(address: string): string {
  const text = address.trim();
  let host = text;
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  const v4WithPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(text);
  if (bracketed) host = bracketed[1];
  else if (v4WithPort) host = v4WithPort[1];
  // A zone names the sender's own interface, not another client.
  host = host.split('%')[0];
  if (isIPv4(host)) return host;
  if (!isIPv6(host)) return text.toLowerCase();
  const groups = ipv6Groups(host);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, whatever its spelling. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (tail.includes('.')) {
    const [a, b, c, d] = tail.split('.').map(Number);
    text = `${text.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const parse = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  if (rest === undefined) return parse(head);
  const left = parse(head);
  const right = parse(rest);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/** The key of every limit that counts by the caller's address. */
export function clientKey(request: FastifyRequest): string {
  return addressKey(request.ip);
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
    keyGenerator: clientKey,
    ...(redis ? { redis, nameSpace: `${config.redisPrefix}rl:` } : {}),
    // Redis being away leaves requests unlimited rather than refusing every page and
    // sign-in; the failure is logged.
    skipOnError: true,
  });
  const { max, timeWindow } = config.rateLimits.signIn;
  app.decorate(
    'signInLimit',
    app.rateLimit({
      max,
      timeWindow,
      // One store for every route it guards, so the key alone tells clients apart.
      keyGenerator: (request: FastifyRequest) => `signin:${clientKey(request)}`,
    }),
  );
}
