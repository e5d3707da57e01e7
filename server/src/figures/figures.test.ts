/*
 * Checks computeFigures in three ways: against written-out figures for two people at one moment,
 * against small cases at the edge of a rule, and against a slow day-by-day calculation on
 * generated histories. The first group feeds sessions through dayTotalsOf, so it also covers which
 * day a session falls on; the other groups hand over day totals directly. The process's TZ is
 * shared state that the first group changes, and the later groups run under whatever zone it left.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { localDate } from '../dates.js';
import { addDays, type LocalDateString } from './dates.js';
import { computeFigures, type DayTotal, type FiguresInput } from './figures.js';
import { dayTotalsOf } from './__fixtures__/day-totals.js';
import type { TargetHistoryEntry } from './targets.js';
import { kiritimati, NOW, stJohns } from './__fixtures__/two-zones.js';
import { present } from '../test/present.js';

// The service may run in any zone; none of these results may depend on it.
const processZones = ['UTC', 'America/St_Johns', 'Pacific/Kiritimati'];
const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

type Person = typeof stJohns;
/**
 * Everything but the extra sessions comes from the fixture and the fixed NOW, so two calls for one
 * person differ only by those sessions.
 */
const figuresOf = (p: Person, extra: Parameters<typeof dayTotalsOf>[0] = []) =>
  computeFigures({
    days: dayTotalsOf([...p.sessions, ...extra], p.timeZone),
    targetHistory: p.targetHistory,
    currentTargetMinutes: p.currentTargetMinutes,
    timeZone: p.timeZone,
    since: p.since,
    now: NOW,
  });

describe.each(processZones)('with the service running under TZ=%s', (tz) => {
  // Without this check the tests below could pass for a zone that never took effect in the running
  // process.
  it('runs under that zone', () => {
    // Set inside each test because the describe bodies all run while tests are collected; set
    // there, the last zone would hold for every test.
    process.env.TZ = tz;
    // getTimezoneOffset gives UTC minus local time in minutes, so the signs are reversed: UTC-2:30
    // is 150 and UTC+14 is -840.
    const offsets: Record<string, number> = { UTC: 0, 'America/St_Johns': 150, 'Pacific/Kiritimati': -840 };
    expect(new Date(NOW).getTimezoneOffset()).toBe(offsets[tz]);
  });

  it("gives the St. John's person the figures of their own days", () => {
    process.env.TZ = tz;
    const f = figuresOf(stJohns);
    // The month runs from the sharing date, 03-05 to 03-20, which is 16 days; 5 met days up to
    // 03-09 and 9 from 03-11 make 14. Today has no session, so the current streak is counted from
    // yesterday.
    expect(f).toMatchObject({
      todayPrayedSeconds: 0,
      todayTargetMinutes: 45,
      currentStreak: 9,
      longestStreak: 11,
      monthDaysElapsed: 16,
      monthDaysAchieved: 14,
    });
    expect(f.last30Days).toHaveLength(30);
    expect(f.last30Days[0]).toEqual({ date: '2026-02-19', prayedSeconds: 0, targetMinutes: 45 });
    expect(f.last30Days[29]).toEqual({ date: '2026-03-20', prayedSeconds: 0, targetMinutes: 45 });
    const trend = Object.fromEntries(f.last30Days.map((d) => [d.date, d]));
    expect(trend['2026-02-26']).toEqual({ date: '2026-02-26', prayedSeconds: 2000, targetMinutes: 45 });
    expect(trend['2026-03-05']).toEqual({ date: '2026-03-05', prayedSeconds: 1800, targetMinutes: 30 });
    expect(trend['2026-03-10']).toEqual({ date: '2026-03-10', prayedSeconds: 1800, targetMinutes: 45 });
    // Counted by UTC dates, both sessions would land on the 16th, giving it 5400 seconds and the
    // 15th none.
    expect(trend['2026-03-15']?.prayedSeconds).toBe(2700);
    expect(trend['2026-03-16']?.prayedSeconds).toBe(2700);

    // The earlier sessions are left out by the sharing date, and today because it has no prayer
    // time.
    expect(f.calendarData.map((d) => d.date)).toEqual([
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
      '2026-03-16',
      '2026-03-17',
      '2026-03-18',
      '2026-03-19',
    ]);
    expect(f.calendarData.filter((d) => !d.targetMet)).toEqual([
      { date: '2026-03-10', prayedSeconds: 1800, targetMet: false },
    ]);
  });

  it('gives the Kiritimati person the figures of their own days, today included', () => {
    process.env.TZ = tz;
    const f = figuresOf(kiritimati);
    expect(f).toMatchObject({
      todayPrayedSeconds: 300,
      todayTargetMinutes: 20,
      // Today has a session below the target, so the streak shows 0 until it is met.
      currentStreak: 0,
      longestStreak: 7,
      monthDaysElapsed: 12,
      monthDaysAchieved: 7,
    });
    // Thirty days with today included start 29 days back, and 02-20 already falls under the target
    // of 90 set on 02-01.
    expect(f.last30Days[0]).toEqual({ date: '2026-02-20', prayedSeconds: 0, targetMinutes: 90 });
    expect(f.last30Days[29]).toEqual({ date: '2026-03-21', prayedSeconds: 300, targetMinutes: 20 });
    expect(f.calendarData[0]).toEqual({ date: '2026-03-14', prayedSeconds: 5400, targetMet: true });
    expect(f.calendarData.at(-1)).toEqual({ date: '2026-03-21', prayedSeconds: 300, targetMet: false });
    expect(f.calendarData).toHaveLength(8);

    // 11:30 UTC is 01:30 on the 21st in Kiritimati, so today becomes 300 + 900 = 1200 seconds.
    // That is exactly 20 minutes, and reaching the target exactly counts as met.
    const later = figuresOf(kiritimati, [
      { createdAt: '2026-03-20T11:30:00.000Z', durationSeconds: 900, adjustedDurationSeconds: null },
    ]);
    expect(later).toMatchObject({ todayPrayedSeconds: 1200, currentStreak: 8, longestStreak: 8, monthDaysAchieved: 8 });
  });
});

