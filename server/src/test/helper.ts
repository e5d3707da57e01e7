import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../app.js';
import { loadConfig, type Config, type DatabaseSetting } from '../config.js';
import { issueToken } from '../auth/tokens.js';
import { upsertKingsChatUser } from '../repos/users.js';
import type { Queryable } from '../db/database.js';
import type { DayTotal } from '../figures/figures.js';
import { checkReplies } from './reply-check.js';

// Builds the real service on a throwaway database: a fresh SQLite file, or, when
// TEST_DATABASE_URL is set, a fresh PostgreSQL database created for the test file and
// dropped after it. Suites run once per dialect with `describe.each(dialects)`.

export type Dialect = 'sqlite' | 'postgres';
/**
 * Without TEST_DATABASE_URL the PostgreSQL runs are left out rather than failing.
 */
export const dialects: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  setting: DatabaseSetting;
  drop(): Promise<void>;
}

export async function createTestDatabase(dialect: Dialect): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'solvane-test-'));
    return {
      setting: { kind: 'sqlite', file: join(dir, 'test.sqlite'), synchronous: 'NORMAL', busyTimeoutMs: 5000 },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL is not set');
  const name = `solvane_t_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    setting: { kind: 'postgres', url: url.toString(), poolSize: 5, connectTimeoutMs: 5000, statementTimeoutMs: 10_000 },
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        // An autovacuum worker on the database belongs to another role, which a test role may
        // not end: the drop then fails at once, and succeeds once the worker is done.
        for (let attempt = 1; ; attempt++) {
          try {
            await c.query(`drop database if exists "${name}" with (force)`);
            break;
          } catch (error) {
            if ((error as { code?: string }).code !== '42501' || attempt === 10) throw error;
            await new Promise((resolve) => setTimeout(resolve, 300));
          }
        }
      } finally {
        await c.end();
      }
    },
  };
}

/** Settings of a test run: stand-in on, quiet logs, limits high enough not to interfere. */
export function testConfig(database: DatabaseSetting, env: Record<string, string> = {}): Config {
  const config = loadConfig({
    KINGSCHAT_STANDIN: 'true',
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'http://127.0.0.1:8787',
    RATE_LIMIT_SIGNIN_MAX: '100000',
    RATE_LIMIT_PUBLIC_MAX: '100000',
    RATE_LIMIT_ERROR_LOG_MAX: '100000',
    ...env,
  });
  return { ...config, database };
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public current = new Date('2025-03-10T12:00:00.000Z')) {}
  /**
   * An arrow property, so that clock.now can be handed over on its own and still find its clock.
   * It returns a copy, so changing the date it gave does not move the clock.
   */
  now = (): Date => new Date(this.current.getTime());
  set(iso: string): void {
    this.current = new Date(iso);
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  database: TestDatabase;
  close(): Promise<void>;
}

export async function buildTestApp(
  dialect: Dialect,
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<TestApp> {
  const database = await createTestDatabase(dialect);
  const clock = new TestClock();
  const onRoute = (route: RouteOptions) => {
    checkReplies(route);
    options.onRoute?.(route);
  };
  const app = await buildApp(testConfig(database.setting, env), { now: clock.now, ...options, onRoute });
  await app.ready();
  return {
    app,
    clock,
    database,
    close: async () => {
      await app.close();
      await database.drop();
    },
  };
}

export const CALLBACK_URL = 'http://127.0.0.1:8787/api/kc-callback.php?platform=android&source=test';

/** Signs a user in the way a browser does it, through the stand-in; gives the bearer token. */
export async function signIn(app: FastifyInstance, username: string, name?: string): Promise<string> {
  // Three steps: post the sign-in form, follow its redirect to the callback, then read the token
  // from the address the callback redirects to. Each step throws with the status and body when the
  // answer is not the expected one, so a failure shows where it happened.
  const query = new URLSearchParams({ client_id: 'com.kingschat', post_redirect: 'true', redirect_uri: CALLBACK_URL });
  const form = new URLSearchParams({ username, ...(name ? { name } : {}) });
  const login = await app.inject({
    method: 'POST',
    url: `/kingschat-standin/?${query}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
  if (login.statusCode !== 303) throw new Error(`stand-in answered ${login.statusCode}: ${login.body}`);
  // Only the path and query are used, because inject hands the request to the app directly and
  // needs no host.
  const back = new URL(String(login.headers.location));
  const callback = await app.inject({ method: 'GET', url: `${back.pathname}${back.search}` });
  if (callback.statusCode !== 302) throw new Error(`callback answered ${callback.statusCode}: ${callback.body}`);
  // The base address lets a relative Location parse too.
  const success = new URL(String(callback.headers.location), CALLBACK_URL);
  const token = success.searchParams.get('token');
  if (!token) throw new Error('no token in the hand-over address');
  return token;
}

/** Creates a user and a token directly, for tests that are not about sign-in. */
export async function tokenFor(app: FastifyInstance, username: string): Promise<{ token: string; userId: number }> {
  // One reading of the app's clock serves both calls, so the token's lifetime counts from the
  // moment the user was written, in the test's time.
  const now = app.now();
  const userId = await upsertKingsChatUser(
    app.db,
    { kcUserId: `direct-${username}`, username, name: username, avatarUrl: '', email: '' },
    now,
  );
  return { token: await issueToken(app.db, userId, now, app.config.tokenTtlSeconds, app.config.tokensPerUser), userId };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Day totals in the order of their days, as texts compare byte by byte (as the databases here sort them). */
export const sortedByDay = <T extends { day: string }>(days: T[]): T[] =>
  days.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));

/** The day totals the database keeps for a user, in the shape `dayTotalsOf` (figures fixtures) gives. */
export async function storedDayTotals(db: Queryable, userId: number): Promise<DayTotal[]> {
  const rows = await db
    .selectFrom('day_totals')
    .select(['day', 'seconds', 'session_count', 'logged_seconds', 'corrections'])
    .where('user_id', '=', userId)
    .execute();
  return sortedByDay(
    rows.map((r) => ({
      day: r.day,
      seconds: r.seconds,
      sessionCount: r.session_count,
      loggedSeconds: r.logged_seconds,
      corrections: r.corrections,
    })),
  );
}
