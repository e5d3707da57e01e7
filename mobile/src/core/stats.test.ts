/*
 * Checks the statistics helpers on small logs whose sums can be done by hand, and on a large mixed
 * log whose figures are worked out a second way. Where two routes lead to one answer they are
 * compared: a scan of the target history with the sorted lookup, the per-day index with a filter
 * over the log, and an index that puts off its old days with one counted in full. Times are built
 * from local parts, so the expected days do not hang on the zone of the machine; `localIso` counts
 * months from 1, `new Date` from 0.
 */
import { DayIndex, getEffectiveDuration } from './dayIndex';
import { addDays, getLocalDateString } from './dates';
import {
  createTargetLookup,
  getCurrentStreak,
  getDayStats,
  getPeriodStartDate,
  getSessionsForDate,
  getTargetForDate,
  periodStatsFromIndex,
} from './stats';
import { literalPeriodStats } from './__fixtures__/literalStats';
import { localIso, session } from './__fixtures__/sessions';
import type { PrayerSession, TargetHistoryEntry } from './records';
import { present } from '../test-utils/present';

describe('effective duration and day totals', () => {
  // A correction of 0 is a real value that cancels the session, so a plain truthiness test would
  // wrongly bring back the 600 recorded seconds.
  it('counts the correction when there is one, 0 included', () => {
    expect(getEffectiveDuration(session(localIso(2024, 3, 7), 600))).toBe(600);
    expect(getEffectiveDuration(session(localIso(2024, 3, 7), 600, { adjustedDurationSeconds: 0 }))).toBe(0);
    expect(getEffectiveDuration(session(localIso(2024, 3, 7), 600, { adjustedDurationSeconds: 1200 }))).toBe(1200);
    // The type allows a number or null, but a record may lack the field; undefined must fall back
    // to the recorded 90 as null does.
    expect(getEffectiveDuration({ durationSeconds: 90, adjustedDurationSeconds: undefined as unknown as null })).toBe(
      90,
    );
  });

  // A session belongs whole to the day it was saved on. The one saved at 00:10 gives its full 1800
  // seconds to 8 March, although it began on the 7th, and that just meets 30 minutes (1800 >= 30 *
  // 60).
  it('groups sessions by the local day they were saved on', () => {
    const late = session(localIso(2024, 3, 7, 23, 50), 1200);
    const afterMidnight = session(localIso(2024, 3, 8, 0, 10), 1800); // begun 23:40 the day before
    const corrected = session(localIso(2024, 3, 8, 9), 600, { adjustedDurationSeconds: 0 });
    const log = [corrected, afterMidnight, late];

    expect(getSessionsForDate(log, '2024-03-08')).toEqual([corrected, afterMidnight]);
    expect(getDayStats(log, '2024-03-08', 30)).toEqual({
      date: '2024-03-08',
      totalSeconds: 1800,
      sessionCount: 2,
      targetMet: true,
    });
    // Only the late session counts here: 1200 seconds against the 1800 needed.
    expect(getDayStats(log, '2024-03-07', 30).targetMet).toBe(false);
    // With a target of 0 a day without sessions is met, since the test is 0 >= 0. The streak
    // relies on the same comparison.
    expect(getDayStats(log, '2024-03-09', 0)).toEqual({
      date: '2024-03-09',
      totalSeconds: 0,
      sessionCount: 0,
      targetMet: true,
    });

    const index = DayIndex.fromSessions(log);
    expect(index.get('2024-03-08')).toEqual({ totalSeconds: 1800, sessionCount: 2 });
    // What stays on 8 March is the session corrected to 0. A total of 0 is therefore no sign of an
    // empty day; the session count has to tell.
    index.remove(afterMidnight);
    expect(index.get('2024-03-08')).toEqual({ totalSeconds: 0, sessionCount: 1 });
    index.remove(corrected);
    expect(index.size).toBe(1);
  });
});

