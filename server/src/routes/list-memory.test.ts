/*
 * Checks that the largest lists stay bounded, on each database dialect. The first suite seeds a
 * database, starts the service as a process of its own and reads that process's peak memory after
 * a burst of requests; being separate, the figure leaves out what the test itself holds. The
 * second suite fills the goals table through an in-process app and checks exactly which goals come
 * back. The memory reading relies on /proc, so that suite needs Linux.
 */
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth/tokens.js';
import type { DatabaseSetting } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { upsertKingsChatUser } from '../repos/users.js';
import { bearer, buildTestApp, createTestDatabase, dialects, tokenFor, type TestApp } from '../test/helper.js';
import { killed, startService, type ServiceProcess } from '../test/process.js';
import { GOALS_LISTED } from './goals.js';
import { LIST_NOTES_CHARS } from './sessions.js';

// The largest replies a client can ask for: a session list twenty times at once (a user
// with 1,000 sessions of the longest notes the service takes, listing all of them), and
// the goals of a user who stored more goals than anyone keeps. What one reply holds must
// be bounded, or the process holds twenty of them at once.

const SESSIONS = 1000;
/**
 * One unbounded list would hold 1,000 × 50,000 = 50 million characters of notes, and twenty at
 * once a billion, far past the memory limit below.
 */
const NOTE = 'n'.repeat(50_000);
const CONCURRENT = 20;
const MAX_RSS_MB = 300;

/** The most memory the process has held since it started (Linux). */
function peakRssMb(pid: number): number {
  // VmHWM is the high-water mark, so a peak still counts after the memory has been given back. The
  // kernel reports kB: 307,200 kB gives 300.
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error('no VmHWM');
  return Number(m[1]) / 1024;
}

/**
 * Brings the schema up to date, adds one user with all the sessions and returns a token for that
 * user. The connection is closed even on failure, and before the service opens the same database.
 */
async function seed(setting: DatabaseSetting): Promise<string> {
  const handle = openDatabase(setting);
  try {
    await migrateToLatest(handle.db);
    const now = new Date('2025-06-01T00:00:00.000Z');
    const userId = await upsertKingsChatUser(
      handle.db,
      { kcUserId: 'writer', username: 'writer', name: 'Writer', avatarUrl: '', email: '' },
      now,
    );
    // Twenty inserts of 50 rows each, so that one statement carries 2.5 million characters of
    // notes and not all 50 million.
    for (let i = 0; i < SESSIONS; i += 50) {
      await handle.db
        .insertInto('sessions')
        .values(
          Array.from({ length: 50 }, (_, k) => {
            // Each session is an hour older than the one before, so s0 is the newest and s999 the
            // oldest. With i = 50 and k = 3 the row is s53, 53 hours before the start date. The
            // order check in the test rests on this.
            const at = new Date(now.getTime() - (i + k) * 3_600_000).toISOString();
            return {
              user_id: userId,
              local_id: `s${i + k}`,
              duration_seconds: 600,
              adjusted_duration_seconds: null,
              mode: 'stopwatch',
              notes: NOTE,
              created_at: at,
              start_time: null,
              end_time: null,
              received_at: at,
              updated_at: at,
            };
          }),
        )
        .execute();
    }
    // The token is issued as of the fixed date above, not the present, so it gets a long life of
    // 3,650 days to be still valid when the test runs.
    return await issueToken(handle.db, userId, now, 86_400 * 3650);
  } finally {
    await handle.close();
  }
}

describe.each(dialects)('the largest session lists at once on %s', (dialect) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    // Run backwards, so the service is killed before the database or directory it uses is removed.
    for (const c of cleanups.reverse()) await c();
  });

  it(`stay under ${MAX_RSS_MB} MB of process memory, each reply the newest sessions within its bound`, async () => {
    let setting: DatabaseSetting;
    let env: Record<string, string>;
    // Either branch must point the seeding and the service at the same database: setting is for
    // this process, env for the child.
    if (dialect === 'sqlite') {
      const dir = mkdtempSync(join(tmpdir(), 'solvane-memory-'));
      cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
      setting = { kind: 'sqlite', file: join(dir, 'service.sqlite'), synchronous: 'NORMAL', busyTimeoutMs: 5000 };
      env = { SQLITE_FILE: setting.file };
    } else {
      const database = await createTestDatabase('postgres');
      cleanups.push(() => database.drop());
      setting = database.setting;
      env = { DATABASE_URL: setting.kind === 'postgres' ? setting.url : '' };
    }
    const token = await seed(setting);
    const service: ServiceProcess = await startService(env);
    cleanups.push(() => killed(service.child));

    const list = async () => {
      const res = await fetch(`${service.base}/api/sessions.php?limit=1000`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
      return (await res.json()) as { localId: string; notes: string }[];
    };
    // All twenty requests are started before any is awaited, so that the service has them in hand
    // together.
    const replies = await Promise.all(Array.from({ length: CONCURRENT }, list));

    // Read while the service is still running, as its /proc entry goes away with the process.
    expect(peakRssMb(service.child.pid!)).toBeLessThan(MAX_RSS_MB);
    for (const reply of replies) {
      // An empty list would pass all the checks that follow, so it is ruled out first.
      expect(reply.length).toBeGreaterThan(0);
      // A reply may hold fewer sessions than the 1,000 asked for; the total length of its notes is
      // what is bounded.
      expect(reply.reduce((n, s) => n + s.notes.length, 0)).toBeLessThanOrEqual(LIST_NOTES_CHARS);
      // The newest first and nothing skipped: s0, s1, s2, …
      expect(reply.map((s) => s.localId)).toEqual(reply.map((_, i) => `s${i}`));
      expect(reply.every((s) => s.notes === NOTE)).toBe(true);
    }
  }, 120_000);
});

describe.each(dialects)('the goals list on %s', (dialect) => {
  let t: TestApp;
  afterAll(async () => t?.close());

  it('holds at most the newest GOALS_LISTED goals, however many are stored', async () => {
    t = await buildTestApp(dialect);
    const { token, userId } = await tokenFor(t.app, 'planner');
    // With a limit of 1,000 this makes 1,150 goals, inserted in batches of 500, 500 and 150.
    const stored = GOALS_LISTED + 150;
    for (let i = 0; i < stored; i += 500) {
      await t.app.db
        .insertInto('goals')
        .values(
          Array.from({ length: Math.min(500, stored - i) }, (_, k) => {
            // Here a higher number means a newer goal, one minute apart, the reverse of the
            // sessions above.
            const at = new Date(Date.UTC(2025, 0, 1) + (i + k) * 60_000).toISOString();
            return {
              user_id: userId,
              goal_id: `g${i + k}`,
              goal_name: 'A goal',
              period: 'daily',
              target_hours: 1,
              is_active: 1,
              deleted: 0,
              created_at: at,
              updated_at: at,
              received_at: at,
            };
          }),
        )
        .execute();
    }
    const res = await t.app.inject({ method: 'GET', url: '/api/goals.php', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    const ids = (res.json() as { id: string }[]).map((g) => g.id);
    // Expects g1149 down to g150. The oldest 150, g0 to g149, are stored but not listed.
    expect(ids).toEqual(Array.from({ length: GOALS_LISTED }, (_, i) => `g${stored - 1 - i}`));
  });
});
