// What the goals tab shows, derived from the goals and the per-day totals on every change:
// each goal's progress in its current period and its history over recent periods. Periods
// are whole local days, so every sum reads the day index over the period's dates (at most
// 31 of them) instead of walking the log. Nothing here is kept.
import {
  addDays,
  getDaysInMonth,
  getMonthName,
  parseLocalDate,
  type DayTotalsView,
  type GoalPeriod,
  type LocalDateString,
  type PrayerGoal,
} from '../../core';

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const SECONDS_PER_HOUR = 3600;

/** How many periods a goal's history looks back over, the current one included. */
export const HISTORY_LENGTH: Readonly<Record<GoalPeriod, number>> = Object.freeze({
  daily: 14,
  weekly: 12,
  monthly: 6,
});

/** The period a goal is counted by: a value read from elsewhere that is neither day nor week counts by month. */
export function goalPeriod(period: string): GoalPeriod {
  return period === 'daily' || period === 'weekly' ? period : 'monthly';
}

/** "Daily", "Weekly", "Monthly": the key with its first letter in capitals. */
export function periodTitle(period: string): string {
  return period.charAt(0).toUpperCase() + period.slice(1);
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const dateOf = (year: number, month: number, day: number): LocalDateString =>
  `${String(year).padStart(4, '0')}-${pad2(month + 1)}-${pad2(day)}`;

function weekday(date: LocalDateString): number {
  const { year, month, day } = parseLocalDate(date);
  // Read at noon: every calendar day has one, whatever a daylight-saving change does to midnight.
  return new Date(year, month, day, 12).getDay();
}

/** The Monday of the date's week; weeks here run Monday to Sunday. */
export function getWeekStart(date: LocalDateString): LocalDateString {
  const day = weekday(date);
  return addDays(date, day === 0 ? -6 : -(day - 1));
}

/** The Sunday that ends the week starting on the given Monday. */
export function getWeekEnd(weekStart: LocalDateString): LocalDateString {
  return addDays(weekStart, 6);
}

export function getMonthStart(date: LocalDateString): LocalDateString {
  const { year, month } = parseLocalDate(date);
  return dateOf(year, month, 1);
}

export function getMonthEnd(date: LocalDateString): LocalDateString {
  const { year, month } = parseLocalDate(date);
  return dateOf(year, month, getDaysInMonth(year, month));
}

/** The first day of the period that holds `date`. */
export function getPeriodStart(period: string, date: LocalDateString): LocalDateString {
  switch (goalPeriod(period)) {
    case 'daily':
      return date;
    case 'weekly':
      return getWeekStart(date);
    case 'monthly':
      return getMonthStart(date);
  }
}

/** "May 3". */
export function formatShortDate(date: LocalDateString): string {
  const { month, day } = parseLocalDate(date);
  return `${SHORT_MONTHS[month]} ${day}`;
}

/** A week as "Apr 29 – May 5"; a month as "May 2024". */
export function formatDateRange(range: { start: LocalDateString; end: LocalDateString }, period: string): string {
  if (goalPeriod(period) === 'monthly') {
    const { year, month } = parseLocalDate(range.start);
    return `${getMonthName(month)} ${String(year).padStart(4, '0')}`;
  }
  return `${formatShortDate(range.start)} – ${formatShortDate(range.end)}`;
}

/** "1h 30m", "2h", "45m", "0m": whole hours and minutes, never seconds. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  if (h > 0 && m > 0) return `${h}h ${m}m`;
  if (h > 0) return `${h}h`;
  return `${m}m`;
}

/** A run of whole local days, both ends included, with the name the history gives it. */
export interface PeriodRange {
  start: LocalDateString;
  end: LocalDateString;
  label: string;
}

/** `count` periods, the one holding `today` first, each one period further back. */
export function getPeriodRanges(period: string, count: number, today: LocalDateString): PeriodRange[] {
  const kind = goalPeriod(period);
  const ranges: PeriodRange[] = [];
  let start = getPeriodStart(kind, today);
  for (let i = 0; i < count; i += 1) {
    if (kind === 'daily') {
      ranges.push({ start, end: start, label: i === 0 ? 'Today' : i === 1 ? 'Yesterday' : formatShortDate(start) });
      start = addDays(start, -1);
    } else if (kind === 'weekly') {
      const range = { start, end: getWeekEnd(start) };
      ranges.push({ ...range, label: i === 0 ? 'This Week' : i === 1 ? 'Last Week' : formatDateRange(range, kind) });
      start = addDays(start, -7);
    } else {
      const range = { start, end: getMonthEnd(start) };
      ranges.push({ ...range, label: i === 0 ? 'This Month' : formatDateRange(range, kind) });
      start = getMonthStart(addDays(start, -1));
    }
  }
  return ranges;
}

/** Effective seconds and sessions of the days from `start` to `end`, both included. */
export function sumDays(
  dayTotals: DayTotalsView,
  start: LocalDateString,
  end: LocalDateString,
): { totalSeconds: number; sessionCount: number } {
  let totalSeconds = 0;
  let sessionCount = 0;
  for (let date = start; date <= end; date = addDays(date, 1)) {
    const day = dayTotals.get(date);
    totalSeconds += day.totalSeconds;
    sessionCount += day.sessionCount;
  }
  return { totalSeconds, sessionCount };
}

interface Measured {
  totalSeconds: number;
  targetSeconds: number;
  /** Share of the target reached, at most 1. */
  progress: number;
}

function measure(totalSeconds: number, targetHours: number): Measured {
  const targetSeconds = targetHours * SECONDS_PER_HOUR;
  // A target that is not above 0 never reaches the screen from the sheet; one read from
  // elsewhere must not turn the bar into NaN or Infinity.
  const progress = targetSeconds > 0 ? Math.min(totalSeconds / targetSeconds, 1) : 0;
  return { totalSeconds, targetSeconds, progress };
}

export interface GoalProgress extends Measured {
  goal: PrayerGoal;
  isCompleted: boolean;
}

/**
 * Progress of each active goal in its current period, in the goals' order. The current
 * period runs from its first day to today: a day has no later part than now to count.
 */
export function getGoalProgress(
  goals: readonly PrayerGoal[],
  dayTotals: DayTotalsView,
  today: LocalDateString,
): GoalProgress[] {
  return goals
    .filter((goal) => goal.isActive === true)
    .map((goal) => {
      const { totalSeconds } = sumDays(dayTotals, getPeriodStart(goal.period, today), today);
      const measured = measure(totalSeconds, goal.targetHours);
      return { goal, ...measured, isCompleted: measured.progress >= 1 };
    });
}

export interface HistoryEntry extends PeriodRange, Measured {
  met: boolean;
  sessionCount: number;
}

/** The goal's recent periods, newest first, each measured against the goal's target. */
export function getGoalHistory(goal: PrayerGoal, dayTotals: DayTotalsView, today: LocalDateString): HistoryEntry[] {
  const period = goalPeriod(goal.period);
  return getPeriodRanges(period, HISTORY_LENGTH[period], today).map((range) => {
    const { totalSeconds, sessionCount } = sumDays(dayTotals, range.start, range.end);
    const measured = measure(totalSeconds, goal.targetHours);
    return {
      ...range,
      ...measured,
      met: measured.targetSeconds > 0 && totalSeconds >= measured.targetSeconds,
      sessionCount,
    };
  });
}

/** Progress as a whole percentage, for the bar and its figure. */
export function percentOf(progress: number): number {
  return Math.round(progress * 100);
}

/** "1h 30m / 2h": prayed against the target, the target as a plain number of hours. */
export function amountText(totalSeconds: number, targetHours: number): string {
  return `${formatDuration(totalSeconds)} / ${targetHours}h`;
}

/** "3 sessions", "1 session"; nothing for a period without sessions. */
export function sessionCountText(count: number): string | null {
  if (count <= 0) return null;
  return `${count} session${count === 1 ? '' : 's'}`;
}

/** "weekly · 5h target · 3/12 achieved". */
export function historySummary(goal: PrayerGoal, entries: readonly HistoryEntry[]): string {
  const met = entries.filter((entry) => entry.met).length;
  return `${goal.period} · ${goal.targetHours}h target · ${met}/${entries.length} achieved`;
}

/** "1 of 3 completed"; nothing while no goal is listed. */
export function completedText(progress: readonly GoalProgress[]): string | null {
  if (progress.length === 0) return null;
  return `${progress.filter((p) => p.isCompleted).length} of ${progress.length} completed`;
}
