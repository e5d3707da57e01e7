/*
 * Builds a prayer store on fake storage, secure store and clock, and logs what the store asks of
 * its collaborators. `createHarness` seeds the storage, wires the sync, reminder and profile calls
 * to one shared `calls` list, starts the store unless told not to, and returns store, fakes and
 * logs together. A test then drives the store and reads `calls`, `errors` or `stored` for the
 * effect. The default start-up merge only keeps the commit it is given, so a test can run that
 * later through `commit()`.
 */
import { createFakeClock, type FakeClock } from '../../platform/clock/fake';
import { createFakeSecureStore, type FakeSecureStore } from '../../platform/secure-store/fake';
import { createFakeStorage, type FakeKeyValueStore } from '../../platform/storage/fake';
import type { MergeCommit, MergedRecords, StartupMerge } from '../collaborators';
import { createPrayerStore, type PrayerStore, type PrayerStoreDeps } from '../store';

export interface Harness {
  store: PrayerStore;
  storage: FakeKeyValueStore;
  secureStore: FakeSecureStore;
  clock: FakeClock;
  /** Every collaborator call, as [name, ...arguments]. */
  calls: unknown[][];
  errors: Array<[string, unknown]>;
  /** The commit the store gave the start-up merge (after start). */
  commit(): MergeCommit;
  /** Names of the calls made so far, optionally only those starting with a prefix. */
  names(prefix?: string): string[];
  stored<T>(key: string): T;
}

export interface HarnessOptions {
  storage?: Record<string, unknown>;
  now?: Date;
  merge?: StartupMerge;
  userName?: string | null;
  start?: boolean;
  /**
   * Spread last over the store's dependencies, so these win; the harness still returns the fakes
   * made here, even where one was replaced.
   */
  overrides?: Partial<PrayerStoreDeps>;
}

/** A store over fakes that record every call. Instants are local (device zone). */
export function createHarness(options: HarnessOptions = {}): Harness {
  const initial: Record<string, string> = {};
  // A string is stored as it stands, which lets a test plant broken JSON; anything else is
  // serialised, so the number 45 becomes the text 45.
  for (const [key, value] of Object.entries(options.storage ?? {})) {
    initial[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const storage = createFakeStorage(initial);
  const secureStore = createFakeSecureStore();
  // The default is 15:00 local on 20 March 2024, as months count from 0 here.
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
    storage,
    secureStore,
    clock,
    sync: {
      syncSessionToBackend: record('syncSessionToBackend'),
      syncSessionUpdateToBackend: record('syncSessionUpdateToBackend'),
      syncGoalToBackend: record('syncGoalToBackend'),
      syncGoalUpdateToBackend: record('syncGoalUpdateToBackend'),
      syncSettingsToBackend: record('syncSettingsToBackend'),
    },
    // Captured before the merge runs, so `commit()` works with a test's own merge too.
    fetchAndMergeFromBackend: (commit) => {
      givenCommit = commit;
      return merge(commit);
    },
    reminders: {
      scheduleAlarm: record('scheduleAlarm'),
      scheduleDailyPrayerReminders: record('scheduleDailyPrayerReminders'),
      cancelDailyPrayerReminders: record('cancelDailyPrayerReminders'),
      cancelAllPrayerReminders: record('cancelAllPrayerReminders'),
    },
    logError: (context, error) => {
      errors.push([context, error]);
    },
    putProfile: async (token, body) => {
      calls.push(['putProfile', token, body]);
    },
    userName: options.userName,
    newId: () => `id${++ids}`,
    ...options.overrides,
  });
  // Only an explicit false leaves the store unstarted.
  if (options.start !== false) store.start();

  return {
    store,
    storage,
    secureStore,
    clock,
    calls,
    errors,
    commit: () => {
      if (!givenCommit) throw new Error('the store has not started the merge');
      return givenCommit;
    },
    names: (prefix) => calls.map((c) => String(c[0])).filter((n) => prefix === undefined || n.startsWith(prefix)),
    // A key with nothing stored reads as null; text that is not JSON throws.
    stored: <T>(key: string): T => JSON.parse(storage.peek(key) ?? 'null') as T,
  };
}
