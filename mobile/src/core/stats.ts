import { addDays, getLocalDateString, type InstantLike } from './dates';
import { DayIndex, getEffectiveDuration, type DayTotalsView } from './dayIndex';
import type { DayStats, LocalDateString, PrayerSession, TargetHistoryEntry } from './records';

export const STREAK_DAY_LIMIT = 365;

/** The sessions saved on a local day, in their given order. */
export function getSessionsForDate(sessions: readonly PrayerSession[], date: LocalDateString): PrayerSession[] {
  return sessions.filter((s) => getLocalDateString(s.createdAt) === date);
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
      if (sorted[mid].date <= date) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? currentTargetMinutes : sorted[lo - 1].targetMinutes;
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
