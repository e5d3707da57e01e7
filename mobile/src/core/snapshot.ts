import { getLocalDateString } from './dates';
import { liveDayView, type DayTotalsView } from './dayIndex';
import type { PrayerFigures } from './figures';
import type {
  LifetimeStats,
  LocalDateString,
  PrayerAlarm,
  PrayerGoal,
  PrayerSession,
  TargetHistoryEntry,
  TodayStats,
  UserProfile,
  UserSettings,
} from './records';
import { createTargetLookup } from './stats';

export interface PrayerSnapshot {
  sessions: PrayerSession[];
  goals: PrayerGoal[];
  alarms: PrayerAlarm[];
  targetHistory: TargetHistoryEntry[];
  settings: UserSettings;
  profile: UserProfile;
  /** True until the sessions, goals and settings have been read. */
  isLoading: boolean;
  /** True once every key has been read (alarms, profile and target history come after the rest). */
  recordsLoaded: boolean;
  /** The local date the figures were computed for; it moves on at local midnight. */
  today: LocalDateString;
  /**
   * The daily target that held on a date. A new function comes with every change of the
   * target history or the current target, so it can key a memo.
   */
  getTargetForDate(date: LocalDateString): number;
  todayStats: TodayStats;
  streak: number;
  lifetimeStats: LifetimeStats;
  /**
   * Per-day totals of the log. The view always reads the latest totals; a new view object
   * comes with every change of the log, so it can key a memo.
   */
  dayTotals: DayTotalsView;
}

/** The store's records as a snapshot shows them. */
export type SnapshotRecords = Pick<
  PrayerSnapshot,
  'sessions' | 'goals' | 'alarms' | 'targetHistory' | 'settings' | 'profile' | 'isLoading' | 'recordsLoaded'
>;

/**
 * The snapshot of `records` at `now`, with the figures worked out from the log's per-day
 * totals. What the screens key memos by is carried over from `previous` while it still holds:
 * the target lookup while neither the target history nor the target changed, the day totals'
 * view unless the log changed (`logChanged`).
 */
export function buildSnapshot(
  records: SnapshotRecords,
  figures: PrayerFigures,
  previous: PrayerSnapshot | undefined,
  now: number,
  logChanged: boolean,
): PrayerSnapshot {
  const { targetHistory } = records;
  const target = records.settings.dailyPrayerTargetMinutes;
  const derived = figures.compute(targetHistory, target, now);
  const sameTargets =
    previous && previous.targetHistory === targetHistory && previous.settings.dailyPrayerTargetMinutes === target;
  return {
    ...records,
    today: getLocalDateString(now),
    getTargetForDate: sameTargets ? previous.getTargetForDate : createTargetLookup(targetHistory, target),
    ...derived,
    dayTotals: logChanged || !previous ? liveDayView(() => figures.days) : previous.dayTotals,
  };
}