describe('edge rules', () => {
  const base = (over: Partial<FiguresInput>): FiguresInput => ({
    days: [],
    targetHistory: [],
    currentTargetMinutes: 10,
    timeZone: 'UTC',
    since: '2025-01-01',
    now: Date.parse('2026-03-20T12:00:00.000Z'),
    ...over,
  });
  // A day of 0 minutes still has one session by default, which sets it apart from a day missing
  // from the list.
  const day = (d: string, minutes: number, sessionCount = 1): DayTotal => ({
    day: d,
    seconds: minutes * 60,
    sessionCount,
  });
  const metEveryDay = (from: LocalDateString, count: number) =>
    Array.from({ length: count }, (_, i) => day(addDays(from, i), 10));

  // Today is 03-20 with a target of 10 minutes. The streak starts today if today has a session,
  // even one of 0 seconds, and otherwise yesterday, which is why the first case gives 0 and the
  // last gives 1.
  it.each([
    [
      'a session corrected to 0 today ends the streak shown until the target is met',
      [day('2026-03-19', 10), day('2026-03-20', 0)],
      0,
    ],
    ["no session today keeps yesterday's streak", [day('2026-03-18', 10), day('2026-03-19', 10)], 2],
    ['a day without sessions breaks it', [day('2026-03-17', 10), day('2026-03-19', 10)], 1],
    ['days after today count for nothing', [day('2026-03-19', 10), day('2026-03-21', 0)], 1],
  ])('%s', (_name, days, streak) => {
    expect(computeFigures(base({ days })).currentStreak).toBe(streak);
  });

  it('looks back at most 365 days for the current streak but not for the longest', () => {
    // 444 days from 2025-01-01 end on 2026-03-20, today, so the run is unbroken and only the limit
    // separates the two figures.
    const f = computeFigures(base({ days: metEveryDay('2025-01-01', 444) }));
    expect(f.currentStreak).toBe(365);
    expect(f.longestStreak).toBe(444);
  });

  it('counts the month and the calendar only from the day the sharing began', () => {
    const days = metEveryDay('2026-02-01', 48);
    const f = computeFigures(base({ days, since: '2026-03-18' }));
    expect([f.monthDaysElapsed, f.monthDaysAchieved]).toEqual([3, 3]);
    expect(f.calendarData.map((d) => d.date)).toEqual(['2026-03-18', '2026-03-19', '2026-03-20']);
    // The month still starts on 03-01, giving 20 days, while the calendar reaches back to the
    // sharing date in February.
    const sinceLastMonth = computeFigures(base({ days, since: '2026-02-10' }));
    expect([sinceLastMonth.monthDaysElapsed, sinceLastMonth.monthDaysAchieved]).toEqual([20, 20]);
    expect(sinceLastMonth.calendarData[0]?.date).toBe('2026-02-10');
  });

  it('keeps the calendar to the last 366 days and to days with prayer time', () => {
    // 365 days before today is 2025-03-20, the first day kept. The June day has two sessions but
    // no seconds and is dropped; the days of 5 minutes stay although they miss the target.
    const days = [day('2025-03-19', 5), day('2025-03-20', 5), day('2025-06-01', 0, 2), day('2026-03-20', 5)];
    const f = computeFigures(base({ days, since: '2020-01-01' }));
    expect(f.calendarData.map((d) => d.date)).toEqual(['2025-03-20', '2026-03-20']);
  });

  it('falls back to UTC days for a zone it does not know', () => {
    const f = computeFigures(base({ timeZone: 'Mars/Olympus', days: [day('2026-03-20', 10)] }));
    expect(f.todayPrayedSeconds).toBe(600);
  });
});