describe('target of a day', () => {
  // Listed newest first on purpose: neither way of finding a target may count on the order of the
  // history.
  const history: TargetHistoryEntry[] = [
    { date: '2024-03-10', targetMinutes: 45 },
    { date: '2024-03-01', targetMinutes: 30 },
  ];

  // The rows cover a date before the first change (the current 60), the day of a change, a day
  // between two changes and one long after the last. For 2024-03-05 the lookup sorts to 1 and 10
  // March, rules out the 10th, accepts the 1st, and answers 30.
  it.each([
    ['2024-02-28', 60],
    ['2024-03-01', 30],
    ['2024-03-05', 30],
    ['2024-03-10', 45],
    ['2025-01-01', 45],
  ])('%s is measured against %d minutes', (date, minutes) => {
    expect(getTargetForDate(history, date, 60)).toBe(minutes);
    expect(createTargetLookup(history, 60)(date)).toBe(minutes);
  });

  it('falls back to the current target without history and keeps the given list as it was', () => {
    expect(getTargetForDate([], '2024-03-05', 25)).toBe(25);
    const copy = [...history];
    // The call is made for its side effect alone: the history belongs to the caller, and sorting
    // it in place would show up as a changed order.
    getTargetForDate(history, '2024-03-05', 60);
    expect(history).toEqual(copy);
  });

  // The scan replaces its best entry only for a strictly later date, so the first of two equal
  // dates (30) stays. The lookup takes the last entry not after the date, so its sort must put the
  // 99 before the 30 to give the same answer.
  it('agrees with the lookup when one date appears twice', () => {
    const doubled = [...history, { date: '2024-03-01', targetMinutes: 99 }];
    expect(createTargetLookup(doubled, 60)('2024-03-02')).toBe(getTargetForDate(doubled, '2024-03-02', 60));
  });
});

describe('getCurrentStreak', () => {
  const now = new Date(2024, 2, 20, 18, 0);
  // One hour is exactly the 60 minute target, so these days also pin that reaching the target is
  // enough.
  const met = (day: number) => session(localIso(2024, 3, day, 8), 3600);
  const target = () => 60;

  // Without a session today the count starts at the 19th and finds three days. Ten minutes today
  // make today count, and since it misses its target the streak is 0 at once. Another 3000 seconds
  // bring it to 3600, and the three earlier days join in again.
  it('counts the days met before today until today has a session', () => {
    const past = [met(19), met(18), met(17)];
    expect(getCurrentStreak(past, target, now)).toBe(3);
    const below = [session(localIso(2024, 3, 20, 9), 600), ...past];
    expect(getCurrentStreak(below, target, now)).toBe(0);
    const reached = [session(localIso(2024, 3, 20, 10), 3000), ...below];
    expect(getCurrentStreak(reached, target, now)).toBe(4);
  });

  it('stops at the first day missed and measures each day against its own target', () => {
    const log = [met(19), session(localIso(2024, 3, 18, 8), 1800), met(17), met(16)];
    expect(getCurrentStreak(log, target, now)).toBe(1);
    // Dates written year first compare as text in calendar order. With 30 minutes up to the 18th,
    // that day's 1800 seconds are enough, and the count runs on to the 16th.
    const lowerBefore = (d: string) => (d <= '2024-03-18' ? 30 : 60);
    expect(getCurrentStreak(log, lowerBefore, now)).toBe(4);
  });

  it('stops after 365 days', () => {
    // Days below 1 roll back into earlier months, so this gives 400 days in a row ending
    // yesterday. The limit, not a missed day, has to end the count.
    const everyDay = Array.from({ length: 400 }, (_, i) => session(new Date(2024, 2, 19 - i, 12).toISOString(), 3600));
    expect(getCurrentStreak(everyDay, target, now)).toBe(365);
  });

  it('is 0 for an empty log, and counts a past day with a zero target only while it is within reach', () => {
    expect(getCurrentStreak([], target, now)).toBe(0);
    // A zero target is met by a day without sessions, so the whole year counts.
    expect(getCurrentStreak([], () => 0, now)).toBe(365);
  });
});

