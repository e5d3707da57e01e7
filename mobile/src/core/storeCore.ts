import type { Clock } from '../platform/clock/types';
import type { RecordChange, StoredGoal, StoredSession } from '../platform/records/types';
import type { SyncCalls } from './collaborators';
import type { PrayerFigures } from './figures';
import {
  settingsVersions,
  type NewPrayerAlarm,
  type NewPrayerGoal,
  type NewPrayerSession,
  type PrayerAlarm,
  type PrayerGoal,
  type PrayerSession,
  type TargetHistoryEntry,
  type UserProfile,
  type UserSettings,
} from './records';
import type { RestorableRecords, RestoreResult } from './restorePlan';

// What the prayer store's operations share: its records, and the steps every operation takes
// (queued, written, synced, published). Each family's operations are made over it by a
// factory of their own (sessionOperations.ts, goalOperations.ts, ...).

export interface SessionUpdate {
  sessionId: string;
  adjustedDurationSeconds: number | null;
}

export interface PrayerOperations {
  addSession(session: NewPrayerSession): Promise<PrayerSession[]>;
  updateSession(update: SessionUpdate): Promise<PrayerSession[]>;
  addGoal(goal: NewPrayerGoal): Promise<PrayerGoal[]>;
  updateGoal(goal: PrayerGoal): Promise<PrayerGoal[]>;
  deleteGoal(goalId: string): Promise<PrayerGoal[]>;
  addAlarm(alarm: NewPrayerAlarm): Promise<PrayerAlarm[]>;
  updateAlarm(alarm: PrayerAlarm): Promise<PrayerAlarm[]>;
  deleteAlarm(alarmId: string): Promise<PrayerAlarm[]>;
  updateSettings(changes: Partial<UserSettings>): Promise<UserSettings>;
  updateProfile(changes: Partial<UserProfile>): Promise<UserProfile>;
  /**
   * Adds what a backup holds and this phone lacks, by record id (target changes by date);
   * the phone's own records win, a deletion not yet sent among them. The backup's settings are taken only when the phone has
   * never stored its own, and its profile fills only fields the phone has left empty.
   */
  restoreRecords(records: RestorableRecords): Promise<RestoreResult>;
}

/** The records the store holds. An operation replaces a list, a map or a record; it never changes one in place. */
export interface StoreState {
  /** Newest `createdAt` first. */
  sessions: StoredSession[];
  goals: StoredGoal[];
  /** Deleted goals, kept until the service has the deletion; never in the snapshot. */
  tombstones: Map<string, StoredGoal>;
  alarms: PrayerAlarm[];
  targetHistory: TargetHistoryEntry[];
  settings: UserSettings;
  profile: UserProfile;
  /** Whether settings were ever stored (otherwise `settings` are the defaults). */
  hasStoredSettings: boolean;
}

export interface StoreCore {
  state: StoreState;
  /** The per-day totals, kept by one session per change. */
  figures: PrayerFigures;
  clock: Clock;
  newId(): string;
  nowIso(): string;
  sync: SyncCalls;
  /** Runs the step after every operation before it (see `createOperationQueue`). */
  enqueue<T>(step: () => Promise<T>): Promise<T>;
  /** Writes the records one change names, in one transaction; a failure is reported, not thrown. */
  save(change: RecordChange): Promise<void>;
  /** Starts a sync call without waiting for it; its failure is reported. */
  startSync(context: string, call: () => Promise<void>): void;
  /** A new snapshot for the screens; `logChanged` when the log changed. */
  publish(logChanged?: boolean): void;
  /** Disposed, or the account it was made for has left: nothing more is written or sent. */
  ended(): boolean;
}

/**
 * What a settings send carries: the synced fields edited here and not yet acknowledged, with
 * their edit times. A field never edited here is left out, so it cannot undo another phone's.
 */
export function unsentSettings(settings: UserSettings): Parameters<SyncCalls['syncSettingsToBackend']>[0] {
  const { fieldUpdatedAt, unsentFields } = settingsVersions(settings);
  return {
    ...Object.fromEntries(unsentFields.map((k) => [k, settings[k]])),
    fieldUpdatedAt: Object.fromEntries(
      unsentFields.flatMap((k) => (fieldUpdatedAt[k] ? [[k, fieldUpdatedAt[k]]] : [])),
    ),
  };
}