// A literal transcription of the day rules, one date text at a time, to hold the
// array-based pass to the same answers on arbitrary data.
function reference(input: FiguresInput) {
  const today = localDate(input.now, input.timeZone);
  // Days after today are dropped here, so no figure below can see them. Comparing the texts works
  // because YYYY-MM-DD sorts in date order.
  const byDay = new Map(input.days.filter((d) => d.day <= today).map((d) => [d.day, d]));
  // The newest entry on or before the date wins, and a date older than every entry takes the
  // current target. With 30 from 03-01 and 45 from 03-10, 03-05 gets 30.
  const targetFor = (date: LocalDateString) =>
    [...input.targetHistory].sort((a, b) => (a.date < b.date ? 1 : -1)).find((h) => h.date <= date)?.targetMinutes ??
    input.currentTargetMinutes;
  const secs = (d: LocalDateString) => byDay.get(d)?.seconds ?? 0;
  const logged = (d: LocalDateString) => byDay.get(d)?.loggedSeconds ?? 0;
  // With a target of 0, a day without sessions is met too, so a streak can run through gaps.
  const met = (d: LocalDateString) => secs(d) >= targetFor(d) * 60;
  let current = 0;
  let d = (byDay.get(today)?.sessionCount ?? 0) > 0 ? today : addDays(today, -1);
  for (let i = 0; i < 365 && met(d); i++, d = addDays(d, -1)) current++;
  // Starts from the current streak because that can reach back past the first stored day when the
  // target is 0, while the walk below begins at that day.
  let longest = current;
  let run = 0;
  const first = [...byDay.keys()].sort()[0];
  // With no stored days the walk starts tomorrow and so does nothing.
  for (let x = first ?? addDays(today, 1); x <= today; x = addDays(x, 1)) {
    run = met(x) ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  let elapsed = 0;
  let achieved = 0;
  const month = { timed: 0, logged: 0, corrections: 0 };
  const monthStart = today.slice(0, 8) + '01';
  // Starts at the later of the first of the month and the sharing date, and includes today.
  for (let x = monthStart > input.since ? monthStart : input.since; x <= today; x = addDays(x, 1)) {
    elapsed++;
    if (met(x)) achieved++;
    month.timed += secs(x) - logged(x);
    month.logged += logged(x);
    month.corrections += byDay.get(x)?.corrections ?? 0;
  }
  const calendarFrom = addDays(today, -365) > input.since ? addDays(today, -365) : input.since;
  return {
    todayPrayedSeconds: secs(today),
    todayTargetMinutes: targetFor(today),
    currentStreak: current,
    longestStreak: longest,
    monthDaysAchieved: achieved,
    monthDaysElapsed: elapsed,
    last30Days: Array.from({ length: 30 }, (_, i) => addDays(today, i - 29)).map((x) => ({
      date: x,
      prayedSeconds: secs(x),
      targetMinutes: targetFor(x),
    })),
    calendarData: [...byDay.values()]
      .filter((x) => x.day >= calendarFrom && x.seconds > 0)
      .sort((a, b) => (a.day < b.day ? -1 : 1))
      .map((x) => ({ date: x.day, prayedSeconds: x.seconds, targetMet: met(x.day) })),
    todayTimedSeconds: secs(today) - logged(today),
    todayLoggedSeconds: logged(today),
    todayCorrections: byDay.get(today)?.corrections ?? 0,
    monthTimedSeconds: month.timed,
    monthLoggedSeconds: month.logged,
    monthCorrections: month.corrections,
  };
}

describe('against the day-by-day rules on generated histories', () => {
  // A small deterministic generator keeps failures reproducible.
  let seed = 7;
  // The state stays below 2147483648, so the result is at least 0 and below 1; seed 7 gives about
  // 0.597 first. Every call moves the state on, so adding or reordering calls changes all the
  // histories that follow.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(xs: readonly T[]) => present(xs[Math.floor(rand() * xs.length)], 'a choice');
  // How the days' seconds came about, drawn apart so that the histories stay as they were.
  let provenanceSeed = 11;
  const provenanceRand = () => (provenanceSeed = (provenanceSeed * 1103515245 + 12345) % 2147483648) / 2147483648;

  it('agrees on 300 histories across zones, target changes and sharing dates', () => {
    for (let n = 0; n < 300; n++) {
      const now =
        Date.parse('2026-01-01T00:00:00.000Z') +
        Math.floor(rand() * 400) * 3_600_000 * 24 +
        Math.floor(rand() * 86_400_000);
      const timeZone = pick(['UTC', 'America/St_Johns', 'Pacific/Kiritimati', 'Asia/Kolkata', 'America/Los_Angeles']);
      const today = localDate(now, timeZone);
      const span = pick([20, 60, 400, 800]);
      const days: DayTotal[] = [];
      // Starts two days after today, so that the histories also hold days that must be ignored.
      for (let i = -2; i < span; i++) {
        // Leaves out about a quarter of the days, to make gaps that break streaks.
        if (rand() < 0.25) continue;
        const count = rand() < 0.1 ? 1 : 1 + Math.floor(rand() * 3);
        // Whole minutes make a day land exactly on its target now and then, and the zeros stand
        // for days with sessions but no counted time.
        const seconds = rand() < 0.1 ? 0 : Math.floor(rand() * 40) * 60;
        const day: DayTotal = { day: addDays(today, -i), seconds, sessionCount: count };
        // Some days carry neither field, as the packed days leave them out when both are 0.
        if (provenanceRand() < 0.7) {
          // About a third of these days are logged in full and the rest in part; the logged share
          // never exceeds the day's seconds, so the timed remainder cannot be negative.
          day.loggedSeconds = Math.floor(provenanceRand() * 3) === 0 ? seconds : Math.floor(seconds * provenanceRand());
          day.corrections = Math.floor(provenanceRand() * (count + 1));
        }
        days.push(day);
      }
      // Gives up to three entries in no particular order, keeping the first for each date, since
      // two targets on one date would leave the choice between them open.
      const targetHistory: TargetHistoryEntry[] = Array.from({ length: Math.floor(rand() * 4) }, () => ({
        date: addDays(today, -Math.floor(rand() * span)),
        targetMinutes: pick([0, 5, 15, 30]),
      })).filter((h, i, all) => all.findIndex((o) => o.date === h.date) === i);
      const input: FiguresInput = {
        days,
        targetHistory,
        currentTargetMinutes: pick([10, 20]),
        timeZone,
        since: addDays(today, -Math.floor(rand() * span)),
        now,
      };
      // The message names the history's number, zone and moment, so that a failing one can be
      // found again.
      expect(computeFigures(input), JSON.stringify({ n, timeZone, now })).toEqual(reference(input));
    }
  });
});
