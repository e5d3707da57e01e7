// Throughput of the partner figures against a trivial route of the same service.
// One viewer is shared with by 20 partners, each with a year of sessions (about three
// a day, in several time zones, one in ten logged afterwards and one in twenty
// corrected), on a SQLite file. The service runs in a process of its
// own; autocannon drives it over loopback, first on GET /api/feature-flags.php (no
// database), then on GET /api/partners-sharing-with-me.php, each for the same time.
//
//   npx tsx bench/figures.ts            (BENCH_SECONDS=10 by default)
//
// The last line is:
//   figures ratio=<figures req/s / trivial req/s> p99ms=<figures p99>
//           wire=<gzip bytes / plain bytes> notmodified=<304 req/s / full req/s>
//           full=<full plain read req/s / trivial req/s>
//
// During the timed runs no partner syncs: the steady state between syncs. There the phone
// holds the list and its tag and asks with If-None-Match and Accept-Encoding: gzip (what
// its HTTP stack sends), and gets a 304: that is the read `ratio` and `p99ms` measure.
// The full read (same headers, no tag: a phone that has not got the list yet) is timed
// too, and `notmodified` compares the two; the full read without compression, which is
// what every read was before the lists had tags, is `full` (the figure `ratio` was before).
// Before the timed runs, a few requests are timed one by one with every partner's version
// moved first, which is the cost when all 20 partners changed since the last read.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

import { issueToken } from '../server/src/auth/tokens.js';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { upsertSession } from '../server/src/repos/records.js';
import { upsertKingsChatUser } from '../server/src/repos/users.js';

const PARTNERS = 20;
const DAYS = 365;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;
const ZONES = ['UTC', 'America/St_Johns', 'Pacific/Kiritimati', 'Europe/London', 'Africa/Lagos', 'Asia/Kolkata'];
const DAY_MS = 86_400_000;

// A small deterministic generator, so that every run loads the same year.
let seed = 42;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

