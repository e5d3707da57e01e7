/*
 * Checks the figures behind goals, from dates to the texts shown. A period and a date give a
 * range, the DayIndex gives the seconds logged in it, and these are measured against the goal's
 * hours for current progress and for history. Today is passed as a date string, so no result hangs
 * on the clock. The index and minutes helpers keep each log short, and lengths are in seconds
 * throughout.
 */
import { DayIndex, type PrayerSession } from '../../core';
import { goal, localIso, session } from '../../core/__fixtures__/sessions';
import {
  amountText,
  completedText,
  formatDateRange,
  formatDuration,
  getGoalHistory,
  getGoalProgress,
  getMonthEnd,
  getPeriodRanges,
  getPeriodStart,
  getWeekStart,
  historySummary,
  sessionCountText,
} from './goalFigures';

// These run under several TZ settings (UTC, America/St_Johns, Pacific/Kiritimati); every
// instant is built from local fields so the expectations hold in each.

const index = (...sessions: PrayerSession[]) => DayIndex.fromSessions(sessions);
const minutes = (n: number) => n * 60;

describe('period starts', () => {
  // Weeks run from Monday to Sunday, so a Sunday belongs to the week that began six days earlier.
  // 1 January 2025 is a Wednesday, and its week starts in the old year.
  it.each([
    // 2024-05-05 is a Sunday: its week began on the Monday six days before.
    ['2024-05-05', '2024-04-29'],
    ['2024-05-06', '2024-05-06'],
    ['2024-05-08', '2024-05-06'],
    ['2024-05-11', '2024-05-06'],
    // Across a year end and the spring change of clocks in the northern zones.
    ['2025-01-01', '2024-12-30'],
    ['2024-03-10', '2024-03-04'],
  ])('puts %s in the week from Monday %s', (date, monday) => {
    expect(getWeekStart(date)).toBe(monday);
    expect(getPeriodStart('weekly', date)).toBe(monday);
  });

  // The last row shows the fallback: a period that is not a known name is treated as monthly.
  it.each([
    ['daily', '2024-02-29', '2024-02-29'],
    ['monthly', '2024-02-29', '2024-02-01'],
    ['fortnightly', '2024-02-29', '2024-02-01'],
  ])('starts a %s goal looked at on %s on %s', (period, date, start) => {
    expect(getPeriodStart(period, date)).toBe(start);
  });

  it.each([
    ['2024-02-10', '2024-02-29'],
    ['2023-02-10', '2023-02-28'],
    ['2024-12-01', '2024-12-31'],
  ])('ends the month of %s on %s', (date, end) => {
    expect(getMonthEnd(date)).toBe(end);
  });
});

describe('a weekly goal in its current week', () => {
  // One hour is 3600 seconds. The 40 and 20 minutes at the two edges of the week fill it exactly,
  // and the 90 minutes lie five minutes before it starts. Progress stops at 1, so only
  // totalSeconds would reveal that they had slipped in.
  const weekly = goal('w', { period: 'weekly', targetHours: 1 });
  const log = index(
    session(localIso(2024, 5, 5, 20, 0), minutes(40)), // Sunday
    session(localIso(2024, 4, 29, 0, 5), minutes(20)), // Monday just after midnight
    session(localIso(2024, 4, 28, 23, 55), minutes(90)), // the Sunday before: another week
  );

  it('counts on a Sunday from the Monday six days before', () => {
    const [progress] = getGoalProgress([weekly], log, '2024-05-05');
    expect(progress).toMatchObject({ totalSeconds: minutes(60), targetSeconds: 3600, progress: 1, isCompleted: true });
  });

  // Looked at on the Monday, the log already holds the session of the Sunday that ends this week.
  // It is not counted, which leaves 20 of 60 minutes.
  it("counts on a Monday from that day's midnight", () => {
    const [progress] = getGoalProgress([weekly], log, '2024-04-29');
    expect(progress).toMatchObject({ totalSeconds: minutes(20), isCompleted: false });
    expect(progress?.progress).toBeCloseTo(1 / 3);
  });
});

