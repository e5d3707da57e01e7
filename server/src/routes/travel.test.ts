import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayTotalsOf, type SessionLike } from '../figures/__fixtures__/day-totals.js';
import { dialects, sortedByDay, storedDayTotals } from '../test/helper.js';
import { expectOk, startService, type LiveService } from './community/__fixtures__/http.js';

// One traveller's log, sent as phones send it: each session with the offset and zone it was
// prayed in, then the profile's zone moved London → Los Angeles → Tokyo, as the phone does on
// landing. The day totals, and the figures a partner sees, must not move; a session sent by an
// older app (no offset) moves with the profile's zone as before.

const LONDON = { tzOffsetMinutes: 0, timeZone: 'Europe/London' };
const LOS_ANGELES = { tzOffsetMinutes: -480, timeZone: 'America/Los_Angeles' };
const TOKYO = { tzOffsetMinutes: 540, timeZone: 'Asia/Tokyo' };

// 20 minutes each evening of 4 to 8 March 2026, the date where each was prayed in the comment.
const TRIP: Array<[string, typeof LONDON]> = [
  ['2026-03-04T20:00:00.000Z', LONDON], // 4th
  ['2026-03-05T23:30:00.000Z', LONDON], // 5th (6th in Tokyo)
  ['2026-03-07T06:00:00.000Z', LOS_ANGELES], // 6th
  ['2026-03-08T07:30:00.000Z', LOS_ANGELES], // 7th
  ['2026-03-08T14:00:00.000Z', TOKYO], // 8th
];
const SECONDS = 1200;

const body = (localId: string, createdAt: string, zone?: typeof LONDON) => ({
  localId,
  durationSeconds: SECONDS,
  adjustedDurationSeconds: null,
  mode: 'stopwatch',
  notes: '',
  createdAt,
  ...zone,
});

describe.each(dialects)('days that travel with the user on %s', (dialect) => {
  let s: LiveService;
  beforeAll(async () => {
    s = await startService(dialect);
  });
  afterAll(async () => s?.close());

  it('keeps every day, the streak and the partner figures through three zones', async () => {
    s.clock.set('2026-03-01T12:00:00.000Z');
    const viewer = await s.user('watcher');
    const traveller = await s.user('traveller', { timezone: 'Europe/London' });
    expectOk(await s.call('PUT', '/api/settings.php', traveller.token, { dailyPrayerTargetMinutes: 15 }));
    s.clock.set('2026-03-02T12:00:00.000Z');
    expectOk(await s.call('POST', '/api/partners.php', traveller.token, { username: 'watcher' }));

    const log: SessionLike[] = [];
    for (const [i, [at, zone]] of TRIP.entries()) {
      s.clock.set(at);
      expectOk(await s.call('PUT', '/api/profile.php', traveller.token, { timezone: zone.timeZone }));
      expectOk(await s.call('POST', '/api/sessions.php', traveller.token, body(`t${i}`, at, zone)));
      log.push({ createdAt: at, durationSeconds: SECONDS, tzOffsetMinutes: zone.tzOffsetMinutes });
    }
    // An older app's session, without an offset: 23:00 UTC on the 1st, the 2nd in Tokyo.
    const older = { createdAt: '2026-03-01T23:00:00.000Z', durationSeconds: SECONDS };
    expectOk(await s.call('POST', '/api/sessions.php', traveller.token, body('old', older.createdAt)));

    const days = () => storedDayTotals(s.app.db, traveller.id);
    const partner = async () => {
      const seen = expectOk(await s.call('GET', '/api/partners-sharing-with-me.php', viewer.token)).body;
      return seen[0] as { currentStreak: number; todayPrayedSeconds: number; monthDaysAchieved: number };
    };

    // At 10:00 UTC on the 9th (the 9th in all three zones), the profile's zone moved to each;
    // the older session moves with it, the traveller's stay where they were prayed.
    s.clock.set('2026-03-09T10:00:00.000Z');
    for (const zone of ['Asia/Tokyo', 'America/Los_Angeles', 'Europe/London']) {
      expectOk(await s.call('PUT', '/api/profile.php', traveller.token, { timezone: zone }));
      expect(sortedByDay(await days()), zone).toEqual(sortedByDay(dayTotalsOf([...log, older], zone)));
      const tripDays = sortedByDay(await days()).filter((d) => d.day >= '2026-03-04');
      expect(
        tripDays.map((d) => d.day),
        zone,
      ).toEqual(['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08']);
      // Five days in a row met; the 9th has no session yet, so the streak runs back from the 8th.
      expect((await partner()).currentStreak, zone).toBe(5);
    }
    // Listed back with the zone it was prayed in, and without for the older one.
    const listed = expectOk(await s.call('GET', '/api/sessions.php?limit=10', traveller.token)).body as Array<
      Record<string, unknown>
    >;
    expect(listed.find((x) => x.localId === 't4')).toMatchObject(TOKYO);
    expect(listed.find((x) => x.localId === 'old')).not.toHaveProperty('tzOffsetMinutes');

    // A correction re-dates nothing: the day of the corrected session keeps it.
    expectOk(await s.call('PUT', '/api/sessions.php', traveller.token, { localId: 't1', adjustedDurationSeconds: 60 }));
    log[1] = { ...log[1]!, adjustedDurationSeconds: 60 };
    expect(sortedByDay(await days())).toEqual(sortedByDay(dayTotalsOf([...log, older], 'Europe/London')));
    expect((await partner()).currentStreak).toBe(3);
  });

  it.each([
    ['an offset past 14 hours', { tzOffsetMinutes: 841 }],
    ['an offset of part of a minute', { tzOffsetMinutes: 60.5 }],
    ['an offset as text', { tzOffsetMinutes: '540' }],
    ['a zone name of the wrong form', { tzOffsetMinutes: 0, timeZone: '../etc/passwd' }],
    ['a zone name too long', { tzOffsetMinutes: 0, timeZone: `Asia/${'x'.repeat(60)}` }],
    ['a zone the runtime does not know', { tzOffsetMinutes: 0, timeZone: 'Mars/Olympus_Mons' }],
  ])('refuses %s with 400 and stores nothing', async (_what, fields) => {
    const u = await s.user(`refused${Math.random().toString(36).slice(2, 8)}`);
    const res = await s.call('POST', '/api/sessions.php', u.token, {
      ...body('x', '2026-03-04T20:00:00.000Z'),
      ...fields,
    });
    expect(res.status).toBe(400);
    expect(await storedDayTotals(s.app.db, u.id)).toEqual([]);
  });
});
