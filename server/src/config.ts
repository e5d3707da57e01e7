import { isIP } from 'node:net';
// Settings of the service, read once from the environment and checked before anything
// starts, so that a bad value stops the service with a message naming the setting.
import { readAndroidAppLinks, type AndroidAppLinks } from './routes/app-links.js';

export type DatabaseSetting =
  | { kind: 'sqlite'; file: string; synchronous: 'NORMAL' | 'FULL' | 'EXTRA'; busyTimeoutMs: number }
  | {
      kind: 'postgres';
      url: string;
      poolSize: number;
      /** How long a request waits for a connection (a new one, or a free one of the pool). */
      connectTimeoutMs: number;
      /** The longest one statement may run before PostgreSQL cancels it. */
      statementTimeoutMs: number;
    };

/** A route's limit, in the rate-limit plugin's own terms so that a route passes it as it is. */
export interface RateLimitSetting {
  max: number;
  /** The window in milliseconds. */
  timeWindow: number;
}

export interface Config {
  host: string;
  port: number;
  /** Address this service is reached at from outside; used in pages and redirects. */
  publicUrl: string;
  database: DatabaseSetting;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  tokenTtlSeconds: number;
  /** Live sign-ins kept per account; a new one beyond it ends the oldest. */
  tokensPerUser: number;
  /** How often revoked and expired token rows are deleted. */
  tokenPurgeIntervalMs: number;
  /** Changes of a user's time zone accepted in an hour (each rebuilds the user's day totals). */
  zoneChangesPerHour: number;
  bodyLimitBytes: number;
  errorLogBodyLimitBytes: number;
  errorLogMaxRows: number;
  requestTimeoutMs: number;
  /** The proxies whose X-Forwarded-For entries are believed: none (false) or these addresses and ranges. */
  trustProxy: false | string[];
  /** Redis that holds per-client limits shared by every instance; null keeps them in memory. */
  redisUrl: string | null;
  /** Put before every Redis key, so that several deployments can share one Redis. */
  redisPrefix: string;
  /** How long one Redis command may take before the limit it counts is let go. */
  redisCommandTimeoutMs: number;
  /** How long Redis is not asked after it failed, before one request tries it again. */
  redisBreakerMs: number;
  rateLimits: {
    signIn: RateLimitSetting;
    public: RateLimitSetting;
    errorLog: RateLimitSetting;
  };
  kingschat: {
    /** Base address of the KingsChat API used to verify a sign-in; null means the stand-in. */
    apiUrl: string | null;
    standIn: boolean;
  };
  /** Web origins of the app's build: they may frame the site's pages and receive the sign-in token by a posted message. */
  appWebOrigins: string[];
  /** The outside page where giving happens, linked from the Give page; null while there is none. */
  givingUrl: string | null;
  /** Where the app's web build is served (an origin), for the invitation page's link; null when none is. */
  appWebUrl: string | null;
  appConfig: {
    maintenance: boolean;
    maintenanceMessage?: string;
    minVersion?: string;
    updateMessage?: string;
    updateUrl?: string;
  };
  featureFlags: {
    noticeBoardEnabled: boolean;
    communitiesEnabled: boolean;
  };
  /** Null when no release certificate is set: then no assetlinks.json is served. */
  androidAppLinks: AndroidAppLinks | null;
}