describe('goal progress', () => {
  it('lists only active goals, in their order, with progress capped at 1', () => {
    // 8 May is a Wednesday whose week starts on the 6th, so the long session of 1 May counts for
    // the month only. The month has 630 minutes against 120, or 5.25 times its target, and is
    // capped at 1; the week has 30 of 120, which is 0.25.
    const log = index(
      session(localIso(2024, 5, 8, 6, 30), minutes(30)),
      session(localIso(2024, 5, 1, 9, 0), minutes(600)),
    );
    const goals = [
      goal('d', { period: 'daily', targetHours: 0.5 }),
      goal('off', { period: 'daily', isActive: false }),
      goal('m', { period: 'monthly', targetHours: 2 }),
      goal('w', { period: 'weekly', targetHours: 2 }),
    ];
    const progress = getGoalProgress(goals, log, '2024-05-08');
    expect(progress.map((p) => [p.goal.id, p.totalSeconds, p.progress, p.isCompleted])).toEqual([
      ['d', minutes(30), 1, true],
      ['m', minutes(630), 1, true],
      ['w', minutes(30), 0.25, false],
    ]);
    // The inactive goal is left out of both numbers, so the line reads 2 of 3 and not 2 of 4.
    expect(completedText(progress)).toBe('2 of 3 completed');
    expect(amountText(progress[0]!.totalSeconds, 0.5)).toBe('30m / 0.5h');
  });

  it('counts a corrected session at its corrected length', () => {
    // The correction replaces the recorded 30 minutes: 15 of 30 gives 0.5, where the recorded
    // length would have completed the goal.
    const log = index(session(localIso(2024, 5, 8, 6, 30), minutes(30), { adjustedDurationSeconds: minutes(15) }));
    const [progress] = getGoalProgress([goal('d', { period: 'daily', targetHours: 0.5 })], log, '2024-05-08');
    expect(progress).toMatchObject({ totalSeconds: minutes(15), progress: 0.5, isCompleted: false });
  });

  it('has no completed line without a listed goal', () => {
    expect(completedText(getGoalProgress([goal('off', { isActive: false })], index(), '2024-05-08'))).toBeNull();
  });
});

describe('history ranges', () => {
  it('names 14 days from today back', () => {
    // The range includes today, so the 14th entry lies 13 days back: 2 March, 1 March, then 29
    // down to 18 February in a leap year.
    const ranges = getPeriodRanges('daily', 14, '2024-03-02');
    expect(ranges).toHaveLength(14);
    expect(ranges.slice(0, 4)).toEqual([
      { start: '2024-03-02', end: '2024-03-02', label: 'Today' },
      { start: '2024-03-01', end: '2024-03-01', label: 'Yesterday' },
      { start: '2024-02-29', end: '2024-02-29', label: 'Feb 29' },
      { start: '2024-02-28', end: '2024-02-28', label: 'Feb 28' },
    ]);
    expect(ranges[13]?.label).toBe('Feb 18');
  });

  it('names 12 Monday-to-Sunday weeks from this one back', () => {
    // Today is the Sunday that closes its week, so the first range ends today. The twelfth begins
    // 11 weeks, or 77 days, before 29 April, on 12 February.
    const ranges = getPeriodRanges('weekly', 12, '2024-05-05');
    expect(ranges).toHaveLength(12);
    expect(ranges.slice(0, 3)).toEqual([
      { start: '2024-04-29', end: '2024-05-05', label: 'This Week' },
      { start: '2024-04-22', end: '2024-04-28', label: 'Last Week' },
      { start: '2024-04-15', end: '2024-04-21', label: 'Apr 15 – Apr 21' },
    ]);
    expect(ranges[11]).toEqual({ start: '2024-02-12', end: '2024-02-18', label: 'Feb 12 – Feb 18' });
  });

  it('names 6 months from this one back, the one before already by its name', () => {
    // The 31st is the hard case: lowering the month number alone would ask for 31 February, which
    // a JavaScript Date rolls over into March, so February would be lost. The list also crosses
    // into the year before.
    const ranges = getPeriodRanges('monthly', 6, '2024-03-31');
    expect(ranges.map((r) => [r.start, r.end, r.label])).toEqual([
      ['2024-03-01', '2024-03-31', 'This Month'],
      ['2024-02-01', '2024-02-29', 'February 2024'],
      ['2024-01-01', '2024-01-31', 'January 2024'],
      ['2023-12-01', '2023-12-31', 'December 2023'],
      ['2023-11-01', '2023-11-30', 'November 2023'],
      ['2023-10-01', '2023-10-31', 'October 2023'],
    ]);
  });

  it('writes a week across a month end and a month by its full name', () => {
    // Each end of a week carries its own month name, which a range such as this one needs. A month
    // is written from its name and year, without days.
    expect(formatDateRange({ start: '2024-04-29', end: '2024-05-05' }, 'weekly')).toBe('Apr 29 – May 5');
    expect(formatDateRange({ start: '2024-05-01', end: '2024-05-31' }, 'monthly')).toBe('May 2024');
  });
});

