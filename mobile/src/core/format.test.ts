/*
 * Checks the duration, count and alarm texts against tables of inputs and the exact text each must
 * give, and the shape of new ids. Where one row holds two texts, both are made from the same
 * number of seconds, so the forms cannot drift apart on where a unit starts or is dropped. Ids are
 * built from a fixed time and a fixed chance, which makes them predictable.
 */
import {
  countOf,
  formatAlarmTime,
  formatDurationSpoken,
  formatMinutesToDisplay,
  formatTime,
  formatTimeShort,
  spokenMinutes,
} from './format';
import { generateId } from './ids';

describe('duration texts', () => {
  it.each([
    [0, '00:00', '0s'],
    [42, '00:42', '42s'],
    [59, '00:59', '59s'],
    [60, '01:00', '1m'],
    [309, '05:09', '5m'],
    [3599, '59:59', '59m'],
    [3600, '01:00:00', '1h'],
    [3630, '01:00:30', '1h'],
    [3723, '01:02:03', '1h 2m'],
    [3900, '01:05:00', '1h 5m'],
    [360_000, '100:00:00', '100h'],
  ])('%d seconds: %s and %s', (seconds, clock, short) => {
    expect(formatTime(seconds)).toBe(clock);
    expect(formatTimeShort(seconds)).toBe(short);
  });

  // Fractions are cut, not rounded (42.9 is 42 seconds), and a negative or NaN duration is said as
  // zero.
  it.each([
    [0, '0 seconds'],
    [1, '1 second'],
    [42.9, '42 seconds'],
    [60, '1 minute'],
    [1500, '25 minutes'],
    [1503, '25 minutes 3 seconds'],
    [3600, '1 hour'],
    [3661, '1 hour 1 minute 1 second'],
    [7500, '2 hours 5 minutes'],
    [-5, '0 seconds'],
    [Number.NaN, '0 seconds'],
  ])('%d seconds are said as "%s"', (seconds, said) => {
    expect(formatDurationSpoken(seconds)).toBe(said);
  });

  it.each([
    // as the short form shows them: seconds only below a minute, nothing as 0 minutes
    [0, '0s', '0 minutes'],
    [42, '42s', '42 seconds'],
    [1530, '25m', '25 minutes'],
    [3630, '1h', '1 hour'],
    [3723, '1h 2m', '1 hour 2 minutes'],
  ])('%d seconds, shown %s, are said without their seconds as "%s"', (seconds, short, said) => {
    expect(formatTimeShort(seconds)).toBe(short);
    expect(formatDurationSpoken(seconds, { seconds: false })).toBe(said);
  });

  // Whole minutes become seconds first: 90 gives 5400, said as 1 hour 30 minutes.
  it.each([
    [0, '0 minutes'],
    [1, '1 minute'],
    [60, '1 hour'],
    [90, '1 hour 30 minutes'],
  ])('%d minutes are said "%s"', (minutes, spoken) => {
    expect(spokenMinutes(minutes)).toBe(spoken);
  });

  it.each([
    [0, '0 days'],
    [1, '1 day'],
    [2, '2 days'],
  ])('%d counted in days: "%s"', (n, text) => {
    expect(countOf(n, 'day')).toBe(text);
  });

  it.each([
    [0, '0m'],
    [5, '5m'],
    [60, '1h'],
    [65, '1h 5m'],
    [120, '2h'],
  ])('%d minutes: %s', (minutes, text) => {
    expect(formatMinutesToDisplay(minutes)).toBe(text);
  });
});

describe('formatAlarmTime', () => {
  // Hours 0 and 12 both show as 12 and differ only in the suffix; from 13 on, 12 is taken off.
  it.each([
    ['00:00', '12:00 AM'],
    ['00:05', '12:05 AM'],
    ['06:00', '6:00 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['13:07', '1:07 PM'],
    ['18:30', '6:30 PM'],
    ['23:59', '11:59 PM'],
  ])('%s is %s', (time, text) => {
    expect(formatAlarmTime(time)).toBe(text);
  });
});

describe('generateId', () => {
  it('writes the time in base 36 followed by nine digits of chance', () => {
    const now = Date.UTC(2024, 2, 7);
    const id = generateId(now, () => 0.123456789);
    expect(id.startsWith(now.toString(36))).toBe(true);
    expect(id).toMatch(/^[0-9a-z]{17}$/);
    // Chance is not padded: 0.5 is "0.i" in base 36, so one digit follows the time.
    expect(generateId(now, () => 0.5)).toBe(`${now.toString(36)}i`);
  });

  // With the time held still, only the chance part can tell these ids apart.
  it('gives distinct ids within one millisecond', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => generateId(1_700_000_000_000)));
    expect(ids.size).toBe(1000);
  });
});
