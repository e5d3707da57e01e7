import { getLocalDateString, type InstantLike } from './dates';
import { DayIndex, getEffectiveDuration, type DayKeys, type DayTotalsView } from './dayIndex';
import type { LifetimeStats, LocalDateString, PrayerSession, TargetHistoryEntry, TodayStats } from './records';
import { createTargetLookup, dayStatsFromIndex, streakFromIndex } from './stats';

// The store's derived figures, kept from running totals: a new session updates one day of
// the index and three sums, and the figures then read at most 366 days of the index, so
// their cost does not grow with the length of the log.

export interface DerivedFigures {
  todayStats: TodayStats;
  streak: number;
  lifetimeStats: LifetimeStats;
}

export class PrayerFigures {
  private index = new DayIndex();
  private totalSeconds = 0;
  private totalSessions = 0;
  private longest = 0;
  private sessions: readonly PrayerSession[] = [];

  constructor(sessions: readonly PrayerSession[] = []) {
    this.reset(sessions);
  }

  get days(): DayTotalsView {
    return this.index;
  }

  /**
   * Rebuilds everything from a whole new log; `keys` may give days and hours worked out
   * before, and days before `countNowFrom` are counted when first asked about.
   */
  reset(
    sessions: readonly PrayerSession[],
    keys?: (session: PrayerSession, i: number) => DayKeys | undefined,
    countNowFrom?: LocalDateString,
  ): void {
    this.index = DayIndex.fromSessions(sessions, keys, countNowFrom);
    this.sessions = sessions;
    this.totalSeconds = 0;
    this.totalSessions = sessions.length;
    this.longest = 0;
    for (const s of sessions) {
      const seconds = getEffectiveDuration(s);
      this.totalSeconds += seconds;
      if (seconds > this.longest) this.longest = seconds;
    }
  }

  /** Counts one more session; `sessions` is the log that now holds it. */
  add(session: PrayerSession, sessions: readonly PrayerSession[]): void {
    this.index.add(session);
    this.sessions = sessions;
    const seconds = getEffectiveDuration(session);
    this.totalSeconds += seconds;
    this.totalSessions += 1;
    if (seconds > this.longest) this.longest = seconds;
  }

  /** Counts `after` in place of `before` (a changed correction); `sessions` is the new log. */
  replace(before: PrayerSession, after: PrayerSession, sessions: readonly PrayerSession[]): void {
    this.index.replace(before, after);
    this.sessions = sessions;
    const old = getEffectiveDuration(before);
    const seconds = getEffectiveDuration(after);
    this.totalSeconds += seconds - old;
    if (seconds > this.longest) this.longest = seconds;
    else if (old === this.longest && seconds < old) {
      // The longest session got shorter: only a look at the whole log can tell what is longest now.
      this.longest = 0;
      for (const s of this.sessions) this.longest = Math.max(this.longest, getEffectiveDuration(s));
    }
  }

  lifetime(): LifetimeStats {
    return {
      totalSeconds: this.totalSeconds,
      totalSessions: this.totalSessions,
      avgSeconds: this.totalSessions === 0 ? 0 : Math.round(this.totalSeconds / this.totalSessions),
      longestSession: this.longest,
    };
  }

  compute(history: readonly TargetHistoryEntry[], currentTargetMinutes: number, now: InstantLike): DerivedFigures {
    const targetFor = createTargetLookup(history, currentTargetMinutes);
    const today = getLocalDateString(now);
    const targetMinutes = targetFor(today);
    const day = dayStatsFromIndex(this.index, today, targetMinutes);
    return {
      todayStats: {
        totalSeconds: day.totalSeconds,
        sessionCount: day.sessionCount,
        targetMet: day.targetMet,
        targetMinutes,
      },
      streak: streakFromIndex(this.index, targetFor, now),
      lifetimeStats: this.lifetime(),
    };
  }
}
