import type { RedisGuard } from '../../limits.js';

/**
 * Counts failed attempts per key (a user, an address) in a sliding window and refuses
 * further attempts once a key has failed too often. Successes are never counted, so
 * a person following a good link is never slowed down by others' guessing.
 */
export interface FailureCounter {
  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfterMs(key: string): Promise<number>;
  recordFailure(key: string): Promise<void>;
}

/** The counts of one process. */
export class FailureLimiter implements FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  retryAfterMs(key: string): Promise<number> {
    const recent = this.recent(key);
    // The failure that, once it leaves the window, lets the next attempt through.
    const oldestCounted = recent[recent.length - this.maxFailures];
    if (recent.length < this.maxFailures || oldestCounted === undefined) return Promise.resolve(0);
    return Promise.resolve(oldestCounted + this.windowMs - this.now());
  }

  recordFailure(key: string): Promise<void> {
    const recent = this.recent(key);
    recent.push(this.now());
    this.failures.set(key, recent);
    // Forget keys that went quiet, so the map cannot grow without bound.
    if (this.failures.size > 10_000) {
      for (const k of this.failures.keys()) if (this.recent(k).length === 0) this.failures.delete(k);
    }
    return Promise.resolve();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }
}

/**
 * The same counts kept in Redis, one sorted set of failure instants per key, so that every
 * instance of the service sees every failure. While Redis cannot be asked (the guard has
 * logged the outage) the attempt goes through uncounted rather than refusing every join.
 */
export class RedisFailureLimiter implements FailureCounter {
  private seq = 0;

  constructor(
    private readonly redis: RedisGuard,
    private readonly prefix: string,
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async retryAfterMs(key: string): Promise<number> {
    const k = this.prefix + key;
    const now = this.now();
    let pairs: string[];
    try {
      pairs = await this.redis.run(async (client) => {
        const replies = await client
          .multi()
          .zremrangebyscore(k, '-inf', now - this.windowMs)
          .zrange(k, -this.maxFailures, -1, 'WITHSCORES')
          .exec();
        const failed = replies?.find(([err]) => err);
        if (failed?.[0]) throw failed[0];
        // The oldest of the last `maxFailures` failures, as member and score.
        return (replies?.[1]?.[1] ?? []) as string[];
      });
    } catch {
      // Reported by the guard, once per outage.
      return 0;
    }
    if (pairs.length / 2 < this.maxFailures) return 0;
    return Math.max(0, Number(pairs[1]) + this.windowMs - now);
  }

  async recordFailure(key: string): Promise<void> {
    const k = this.prefix + key;
    const now = this.now();
    this.seq = (this.seq + 1) % 1_000_000;
    const member = `${now}:${process.pid}:${this.seq}:${Math.random().toString(36).slice(2)}`;
    try {
      await this.redis.run(async (client) => {
        const replies = await client
          .multi()
          .zadd(k, now, member)
          .zremrangebyscore(k, '-inf', now - this.windowMs)
          .pexpire(k, this.windowMs)
          .exec();
        const failed = replies?.find(([err]) => err);
        if (failed?.[0]) throw failed[0];
      });
    } catch {
      // Reported by the guard, once per outage; the failure goes uncounted.
    }
  }
}