describe('figures of a period from the per-day index', () => {
  // Days before 10 March are measured against 30 minutes and later ones against 20, so a figure
  // that used one target for the whole period would come out wrong.
  const targetFor = createTargetLookup([{ date: '2024-03-10', targetMinutes: 20 }], 30);
  const today = '2024-03-20';

  it.each([
    ['week', '2024-03-17'],
    ['month', '2024-03-01'],
    ['year', '2024-01-01'],
    ['all', null],
  ] as const)('the %s period starts on %s', (period, start) => {
    expect(getPeriodStartDate(period, today)).toBe(start);
  });

  // 17 March 2024 is a Sunday, weekday 0, so nothing is subtracted. The 23rd is the Saturday that
  // ends the same week and goes back six days.
  it('starts the week on today when today is a Sunday, and on the Sunday before otherwise', () => {
    expect(getPeriodStartDate('week', '2024-03-17')).toBe('2024-03-17');
    expect(getPeriodStartDate('week', '2024-03-23')).toBe('2024-03-17');
  });

  it('gives zeros everywhere for an empty log', () => {
    const empty = new DayIndex();
    // A date and null take the two separate branches, the walk over days and the running sums.
    // Both must avoid 0 / 0 in the average, and days without sessions count neither as met nor as
    // missed.
    for (const start of ['2024-03-17', null]) {
      expect(periodStatsFromIndex(empty, start, today, targetFor)).toEqual({
        totalSeconds: 0,
        avgSeconds: 0,
        longest: 0,
        daysTargetMet: 0,
        daysTargetNotMet: 0,
        hourBuckets: new Array(24).fill(0),
      });
    }
  });

  // The sum is 301, and 301 / 3 = 100.33 rounds to 100. The target is judged on the day's sum of
  // 301 against 1200 seconds, so three short sessions make one missed day, not three.
  it('rounds the average of 100, 100 and 101 seconds to 100, and counts a short day once as missed', () => {
    const log = [100, 100, 101].map((s, i) => session(localIso(2024, 3, 19, 9 + i), s));
    const stats = periodStatsFromIndex(DayIndex.fromSessions(log), '2024-03-17', today, targetFor);
    expect(stats).toMatchObject({ avgSeconds: 100, longest: 101, daysTargetMet: 0, daysTargetNotMet: 1 });
  });

  it('counts a session without a start time in the total but in no hour', () => {
    const { startTime: _, ...noStart } = session(localIso(2024, 3, 19, 9), 600);
    const started = session(localIso(2024, 3, 19, 17, 40), 600); // began 17:30
    const stats = periodStatsFromIndex(DayIndex.fromSessions([noStart, started]), null, today, targetFor);
    expect(stats.totalSeconds).toBe(1200);
    expect(stats.hourBuckets[17]).toBe(600);
    expect(stats.hourBuckets.reduce((a, b) => a + b, 0)).toBe(600);
  });

  // A log over two years with days on either side of every period start, a 00:30 session,
  // corrections, a missing start, and one session saved after today.
  function mixedLog(): PrayerSession[] {
    const log: PrayerSession[] = [];
    // Steps of seven days modulo 700 give 100 different days, each visited five times, the oldest
    // 693 days back. The factors 5 and 13 share no divisor with 24 and 60, so the saved times run
    // through all hours and minutes.
    for (let i = 0; i < 500; i += 1) {
      const day = addDays(today, -((i * 7) % 700));
      const [y = NaN, m = NaN, d = NaN] = day.split('-').map(Number);
      const hour = (i * 5) % 24;
      log.push(
        session(localIso(y, m, d, hour, (i * 13) % 60), 300 + ((i * 97) % 2400), {
          adjustedDurationSeconds: i % 9 === 0 ? 1200 : null,
        }),
      );
    }
    // This session and the next sit on the two sides of the start of March, 40 minutes apart, so a
    // month boundary that is off by a day or by the zone changes the month's figures.
    log.push(session(localIso(2024, 3, 1, 0, 30), 1500));
    log.push(session(localIso(2024, 2, 29, 23, 50), 1500));
    const { startTime: _, ...noStart } = session(localIso(2024, 3, 18, 8), 700);
    // 22 March lies after `today`. It reaches the extra pass that a bounded period makes when the
    // latest day of the log is later than today.
    log.push(noStart, session(localIso(2024, 3, 22, 8), 900));
    return log;
  }

  it.each(['week', 'month', 'year', 'all'] as const)(
    'agrees with filtering the whole log for the %s period, after additions and corrections',
    (period) => {
      const log = mixedLog();
      const index = DayIndex.fromSessions(log);
      const start = getPeriodStartDate(period, today);
      // The counts over the whole log are kept for the lookup once asked; the changes after
      // must move them.
      periodStatsFromIndex(index, start, today, targetFor);
      const added = session(localIso(2024, 3, 20, 6), 1800);
      index.add(added);
      const fourth = present(log[3], 'the fourth session');
      const corrected = { ...fourth, adjustedDurationSeconds: 60 };
      index.replace(fourth, corrected);
      // Taking away the longest session tests more than a sum: a maximum cannot be lowered by
      // subtraction, so the next longest has to be found.
      const longest = log.reduce((a, b) => (getEffectiveDuration(b) > getEffectiveDuration(a) ? b : a));
      const shortened = { ...longest, adjustedDurationSeconds: 0 };
      index.replace(longest, shortened);
      const now = [added, ...log.map((s) => (s === fourth ? corrected : s === longest ? shortened : s))];

      // The literal count is given no `today`, only the start, so the session saved on 22 March is
      // expected in the figures of every period.
      expect(periodStatsFromIndex(index, start, today, targetFor)).toEqual(literalPeriodStats(now, start, targetFor));
    },
  );

  // The oldest day of the log, long before a year back, and its first session.
  const oldest = (log: PrayerSession[]) => log.reduce((a, b) => (b.createdAt < a.createdAt ? b : a));

  // Each row puts one question to the index. The dates are sorted before comparing because their
  // order may differ between the two ways of counting; the answers themselves may not.
  it.each<[string, (index: DayIndex, log: PrayerSession[]) => unknown]>([
    ['a recent day', (index) => index.detail(today)],
    ['an old day', (index, log) => index.detail(getLocalDateString(oldest(log).createdAt))],
    ['the whole log', (index) => [index.size, [...index.dates()].sort(), index.overall(), index.latestDate()]],
    ['the days that met their target', (index) => index.targetDayCounts(targetFor)],
    [
      'a correction of an old day and a new session',
      (index, log) => {
        const old = oldest(log);
        index.replace(old, { ...old, adjustedDurationSeconds: 0 });
        index.add(session(localIso(2024, 3, 20, 7), 600));
        return [index.detail(getLocalDateString(old.createdAt)), index.detail('2024-03-20')];
      },
    ],
  ])('answers as one counted whole when the days before a year back are counted later: %s', (_label, ask) => {
    const log = mixedLog();
    // The third argument is the day before which counting is put off. The log reaches 693 days
    // back and the limit is 400, so old days are left for later.
    const later = DayIndex.fromSessions(log, undefined, addDays(today, -400));
    const now = DayIndex.fromSessions(log);
    expect(ask(later, log)).toEqual(ask(now, log));
    // Asked after the question, so that a partial count made to answer it cannot leave days out of
    // the whole or add them twice.
    expect(later.overall()).toEqual(now.overall());
  });

  // Both sessions lie before the limit, so the recent part holds nothing. The latest day must
  // still be found among the old ones rather than given as undefined.
  it('counts a log with no recent day at all when its latest day is asked', () => {
    const old = [session(localIso(2021, 5, 1), 600), session(localIso(2021, 4, 1), 900)];
    const index = DayIndex.fromSessions(old, undefined, '2024-01-01');
    expect(index.latestDate()).toBe('2021-05-01');
    expect(index.get('2021-04-01').totalSeconds).toBe(900);
  });

  it('puts a session saved at 00:30 on its own local day', () => {
    const log = [session(localIso(2024, 3, 1, 0, 30), 1800)];
    const index = DayIndex.fromSessions(log);
    // Thirty minutes saved at 00:30 began exactly at midnight and just meet the 30 minutes that
    // hold before 10 March. A period that starts on the 2nd must not see them.
    expect(periodStatsFromIndex(index, '2024-03-01', today, targetFor).daysTargetMet).toBe(1);
    expect(index.get('2024-03-01').sessionCount).toBe(1);
    expect(periodStatsFromIndex(index, '2024-03-02', today, targetFor).daysTargetMet).toBe(0);
  });
});
