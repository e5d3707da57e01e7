/*
 * Pins the date helpers at the edges of the calendar: midnight, month and year ends, leap days and
 * daylight-saving changes. Cases that depend on the current day pass a fixed `now`, so the results
 * do not vary with the date of the run.
 */
import {
  addDays,
  daysBetween,
  getDaysInMonth,
  getDayNameShort,
  getFirstDayOfMonth,
  getLocalDateString,
  getMonthName,
  getUserTimezone,
  getWeekDates,
  isWithinEditableDays,
} from './dates';
import { localIso } from './__fixtures__/sessions';

// These run under several TZ settings (UTC, America/St_Johns, Pacific/Kiritimati); every
// instant is built from local fields so the expectations hold in each.

describe('local dates', () => {
  it('writes the local calendar date of an instant, padded', () => {
    expect(getLocalDateString(new Date(2024, 2, 7, 0, 0))).toBe('2024-03-07');
    expect(getLocalDateString(localIso(2024, 12, 31, 23, 59))).toBe('2024-12-31');
    // A year below 1000 must still fill four digits, since the text is split and compared as
    // "YYYY-MM-DD". This case also passes the instant as a number, after a Date and an ISO text.
    expect(getLocalDateString(new Date(987, 0, 5, 12).getTime())).toBe('0987-01-05');
  });

  // Only the saving instant decides the day. In St. John's, 23:40 on 7 March is already 03:10 UTC
  // on the 8th, so cutting the date out of the ISO text would give the wrong day.
  it('puts a prayer begun before midnight and saved after it on the new day', () => {
    expect(getLocalDateString(localIso(2024, 3, 8, 0, 10))).toBe('2024-03-08');
    expect(getLocalDateString(localIso(2024, 3, 7, 23, 40))).toBe('2024-03-07');
  });

  // Each row runs both ways, so `addDays` and `daysBetween` must stay inverses. The last row lands
  // on 2 June, not 1 June, because 29 February 2024 lies inside the 365 days.
  it.each([
    ['2024-03-07', 1, '2024-03-08'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-01-01', -1, '2023-12-31'],
    // Across the northern spring and autumn changes and the southern one
    ['2024-03-09', 2, '2024-03-11'],
    ['2024-11-04', -2, '2024-11-02'],
    ['2024-04-06', 1, '2024-04-07'],
    ['2024-06-01', -365, '2023-06-02'],
  ])('steps %s by %d days to %s', (from, days, to) => {
    expect(addDays(from, days)).toBe(to);
    expect(daysBetween(from, to)).toBe(days);
  });

  it('gives an IANA zone name', () => {
    expect(getUserTimezone()).toBe(process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});

describe('calendar helpers', () => {
  it.each([
    ['a Sunday', new Date(2024, 2, 10, 9), '2024-03-10', '2024-03-16'],
    ['a Saturday', new Date(2024, 2, 16, 23, 30), '2024-03-10', '2024-03-16'],
    ['a Wednesday across a month end', new Date(2024, 4, 1, 0, 5), '2024-04-28', '2024-05-04'],
    ['the week of the northern spring change', new Date(2024, 2, 12, 12), '2024-03-10', '2024-03-16'],
  ])('week dates on %s run Sunday to Saturday', (_label, now, first, last) => {
    const week = getWeekDates(now);
    expect(week).toHaveLength(7);
    expect(week[0]).toBe(first);
    expect(week[6]).toBe(last);
    // A repeated date would mean a step failed to leave its day.
    expect(new Set(week).size).toBe(7);
  });

  it.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [1900, 1, 28],
    [2000, 1, 29],
    [2024, 0, 31],
    [2024, 3, 30],
    [2024, 11, 31],
  ])('%d month %d has %d days', (year, month, days) => {
    expect(getDaysInMonth(year, month)).toBe(days);
  });

  it('gives the weekday of the first day and the English names', () => {
    expect(getFirstDayOfMonth(2024, 2)).toBe(5); // 1 March 2024 was a Friday
    expect(getFirstDayOfMonth(2023, 9)).toBe(0); // 1 October 2023 was a Sunday
    expect([getMonthName(0), getMonthName(11)]).toEqual(['January', 'December']);
    expect([0, 1, 2, 3, 4, 5, 6].map(getDayNameShort)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
  });
});

describe('isWithinEditableDays', () => {
  const now = new Date(2024, 2, 20, 0, 30); // just after midnight

  // The difference in days must lie between 0 and 10: 10 March gives 10, 9 March gives 11, and
  // tomorrow gives -1. Passing `undefined` keeps the default width while still fixing `now`.
  it.each([
    ['today', '2024-03-20', true],
    ['10 days ago', '2024-03-10', true],
    ['11 days ago', '2024-03-09', false],
    ['tomorrow', '2024-03-21', false],
  ])('%s: %s', (_label, date, editable) => {
    expect(isWithinEditableDays(date, undefined, now)).toBe(editable);
  });

  it('takes another number of days', () => {
    expect(isWithinEditableDays('2024-03-17', 3, now)).toBe(true);
    expect(isWithinEditableDays('2024-03-16', 3, now)).toBe(false);
  });

  it('keeps the window eleven days wide in a week with a daylight-saving change', () => {
    // 10 March 2024 is the spring change in North America; late evening on 20 March the
    // 11th day back (9 March) must still be closed and the 10th (10 March) open.
    const evening = new Date(2024, 2, 20, 23, 50);
    // By 23:50, more than ten and a half days have passed since 10 March began, so rounding
    // elapsed time would give 11 and close a day that calendar counting keeps open.
    expect(isWithinEditableDays('2024-03-10', 10, evening)).toBe(true);
    expect(isWithinEditableDays('2024-03-09', 10, evening)).toBe(false);
    const autumn = new Date(2024, 10, 13, 0, 10); // 3 November was the autumn change
    expect(isWithinEditableDays('2024-11-03', 10, autumn)).toBe(true);
    expect(isWithinEditableDays('2024-11-02', 10, autumn)).toBe(false);
  });
});
