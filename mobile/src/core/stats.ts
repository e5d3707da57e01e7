import { addDays, getLocalDateString, parseLocalDate, sessionDate, type InstantLike } from './dates';
import { DayIndex, getEffectiveDuration, HOURS_PER_DAY, type DayTotalsView } from './dayIndex';
import type { DayStats, LocalDateString, PrayerSession, TargetHistoryEntry } from './records';

export const STREAK_DAY_LIMIT = 365;

/** The sessions saved on a local day, in their given order. */
export function getSessionsForDate(sessions: readonly PrayerSession[], date: LocalDateString): PrayerSession[] {
  return sessions.filter((s) => sessionDate(s) === date);
}

export function getDayStats(
  sessions: readonly PrayerSession[],
  date: LocalDateString,
  targetMinutes: number,
): DayStats {
  const day = getSessionsForDate(sessions, date);
  const totalSeconds = day.reduce((sum, s) => sum + getEffectiveDuration(s), 0);
  return { date, totalSeconds, sessionCount: day.length, targetMet: totalSeconds >= targetMinutes * 60 };
}

/**
 * The target that applied on a day: the latest change on or before it, or the current
 * target when the history has none that early.
 */
export function getTargetForDate(
  history: readonly TargetHistoryEntry[],
  date: LocalDateString,
  currentTargetMinutes: number,
): number {
  let best: TargetHistoryEntry | undefined;
  for (const entry of history) {
    if (entry.date <= date && (best === undefined || entry.date > best.date)) best = entry;
  }
  return best ? best.targetMinutes : currentTargetMinutes;
}

/**
 * `getTargetForDate` for many days over one history: sorted once, then each day is a binary
 * search.
 */
export function createTargetLookup(
  history: readonly TargetHistoryEntry[],
  currentTargetMinutes: number,
): (date: LocalDateString) => number {
  // Stable sort, oldest first; of two entries with one date the earlier one wins, as in
  // getTargetForDate.
  const sorted = history
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => (a.entry.date < b.entry.date ? -1 : a.entry.date > b.entry.date ? 1 : b.order - a.order))
    .map((x) => x.entry);
  return (date) => {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      // lo <= mid < hi <= sorted.length: the entry is there.
      if ((sorted[mid]?.date ?? date) <= date) lo = mid + 1;
      else hi = mid;
    }
    return sorted[lo - 1]?.targetMinutes ?? currentTargetMinutes;
  };
}

/** `DayStats` of a day read from the per-day totals. */
export function dayStatsFromIndex(index: DayTotalsView, date: LocalDateString, targetMinutes: number): DayStats {
  const { totalSeconds, sessionCount } = index.get(date);
  return { date, totalSeconds, sessionCount, targetMet: totalSeconds >= targetMinutes * 60 };
}

/**
 * Days in a row, back from today, whose target was met. Today counts once it has a
 * session; until then the count starts at yesterday. At most 365 days are looked at.
 */
export function streakFromIndex(
  index: DayTotalsView,
  targetFor: (date: LocalDateString) => number,
  now?: InstantLike,
): number {
  const today = getLocalDateString(now);
  let day = index.get(today).sessionCount === 0 ? addDays(today, -1) : today;
  let streak = 0;
  for (let i = 0; i < STREAK_DAY_LIMIT; i += 1) {
    if (!dayStatsFromIndex(index, day, targetFor(day)).targetMet) break;
    streak += 1;
    day = addDays(day, -1);
  }
  return streak;
}

export function getCurrentStreak(
  sessions: readonly PrayerSession[],
  targetFor: (date: LocalDateString) => number,
  now?: InstantLike,
): number {
  return streakFromIndex(DayIndex.fromSessions(sessions), targetFor, now);
}

// ---- figures of a period ---------------------------------------------------------------

/** The periods the statistics are shown for; each begins at a local midnight and has no end. */
export type StatsPeriod = 'week' | 'month' | 'year' | 'all';

export interface PeriodStats {
  totalSeconds: number;
  /** Mean effective duration of the period's sessions, rounded half up; 0 without sessions. */
  avgSeconds: number;
  longest: number;
  /** Days with sessions in the period that met their own day's target, and that did not. */
  daysTargetMet: number;
  daysTargetNotMet: number;
  /** 24 sums of seconds by the local hour of each session's start. */
  hourBuckets: number[];
}

/** Weekday of a local date, 0 = Sunday, read at its noon so no offset moves it. */
export function weekdayOf(date: LocalDateString): number {
  const { year, month, day } = parseLocalDate(date);
  return new Date(year, month, day, 12).getDay();
}

/**
 * First local date of a period: the Sunday of this week (today on a Sunday), the first of
 * the month, the first of January; null for "all", which has no first day.
 */
export function getPeriodStartDate(period: StatsPeriod, today: LocalDateString): LocalDateString | null {
  switch (period) {
    case 'week':
      return addDays(today, -weekdayOf(today));
    case 'month':
      return `${today.slice(0, 7)}-01`;
    case 'year':
      return `${today.slice(0, 4)}-01-01`;
    case 'all':
      return null;
  }
}

/**
 * The figures of the sessions saved on `start` or later, read from the per-day totals. A
 * period that begins at a local midnight holds exactly the sessions of its days, all of
 * each day, so the whole log is never filtered: a bounded period walks its calendar days
 * up to today (and the rare days after it, when the log has any), the whole log reads the
 * running sums.
 */
export function periodStatsFromIndex(
  index: DayTotalsView,
  start: LocalDateString | null,
  today: LocalDateString,
  targetFor: (date: LocalDateString) => number,
): PeriodStats {
  let totalSeconds = 0;
  let sessionCount = 0;
  let longest = 0;
  let daysTargetMet = 0;
  let daysTargetNotMet = 0;
  const hourBuckets = new Array<number>(HOURS_PER_DAY).fill(0);

  if (start === null) {
    const all = index.overall();
    const counts = index.targetDayCounts(targetFor);
    totalSeconds = all.totalSeconds;
    sessionCount = all.sessionCount;
    longest = all.longestSeconds;
    daysTargetMet = counts.met;
    daysTargetNotMet = counts.notMet;
    for (let h = 0; h < HOURS_PER_DAY; h += 1) hourBuckets[h] = all.hourSeconds[h] ?? 0;
  } else {
    const count = (date: LocalDateString) => {
      const day = index.detail(date);
      if (day.sessionCount === 0) return;
      totalSeconds += day.totalSeconds;
      sessionCount += day.sessionCount;
      if (day.longestSeconds > longest) longest = day.longestSeconds;
      if (day.totalSeconds >= targetFor(date) * 60) daysTargetMet += 1;
      else daysTargetNotMet += 1;
      for (let h = 0; h < HOURS_PER_DAY; h += 1) hourBuckets[h] = (hourBuckets[h] ?? 0) + (day.hourSeconds[h] ?? 0);
    };
    for (let date = start; date <= today; date = addDays(date, 1)) count(date);
    const latest = index.latestDate();
    if (latest !== undefined && latest > today) {
      // Sessions saved after today (a clock that was wrong): few days, found by one pass.
      for (const date of index.dates()) if (date > today && date >= start) count(date);
    }
  }

  return {
    totalSeconds,
    avgSeconds: sessionCount === 0 ? 0 : Math.round(totalSeconds / sessionCount),
    longest,
    daysTargetMet,
    daysTargetNotMet,
    hourBuckets,
  };
}
