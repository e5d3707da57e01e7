import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import type { Config } from './config.js';

// Per-client limits. With REDIS_URL every instance counts in the same Redis, so N instances
// still give each client one allowance; without it each process counts on its own.

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared store of limits and failure counts, or null when they live in memory. */
    redis: RedisGuard | null;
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
  if (bracketed?.[1]) host = bracketed[1];
  else if (v4WithPort?.[1]) host = v4WithPort[1];
  // A zone names the sender's own interface, not another client.
  host = host.split('%')[0] ?? host;
  if (isIPv4(host)) return host;
  if (!isIPv6(host)) return text.toLowerCase();
  const groups = ipv6Groups(host);
  const [, , , , , mapped, high = 0, low = 0] = groups;
  if (groups.slice(0, 5).every((g) => g === 0) && mapped === 0xffff) {
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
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
    const [a = 0, b = 0, c = 0, d = 0] = tail.split('.').map(Number);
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

/** Thrown instead of asking Redis while it is taken to be away. */
export class RedisUnavailable extends Error {
  constructor() {
    super('Redis is not asked while it is unavailable');
    this.name = 'RedisUnavailable';
  }
}

/**
 * Stands between the limits and Redis, so that a Redis that is down or stalled costs a
 * request at most one command timeout, and only while the outage is being found out.
 * After a failure no command is sent for `breakerMs`; then one request at a time tries
 * again (at once when the client has reconnected), and its success ends the outage.
 * Each outage is logged once as it begins and once as it ends.
 */
export class RedisGuard {
  private down = false;
  private failedAt = Number.NEGATIVE_INFINITY;
  private probing = false;

  constructor(
    readonly client: Redis,
    private readonly breakerMs: number,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {
    client.on('error', (err: unknown) => this.failed(err));
    client.on('ready', () => {
      if (this.down) this.failedAt = Number.NEGATIVE_INFINITY;
    });
  }

  /** The command's result; throws `RedisUnavailable` when Redis was not asked, or the command's error. */
  async run<T>(command: (client: Redis) => Promise<T>): Promise<T> {
    const probe = this.down;
    if (probe) {
      const now = this.now();
      // A clock set back before the failure ends the pause rather than lengthening it.
      const paused = now >= this.failedAt && now < this.failedAt + this.breakerMs;
      if (this.probing || paused) throw new RedisUnavailable();
      this.probing = true;
    }
    try {
      const value = await command(this.client);
      // Only a command sent after the outage began tells that it is over.
      if (probe && this.down) {
        this.down = false;
        this.log.info('redis answers again: limits are counted again');
      }
      return value;
    } catch (err) {
      this.failed(err);
      throw err;
    } finally {
      if (probe) this.probing = false;
    }
  }

  private failed(err: unknown): void {
    this.failedAt = this.now();
    if (this.down) return;
    this.down = true;
    this.log.warn({ err }, 'redis unavailable: requests pass without being counted until it answers again');
  }
}

export function openRedis(url: string, commandTimeoutMs: number): Redis {
  return new Redis(url, {
    // A limit that cannot be counted must not hold a request: a command is refused at once
    // while the connection is down (nothing waits in a queue for it to come back), one that
    // is not answered in time fails, and a command cut off with its connection is not sent
    // again (it may have been counted). The client reconnects in the background.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: commandTimeoutMs,
    connectTimeout: 2000,
    enableAutoPipelining: true,
  });
}

/** Resolves once the client is ready, has failed to connect, or after `ms`, whichever is first. */
function firstConnection(client: Redis, ms: number): Promise<void> {
  if (client.status === 'ready') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      client.off('ready', done);
      client.off('error', done);
      client.off('end', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    client.once('ready', done);
    client.once('error', done);
    client.once('end', done);
  });
}

/** The fields of a route's limit settings this store reads (the plugin passes them to `child`). */
interface LimitedRoute {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * The per-route counts in Redis, asked through the guard: a fixed window per key, made
 * with its expiry by the first request of the window, in one transaction.
 */
class GuardedRedisStore implements FastifyRateLimitStore {
  constructor(
    private readonly guard: RedisGuard,
    private readonly prefix: string,
  ) {}

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow = 60_000,
  ): void {
    const k = this.prefix + key;
    this.guard
      .run(async (client) => {
        const replies = await client.multi().set(k, 0, 'PX', timeWindow, 'NX').incr(k).pttl(k).exec();
        const failed = replies?.find(([err]) => err);
        if (failed?.[0]) throw failed[0];
        if (!replies) throw new Error('the rate-limit transaction was discarded');
        const [, incr, pttl] = replies;
        if (!incr || !pttl) throw new Error('the rate-limit transaction gave too few replies');
        return { current: Number(incr[1]), ttl: Math.max(0, Number(pttl[1])) };
      })
      .then(
        (result) => callback(null, result),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    // The plugin hands `child` its merged limit settings, which carry the route as
    // `routeInfo` (empty for a limit made with `app.rateLimit`), not the type it declares.
    const route = (routeOptions as unknown as LimitedRoute).routeInfo ?? {};
    const method = Array.isArray(route.method) ? route.method.join(',') : (route.method ?? '');
    return new GuardedRedisStore(this.guard, `${this.prefix}${method}${route.url ?? ''}-`);
  }
}

function guardedStore(guard: RedisGuard, prefix: string): FastifyRateLimitStoreCtor {
  return class extends GuardedRedisStore {
    constructor() {
      super(guard, prefix);
    }
  };
}

export async function registerLimits(app: FastifyInstance, config: Config): Promise<void> {
  const guard = config.redisUrl
    ? new RedisGuard(openRedis(config.redisUrl, config.redisCommandTimeoutMs), config.redisBreakerMs, app.log, () =>
        app.now().getTime(),
      )
    : null;
  if (guard) {
    // Commands are refused until the connection is up, so the first requests wait for it
    // (a little: a Redis that is away at the start is an outage like any other).
    app.addHook('onReady', async () => firstConnection(guard.client, 2000));
    app.addHook('onClose', async () => {
      await guard.client.quit().catch(() => guard.client.disconnect());
    });
  }
  app.decorate('redis', guard);
  await app.register(rateLimit, {
    global: false,
    keyGenerator: clientKey,
    ...(guard ? { store: guardedStore(guard, `${config.redisPrefix}rl:`) } : {}),
    // Redis being away leaves requests unlimited rather than refusing every page and
    // sign-in; the guard logs the outage.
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