describe('a goal history', () => {
  it('measures each period with its sessions, newest first', () => {
    const weekly = goal('w', { goalName: 'Vigil', period: 'weekly', targetHours: 1 });
    // The sessions sit on the first and last minutes of their weeks. Last week adds 45 minutes to
    // the corrected 30, not the recorded 15, for 75 in all; that is 1.25 times the hour and is
    // capped at 1. The session at 23:59 on Sunday keeps its full 30 minutes in this week.
    const log = index(
      session(localIso(2024, 5, 5, 23, 59), minutes(30)),
      session(localIso(2024, 4, 22, 0, 0), minutes(45)),
      session(localIso(2024, 4, 28, 23, 59), minutes(15), { adjustedDurationSeconds: minutes(30) }),
    );
    const entries = getGoalHistory(weekly, log, '2024-05-05');
    expect(entries).toHaveLength(12);
    expect(entries.slice(0, 3).map((e) => [e.label, e.totalSeconds, e.sessionCount, e.progress, e.met])).toEqual([
      ['This Week', minutes(30), 1, 0.5, false],
      ['Last Week', minutes(75), 2, 1, true],
      ['Apr 15 – Apr 21', 0, 0, 0, false],
    ]);
    // Only last week reached the hour, hence 1 of the 12 periods; empty weeks stay in the total.
    expect(historySummary(weekly, entries)).toBe('weekly · 1h target · 1/12 achieved');
  });

  // The number of periods depends on the goal's period alone: an empty log still gives every
  // entry.
  it.each([
    ['daily', 14],
    ['weekly', 12],
    ['monthly', 6],
  ] as const)('of a %s goal has %d entries', (period, count) => {
    expect(getGoalHistory(goal('g', { period }), index(), '2024-05-05')).toHaveLength(count);
  });
});

describe('texts', () => {
  // Seconds are dropped and never rounded up: 59 gives 0m, and 3659 gives 1h because no whole
  // minute is left over. Hours run on past 24 without turning into days.
  it.each([
    [0, '0m'],
    [59, '0m'],
    [60, '1m'],
    [45 * 60, '45m'],
    [7200, '2h'],
    [5400, '1h 30m'],
    [3600 + 59, '1h'],
    [36 * 3600 + 60, '36h 1m'],
  ])('writes %d seconds as %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // No sessions gives null and not a text with 0, so a caller can leave the line out.
  it.each([
    [0, null],
    [1, '1 session'],
    [2, '2 sessions'],
  ])('writes a count of %d as %j', (count, text) => {
    expect(sessionCountText(count)).toBe(text);
  });
});
