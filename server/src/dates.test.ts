import { describe, expect, it } from 'vitest';
import {
  cachedOffsetYears,
  cachedTimeZoneCount,
  canonicalTimeZone,
  isAcceptedInstant,
  learnOffsets,
  localDate,
  normaliseInstant,
  offsetSegments,
} from './dates.js';

describe('instants', () => {
  it.each([
    ['2025-03-10T08:00:00.000Z', '2025-03-10T08:00:00.000Z'],
    ['2025-03-10T08:00:00Z', '2025-03-10T08:00:00.000Z'],
    ['2025-03-10T08:00Z', '2025-03-10T08:00:00.000Z'],
    ['2025-03-10T08:00:00.123456Z', '2025-03-10T08:00:00.123Z'],
    ['2025-03-10T08:00:00+05:30', '2025-03-10T02:30:00.000Z'],
    ['2025-03-10T01:00:00-0330', '2025-03-10T04:30:00.000Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    // A two-digit year is the year as written, not one of the 1900s.
    ['0080-05-05T00:00:00Z', '0080-05-05T00:00:00.000Z'],
  ])('reads %s as %s', (text, instant) => {
    expect(normaliseInstant(text)).toBe(instant);
  });

  it.each([
    ['a time without a zone, which would be read in the zone of the server', '2025-03-10T08:00:00.000'],
    ['a date alone', '2025-03-10'],
    ['digits that the platform reads as a year', '0000000001'],
    ['a mail-style date', 'Mon, 10 Mar 2025 08:00:00 GMT'],
    ['30 February', '2025-02-30T08:00:00.000Z'],
    ['29 February of a common year', '2025-02-29T08:00:00.000Z'],
    ['hour 24', '2025-03-10T24:00:00.000Z'],
    ['second 60', '2025-03-10T08:00:60.000Z'],
    ['an offset of 25 hours', '2025-03-10T08:00:00+25:00'],
    ['text around an instant', ' 2025-03-10T08:00:00.000Z'],
  ])('refuses %s', (_label, text) => {
    expect(normaliseInstant(text)).toBeNull();
  });

  // 1970 up to the end of 2099, after the offset is applied.
  it.each([
    ['1970-01-01T00:00:00.000Z', true],
    ['1969-12-31T23:59:59.999Z', false],
    ['1970-01-01T01:00:00+01:00', true],
    ['1970-01-01T00:59:59+01:00', false],
    ['2099-12-31T23:59:59.999Z', true],
    ['2100-01-01T00:00:00.000Z', false],
    ['2100-01-01T00:30:00+01:00', true],
    ['2099-12-31T23:00:00-01:00', false],
    ['9999-06-15T12:00:00Z', false],
    ['9999-12-31T23:00:00-05:00', false],
    ['0080-05-05T00:00:00Z', false],
  ])('takes %s: %s', (text, accepted) => {
    expect(isAcceptedInstant(normaliseInstant(text)!)).toBe(accepted);
  });
});

describe('time zones', () => {
  it.each([
    ['Europe/London', 'Europe/London'],
    ['europe/LONDON', 'Europe/London'],
    ['utc', 'UTC'],
    ['Mars/Olympus', null],
    ['', null],
  ])('names %j as %j', (name, canonical) => {
    expect(canonicalTimeZone(name)).toBe(canonical);
  });

  it('keeps one formatter per zone and a bounded list of spellings however many arrive', () => {
    const before = cachedTimeZoneCount().formatters;
    const zone = 'america/argentina/buenos_aires';
    for (let i = 0; i < 2000; i++) {
      // The bits of i choose which letters are capitals; 2000 values fit in 11 bits, so each
      // spelling is new and the list must drop old ones.
      const spelled = [...zone].map((c, j) => ((i >> (j % 11)) & 1 ? c.toUpperCase() : c)).join('');
      // 02:00 UTC is 23:00 of the day before in this zone, three hours behind.
      expect(localDate(Date.UTC(2025, 2, 10, 2), spelled)).toBe('2025-03-09');
    }
    // Zero when an earlier call already made this zone's formatter.
    expect(cachedTimeZoneCount().formatters - before).toBeLessThanOrEqual(1);
    expect(cachedTimeZoneCount().spellings).toBeLessThanOrEqual(1000);
  });
});

describe('zone offsets by segment', () => {
  // Every instant's local date from the segments must be the runtime's own local date:
  // the set-based rebuild of day totals computes dates this way in the database.
  it.each([
    'UTC',
    'Europe/London',
    'America/St_Johns',
    'Australia/Lord_Howe',
    'Africa/Casablanca',
    'Asia/Kathmandu',
    'Pacific/Chatham',
    'America/Santiago',
    'Pacific/Apia',
  ])('gives every instant of the years asked its local date in %s', (zone) => {
    // 2011: Apia skipped the 30th of December, a change of a whole day at a year's end.
    const years = [1999, 2011, 2012, 2019, 2024, 2025];
    const segments = offsetSegments(zone, years);
    const hour = 3_600_000;
    for (const year of years) {
      // Steps of 77 minutes drift through the day, meeting every minute of it once in 77 days.
      for (let at = Date.UTC(year, 0, 1); at < Date.UTC(year + 1, 0, 1); at += hour + 17 * 60_000) {
        const seg = segments.find((s) => s.until === null || at < s.until)!;
        // Shifting the instant lets its UTC date be read as the local one: at +05:45, 18:30 UTC
        // becomes 00:15 of the next day.
        const local = new Date(at + seg.offsetSeconds * 1000).toISOString().slice(0, 10);
        if (local !== localDate(at, zone)) expect(local, new Date(at).toISOString()).toBe(localDate(at, zone));
      }
    }
  });

  it('works out each year of a zone once, and only years of the accepted range', async () => {
    const zone = 'America/Sao_Paulo';
    const before = cachedOffsetYears();
    await learnOffsets(zone, [1985, 1986, 1986]);
    expect(cachedOffsetYears() - before).toBe(2);
    const segments = offsetSegments(zone, [1969, 1985, 1986, 1987, 2100, 9999, 10_000, 1986.5]);
    expect(cachedOffsetYears() - before).toBe(3);
    // The same zone by another spelling, and again: nothing more to work out.
    expect(offsetSegments('america/sao_paulo', [1987, 1986, 1985])).toEqual(segments);
    expect(cachedOffsetYears() - before).toBe(3);
    // Brazil's summer time over those years, from November 1985 to February 1986 and so on:
    // five changes, the last into the summer of 1987-88.
    expect(segments).toHaveLength(6);
    expect(segments.at(-1)).toEqual({ until: null, offsetSeconds: -2 * 3600 });
  });
});
