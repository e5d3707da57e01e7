import { DayIndex, dayKeysOf, startHour } from './dayIndex';
import { dateAtOffset, getLocalDateString, prayedElsewhere, sessionDate, sessionZoneAt, zonePlaceName } from './dates';
import { createTargetLookup, getCurrentStreak, getSessionsForDate, periodStatsFromIndex } from './stats';
import { readSessions } from './schema';
import { session } from './__fixtures__/sessions';
import type { PrayerSession } from './records';

// These run under several device zones (UTC, St John's, Kiritimati): a session that carries
// its own offset must give the same day in each, one without must follow the device.

const LONDON = { tzOffsetMinutes: 0, timeZone: 'Europe/London' };
const LOS_ANGELES = { tzOffsetMinutes: -480, timeZone: 'America/Los_Angeles' };
const TOKYO = { tzOffsetMinutes: 540, timeZone: 'Asia/Tokyo' };

// A traveller's week in March 2024, 20 minutes each evening: two evenings in London, two in
// Los Angeles, then Tokyo. Each row: when it was saved (UTC), where, and the date it was prayed on.
const TRIP: Array<[string, typeof LONDON, string, number]> = [
  ['2024-03-04T20:00:00.000Z', LONDON, '2024-03-04', 19],
  ['2024-03-05T23:30:00.000Z', LONDON, '2024-03-05', 23],
  ['2024-03-07T06:00:00.000Z', LOS_ANGELES, '2024-03-06', 21],
  ['2024-03-08T07:30:00.000Z', LOS_ANGELES, '2024-03-07', 23],
  ['2024-03-08T14:00:00.000Z', TOKYO, '2024-03-08', 22],
];
const PRAYED = TRIP.map(([createdAt, zone, date, hour]) => ({ s: session(createdAt, 1200, zone), zone, date, hour }));
const trip: PrayerSession[] = PRAYED.map(({ s }) => s);
// 10:00 in Tokyo on the 9th; the 9th or still the 8th in each device zone here.
const NOW = Date.parse('2024-03-09T01:00:00.000Z');
const target = createTargetLookup([], 15);

describe('a session counts for the date where it was prayed', () => {
  it.each(PRAYED.map(({ s, zone, date, hour }) => [date, zone.timeZone, s, hour] as const))(
    '%s in %s, whatever the device zone',
    (date, _zone, s, hour) => {
      expect(sessionDate(s)).toBe(date);
      expect(getSessionsForDate(trip, date)).toEqual([s]);
      // Its start (20 minutes before saving) on the clock where it was prayed.
      expect(dayKeysOf(s)).toEqual({ day: date, hour });
    },
  );

  it('keeps every day of the trip and the streak across three zones', () => {
    const index = DayIndex.fromSessions(trip);
    expect([...index.dates()].sort()).toEqual(TRIP.map((row) => row[2]));
    expect(getCurrentStreak(trip, target, NOW)).toBe(5);
    // The hours a period shows are those of the clocks it was prayed by.
    const period = periodStatsFromIndex(index, '2024-03-01', '2024-03-09', target);
    expect(period.daysTargetMet).toBe(5);
    const hours = period.hourBuckets;
    expect([19, 21, 22, 23].reduce((sum, h) => sum + (hours[h] ?? 0), 0)).toBe(5 * 1200);
  });

  it('dates a session without an offset in the device zone, beside those that have one', () => {
    const older = trip.map(({ tzOffsetMinutes: _o, timeZone: _z, ...rest }) => ({ ...rest, id: `${rest.id}-old` }));
    for (const s of older) {
      expect(sessionDate(s)).toBe(getLocalDateString(s.createdAt));
      expect(prayedElsewhere(s)).toBe(false);
      expect(startHour(s)).toBe(new Date(s.startTime as string).getHours());
    }
    // A mixed log: each kind counted by its own rule, nothing lost or doubled.
    const index = DayIndex.fromSessions([...trip, ...older]);
    expect(index.overall().sessionCount).toBe(10);
    for (const s of older) expect(index.get(getLocalDateString(s.createdAt)).sessionCount).toBeGreaterThan(0);
    // Read back through the schema, as a backup or the service gives them, the fields stay.
    expect(readSessions(JSON.parse(JSON.stringify([...trip, ...older])))).toEqual([...trip, ...older]);
  });

  it('marks as prayed elsewhere exactly the sessions whose date the device zone would give otherwise', () => {
    for (const s of trip) expect(prayedElsewhere(s)).toBe(getLocalDateString(s.createdAt) !== sessionDate(s));
  });
});

describe('the offset a new session takes', () => {
  // Every day of March 2024, a prayer logged for 23:30 and one for 00:30 of that day in the
  // device zone: each keeps that date, across America's (10th) and Europe's (31st) changes of clock.
  const days = Array.from({ length: 31 }, (_, i) => i + 1);
  it.each(days)('lands on 2024-03-%i, late and early', (day) => {
    for (const [hour, minute] of [
      [23, 30],
      [0, 30],
    ]) {
      const at = new Date(2024, 2, day, hour, minute);
      const { tzOffsetMinutes } = sessionZoneAt(at, 'Here/There');
      expect(dateAtOffset(at, tzOffsetMinutes)).toBe(`2024-03-${String(day).padStart(2, '0')}`);
    }
  });

  it('keeps the offset of the day itself around a change of clock in London', () => {
    // Saturday evening before the change (GMT) and Sunday evening after it (BST).
    const before = session('2024-03-30T23:30:00.000Z', 600, LONDON);
    const after = session('2024-03-31T22:30:00.000Z', 600, { ...LONDON, tzOffsetMinutes: 60 });
    expect([sessionDate(before), sessionDate(after)]).toEqual(['2024-03-30', '2024-03-31']);
    expect([startHour(before), startHour(after)]).toEqual([23, 23]);
  });
});

describe('the names of the places', () => {
  it.each([
    ['Asia/Tokyo', 540, 'Tokyo'],
    ['America/Los_Angeles', -420, 'Los Angeles'],
    ['America/Argentina/Buenos_Aires', -180, 'Buenos Aires'],
    ['Etc/GMT+5', -300, 'UTC\u221205:00'],
    ['UTC', 0, 'UTC'],
    [undefined, 330, 'UTC+05:30'],
  ])('%s at %i is said as %s', (zone, offset, name) => expect(zonePlaceName(zone, offset)).toBe(name));
});
