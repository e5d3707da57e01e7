// What one user's changes of time zone cost everyone else. One user has a long log
// (69,000 sessions over six years, and one session a month over every year the service
// accepts, 1970 through 2099); a bystander reads their own sessions. The service
// runs in a process of its own on a SQLite file (synchronous FULL); autocannon drives
// the bystander's reads over loopback, first alone, then while the long-log user changes
// zone back and forth as fast as the service answers.
//
//   npx tsx bench/rezone.ts        (BENCH_SECONDS=8, BENCH_SESSIONS=69000 by default)
//
// It is measured twice: with the hourly allowance of zone changes as configured (a loop
// of changes is refused once it is spent), and with the allowance lifted, which shows
// what every accepted change costs. The last line is:
//   rezone bystander=<reads/s during changes / reads/s without> unlimited=<the same, allowance lifted> changeMs=<mean time of an accepted change> changes=<accepted during the limited run>

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

import { issueToken } from '../server/src/auth/tokens.js';
import { FIRST_YEAR, LAST_YEAR } from '../server/src/dates.js';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { rezoneUser } from '../server/src/repos/records.js';
import { upsertKingsChatUser } from '../server/src/repos/users.js';
import { killed, startService } from '../server/src/test/process.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 69_000);
const CONNECTIONS = 10;
const ZONES = ['America/St_Johns', 'Pacific/Kiritimati', 'Europe/London', 'Asia/Kolkata'];

async function load(file: string): Promise<{ heavy: string; bystander: string }> {
  const handle = openDatabase({ kind: 'sqlite', file, synchronous: 'NORMAL', busyTimeoutMs: 5000 });
  try {
    await migrateToLatest(handle.db);
    const now = new Date();
    const user = (name: string) =>
      upsertKingsChatUser(
        handle.db,
        { kcUserId: `bench-${name}`, username: name, name, avatarUrl: '', email: '' },
        now,
      );
    const heavy = await user('heavy');
    const bystander = await user('bystander');
    const span = 6 * 365 * 86_400_000;
    const row = (userId: number, i: number, count: number) => {
      const at = new Date(now.getTime() - Math.floor((i / count) * span) - (i % 97) * 60_000).toISOString();
      return {
        user_id: userId,
        local_id: `s${i}`,
        duration_seconds: 300 + (i % 2400),
        adjusted_duration_seconds: i % 20 === 0 ? 600 : null,
        mode: 'stopwatch',
        notes: '',
        created_at: at,
        start_time: null,
        end_time: null,
        received_at: at,
        updated_at: at,
      };
    };
    // The whole accepted range: the zone's offsets must be known for every one of its years.
    const monthly = [];
    for (let year = FIRST_YEAR; year <= LAST_YEAR; year++) {
      for (let month = 0; month < 12; month++) {
        const at = new Date(Date.UTC(year, month, 1 + ((year + month) % 28), (year * 7 + month) % 24)).toISOString();
        monthly.push({
          ...row(heavy, 0, 1),
          local_id: `m${year}-${month}`,
          created_at: at,
          received_at: at,
          updated_at: at,
        });
      }
    }
    for (let i = 0; i < monthly.length; i += 500) {
      await handle.db
        .insertInto('sessions')
        .values(monthly.slice(i, i + 500))
        .execute();
    }
    for (let i = 0; i < SESSIONS; i += 500) {
      const n = Math.min(500, SESSIONS - i);
      await handle.db
        .insertInto('sessions')
        .values(Array.from({ length: n }, (_, k) => row(heavy, i + k, SESSIONS)))
        .execute();
    }
    await handle.db
      .insertInto('sessions')
      .values(Array.from({ length: 200 }, (_, k) => row(bystander, k, 200)))
      .execute();
    await handle.db.transaction().execute(async (tx) => {
      await rezoneUser(tx, 'sqlite', heavy, 'UTC');
      await rezoneUser(tx, 'sqlite', bystander, 'UTC');
    });
    return {
      heavy: await issueToken(handle.db, heavy, now, 86_400),
      bystander: await issueToken(handle.db, bystander, now, 86_400),
    };
  } finally {
    await handle.close();
  }
}

/** The bystander's reads per second, while `during` runs (if given). */
async function reads(url: string, token: string, during?: (stop: () => boolean) => Promise<void>): Promise<number> {
  let done = false;
  const side = during?.(() => done);
  const r = await autocannon({
    url,
    headers: { authorization: `Bearer ${token}` },
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  done = true;
  await side;
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return r.requests.average;
}

/**
 * Changes the zone to one other than the current, again and again until told to stop;
 * counts the changes accepted and their time (a refused one leaves the zone as it was).
 */
function changer(base: string, token: string, stats: { accepted: number; ms: number }) {
  return async (stop: () => boolean) => {
    let current = 'UTC';
    for (let i = 0; !stop(); i++) {
      const zone = ZONES.filter((z) => z !== current)[i % (ZONES.length - 1)] ?? current;
      const t = performance.now();
      const res = await fetch(`${base}/api/profile.php`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ timezone: zone }),
      });
      await res.arrayBuffer();
      if (res.status === 200) {
        current = zone;
        stats.accepted++;
        stats.ms += performance.now() - t;
      } else if (res.status !== 429) throw new Error(`zone change answered ${res.status}`);
    }
  };
}

async function run(file: string, tokens: { heavy: string; bystander: string }, env: Record<string, string>) {
  const service = await startService({ SQLITE_FILE: file, LOG_LEVEL: 'silent', ...env });
  try {
    const url = `${service.base}/api/sessions.php?limit=20`;
    await autocannon({
      url,
      headers: { authorization: `Bearer ${tokens.bystander}` },
      connections: CONNECTIONS,
      duration: 1,
    });
    const alone = await reads(url, tokens.bystander);
    const stats = { accepted: 0, ms: 0 };
    const during = await reads(url, tokens.bystander, changer(service.base, tokens.heavy, stats));
    return { alone, during, ...stats };
  } finally {
    await killed(service.child);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-bench-rezone-'));
  try {
    const file = join(dir, 'bench.sqlite');
    const started = Date.now();
    const tokens = await load(file);
    console.log(`loaded ${SESSIONS} sessions in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const limited = await run(file, tokens, {});
    console.log(
      `allowance as configured: ${limited.alone.toFixed(0)} reads/s alone, ${limited.during.toFixed(0)} during, ${limited.accepted} changes accepted`,
    );
    const unlimited = await run(file, tokens, { ZONE_CHANGES_PER_HOUR: '1000000' });
    const changeMs = unlimited.accepted ? unlimited.ms / unlimited.accepted : NaN;
    console.log(
      `allowance lifted: ${unlimited.alone.toFixed(0)} reads/s alone, ${unlimited.during.toFixed(0)} during, ${unlimited.accepted} changes of ${changeMs.toFixed(1)} ms`,
    );
    console.log(
      `rezone bystander=${(limited.during / limited.alone).toFixed(3)} unlimited=${(unlimited.during / unlimited.alone).toFixed(3)} changeMs=${changeMs.toFixed(1)} changes=${limited.accepted}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
