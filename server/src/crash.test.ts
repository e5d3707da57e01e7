/*
 * Checks that a service process killed amid concurrent writes loses nothing it had confirmed, once
 * for each dialect. Six writer loops post sessions and share one map of confirmed ids. After the
 * kill a second process starts on the same store, and its list is compared with that map. It is
 * ended as well before the tables are read directly with SQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestDatabase, dialects, type TestDatabase } from './test/helper.js';
import { killed, signInTo, startService } from './test/process.js';

// The service as it runs for real: its own process, killed without warning while it is
// acknowledging writes. Every acknowledged write must survive and the store stay sound.

describe.each(dialects)('a killed service on %s', (dialect) => {
  // Run in reverse, so that processes are ended before the directory or database they use is
  // removed, even after a failed assertion.
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const c of cleanups.reverse()) await c();
  });

  it('keeps every acknowledged session write and a sound database', async () => {
    let env: Record<string, string>;
    let sqliteFile: string | null = null;
    let database: TestDatabase | null = null;
    if (dialect === 'sqlite') {
      const dir = mkdtempSync(join(tmpdir(), 'solvane-crash-'));
      cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
      sqliteFile = join(dir, 'service.sqlite');
      env = { SQLITE_FILE: sqliteFile };
    } else {
      database = await createTestDatabase('postgres');
      cleanups.push(() => database!.drop());
      env = { DATABASE_URL: database.setting.kind === 'postgres' ? database.setting.url : '' };
    }

    const first = await startService(env);
    cleanups.push(() => killed(first.child));
    const token = await signInTo(first.base, 'steady');
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

    const acknowledged = new Map<string, number>();
    let sent = 0;
    let stop = false;
    const writer = async (lane: number) => {
      while (!stop) {
        // No await lies between this increment and the building of the body, so lanes never share
        // a number: the first write is w0-0, with sent then at 1 and a duration of 61 seconds.
        const localId = `w${lane}-${sent++}`;
        const durationSeconds = 60 + (sent % 50);
        // Every third write is a re-send of an earlier session with new values.
        const resend =
          sent % 3 === 0 && acknowledged.size > 0 ? [...acknowledged.keys()][sent % acknowledged.size] : null;
        const id = resend ?? localId;
        try {
          // Start times step by 7 hours and wrap after 40, the last being 273 hours on, so they
          // cover 12 UTC dates. Days thus hold several sessions, and a re-send may move one to
          // another day.
          const res = await fetch(`${first.base}/api/sessions.php`, {
            method: 'POST',
            headers,
            body: JSON.stringify({
              localId: id,
              durationSeconds,
              adjustedDurationSeconds: null,
              mode: 'stopwatch',
              notes: `note ${id}`,
              createdAt: new Date(Date.UTC(2025, 0, 1) + (sent % 40) * 3_600_000 * 7).toISOString(),
            }),
          });
          if (res.status >= 200 && res.status < 300) acknowledged.set(id, durationSeconds);
        } catch {
          // Not acknowledged; stop once the process is gone.
          if (first.child.exitCode !== null || first.child.signalCode !== null) return;
        }
      }
    };
    // Until stop is set a lane ends only when the process is gone, so a count above zero before
    // the kill means the service died by itself.
    let lanesDone = 0;
    const lanes = Array.from({ length: 6 }, (_, i) => writer(i).finally(() => lanesDone++));
    while (acknowledged.size < 150 && lanesDone === 0) await new Promise((r) => setTimeout(r, 5));
    expect(lanesDone, 'the writers stopped before the kill').toBe(0);
    // The kill comes before stop is set, so that the lanes are still sending when it lands.
    await killed(first.child);
    stop = true;
    await Promise.all(lanes);

    const second = await startService(env);
    cleanups.push(() => killed(second.child));
    const list = (await (await fetch(`${second.base}/api/sessions.php?limit=1000`, { headers })).json()) as {
      id: string;
      durationSeconds: number;
    }[];
    const stored = new Map(list.map((s) => [s.id, s.durationSeconds]));
    // Compared in one direction only: a write may be stored although its answer was lost in the
    // kill.
    const missing = [...acknowledged.keys()].filter((id) => !stored.has(id));
    expect(missing).toEqual([]);
    // A re-send must change the existing session, not add a second row under the same id.
    expect(list.length).toBe(new Set(list.map((s) => s.id)).size);
    await killed(second.child);

    // Day totals agree with the sessions they sum. The writer never sends a time zone, so
    // a session's day is the UTC date of its createdAt.
    const driftSql = `select d.day from day_totals d left join (select user_id, substr(created_at, 1, 10) as day, sum(coalesce(adjusted_duration_seconds, duration_seconds)) s, count(*) n
               from sessions group by user_id, substr(created_at, 1, 10)) x on x.user_id = d.user_id and x.day = d.day
             where x.s is null or x.s <> d.seconds or x.n <> d.session_count`;
    // The query returns totals with no sessions behind them or with another sum or count.
    if (database?.setting.kind === 'postgres') {
      const client = new pg.Client({ connectionString: database.setting.url });
      await client.connect();
      try {
        expect((await client.query(driftSql)).rows).toEqual([]);
      } finally {
        await client.end();
      }
    }
    if (sqliteFile) {
      const db = new BetterSqlite3(sqliteFile, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
        expect(db.prepare(driftSql).all()).toEqual([]);
      } finally {
        db.close();
      }
    }
  }, 240_000);
});
