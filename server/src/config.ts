import { isIP } from 'node:net';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import envSchema from 'env-schema';
import { readAndroidAppLinks, type AndroidAppLinks } from './android-app-links.js';

// Settings of the service, read once from the environment and checked before anything
// starts, so that a bad value stops the service with a message naming the setting.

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
  /** The bearer token that reads /metrics; null keeps the metrics off. */
  metricsToken: string | null;
}

export class ConfigError extends Error {
  constructor(public readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

// Every setting is a text in the environment, so each is declared as a string, with the
// check it must pass as a keyword of the validator below (none converts a value: that is
// done once the whole environment has passed), and the words a refusal says after its name.
const TRUE_WORDS = ['1', 'true', 'yes', 'on'];
const FALSE_WORDS = ['0', 'false', 'no', 'off'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
const SQLITE_SYNCHRONOUS = ['NORMAL', 'FULL', 'EXTRA'] as const;
const WEB = ['http:', 'https:'];
const POSTGRES = ['postgres:', 'postgresql:'];

const wholeNumber = (fallback: number, min: number, max: number) =>
  Type.String({
    default: String(fallback),
    wholeNumber: [min, max],
    problem: `must be a whole number from ${min} to ${max}`,
  });
const flag = (fallback: boolean) =>
  Type.String({
    default: String(fallback),
    anyCase: [...TRUE_WORDS, ...FALSE_WORDS],
    problem: 'must be true or false',
  });
const choice = (fallback: string, allowed: readonly string[]) =>
  Type.String({ default: fallback, anyCase: allowed, problem: `must be one of ${allowed.join(', ')}` });
// Addresses may carry a password, which a refusal never shows.
const address = (protocols: readonly string[]) =>
  Type.Optional(
    Type.String({ address: protocols, redact: true, problem: `must be a ${protocols.join(' or ')} address` }),
  );
const text = () => Type.Optional(Type.String());
const textOr = (fallback: string) => Type.String({ default: fallback });

// In the order their refusals are listed.
const Settings = Type.Object({
  HOST: textOr('127.0.0.1'),
  PORT: wholeNumber(8787, 0, 65535),
  PUBLIC_URL: address(WEB),
  DATABASE_URL: address(POSTGRES),
  DATABASE_POOL_SIZE: wholeNumber(10, 1, 200),
  // Both well inside REQUEST_TIMEOUT_MS, so that a stuck database is answered
  // with 503 before the client gives up on the request.
  DATABASE_CONNECT_TIMEOUT_MS: wholeNumber(5000, 100, 600_000),
  DATABASE_STATEMENT_TIMEOUT_MS: wholeNumber(10_000, 100, 3_600_000),
  SQLITE_FILE: text(),
  DATA_DIR: textOr('data'),
  SQLITE_SYNCHRONOUS: choice('FULL', SQLITE_SYNCHRONOUS),
  SQLITE_BUSY_TIMEOUT_MS: wholeNumber(5000, 0, 600_000),
  APP_WEB_ORIGINS: text(),
  GIVING_URL: address(WEB),
  APP_WEB_URL: address(WEB),
  KINGSCHAT_STANDIN: flag(false),
  KINGSCHAT_API_URL: address(WEB),
  LOG_LEVEL: choice('info', LOG_LEVELS),
  TOKEN_TTL_SECONDS: wholeNumber(90 * 86_400, 60, 10 * 365 * 86_400),
  TOKENS_PER_USER: wholeNumber(20, 1, 10_000),
  TOKEN_PURGE_INTERVAL_MS: wholeNumber(3_600_000, 1000, 86_400_000),
  ZONE_CHANGES_PER_HOUR: wholeNumber(12, 1, 1_000_000),
  BODY_LIMIT_BYTES: wholeNumber(256 * 1024, 1024, 50 * 1024 * 1024),
  ERROR_LOG_BODY_LIMIT_BYTES: wholeNumber(16 * 1024, 512, 1024 * 1024),
  ERROR_LOG_MAX_ROWS: wholeNumber(10_000, 1, 10_000_000),
  REQUEST_TIMEOUT_MS: wholeNumber(30_000, 1000, 600_000),
  TRUST_PROXY: text(),
  REDIS_URL: address(['redis:', 'rediss:']),
  REDIS_PREFIX: textOr('solvane:'),
  REDIS_COMMAND_TIMEOUT_MS: wholeNumber(250, 10, 60_000),
  REDIS_BREAKER_MS: wholeNumber(5000, 100, 600_000),
  RATE_LIMIT_SIGNIN_MAX: wholeNumber(20, 1, 1_000_000),
  RATE_LIMIT_SIGNIN_WINDOW_MS: wholeNumber(60_000, 1000, 86_400_000),
  RATE_LIMIT_PUBLIC_MAX: wholeNumber(120, 1, 1_000_000),
  RATE_LIMIT_PUBLIC_WINDOW_MS: wholeNumber(60_000, 1000, 86_400_000),
  RATE_LIMIT_ERROR_LOG_MAX: wholeNumber(30, 1, 1_000_000),
  RATE_LIMIT_ERROR_LOG_WINDOW_MS: wholeNumber(60_000, 1000, 86_400_000),
  MAINTENANCE: flag(false),
  MAINTENANCE_MESSAGE: text(),
  UPDATE_MESSAGE: text(),
  UPDATE_URL: address([...WEB, 'market:']),
  NOTICE_BOARD_ENABLED: flag(true),
  COMMUNITIES_ENABLED: flag(true),
  ANDROID_APP_PACKAGE: text(),
  ANDROID_CERT_SHA256: text(),
  MIN_VERSION: Type.Optional(
    Type.String({ pattern: '^\\d+(\\.\\d+){0,3}$', problem: 'must be dot-separated numbers such as 1.4.0' }),
  ),
  // A bearer token travels in a header; a refusal never shows it.
  METRICS_TOKEN: Type.Optional(
    Type.String({
      pattern: '^[A-Za-z0-9._~+/=-]{16,512}$',
      secret: true,
      problem: 'must be 16 to 512 letters, digits or the characters - . _ ~ + / =',
    }),
  ),
});
type Settings = Static<typeof Settings>;
type SettingName = keyof Settings;

/** What a setting's schema says beyond JSON Schema. */
interface SettingRule {
  /** The words after the setting's name in a refusal. */
  problem?: string;
  /** A refusal shows the value with any password hidden. */
  redact?: boolean;
  /** A refusal does not show the value at all. */
  secret?: boolean;
}

const SETTING_NAMES = Object.keys(Settings.properties) as SettingName[];
const isSettingName = (name: string): name is SettingName => Object.hasOwn(Settings.properties, name);
const ruleOf = (name: SettingName): SettingRule => Settings.properties[name] as TSchema & SettingRule;

// Only the settings of the database in use are read, so the other's cannot stop a start.
const POSTGRES_SETTINGS: SettingName[] = [
  'DATABASE_POOL_SIZE',
  'DATABASE_CONNECT_TIMEOUT_MS',
  'DATABASE_STATEMENT_TIMEOUT_MS',
];
const SQLITE_SETTINGS: SettingName[] = ['SQLITE_FILE', 'DATA_DIR', 'SQLITE_SYNCHRONOUS', 'SQLITE_BUSY_TIMEOUT_MS'];

function isWholeNumber([min, max]: [number, number], value: string): boolean {
  return /^\d+$/.test(value) && Number(value) >= min && Number(value) <= max;
}

function isAddress(protocols: readonly string[], value: string): boolean {
  try {
    return protocols.includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

const sameWord = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

type ValidatorOption = Extract<NonNullable<Parameters<typeof envSchema>[0]>['ajv'], { customOptions: unknown }>;
type Validator = Parameters<ValidatorOption['customOptions']>[0];
let validator: Validator | undefined;

/** The validator of the settings: env-schema's own, with this file's keywords; made once. */
function settingsValidator(fresh: Validator): Validator {
  if (validator) return validator;
  for (const keyword of ['problem', 'redact', 'secret']) fresh.addKeyword({ keyword });
  fresh.addKeyword({
    keyword: 'wholeNumber',
    type: 'string',
    schemaType: 'array',
    errors: false,
    validate: isWholeNumber,
  });
  fresh.addKeyword({
    keyword: 'anyCase',
    type: 'string',
    schemaType: 'array',
    errors: false,
    validate: (allowed: string[], value: string) => allowed.some((a) => sameWord(a, value)),
  });
  fresh.addKeyword({ keyword: 'address', type: 'string', schemaType: 'array', errors: false, validate: isAddress });
  validator = fresh;
  return validator;
}

/** The settings named in `env`, trimmed; a blank one counts as not set. */
function presentSettings(env: Env): Partial<Record<SettingName, string>> {
  const present: Partial<Record<SettingName, string>> = {};
  for (const [name, value] of Object.entries(env)) {
    if (value !== undefined && value.trim() !== '' && isSettingName(name)) present[name] = value.trim();
  }
  return present;
}

function refusal(name: SettingName, value: string | undefined): string {
  const rule = ruleOf(name);
  const shown = rule.secret || value === undefined ? '' : ` (got "${rule.redact ? redactUrl(value) : value}")`;
  return `${name} ${rule.problem ?? 'is not valid'}${shown}`;
}

/** The settings with their defaults, or the names of those refused. */
function validate(data: Partial<Record<SettingName, string>>): { values: Settings } | { refused: SettingName[] } {
  try {
    return {
      values: envSchema<Settings>({ schema: Settings, data, env: false, ajv: { customOptions: settingsValidator } }),
    };
  } catch (err) {
    const errors = (err as { errors?: { instancePath: string }[] }).errors;
    if (!Array.isArray(errors)) throw err;
    const names = errors.map((e) => e.instancePath.slice(1)).filter(isSettingName);
    return { refused: [...new Set(names)] };
  }
}

const isTrue = (value: string) => TRUE_WORDS.includes(value.toLowerCase());

function pick<T extends string>(value: string, allowed: readonly T[]): T {
  const hit = allowed.find((a) => sameWord(a, value));
  if (hit === undefined) throw new Error(`"${value}" is none of ${allowed.join(', ')}`);
  return hit;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

// Only the proxies' own addresses are taken: a bare "true" believes the left-most
// X-Forwarded-For entry, which any client writes itself, and a hop count cannot tell a
// proxy from a client that reaches the service directly (Fastify trusts nothing then).
function readTrustProxy(value: string | undefined, problems: string[]): false | string[] {
  if (value === undefined || ['false', 'no', 'off'].includes(value.toLowerCase())) return false;
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  if (entries.length && entries.every(isProxyAddress)) return entries;
  problems.push(
    `TRUST_PROXY must be off or a comma-separated list of the proxies' addresses or ranges, such as 10.0.0.5 or 10.0.0.0/8 or loopback (got "${value}")`,
  );
  return false;
}

function readOrigins(value: string | undefined, problems: string[]): string[] {
  const origins = (value ?? '')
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
    if (!ok) problems.push(`APP_WEB_ORIGINS must list origins such as https://app.example.org (got "${o}")`);
  }
  return origins.map((o) => o.replace(/\/+$/, ''));
}

// The web build's router answers at the root of its origin, so an address with a path (or a
// query that the link would carry along) could not lead to its join screen.
function readAppWebUrl(value: string | undefined, problems: string[]): string | null {
  if (value === undefined) return null;
  const u = new URL(value);
  if (u.pathname === '/' && !u.search && !u.hash && !u.username && !u.password) return u.origin;
  problems.push(
    `APP_WEB_URL must be the origin of the app's web build, such as https://app.example.org (got "${redactUrl(value)}")`,
  );
  return null;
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
  const raw = presentSettings(env);
  const postgres = raw.DATABASE_URL !== undefined && isAddress(POSTGRES, raw.DATABASE_URL);
  const data = { ...raw };
  for (const name of postgres ? SQLITE_SETTINGS : POSTGRES_SETTINGS) delete data[name];

  const checked = validate(data);
  const refused = new Set('refused' in checked ? checked.refused : []);
  const problems = [...refused].map((name) => refusal(name, raw[name]));
  const origins = readOrigins(raw.APP_WEB_ORIGINS, problems);
  const trustProxy = readTrustProxy(raw.TRUST_PROXY, problems);
  const appWebUrl = refused.has('APP_WEB_URL') ? null : readAppWebUrl(raw.APP_WEB_URL, problems);
  const standIn = !refused.has('KINGSCHAT_STANDIN') && isTrue(raw.KINGSCHAT_STANDIN ?? 'false');
  if (!standIn && raw.KINGSCHAT_API_URL === undefined) {
    problems.push('KINGSCHAT_API_URL must be set unless the stand-in is switched on (KINGSCHAT_STANDIN=true)');
  }
  const androidAppLinks = readAndroidAppLinks((name) => (isSettingName(name) ? raw[name] : undefined), problems);
  if (problems.length || !('values' in checked)) {
    // Each refusal begins with its setting's name; they are listed in the settings' order.
    const rank = (problem: string) => (SETTING_NAMES as string[]).indexOf(problem.split(' ', 1)[0] ?? '');
    throw new ConfigError(problems.sort((a, b) => rank(a) - rank(b)));
  }

  const v = checked.values;
  const int = Number;
  const trimmed = (url: string) => url.replace(/\/+$/, '');
  const host = v.HOST;
  const port = int(v.PORT);
  const database: DatabaseSetting =
    postgres && v.DATABASE_URL
      ? {
          kind: 'postgres',
          url: trimmed(v.DATABASE_URL),
          poolSize: int(v.DATABASE_POOL_SIZE),
          connectTimeoutMs: int(v.DATABASE_CONNECT_TIMEOUT_MS),
          statementTimeoutMs: int(v.DATABASE_STATEMENT_TIMEOUT_MS),
        }
      : {
          kind: 'sqlite',
          file: v.SQLITE_FILE ?? `${v.DATA_DIR}/solvane.sqlite`,
          synchronous: pick(v.SQLITE_SYNCHRONOUS, SQLITE_SYNCHRONOUS),
          busyTimeoutMs: int(v.SQLITE_BUSY_TIMEOUT_MS),
        };
  const rate = (max: string, windowMs: string): RateLimitSetting => ({ max: int(max), timeWindow: int(windowMs) });
  const optionalUrl = (url: string | undefined) => (url === undefined ? undefined : trimmed(url));

  return {
    host,
    port,
    publicUrl: optionalUrl(v.PUBLIC_URL) ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    database,
    logLevel: pick(v.LOG_LEVEL, LOG_LEVELS),
    tokenTtlSeconds: int(v.TOKEN_TTL_SECONDS),
    tokensPerUser: int(v.TOKENS_PER_USER),
    tokenPurgeIntervalMs: int(v.TOKEN_PURGE_INTERVAL_MS),
    zoneChangesPerHour: int(v.ZONE_CHANGES_PER_HOUR),
    bodyLimitBytes: int(v.BODY_LIMIT_BYTES),
    errorLogBodyLimitBytes: int(v.ERROR_LOG_BODY_LIMIT_BYTES),
    errorLogMaxRows: int(v.ERROR_LOG_MAX_ROWS),
    requestTimeoutMs: int(v.REQUEST_TIMEOUT_MS),
    trustProxy,
    redisUrl: optionalUrl(v.REDIS_URL) ?? null,
    redisPrefix: v.REDIS_PREFIX,
    redisCommandTimeoutMs: int(v.REDIS_COMMAND_TIMEOUT_MS),
    redisBreakerMs: int(v.REDIS_BREAKER_MS),
    rateLimits: {
      signIn: rate(v.RATE_LIMIT_SIGNIN_MAX, v.RATE_LIMIT_SIGNIN_WINDOW_MS),
      public: rate(v.RATE_LIMIT_PUBLIC_MAX, v.RATE_LIMIT_PUBLIC_WINDOW_MS),
      errorLog: rate(v.RATE_LIMIT_ERROR_LOG_MAX, v.RATE_LIMIT_ERROR_LOG_WINDOW_MS),
    },
    kingschat: { apiUrl: optionalUrl(v.KINGSCHAT_API_URL) ?? null, standIn },
    appWebOrigins: origins,
    givingUrl: optionalUrl(v.GIVING_URL) ?? null,
    appWebUrl,
    appConfig: {
      maintenance: isTrue(v.MAINTENANCE),
      maintenanceMessage: v.MAINTENANCE_MESSAGE,
      minVersion: v.MIN_VERSION,
      updateMessage: v.UPDATE_MESSAGE,
      updateUrl: optionalUrl(v.UPDATE_URL),
    },
    featureFlags: {
      noticeBoardEnabled: isTrue(v.NOTICE_BOARD_ENABLED),
      communitiesEnabled: isTrue(v.COMMUNITIES_ENABLED),
    },
    androidAppLinks,
    metricsToken: v.METRICS_TOKEN ?? null,
  };
}
