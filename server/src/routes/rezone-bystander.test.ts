import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_YEAR, LAST_YEAR } from '../dates.js';
import { dayTotalsOf, type SessionLike } from '../figures/__fixtures__/day-totals.js';
import { dialects, sortedByDay, storedDayTotals } from '../test/helper.js';
import { callService, serviceOn, signInTo, type ServiceOnDatabase } from '../test/process.js';
import { present } from '../test/present.js';

// A change of zone rebuilds all of a user's day totals. Whatever the user's log holds, the
// change must end, and cost the other users little. The service runs in a process of its
// own: a change that never ended would hold this process's event loop too if the service
// ran in it, where now it fails a request by its time limit. The bystander is timed as
// `npm run bench -- rezone` times one, by its reads while another user changes zone: here
// beside a log over every year the service takes and beside one over two years, in turns.

const ZONES = ['Europe/London', 'Pacific/Kiritimati', 'America/St_Johns', 'Australia/Lord_Howe', 'Asia/Kathmandu'];

describe.each(dialects)('changes of zone beside other users on %s', (dialect) => {
  let live: ServiceOnDatabase;
  beforeAll(async () => {
    live = await serviceOn(dialect, { ZONE_CHANGES_PER_HOUR: '1000000', RATE_LIMIT_PUBLIC_MAX: '1000000' });
  });
  afterAll(async () => live?.close());

  const call = (token: string, method: string, path: string, body?: unknown) =>
    callService(live.service.base, token, method, path, body);

  async function person(username: string) {
    const token = await signInTo(live.service.base, username);
    const profile = await call(token, 'GET', '/api/profile.php');
    return { token, id: (profile.body as { id: number }).id };
  }

  const session = (localId: string, createdAt: string, durationSeconds: number) => ({
    localId,
    durationSeconds,
    adjustedDurationSeconds: null,
    mode: 'stopwatch',
    notes: '',
    createdAt,
  });

  const totals = (userId: number) => storedDayTotals(live.handle.db, userId);
  /** The day totals of a log in a zone, from the runtime's own zone data. */
  const expected = (log: SessionLike[], zone: string) => sortedByDay(dayTotalsOf(log, zone));

  it('refuses a session in the year 9999, and changes zone over one stored before that was refused', async () => {
    const far = await person('far');
    const near = await person('near');
    const refused = await call(far.token, 'POST', '/api/sessions.php', session('y9999', '9999-06-15T12:00:00Z', 600));
    expect(refused).toEqual({ status: 400, body: { error: 'createdAt must lie in the years 1970 to 2099 (UTC)' } });

    // Sessions an older version took, the second late on the last day SQLite can date.
    const log: (SessionLike & { localId: string })[] = [
      { localId: 'now', createdAt: '2025-03-10T08:00:00.000Z', durationSeconds: 900 },
      { localId: 'mid9999', createdAt: '9999-06-15T12:00:00.000Z', durationSeconds: 600 },
      { localId: 'end9999', createdAt: '9999-12-31T23:00:00.000Z', durationSeconds: 300 },
    ];
    await live.handle.db
      .insertInto('sessions')
      .values(
        log.map((s) => ({
          user_id: far.id,
          local_id: s.localId,
          duration_seconds: s.durationSeconds,
          adjusted_duration_seconds: null,
          mode: 'stopwatch',
          notes: '',
          created_at: s.createdAt,
          start_time: null,
          end_time: null,
          received_at: s.createdAt,
          updated_at: s.createdAt,
        })),
      )
      .execute();

    for (const zone of ['Europe/London', 'Pacific/Kiritimati', 'America/St_Johns', 'Pacific/Kiritimati']) {
      const [change, read] = await Promise.all([
        call(far.token, 'PUT', '/api/profile.php', { timezone: zone }),
        call(near.token, 'GET', '/api/sessions.php?limit=20'),
      ]);
      expect(change.status, zone).toBe(200);
      expect(read.status, zone).toBe(200);
      expect(await totals(far.id), zone).toEqual(expected(log, zone));
    }
    // Kiritimati, 14 hours ahead: the last session's day is the first of the year 10000.
    const corrected = await call(far.token, 'PUT', '/api/sessions.php', {
      localId: 'end9999',
      adjustedDurationSeconds: 60,
    });
    expect(corrected.status).toBe(200);
    present(log[2], 'the third session').adjustedDurationSeconds = 60;
    expect(await totals(far.id)).toEqual(expected(log, 'Pacific/Kiritimati'));
    const listed = await call(far.token, 'GET', '/api/sessions.php?limit=20');
    expect((listed.body as { localId: string }[]).map((s) => s.localId)).toEqual(['end9999', 'mid9999', 'now']);
  });

  it('costs a bystander no more for a log over every year the service takes than for one over two', async () => {
    // The same number of sessions, on as many days: the database's work for a change is
    // the same for both, and only the years the logs span differ.
    const wide = { ...(await person('wide')), log: [] as SessionLike[] };
    const narrow = { ...(await person('narrow')), log: [] as SessionLike[] };
    const bystander = await person('bystander');
    for (let year = FIRST_YEAR; year <= LAST_YEAR; year++) {
      // Either side of the summer: every year of the zone's offsets is needed.
      for (const month of [0, 6]) {
        const i = wide.log.length;
        wide.log.push({
          createdAt: new Date(Date.UTC(year, month, 15, 23, 30)).toISOString(),
          durationSeconds: 60 + i,
        });
        narrow.log.push({
          createdAt: new Date(Date.UTC(2024, 0, 1 + i * 2, 23, 30)).toISOString(),
          durationSeconds: 60 + i,
        });
      }
    }
    for (const u of [wide, narrow]) {
      for (const [i, s] of u.log.entries()) {
        const res = await call(u.token, 'POST', '/api/sessions.php', session(`s${i}`, s.createdAt, s.durationSeconds));
        expect(res.status, s.createdAt).toBe(200);
      }
    }
    for (let i = 0; i < 20; i++) {
      await call(bystander.token, 'POST', '/api/sessions.php', session(`b${i}`, '2025-03-10T08:00:00.000Z', 60));
    }

    /**
     * The bystander's reads, four at a time, while one user changes zone twenty times a
     * second (each change sent once the one before is answered): a few accounts at their
     * hourly allowance together.
     */
    const zoneOf = new Map<number, string>();
    const changes = new Map<number, number>();
    const readsWhileChanging = async (u: { id: number; token: string }, ms: number) => {
      let stop = false;
      const changer = (async () => {
        for (let next = performance.now(); !stop; next += 50) {
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
          const n = changes.get(u.id) ?? 0;
          const zone = present(ZONES[n % ZONES.length], 'a zone');
          expect((await call(u.token, 'PUT', '/api/profile.php', { timezone: zone })).status).toBe(200);
          zoneOf.set(u.id, zone);
          changes.set(u.id, n + 1);
        }
      })();
      const until = performance.now() + ms;
      let count = 0;
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          while (performance.now() < until) {
            expect((await call(bystander.token, 'GET', '/api/sessions.php?limit=20')).status).toBe(200);
            count++;
          }
        }),
      );
      stop = true;
      await changer;
      return count;
    };

    await readsWhileChanging(narrow, 300);
    await readsWhileChanging(wide, 300);
    // Taken in turns, so that the machine's other load falls on both alike; a burst of
    // load from outside can still fall on one side, so a few tries are allowed. The old
    // per-change work gave 0.37 (SQLite) and 0.52 (PostgreSQL) on every try.
    const reports: string[] = [];
    let ratio = 0;
    for (let attempt = 0; attempt < 3 && ratio <= 0.75; attempt++) {
      let besideWide = 0;
      let besideNarrow = 0;
      for (let round = 0; round < 4; round++) {
        besideNarrow += await readsWhileChanging(narrow, 400);
        besideWide += await readsWhileChanging(wide, 400);
      }
      ratio = besideWide / besideNarrow;
      reports.push(`${besideWide} reads beside the 130-year log's changes, ${besideNarrow} beside the two-year log's`);
    }
    for (const u of [wide, narrow]) expect(await totals(u.id)).toEqual(expected(u.log, zoneOf.get(u.id)!));
    // Working out a zone's offsets over every year at each change held the service up for
    // tens of milliseconds a change, and the bystander got a fraction of its reads.
    expect(ratio, reports.join('; ')).toBeGreaterThan(0.75);
  });
});
