/*
 * Checks the statistics tab's figures against small hand-made logs. `input` turns a list of
 * sessions into what the figure functions take: totals per day, a target lookup and a fixed today
 * instead of the clock's. `startedAt` adds the duration to the start before calling `session`,
 * because a session is dated by the moment it was saved and its start is worked back from that.
 */
import { createTargetLookup, DayIndex, type PrayerSession } from '../../core';
import { localIso, session } from '../../core/__fixtures__/sessions';
import {
  consistencyScore,
  lastThirtyDays,
  periodStats,
  prayerPatterns,
  timeBuckets,
  viewButtons,
  weekBars,
} from './statsFigures';

// Instants are local to the zone the suite runs in (TZ), as the device's would be.
const input = (sessions: PrayerSession[], today: string, target = 30) => ({
  dayTotals: DayIndex.fromSessions(sessions),
  getTargetForDate: createTargetLookup([], target),
  today,
});

/** A session that started at hour:minute on 2024-03-<day> and lasted `seconds`. */
const startedAt = (day: number, hour: number, minute: number, seconds = 600) =>
  session(new Date(new Date(localIso(2024, 3, day, hour, minute)).getTime() + seconds * 1000).toISOString(), seconds);

describe('statistics of an empty log', () => {
  const empty = input([], '2024-03-20');

  it('has zeros for every period, grey stubs for the week, empty buckets and 30 zero days', () => {
    for (const period of ['week', 'month', 'year', 'all'] as const) {
      expect(periodStats(empty, period)).toMatchObject({
        totalSeconds: 0,
        avgSeconds: 0,
        longest: 0,
        daysTargetMet: 0,
        daysTargetNotMet: 0,
      });
    }
    // With no time at all the largest day is 0, so the scale falls back to 1 rather than dividing
    // by 0; each bar is then 0 % and is lifted to the 3 % stub.
    expect(weekBars(empty).map((b) => [b.heightPercent, b.colour])).toEqual(new Array(7).fill([3, 'borderLight']));
    expect(timeBuckets(periodStats(empty, 'month').hourBuckets).map((b) => b.text)).toEqual(['0s', '0s', '0s', '0s']);
    const trend = lastThirtyDays(empty);
    expect(trend).toHaveLength(30);
    expect(trend.every((p) => p.value === 0 && p.target === 30)).toBe(true);
    expect(consistencyScore(0, 0)).toBe(0);
  });
});

describe('the week', () => {
  it('starts on today when today is a Sunday, so only today can carry time', () => {
    // 17 March 2024 is a Sunday and the 16th belongs to the week before. Were Saturday's 3000
    // seconds counted, they would set the scale and Sunday's bar would stand at 40 % instead of
    // 100.
    const log = [startedAt(17, 7, 0, 1200), startedAt(16, 7, 0, 3000)];
    const bars = weekBars(input(log, '2024-03-17'));
    expect(bars.map((b) => b.date)).toEqual([
      '2024-03-17',
      '2024-03-18',
      '2024-03-19',
      '2024-03-20',
      '2024-03-21',
      '2024-03-22',
      '2024-03-23',
    ]);
    expect(bars.map((b) => b.name).join('')).toBe('SMTWTFS');
    expect(bars.map((b) => b.isToday)).toEqual([true, false, false, false, false, false, false]);
    // 1200 seconds are 20 minutes, short of the default target of 30, hence the accent colour even
    // at full height: height compares days with each other, colour with the target.
    expect(bars[0]).toMatchObject({ seconds: 1200, heightPercent: 100, colour: 'accent', met: false });
    expect(periodStats(input(log, '2024-03-17'), 'week').totalSeconds).toBe(1200);
  });

  it('scales to the largest day and colours each day against its own target', () => {
    const log = [startedAt(18, 7, 0, 2400), startedAt(19, 7, 0, 600)];
    const bars = weekBars({
      ...input(log, '2024-03-20'),
      getTargetForDate: createTargetLookup([{ date: '2024-03-19', targetMinutes: 5 }], 60),
    });
    // The slice is Monday to Wednesday, as index 0 is Sunday. Monday's 40 minutes miss the default
    // 60 but set the scale; Tuesday's 10 are a quarter of that yet pass that day's own target of
    // 5.
    expect(bars.slice(1, 4).map((b) => [b.heightPercent, b.colour, b.isToday])).toEqual([
      [100, 'accent', false],
      [25, 'success', false],
      [3, 'borderLight', true],
    ]);
  });
});

