import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../dates.js';
import { bearer, buildTestApp, dialects, tokenFor, type TestApp } from '../test/helper.js';
import { present } from '../test/present.js';

// A change of zone moves every session to its local day in the new zone. The day
// totals are rebuilt by the database from the instants and the zone's offsets, so they
// are checked here against the day each instant has in the runtime's own zone data,
// around the changes of offset that make it hard: summer time starting and ending in
// either hemisphere, half-hour and 45-minute zones, zones a day apart, several years.

// Near the offset changes of the zones below, and around midnight in most of them.
const bases = [
  '2019-03-31T00:00:00Z', // Europe starts summer time (01:00 UTC)
  '2019-10-27T00:00:00Z',
  '2023-03-12T00:00:00Z', // North America
  '2023-04-02T00:00:00Z', // Lord Howe leaves summer time (half an hour)
  '2023-04-23T00:00:00Z', // Casablanca after Ramadan
  '2024-12-31T00:00:00Z',
  '2025-11-02T00:00:00Z',
];
const instants = bases.flatMap((b, i) =>
  Array.from({ length: 24 }, (_, h) => new Date(Date.parse(b) + h * 3_600_000 + ((i * 7 + h * 13) % 60) * 60_000)),
);
const zones = [
  'Pacific/Kiritimati',
  'America/St_Johns',
  'Europe/London',
  'Australia/Lord_Howe',
  'Africa/Casablanca',
  'Asia/Kathmandu',
  'Pacific/Pago_Pago',
  'UTC',
];

interface Sent {
  createdAt: string;
  seconds: number;
}

/** The day totals a log should have in a zone, from the runtime's own zone data. */
function expected(log: Map<string, Sent>, zone: string) {
  const days = new Map<string, { day: string; seconds: number; session_count: number }>();
  for (const s of log.values()) {
    const day = localDate(Date.parse(s.createdAt), zone);
    const d = days.get(day) ?? { day, seconds: 0, session_count: 0 };
    d.seconds += s.seconds;
    d.session_count += 1;
    days.set(day, d);
  }
  return [...days.values()].sort((a, b) => a.day.localeCompare(b.day));
}

describe.each(dialects)('changes of time zone on %s', (dialect) => {
  let t: TestApp;
  let n = 0;
  beforeAll(async () => {
    t = await buildTestApp(dialect, { ZONE_CHANGES_PER_HOUR: '3' });
  });
  afterAll(async () => t?.close());

  async function user() {
    const { token, userId } = await tokenFor(t.app, `zoned${++n}`);
    const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
      t.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
    const totals = () =>
      t.app.db
        .selectFrom('day_totals')
        .select(['day', 'seconds', 'session_count'])
        .where('user_id', '=', userId)
        .orderBy('day')
        .execute();
    const zoneOf = async () =>
      (await t.app.db.selectFrom('users').select('timezone').where('id', '=', userId).executeTakeFirstOrThrow())
        .timezone;
    return { call, totals, zoneOf };
  }

  it('puts every session on its local day in each new zone, and keeps writes in that zone right', async () => {
    const u = await user();
    const log = new Map<string, Sent>();
    const send = async (localId: string, createdAt: string, seconds: number) => {
      const res = await u.call('POST', '/api/sessions.php', {
        localId,
        durationSeconds: seconds,
        adjustedDurationSeconds: null,
        mode: 'stopwatch',
        createdAt,
      });
      expect(res.statusCode).toBe(200);
      log.set(localId, { createdAt, seconds });
    };
    for (const [i, at] of instants.entries()) await send(`s${i}`, at.toISOString(), 60 + i);

    for (const [k, zone] of zones.entries()) {
      // Past the hourly allowance of zone changes, which this test is not about.
      t.clock.advance(3_600_000);
      expect((await u.call('PUT', '/api/profile.php', { timezone: zone })).statusCode, zone).toBe(200);
      expect(await u.totals(), zone).toEqual(expected(log, zone));
      // A re-send that moves a session to another instant, and a correction, in this zone.
      const moved = `s${(k * 17) % instants.length}`;
      await send(moved, present(instants[(k * 17 + 30) % instants.length], 'an instant').toISOString(), 1000 + k);
      const corrected = `s${(k * 29 + 5) % instants.length}`;
      expect(
        (await u.call('PUT', '/api/sessions.php', { localId: corrected, adjustedDurationSeconds: 7 })).statusCode,
      ).toBe(200);
      log.set(corrected, { ...log.get(corrected)!, seconds: 7 });
      expect(await u.totals(), `${zone} after writes`).toEqual(expected(log, zone));
    }
  });

  it('refuses a change of zone past the hourly allowance, changing nothing, and takes one again an hour on', async () => {
    const u = await user();
    const other = await user();
    await u.call('POST', '/api/sessions.php', {
      localId: 'late',
      durationSeconds: 600,
      mode: 'stopwatch',
      createdAt: '2025-03-10T23:30:00.000Z',
    });
    for (const zone of ['Pacific/Kiritimati', 'Asia/Calcutta', 'Asia/Kolkata', 'America/St_Johns']) {
      // Asia/Kolkata after Asia/Calcutta is the same zone again and does not count.
      expect((await u.call('PUT', '/api/profile.php', { timezone: zone })).statusCode, zone).toBe(200);
    }
    const before = await u.totals();
    const refused = await u.call('PUT', '/api/profile.php', { timezone: 'Pacific/Kiritimati', name: 'Not kept' });
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(typeof refused.json().error).toBe('string');
    expect(await u.zoneOf()).toBe('America/St_Johns');
    expect(await u.totals()).toEqual(before);
    expect((await u.call('GET', '/api/profile.php')).json().name).not.toBe('Not kept');
    // Everything else about the profile, and the zone already held, still goes through.
    expect((await u.call('PUT', '/api/profile.php', { name: 'Kept', timezone: 'America/St_Johns' })).statusCode).toBe(
      200,
    );
    // Another user's allowance is their own.
    expect((await other.call('PUT', '/api/profile.php', { timezone: 'Pacific/Kiritimati' })).statusCode).toBe(200);

    t.clock.advance(3_600_000);
    expect((await u.call('PUT', '/api/profile.php', { timezone: 'Pacific/Kiritimati' })).statusCode).toBe(200);
    expect(await u.totals()).toEqual([{ day: '2025-03-11', seconds: 600, session_count: 1 }]);
  });
});