async function load(file: string): Promise<string> {
  const handle = openDatabase({ kind: 'sqlite', file, synchronous: 'NORMAL', busyTimeoutMs: 5000 });
  try {
    await migrateToLatest(handle.db);
    const now = new Date();
    const viewer = await upsertKingsChatUser(
      handle.db,
      { kcUserId: 'bench-viewer', username: 'viewer', name: 'Viewer', avatarUrl: '', email: '' },
      now,
    );
    const token = await issueToken(handle.db, viewer, now, 86_400);
    const started = Date.now();
    let sessions = 0;
    for (let p = 0; p < PARTNERS; p++) {
      const id = await upsertKingsChatUser(
        handle.db,
        { kcUserId: `bench-partner-${p}`, username: `partner${p}`, name: `Partner ${p}`, avatarUrl: '', email: '' },
        now,
      );
      await handle.db
        .updateTable('users')
        .set({ timezone: ZONES[p % ZONES.length] })
        .where('id', '=', id)
        .execute();
      await handle.db
        .insertInto('user_settings')
        .values({
          user_id: id,
          data: JSON.stringify({ dailyPrayerTargetMinutes: 30 }),
          daily_target_minutes: 30,
          require_accountability_approval: 0,
          updated_at: now.toISOString(),
        })
        .execute();
      for (let d = DAYS; d >= 0; d--) {
        const count = 2 + Math.floor(rand() * 3);
        for (let k = 0; k < count; k++) {
          const at = new Date(now.getTime() - d * DAY_MS - Math.floor(rand() * DAY_MS)).toISOString();
          await upsertSession(
            handle,
            id,
            {
              localId: `p${p}d${d}k${k}`,
              durationSeconds: 300 + Math.floor(rand() * 2400),
              adjustedDurationSeconds: rand() < 0.05 ? 600 : null,
              mode: 'stopwatch',
              notes: '',
              createdAt: at,
              startTime: null,
              endTime: null,
              // Not drawn from the generator, so that the year's times stay those of earlier runs.
              source: (d + k) % 10 === 0 ? 'logged' : 'timer',
            },
            now,
          );
          sessions++;
        }
      }
      // Shared since a year ago, so the calendar of each partner is a full year.
      const since = new Date(now.getTime() - DAYS * DAY_MS).toISOString();
      await handle.db
        .insertInto('partnerships')
        .values({ sharer_id: id, viewer_id: viewer, status: 'active', requested_at: since, started_at: since })
        .execute();
    }
    console.log(`loaded ${PARTNERS} partners, ${sessions} sessions in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return token;
  } finally {
    await handle.close();
  }
}

function startService(file: string): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        SQLITE_FILE: file,
        // The data was loaded into this file; a DATABASE_URL from the shell would point elsewhere.
        DATABASE_URL: '',
        KINGSCHAT_STANDIN: 'true',
        LOG_LEVEL: 'silent',
        RATE_LIMIT_PUBLIC_MAX: '1000000',
        RATE_LIMIT_PUBLIC_WINDOW_MS: '1000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m?.[1]) resolve({ child, base: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

async function measure(url: string, headers: Record<string, string>, expected: '2xx' | '3xx' = '2xx') {
  const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
  const other = r['1xx'] + r['2xx'] + r['3xx'] + r['4xx'] + r['5xx'] - r[expected];
  if (r.errors > 0 || other > 0) throw new Error(`${url}: ${other} replies other than ${expected}, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

/** The bytes of one reply as they travel (fetch would decode them), with its headers. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ bytes: number; encoding: string; etag: string }>((resolve, reject) => {
    httpRequest(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        resolve({
          bytes,
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
          etag: String(res.headers.etag),
        }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const median = (xs: number[]) => {
  const mid = [...xs].sort((a, b) => a - b)[xs.length >> 1];
  if (mid === undefined) throw new Error('a median of no samples');
  return mid;
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-bench-'));
  const file = join(dir, 'bench.sqlite');
  let child: ChildProcess | undefined;
  try {
    const token = await load(file);
    const service = await startService(file);
    child = service.child;
    const auth = { authorization: `Bearer ${token}` };
    const figuresUrl = `${service.base}/api/partners-sharing-with-me.php`;

    const check = await fetch(figuresUrl, { headers: auth });
    const body = (await check.json()) as { calendarData: unknown[] }[];
    console.log(
      `reply: ${body.length} partners, ${body.reduce((n, p) => n + p.calendarData.length, 0)} calendar days, ${JSON.stringify(body).length} bytes`,
    );

    const gzip = { ...auth, 'accept-encoding': 'gzip' };
    const plain = await rawGet(figuresUrl, auth);
    const zipped = await rawGet(figuresUrl, gzip);
    const brotli = await rawGet(figuresUrl, { ...auth, 'accept-encoding': 'gzip, deflate, br' });
    if (zipped.encoding !== 'gzip' || brotli.encoding !== 'br') throw new Error('the reply was not compressed');
    console.log(
      `wire: plain ${plain.bytes} bytes, gzip ${zipped.bytes} (${(zipped.bytes / plain.bytes).toFixed(4)}), br ${brotli.bytes} (${(brotli.bytes / plain.bytes).toFixed(4)})`,
    );

    // Cold reads: every partner changed since the last read.
    const bumper = openDatabase({ kind: 'sqlite', file, synchronous: 'NORMAL', busyTimeoutMs: 5000 });
    const cold = { plain: [] as number[], gzip: [] as number[] };
    try {
      for (let i = 0; i < 20; i++) {
        for (const [kind, headers] of [
          ['plain', auth],
          ['gzip', gzip],
        ] as const) {
          await bumper.db
            .updateTable('figure_versions')
            .set((eb) => ({ version: eb('version', '+', 1) }))
            .execute();
          const t = performance.now();
          await rawGet(figuresUrl, headers);
          cold[kind].push(performance.now() - t);
        }
      }
    } finally {
      await bumper.close();
    }
    console.log(
      `cold read (all 20 partners changed): median ${median(cold.plain).toFixed(1)} ms plain, ${median(cold.gzip).toFixed(1)} ms gzip`,
    );

    const held = { ...gzip, 'if-none-match': zipped.etag };
    // A short warm-up of each, so that no run pays for compiling the code paths.
    await autocannon({ url: `${service.base}/api/feature-flags.php`, connections: CONNECTIONS, duration: 1 });
    await autocannon({ url: figuresUrl, headers: auth, connections: CONNECTIONS, duration: 1 });
    await autocannon({ url: figuresUrl, headers: gzip, connections: CONNECTIONS, duration: 1 });
    await autocannon({ url: figuresUrl, headers: held, connections: CONNECTIONS, duration: 1 });

    const trivial = await measure(`${service.base}/api/feature-flags.php`, {});
    console.log(`trivial: ${trivial.rps.toFixed(0)} req/s, p99 ${trivial.p99} ms`);
    const full = await measure(figuresUrl, auth);
    console.log(`full read, plain: ${full.rps.toFixed(1)} req/s, p99 ${full.p99} ms`);
    const fullGzip = await measure(figuresUrl, gzip);
    console.log(`full read, gzip: ${fullGzip.rps.toFixed(1)} req/s, p99 ${fullGzip.p99} ms`);
    const unchanged = await measure(figuresUrl, held, '3xx');
    console.log(`read with the tag held (304): ${unchanged.rps.toFixed(1)} req/s, p99 ${unchanged.p99} ms`);
    console.log(
      `full reads against trivial: plain ${(full.rps / trivial.rps).toFixed(4)}, gzip ${(fullGzip.rps / trivial.rps).toFixed(4)}`,
    );
    console.log(
      `figures ratio=${(unchanged.rps / trivial.rps).toFixed(4)} p99ms=${unchanged.p99} wire=${(zipped.bytes / plain.bytes).toFixed(4)} notmodified=${(unchanged.rps / fullGzip.rps).toFixed(2)} full=${(full.rps / trivial.rps).toFixed(4)}`,
    );
  } finally {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
