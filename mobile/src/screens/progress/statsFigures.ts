// The figures of the statistics tab, derived from the store's per-day totals, its target
// lookup and its today; nothing here is kept. Every function is plain so the rules can be
// tested without drawing anything.
import {
  addDays,
  dayStatsFromIndex,
  formatTimeShort,
  getPeriodStartDate,
  periodStatsFromIndex,
  weekdayOf,
  type DayTotalsView,
  type LifetimeStats,
  type LocalDateString,
  type PeriodStats,
  type PrayerSession,
  type StatsPeriod,
  wallClockAt,
} from '../../core';
import type { PaletteColor } from '../../shell/palette';
import type { TrendPoint } from './trendGeometry';

export type StatsViewKey = 'stats' | 'calendar' | 'trendline' | 'insights';

export interface ViewButton {
  key: StatsViewKey;
  label: string;
}

/** The view buttons; "Insights" only for an account the service marks for it. */
export function viewButtons(insights: boolean): ViewButton[] {
  const views: ViewButton[] = [
    { key: 'stats', label: 'Stats' },
    { key: 'calendar', label: 'Calendar' },
    { key: 'trendline', label: 'Trend' },
  ];
  if (insights) views.push({ key: 'insights', label: 'Insights' });
  return views;
}

export const PERIODS: ReadonlyArray<{ key: StatsPeriod; label: string }> = [
  { key: 'week', label: 'Week' },
  { key: 'month', label: 'Month' },
  { key: 'year', label: 'Year' },
  { key: 'all', label: 'All' },
];

export interface FiguresInput {
  dayTotals: DayTotalsView;
  getTargetForDate: (date: LocalDateString) => number;
  today: LocalDateString;
}

export function periodStats(input: FiguresInput, period: StatsPeriod): PeriodStats {
  return periodStatsFromIndex(
    input.dayTotals,
    getPeriodStartDate(period, input.today),
    input.today,
    input.getTargetForDate,
  );
}

const WEEK_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;
const MIN_BAR_PERCENT = 3;

export interface StatsWeekBar {
  date: LocalDateString;
  name: string;
  seconds: number;
  met: boolean;
  isToday: boolean;
  /** Share of the bar track, at least a 3 % stub. */
  heightPercent: number;
  colour: PaletteColor;
}

/** Sunday to Saturday of today's week, each day against its own target, scaled to the week's largest. */
export function weekBars(input: FiguresInput): StatsWeekBar[] {
  const sunday = addDays(input.today, -weekdayOf(input.today));
  const todayIndex = weekdayOf(input.today);
  const days = WEEK_LETTERS.map((name, i) => {
    const date = addDays(sunday, i);
    const stats = dayStatsFromIndex(input.dayTotals, date, input.getTargetForDate(date));
    return { date, name, seconds: stats.totalSeconds, met: stats.targetMet, isToday: i === todayIndex };
  });
  const scale = Math.max(...days.map((d) => d.seconds)) || 1;
  return days.map((d) => ({
    ...d,
    heightPercent: Math.max(MIN_BAR_PERCENT, (d.seconds / scale) * 100),
    colour: d.met ? 'success' : d.seconds > 0 ? 'accent' : 'borderLight',
  }));
}

export type BucketLabel = 'Morning' | 'Afternoon' | 'Evening' | 'Night';

export interface TimeBucket {
  label: BucketLabel;
  /** Hours of the day in the bucket, in order. */
  hours: readonly number[];
  totalSeconds: number;
  text: string;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const BUCKET_HOURS: ReadonlyArray<{ label: BucketLabel; hours: readonly number[] }> = [
  { label: 'Morning', hours: range(5, 11) },
  { label: 'Afternoon', hours: range(12, 17) },
  { label: 'Evening', hours: range(18, 21) },
  { label: 'Night', hours: [22, 23, ...range(0, 4)] },
];

/** The four time-of-day totals of a period's seconds by start hour. */
export function timeBuckets(hourBuckets: readonly number[]): TimeBucket[] {
  return BUCKET_HOURS.map(({ label, hours }) => {
    const totalSeconds = hours.reduce((sum, h) => sum + (hourBuckets[h] ?? 0), 0);
    return { label, hours, totalSeconds, text: formatTimeShort(totalSeconds) };
  });
}

export const TREND_DAYS = 30;

/** The 30 days up to today, oldest first: whole minutes prayed against that day's target. */
export function lastThirtyDays(input: FiguresInput): TrendPoint[] {
  return Array.from({ length: TREND_DAYS }, (_, i) => {
    const date = addDays(input.today, i - (TREND_DAYS - 1));
    return {
      date,
      value: Math.round(input.dayTotals.get(date).totalSeconds / 60),
      target: input.getTargetForDate(date),
    };
  });
}

/** The streak against a week: 0 for an empty log, at most 100. */
export function consistencyScore(streak: number, totalSessions: number): number {
  if (totalSessions === 0) return 0;
  return Math.min(100, Math.round((streak / 7) * 100));
}

export interface PrayerPatterns {
  morning: number;
  afternoon: number;
  evening: number;
}

/**
 * Sessions counted by the hour they were saved at where they were prayed, over the whole log: a different
 * rule from the time-of-day buckets (a count, not seconds; saving, not starting; and 17:00
 * to 17:59 already in the evening).
 */
export function prayerPatterns(sessions: readonly PrayerSession[]): PrayerPatterns {
  const counts: PrayerPatterns = { morning: 0, afternoon: 0, evening: 0 };
  for (const s of sessions) {
    const h = wallClockAt(s.createdAt, s.tzOffsetMinutes).getHours();
    if (Number.isNaN(h)) continue;
    if (h >= 5 && h < 12) counts.morning += 1;
    else if (h >= 12 && h < 17) counts.afternoon += 1;
    else counts.evening += 1;
  }
  return counts;
}

export function sessionSummary(lifetime: LifetimeStats) {
  return {
    avg: formatTimeShort(lifetime.avgSeconds),
    longest: formatTimeShort(lifetime.longestSession),
    total: String(lifetime.totalSessions),
  };
}