describe('time of day', () => {
  it('puts a session started at 17:30 in the "Afternoon" bucket and one saved at 17:30 in the "Evening" pattern', () => {
    const started = startedAt(20, 17, 30, 600); // saved 17:40
    const saved = session(localIso(2024, 3, 20, 17, 30), 600); // started 17:20
    const buckets = timeBuckets(periodStats(input([started], '2024-03-20'), 'month').hourBuckets);
    expect(buckets.map((b) => [b.label, b.totalSeconds])).toEqual([
      ['Morning', 0],
      ['Afternoon', 600],
      ['Evening', 0],
      ['Night', 0],
    ]);
    expect(prayerPatterns([saved])).toEqual({ morning: 0, afternoon: 0, evening: 1 });
  });

  // The rows sit on the edges of the ranges. Hour 17 is still Afternoon by start but already
  // evening by saving, and the patterns have no night, so hours 22 to 4 count as evening there.
  it.each([
    [4, 'Night', 'evening'],
    [5, 'Morning', 'morning'],
    [11, 'Morning', 'morning'],
    [12, 'Afternoon', 'afternoon'],
    [16, 'Afternoon', 'afternoon'],
    [17, 'Afternoon', 'evening'],
    [18, 'Evening', 'evening'],
    [21, 'Evening', 'evening'],
    [22, 'Night', 'evening'],
    [0, 'Night', 'evening'],
  ])('an hour of %i falls in the %s bucket and the %s pattern', (hour, bucket, pattern) => {
    const hourBuckets = new Array(24).fill(0);
    hourBuckets[hour] = 60;
    // Just one hour holds 60 seconds, so the bucket totalling 60 is the one that owns that hour.
    expect(timeBuckets(hourBuckets).find((b) => b.totalSeconds === 60)?.label).toBe(bucket);
    const counts = prayerPatterns([session(localIso(2024, 3, 20, hour, 10))]);
    expect(Object.entries(counts).find(([, n]) => n === 1)?.[0]).toBe(pattern);
  });

  it('covers every hour exactly once', () => {
    expect(
      timeBuckets(new Array(24).fill(1))
        .map((b) => b.totalSeconds)
        .reduce((a, b) => a + b),
    ).toBe(24);
  });
});

describe('the last 30 days', () => {
  it('runs oldest first to today in whole minutes against each day’s target', () => {
    // 89 seconds round to 1 minute and 91 to 2. The session of 19 February is one day too early
    // and would add 100 minutes if the window were a day longer.
    const log = [startedAt(20, 8, 0, 89), startedAt(19, 8, 0, 91), session(localIso(2024, 2, 19, 8), 6000)];
    const trend = lastThirtyDays({
      ...input(log, '2024-03-20'),
      getTargetForDate: createTargetLookup([{ date: '2024-03-20', targetMinutes: 45 }], 30),
    });
    expect(trend[0]?.date).toBe('2024-02-20');
    expect(trend.slice(-2)).toEqual([
      { date: '2024-03-19', value: 2, target: 30 },
      { date: '2024-03-20', value: 1, target: 45 },
    ]);
    expect(trend.reduce((sum, p) => sum + p.value, 0)).toBe(3); // 19 February is outside
  });
});

describe('insights', () => {
  // The score is the streak over 7, rounded and capped: 3 / 7 gives 43, and 40 would give 571 but
  // stops at 100. The session count matters only when it is 0.
  it.each([
    [3, 5, 43],
    [7, 5, 100],
    [40, 5, 100],
    [0, 5, 0],
    [0, 0, 0],
  ])('a streak of %i over %i sessions scores %i', (streak, total, score) => {
    expect(consistencyScore(streak, total)).toBe(score);
  });

  it('offers the Insights view only with the flag', () => {
    expect(viewButtons(false).map((v) => v.label)).toEqual(['Stats', 'Calendar', 'Trend']);
    expect(viewButtons(true).map((v) => v.key)).toEqual(['stats', 'calendar', 'trendline', 'insights']);
  });
});
