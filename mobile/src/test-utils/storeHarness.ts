import { createFakeClock, type FakeClock } from '../platform/clock/fake';
import { createFakeRecordStore, type FakeRecordStore } from '../platform/records/fake';
import type { RecordChange } from '../platform/records/types';
import { createFakeStorage, type FakeKeyValueStore } from '../platform/storage/fake';
import type { Reminders } from '../reminders/reminders';
import { connectReminderPlanning, type ReminderPlanning } from '../reminders/replan';
import type { MergeCommit, MergedRecords, StartupMerge, SyncCalls } from '../core/collaborators';
import { settledLayout } from '../core/layout';
import { STORAGE_KEYS } from '../core/records';
import { createPrayerStore, type PrayerStore, type PrayerStoreDeps } from '../core/store';

export interface Harness {
  store: PrayerStore;
  storage: FakeKeyValueStore;
  /** The records, in the same fake database as `storage`. */
  records: FakeRecordStore;
  clock: FakeClock;
  /** The reminder planning that follows the store, over recording reminders. */
  planning: ReminderPlanning;
  /** The store's queue and the planning have both gone quiet. */
  settled(): Promise<void>;
  /** Every collaborator call, as [name, ...arguments]. */
  calls: unknown[][];
  errors: Array<[string, unknown]>;
  /** The commit the store gave the start-up merge (after start). */
  commit(): MergeCommit;
  /** Names of the calls made so far, optionally only those starting with a prefix. */
  names(prefix?: string): string[];
  /**
   * What the records hold now, named by the key the family was kept under before
   * ("prayer_sessions", "user_settings", ...); null where nothing is stored.
   */
  stored<T>(key: string): T;
}

export interface HarnessOptions {
  /** The key-value store's keys: the layout before (one JSON value per family) is copied at start. */
  storage?: Record<string, unknown>;
  /** Records already in the rows, on a device that copied the old keys long ago. */
  records?: RecordChange;
  now?: Date;
  merge?: StartupMerge;
  userName?: string | null;
  start?: boolean;
  overrides?: Partial<PrayerStoreDeps>;
  /** Reminder calls in place of the recording ones. */
  reminders?: Partial<Reminders>;
  /** Sync calls in place of the recording ones (an `accountEpoch`, say). */
  sync?: Partial<SyncCalls>;
}

/** A store over fakes that record every call. Instants are local (device zone). */
export function createHarness(options: HarnessOptions = {}): Harness {
  const storage = createFakeStorage(options.storage);
  const records = createFakeRecordStore({ kv: storage });
  if (options.records) records.seed({ layout: settledLayout(), ...options.records });
  const clock = createFakeClock(options.now ?? new Date(2024, 2, 20, 15, 0), 'America/St_Johns');
  const calls: unknown[][] = [];
  const errors: Array<[string, unknown]> = [];
  let givenCommit: MergeCommit | null = null;
  let ids = 0;

  const record =
    (name: string) =>
    async (...args: unknown[]): Promise<void> => {
      calls.push([name, ...args]);
    };

  const merge: StartupMerge =
    options.merge ??
    (async (commit) => {
      calls.push(['fetchAndMergeFromBackend']);
      givenCommit = commit;
      return null as MergedRecords | null;
    });

  const store = createPrayerStore({
    records,
    storage,
    clock,
    sync: {
      syncSessionToBackend: record('syncSessionToBackend'),
      syncSessionUpdateToBackend: record('syncSessionUpdateToBackend'),
      syncGoalToBackend: record('syncGoalToBackend'),
      syncGoalUpdateToBackend: record('syncGoalUpdateToBackend'),
      syncSettingsToBackend: record('syncSettingsToBackend'),
      syncProfileToBackend: record('syncProfileToBackend'),
      ...options.sync,
    },
    fetchAndMergeFromBackend: (commit) => {
      givenCommit = commit;
      return merge(commit);
    },
    logError: (context, error) => {
      errors.push([context, error]);
    },
    newId: () => `id${++ids}`,
    ...options.overrides,
  });
  const reminders: Reminders = {
    requestNotificationPermissions: async () => true,
    scheduleAlarm: record('scheduleAlarm'),
    cancelAlarm: record('cancelAlarm'),
    cancelAllAlarms: record('cancelAllAlarms'),
    scheduleDailyPrayerReminders: record('scheduleDailyPrayerReminders'),
    cancelDailyPrayerReminders: record('cancelDailyPrayerReminders'),
    cancelAllPrayerReminders: record('cancelAllPrayerReminders'),
    ...options.reminders,
  };
  const planning = connectReminderPlanning(store, reminders, { now: () => clock.now(), userName: options.userName });
  if (options.start !== false) store.start();

  return {
    store,
    storage,
    records,
    clock,
    planning,
    async settled() {
      await store.settled();
      await planning.settled();
      await store.settled();
    },
    calls,
    errors,
    commit: () => {
      if (!givenCommit) throw new Error('the store has not started the merge');
      return givenCommit;
    },
    names: (prefix) => calls.map((c) => String(c[0])).filter((n) => prefix === undefined || n.startsWith(prefix)),
    stored: <T>(key: string): T => {
      const now = records.peek();
      const families: Record<string, unknown> = {
        [STORAGE_KEYS.sessions]: now.sessions.map((r) => r.session),
        [STORAGE_KEYS.goals]: now.goals,
        [STORAGE_KEYS.alarms]: now.alarms,
        [STORAGE_KEYS.targetHistory]: now.targetHistory,
        [STORAGE_KEYS.settings]: now.settings,
        [STORAGE_KEYS.profile]: now.profile,
      };
      if (!(key in families)) throw new Error(`no record family was kept under "${key}"`);
      return families[key] as T;
    },
  };
}