export class ConfigError extends Error {
  constructor(public readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

class Reader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  raw(name: string): string | undefined {
    const v = this.env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  }

  text(name: string, fallback: string): string;
  text(name: string): string | undefined;
  text(name: string, fallback?: string): string | undefined {
    return this.raw(name) ?? fallback;
  }

  int(name: string, fallback: number, min: number, max: number): number {
    const v = this.raw(name);
    if (v === undefined) return fallback;
    if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max} (got "${v}")`);
      return fallback;
    }
    return Number(v);
  }

  bool(name: string, fallback: boolean): boolean {
    const v = this.raw(name);
    if (v === undefined) return fallback;
    const l = v.toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(l)) return true;
    if (['0', 'false', 'no', 'off'].includes(l)) return false;
    this.problems.push(`${name} must be true or false (got "${v}")`);
    return fallback;
  }

  oneOf<T extends string>(name: string, fallback: T, allowed: readonly T[]): T {
    const v = this.raw(name);
    if (v === undefined) return fallback;
    const hit = allowed.find((a) => a.toLowerCase() === v.toLowerCase());
    if (!hit) {
      this.problems.push(`${name} must be one of ${allowed.join(', ')} (got "${v}")`);
      return fallback;
    }
    return hit;
  }

  url(name: string, protocols: readonly string[]): string | undefined {
    const v = this.raw(name);
    if (v === undefined) return undefined;
    try {
      const u = new URL(v);
      if (!protocols.includes(u.protocol)) throw new Error('protocol');
      return v.replace(/\/+$/, '');
    } catch {
      this.problems.push(`${name} must be a ${protocols.join(' or ')} address (got "${redactUrl(v)}")`);
      return undefined;
    }
  }

  rate(prefix: string, fallbackMax: number): RateLimitSetting {
    return {
      max: this.int(`${prefix}_MAX`, fallbackMax, 1, 1_000_000),
      timeWindow: this.int(`${prefix}_WINDOW_MS`, 60_000, 1000, 86_400_000),
    };
  }
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

// Only the proxies' own addresses are taken: a bare "true" believes the left-most
// X-Forwarded-For entry, which any client writes itself, and a hop count cannot tell a
// proxy from a client that reaches the service directly (Fastify trusts nothing then).
function readTrustProxy(r: Reader): false | string[] {
  const v = r.raw('TRUST_PROXY');
  if (v === undefined || ['false', 'no', 'off'].includes(v.toLowerCase())) return false;
  const entries = v
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  if (entries.length && entries.every(isProxyAddress)) return entries;
  r.problems.push(
    `TRUST_PROXY must be off or a comma-separated list of the proxies' addresses or ranges, such as 10.0.0.5 or 10.0.0.0/8 or loopback (got "${v}")`,
  );
  return false;
}

/** A database address with its password hidden, for messages and logs. */
export function redactUrl(value: string): string {
  try {
    const u = new URL(value);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return value.replace(/\/\/([^:/@]+):[^@]*@/, '//$1:***@');
  }
}

