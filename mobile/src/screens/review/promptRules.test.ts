/*
 * These tests pin the rules for logging a prayer made earlier today: which start and end times are
 * accepted, which alert refuses the others, how the steppers wrap, and what the preview and the
 * acknowledgement say. Dates are built from local calendar fields on both the given and the
 * expected side, so the expectations don't depend on the time zone the tests run in.
 */
import {
  DEFAULT_TIMES,
  INVALID_TIME,
  TOO_LONG,
  TOO_SHORT,
  checkLoggedPrayer,
  formatPreview,
  loggedMessage,
  periodOf,
  previewMinutes,
  refusalOf,
  spokenHour,
  spokenMinute,
  stepHour,
  stepMinute,
  type PromptTimes,
} from './promptRules';

const TODAY = '2026-05-01';
/**
 * Month index 4 is May, matching TODAY. The instant starts from local fields, as in
 * checkLoggedPrayer, so both sides shift together with the zone before toISOString turns them into
 * UTC text.
 */
const at = (hour: number, minute: number) => new Date(2026, 4, 1, hour, minute).toISOString();
const times = (startHour: number, startMinute: number, endHour: number, endMinute: number): PromptTimes => ({
  startHour,
  startMinute,
  endHour,
  endMinute,
});

describe('checking a prayer logged by its start and end today', () => {
  it.each([
    ['the defaults, 06:00 to 07:00', DEFAULT_TIMES, 3600],
    ['the shortest the steppers can make, 06:00 to 06:05', times(6, 0, 6, 5), 300],
    ['exactly twelve hours, 06:00 to 18:00', times(6, 0, 18, 0), 43200],
  ])('accepts %s', (_, given, seconds) => {
    const result = checkLoggedPrayer(given, TODAY);
    expect(result).toEqual({
      ok: true,
      session: {
        startTime: at(given.startHour, given.startMinute),
        endTime: at(given.endHour, given.endMinute),
        durationSeconds: seconds,
        adjustedDurationSeconds: null,
        mode: 'stopwatch',
        notes: '',
        source: 'logged',
      },
    });
  });

  // Both times fall on the same day, so 22:00 to 01:00 counts as an end 21 hours before the start,
  // not as a three-hour prayer.
  it.each([
    ['an end equal to the start, 07:00 to 07:00', times(7, 0, 7, 0), INVALID_TIME],
    ['a prayer across midnight, 22:00 to 01:00', times(22, 0, 1, 0), INVALID_TIME],
    ['an end before the start, 08:00 to 07:00', times(8, 0, 7, 0), INVALID_TIME],
    ['five minutes over twelve hours, 06:00 to 18:05', times(6, 0, 18, 5), TOO_LONG],
  ])('refuses %s', (_, given, alert) => {
    expect(checkLoggedPrayer(given, TODAY)).toEqual({ ok: false, alert });
  });

  // Calls refusalOf directly, because the steppers move five minutes at a time and can't produce
  // these lengths.
  it('refuses less than a whole minute, and nothing from a minute to twelve hours', () => {
    const start = new Date(2026, 4, 1, 6, 0);
    // Fractions of a second are allowed: 59.999 becomes 59,999 ms, which floors to 59 whole
    // seconds and is still too short.
    const after = (seconds: number) => new Date(start.getTime() + seconds * 1000);
    expect(refusalOf(start, after(30))).toBe(TOO_SHORT);
    expect(refusalOf(start, after(59.999))).toBe(TOO_SHORT);
    expect(refusalOf(start, after(60))).toBeNull();
    expect(refusalOf(start, after(43200))).toBeNull();
    expect(refusalOf(start, after(43201))).toBe(TOO_LONG);
  });
});

describe('the time steppers', () => {
  it.each([
    [23, 1, 0],
    [0, -1, 23],
    [6, 1, 7],
    [12, -1, 11],
  ] as const)('hour %i stepped by %i gives %i', (hour, direction, expected) => {
    expect(stepHour(hour, direction)).toBe(expected);
  });

  // Wrapping downwards goes through a negative value: 0 - 5 is -5, which comes back as 55.
  it.each([
    [55, 1, 0],
    [0, -1, 55],
    [30, 1, 35],
    [5, -1, 0],
  ] as const)('minute %i stepped by %i gives %i', (minute, direction, expected) => {
    expect(stepMinute(minute, direction)).toBe(expected);
  });

  it.each([
    [0, 'AM', '12 AM'],
    [6, 'AM', '6 AM'],
    [11, 'AM', '11 AM'],
    [12, 'PM', '12 PM'],
    [18, 'PM', '6 PM'],
    [23, 'PM', '11 PM'],
  ] as const)('hour %i is %s, said "%s"', (hour, period, spoken) => {
    expect(periodOf(hour)).toBe(period);
    expect(spokenHour(hour)).toBe(spoken);
  });

  it('says a minute in words', () => {
    expect([0, 5, 55].map(spokenMinute)).toEqual(['0 minutes', '5 minutes', '55 minutes']);
  });
});

// A negative difference is held at zero: 22:00 to 01:00 is 60 - 1320 = -1260 minutes, shown as "0
// min".
describe('the duration preview', () => {
  it.each([
    [times(6, 0, 7, 0), '1h 0m'],
    [times(6, 0, 8, 35), '2h 35m'],
    [times(6, 0, 6, 45), '45 min'],
    [times(7, 0, 7, 0), '0 min'],
    [times(8, 0, 7, 0), '0 min'],
    [times(22, 0, 1, 0), '0 min'],
  ])('%o shows %s', (given, text) => {
    expect(formatPreview(previewMinutes(given))).toBe(text);
  });
});

// Part minutes are dropped, so 359 seconds, 5.98 minutes, reads as 5.
describe('the acknowledgement', () => {
  it.each([
    [3600, '60 minutes recorded.'],
    [43200, '720 minutes recorded.'],
    [60, '1 minutes recorded.'],
    [359, '5 minutes recorded.'],
  ])('%i seconds give "%s"', (seconds, text) => {
    expect(loggedMessage(seconds)).toBe(text);
  });
});
