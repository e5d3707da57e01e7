import type { StoredGoal, StoredSession } from '../platform/records/types';
import { compareDesc } from './merge';
import {
  SYNCED_SETTINGS,
  type PrayerAlarm,
  type PrayerGoal,
  type PrayerSession,
  type TargetHistoryEntry,
  type UserProfile,
  type UserSettings,
} from './records';

// What restoring a backup changes, worked out without the store: the store writes the plan as
// one change, sends what it marks unsent, and takes its lists.

export interface RestorableRecords {
  sessions: readonly PrayerSession[];
  goals: readonly PrayerGoal[];
  alarms: readonly PrayerAlarm[];
  targetHistory: readonly TargetHistoryEntry[];
  settings: UserSettings | null;
  profile: UserProfile | null;
}

/** How many of each were added. */
export interface RestoreResult {
  sessions: number;
  goals: number;
  alarms: number;
  targetChanges: number;
  settings: boolean;
  profileFields: number;
}

export const NOTHING_RESTORED: Readonly<RestoreResult> = Object.freeze({
  sessions: 0,
  goals: 0,
  alarms: 0,
  targetChanges: 0,
  settings: false,
  profileFields: 0,
});

/** What the phone holds when a backup is restored. */
export interface HeldRecords {
  /** Newest `createdAt` first. */
  sessions: StoredSession[];
  /** The goals shown, without deletions not yet sent. */
  goals: StoredGoal[];
  /** Goals deleted here, kept until the service has the deletion: a backup does not bring them back. */
  deletedGoals: readonly StoredGoal[];
  alarms: PrayerAlarm[];
  /** Oldest date first. */
  targetHistory: TargetHistoryEntry[];
  settings: UserSettings;
  profile: UserProfile;
  /** Whether the phone has ever stored settings of its own (otherwise `settings` are the defaults). */
  hasStoredSettings: boolean;
}

export interface RestorePlan {
  /** What the backup adds, each as it is to be stored. */
  added: {
    sessions: StoredSession[];
    goals: StoredGoal[];
    alarms: PrayerAlarm[];
    targetHistory: TargetHistoryEntry[];
  };
  /** The backup's settings as this phone's first ones; null when the phone keeps its own. */
  settings: UserSettings | null;
  /** The profile with its empty fields filled from the backup; null when none was. */
  profile: UserProfile | null;
  /** Every family afterwards: the very list held (and so the same object) where nothing was added. */
  next: {
    sessions: StoredSession[];
    goals: StoredGoal[];
    alarms: PrayerAlarm[];
    targetHistory: TargetHistoryEntry[];
    settings: UserSettings;
    profile: UserProfile;
  };
  result: RestoreResult;
}

/** The records of `given` whose id is not among `held`'s, each id once (the first given). */
function missing<T extends { id: string }>(held: readonly T[], given: readonly T[]): T[] {
  const ids = new Set(held.map((r) => r.id));
  return given.filter((r) => !ids.has(r.id) && (ids.add(r.id), true));
}

/**
 * Adds what a backup holds and the phone lacks, by record id (target changes by date): the
 * phone's own records win. The backup's settings are taken only when the phone has never
 * stored its own, and its profile fills only the fields the phone has left empty.
 */
export function restorePlan(held: HeldRecords, backup: RestorableRecords, nowIso: string): RestorePlan {
  // What a backup brings is sent like an edit, but as old as the backup says it is, so that
  // it never wins over a later edit the service holds.
  const sessions: StoredSession[] = missing(held.sessions, backup.sessions).map((s) => ({
    ...s,
    updatedAt: s.updatedAt ?? s.createdAt,
    dirty: true,
  }));
  const goals: StoredGoal[] = missing([...held.goals, ...held.deletedGoals], backup.goals).map((g) => ({
    ...g,
    dirty: true,
  }));
  const alarms = missing(held.alarms, backup.alarms);
  const dates = new Set(held.targetHistory.map((e) => e.date));
  const targetHistory = backup.targetHistory.filter((e) => !dates.has(e.date) && (dates.add(e.date), true));
  const profileFill = Object.fromEntries(
    (['name', 'church'] as const).flatMap((k) =>
      held.profile[k] === '' && backup.profile && backup.profile[k] !== '' ? [[k, backup.profile[k]]] : [],
    ),
  ) as Partial<UserProfile>;
  const filled = Object.keys(profileFill).length;

  // Settings taken from a backup are this phone's first settings, edited now.
  const settings: UserSettings | null =
    !held.hasStoredSettings && backup.settings !== null
      ? {
          ...held.settings,
          ...backup.settings,
          fieldUpdatedAt: Object.fromEntries(SYNCED_SETTINGS.map((k) => [k, nowIso])),
          unsentFields: [...SYNCED_SETTINGS],
        }
      : null;
  const profile = filled ? { ...held.profile, ...profileFill } : null;

  return {
    added: { sessions, goals, alarms, targetHistory },
    settings,
    profile,
    next: {
      // Newest first, as the log is kept; equal instants keep the phone's records first.
      sessions: sessions.length
        ? [...held.sessions, ...sessions].sort((a, b) => compareDesc(a.createdAt, b.createdAt))
        : held.sessions,
      goals: goals.length ? [...held.goals, ...goals] : held.goals,
      alarms: alarms.length ? [...held.alarms, ...alarms] : held.alarms,
      targetHistory: targetHistory.length
        ? [...held.targetHistory, ...targetHistory].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
        : held.targetHistory,
      settings: settings ?? held.settings,
      profile: profile ?? held.profile,
    },
    result: {
      sessions: sessions.length,
      goals: goals.length,
      alarms: alarms.length,
      targetChanges: targetHistory.length,
      settings: settings !== null,
      profileFields: filled,
    },
  };
}