export function loadConfig(env: Env = process.env): Config {
  const r = new Reader(env);
  const host = r.text('HOST', '127.0.0.1');
  const port = r.int('PORT', 8787, 0, 65535);
  const publicUrl =
    r.url('PUBLIC_URL', ['http:', 'https:']) ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const databaseUrl = r.url('DATABASE_URL', ['postgres:', 'postgresql:']);
  const database: DatabaseSetting = databaseUrl
    ? {
        kind: 'postgres',
        url: databaseUrl,
        poolSize: r.int('DATABASE_POOL_SIZE', 10, 1, 200),
        // Both well inside REQUEST_TIMEOUT_MS, so that a stuck database is answered
        // with 503 before the client gives up on the request.
        connectTimeoutMs: r.int('DATABASE_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
        statementTimeoutMs: r.int('DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 100, 3_600_000),
      }
    : {
        kind: 'sqlite',
        file: r.text('SQLITE_FILE') ?? `${r.text('DATA_DIR', 'data')}/solvane.sqlite`,
        synchronous: r.oneOf('SQLITE_SYNCHRONOUS', 'FULL', ['NORMAL', 'FULL', 'EXTRA'] as const),
        busyTimeoutMs: r.int('SQLITE_BUSY_TIMEOUT_MS', 5000, 0, 600_000),
      };

  const origins = (r.text('APP_WEB_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of origins) {
    let ok = false;
    try {
      const u = new URL(o);
      ok = (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === o.replace(/\/+$/, '');
    } catch {
      ok = false;
    }
    if (!ok) r.problems.push(`APP_WEB_ORIGINS must list origins such as https://app.example.org (got "${o}")`);
  }

  // The web build's router answers at the root of its origin, so an address with a path (or a
  // query that the link would carry along) could not lead to its join screen.
  const webAddress = r.url('APP_WEB_URL', ['http:', 'https:']);
  let appWebUrl: string | null = null;
  if (webAddress !== undefined) {
    const u = new URL(webAddress);
    if (u.pathname === '/' && !u.search && !u.hash && !u.username && !u.password) appWebUrl = u.origin;
    else
      r.problems.push(
        `APP_WEB_URL must be the origin of the app's web build, such as https://app.example.org (got "${redactUrl(webAddress)}")`,
      );
  }

  const standIn = r.bool('KINGSCHAT_STANDIN', false);
  const kcApi = r.url('KINGSCHAT_API_URL', ['http:', 'https:']) ?? null;
  if (!standIn && r.raw('KINGSCHAT_API_URL') === undefined) {
    r.problems.push('KINGSCHAT_API_URL must be set unless the stand-in is switched on (KINGSCHAT_STANDIN=true)');
  }

  const config: Config = {
    host,
    port,
    publicUrl,
    database,
    logLevel: r.oneOf('LOG_LEVEL', 'info', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const),
    tokenTtlSeconds: r.int('TOKEN_TTL_SECONDS', 90 * 86_400, 60, 10 * 365 * 86_400),
    tokensPerUser: r.int('TOKENS_PER_USER', 20, 1, 10_000),
    tokenPurgeIntervalMs: r.int('TOKEN_PURGE_INTERVAL_MS', 3_600_000, 1000, 86_400_000),
    zoneChangesPerHour: r.int('ZONE_CHANGES_PER_HOUR', 12, 1, 1_000_000),
    bodyLimitBytes: r.int('BODY_LIMIT_BYTES', 256 * 1024, 1024, 50 * 1024 * 1024),
    errorLogBodyLimitBytes: r.int('ERROR_LOG_BODY_LIMIT_BYTES', 16 * 1024, 512, 1024 * 1024),
    errorLogMaxRows: r.int('ERROR_LOG_MAX_ROWS', 10_000, 1, 10_000_000),
    requestTimeoutMs: r.int('REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000),
    trustProxy: readTrustProxy(r),
    redisUrl: r.url('REDIS_URL', ['redis:', 'rediss:']) ?? null,
    redisPrefix: r.text('REDIS_PREFIX', 'solvane:'),
    redisCommandTimeoutMs: r.int('REDIS_COMMAND_TIMEOUT_MS', 250, 10, 60_000),
    redisBreakerMs: r.int('REDIS_BREAKER_MS', 5000, 100, 600_000),
    rateLimits: {
      signIn: r.rate('RATE_LIMIT_SIGNIN', 20),
      public: r.rate('RATE_LIMIT_PUBLIC', 120),
      errorLog: r.rate('RATE_LIMIT_ERROR_LOG', 30),
    },
    kingschat: { apiUrl: kcApi, standIn },
    appWebOrigins: origins.map((o) => o.replace(/\/+$/, '')),
    givingUrl: r.url('GIVING_URL', ['https:', 'http:']) ?? null,
    appWebUrl,
    appConfig: {
      maintenance: r.bool('MAINTENANCE', false),
      maintenanceMessage: r.text('MAINTENANCE_MESSAGE'),
      minVersion: r.text('MIN_VERSION'),
      updateMessage: r.text('UPDATE_MESSAGE'),
      updateUrl: r.url('UPDATE_URL', ['http:', 'https:', 'market:']),
    },
    featureFlags: {
      noticeBoardEnabled: r.bool('NOTICE_BOARD_ENABLED', true),
      communitiesEnabled: r.bool('COMMUNITIES_ENABLED', true),
    },
    androidAppLinks: readAndroidAppLinks((name) => r.raw(name), r.problems),
  };
  const minVersion = config.appConfig.minVersion;
  if (minVersion !== undefined && !/^\d+(\.\d+){0,3}$/.test(minVersion)) {
    r.problems.push(`MIN_VERSION must be dot-separated numbers such as 1.4.0 (got "${minVersion}")`);
  }
  if (r.problems.length) throw new ConfigError(r.problems);
  return config;
}
