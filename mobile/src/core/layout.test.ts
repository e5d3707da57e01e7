/*
 * Runs the prayer store over a device filled with the old keys and compares what it shows, and
 * what storage holds afterwards, with the old values read directly through the schema. The two
 * storage ports are wrapped so that their calls share one step counter, which lets a test name the
 * exact call that fails. An undisturbed run gives the list of steps; each step is then broken in
 * turn, and later starts without the wrapper must reach the same settled state. Every case runs on
 * the fakes and on SQLite.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createFakeClock } from '../platform/clock/fake';
import { createFakeRecordStore } from '../platform/records/fake';
import { createSqliteRecordStore, RECORD_TABLES } from '../platform/records/sqliteRecords';
import type { RecordStore } from '../platform/records/types';
import { openBetterSqlite } from '../platform/storage/__fixtures__/betterSqlite';
import { createFakeStorage } from '../platform/storage/fake';
import { createSqliteDatabase } from '../platform/storage/sqliteDatabase';
import { createSqliteKvStorage, KV_TABLES } from '../platform/storage/sqliteKv';
import type { KeyValueStore } from '../platform/storage/types';
import { LEGACY_KEY_NAMES, OLD_LAYOUT } from './__fixtures__/oldLayout';
import { sessionRows, settledLayout } from './layout';
import { defaultUserSettings, STORAGE_KEYS, type PrayerSession } from './records';
import { readGoals, readSessions, readSettings, readTargetHistory } from './schema';
import { createPrayerStore, type PrayerStore } from './store';
import { absent, present } from '../test-utils/present';

// The way from one JSON value per key to one record per row, on the fakes and on a real
// SQLite file: what a device held is what it holds afterwards, by the old reading rules,
// whatever step of the way fails or is cut short by a crash.

jest.setTimeout(60_000);

const ZONE = 'America/St_Johns';

/** The records the old layout gave, read as the layout before read them (one per id). */
function heldBefore() {
  const parse = (key: string) => JSON.parse(present(OLD_LAYOUT[key], `the old layout's ${key}`)) as unknown;
  // Keeps the first record of each id, as the copy does: ids a, b, a leave the records at 0 and 1.
  const firstOfEach = <T extends { id: string }>(list: T[]) =>
    list.filter((r, i) => list.findIndex((o) => o.id === r.id) === i);
  // Sessions are put newest first, the order the store shows them in; two with the same instant
  // keep their stored order, since the sort is stable.
  return {
    sessions: firstOfEach(readSessions(parse(STORAGE_KEYS.sessions)) ?? []).sort((a, b) =>
      a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0,
    ),
    goals: readGoals(parse(STORAGE_KEYS.goals)) ?? [],
    alarms: [],
    targetHistory: readTargetHistory(parse(STORAGE_KEYS.targetHistory)) ?? [],
    settings: readSettings(parse(STORAGE_KEYS.settings), defaultUserSettings(ZONE)),
  };
}

interface Device {
  storage: KeyValueStore;
  records: RecordStore;
  /** Keys of the key-value store that hold something now. */
  keys(): Promise<string[]>;
  close(): void;
}

function fakeDevice(): Device {
  const storage = createFakeStorage(OLD_LAYOUT);
  return { storage, records: createFakeRecordStore({ kv: storage }), keys: async () => storage.keys(), close() {} };
}

async function sqliteDevice(): Promise<Device> {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-layout-'));
  const { connection, close } = openBetterSqlite(join(dir, 'ExpoSQLiteStorage'));
  // Both sets of tables live in one database behind one connection, so the old keys and the new
  // rows share a file.
  const database = createSqliteDatabase(async () => connection, [...KV_TABLES, ...RECORD_TABLES]);
  const storage = createSqliteKvStorage(database);
  for (const [key, value] of Object.entries(OLD_LAYOUT)) await storage.set(key, value);
  return {
    storage,
    records: createSqliteRecordStore(database),
    // Asks the table itself, past the key-value port, so a key left behind cannot go unnoticed.
    keys: async () =>
      (await connection.all<{ key: string }>('SELECT key FROM storage ORDER BY key;', [])).map((r) => r.key),
    close() {
      // This calls the connection's close from the outer scope, not the method around it. It goes
      // before the removal because some systems refuse to delete an open file.
      close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const DEVICES: [string, () => Promise<Device>][] = [
  ['the fakes', async () => fakeDevice()],
  ['a real SQLite file', sqliteDevice],
];

/**
 * One object is handed to both wrapped ports, so the numbers run across them in call order: with
 * the layout and the rows asked for first, step 3 is the first read of an old key.
 */
interface Steps {
  n: number;
  log: string[];
  /** The step that fails (counted from 1), and whether every later one fails too (a crash). */
  failAt: number;
  crash: boolean;
}

const PORT_METHODS = ['get', 'set', 'remove', 'removeMany', 'read', 'readLayout', 'readSettings', 'apply', 'clear'];

/** The port with every call counted as a step, failing at the step `steps` names. */
function counted<T extends object>(port: T, name: string, steps: Steps): T {
  // Members outside the list pass through uncounted. A listed one runs with the real port as its
  // `this`, so calls a port makes on itself are not counted as steps.
  return new Proxy(port, {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function' || !PORT_METHODS.includes(String(prop))) return value;
      return (...args: unknown[]) => {
        steps.n += 1;
        steps.log.push(`${name}.${String(prop)}`);
        // Counting starts at 1, so a `failAt` of 0 without a crash never fails. The rejection
        // comes before the port is called, so a failed step leaves storage as it was.
        if (steps.n === steps.failAt || (steps.crash && steps.n > steps.failAt)) {
          return Promise.reject(new Error(`step ${steps.n} (${name}.${String(prop)}) fails`));
        }
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/**
 * Gives back the store once its opening work has settled. Sync does nothing and the backend has
 * nothing to merge, so what the store holds comes from the device alone; logged contexts collect
 * in `errors`.
 */
async function started(storage: KeyValueStore, records: RecordStore, errors: string[] = []): Promise<PrayerStore> {
  const calls = async () => undefined;
  const store = createPrayerStore({
    storage,
    records,
    clock: createFakeClock(new Date(2024, 2, 20, 15, 0), ZONE),
    sync: {
      syncSessionToBackend: calls,
      syncSessionUpdateToBackend: calls,
      syncGoalToBackend: calls,
      syncGoalUpdateToBackend: calls,
      syncSettingsToBackend: calls,
      syncProfileToBackend: calls,
    },
    fetchAndMergeFromBackend: async () => null,
    logError: (context) => errors.push(context),
  });
  store.start();
  await store.settled();
  return store;
}

/**
 * Picks the same fields as `heldBefore`, so the two compare whole. The profile is left out and
 * checked apart.
 */
const held = (store: PrayerStore) => {
  const s = store.getSnapshot();
  return {
    sessions: s.sessions,
    goals: s.goals,
    alarms: s.alarms,
    targetHistory: s.targetHistory,
    settings: s.settings,
  };
};

/** The steps of a migration that nothing disturbs. */
async function healthySteps(): Promise<string[]> {
  const device = fakeDevice();
  const steps: Steps = { n: 0, log: [], failAt: 0, crash: false };
  await started(counted(device.storage, 'kv', steps), counted(device.records, 'records', steps));
  return steps.log;
}

describe.each(DEVICES)('the first start of the one-record-per-row layout, on %s', (_name, makeDevice) => {
  let device: Device;
  beforeEach(async () => {
    device = await makeDevice();
  });
  afterEach(() => device.close());

  it('holds what the old keys held, by the old reading rules, and then reads only the rows', async () => {
    const errors: string[] = [];
    const first = await started(device.storage, device.records, errors);
    expect(held(first)).toEqual(heldBefore());
    expect(first.getSnapshot().profile).toEqual(expect.objectContaining({ name: '' }));
    expect(first.getSnapshot().lifetimeStats.totalSessions).toBe(5);
    expect(errors).toEqual([]);
    expect(await device.keys()).toEqual([]);
    expect(await device.records.readLayout()).toEqual(settledLayout());

    // A later start: the rows alone, as written.
    const steps: Steps = { n: 0, log: [], failAt: 0, crash: false };
    // No key-value call may appear here: once every key is marked removed, the old layout is not
    // consulted again.
    const later = await started(counted(device.storage, 'kv', steps), counted(device.records, 'records', steps));
    expect(steps.log).toEqual(['records.readLayout', 'records.read']);
    expect(held(later)).toEqual(heldBefore());
  });

  it('keeps a record the rows already hold over the old key’s copy of it', async () => {
    const corrected: PrayerSession = {
      ...present(heldBefore().sessions[0], 'a session held'),
      adjustedDurationSeconds: 60,
    };
    // The row is written before any start, so the copy finds its id already held and skips the
    // key's version. The length check below shows that it was not added twice.
    await device.records.apply({ sessions: { put: sessionRows([corrected]) } });
    const store = await started(device.storage, device.records);
    expect(store.getSnapshot().sessions.find((s) => s.id === corrected.id)).toEqual(corrected);
    expect(store.getSnapshot().sessions).toHaveLength(heldBefore().sessions.length);
  });
});

describe.each(DEVICES)('a migration that fails at one step, on %s', (_name, makeDevice) => {
  let plan: string[] = [];
  // The plan comes from the fakes on both devices, since the steps are counted at the ports and
  // not inside the storage.
  beforeAll(async () => {
    plan = await healthySteps();
  });

  // Pins the 13 steps that the table below breaks one by one. That table is built while tests are
  // being declared, before `beforeAll` has run, so it cannot take its length from the plan; a step
  // added to the migration needs both changed.
  it('takes the steps it is tested at', () => {
    expect(plan).toEqual([
      'records.readLayout',
      'records.read',
      ...[
        STORAGE_KEYS.sessions,
        STORAGE_KEYS.goals,
        STORAGE_KEYS.alarms,
        STORAGE_KEYS.settings,
        STORAGE_KEYS.profile,
        STORAGE_KEYS.targetHistory,
      ].map(() => 'kv.get'),
      'records.apply',
      'records.read',
      'records.apply',
      'kv.removeMany',
      'records.apply',
    ]);
  });

  // Each step, cut short by a crash (it and everything after it fail) or failing alone while
  // the app goes on: a correction, a new session and a deletion are made, and a later start
  // that nothing disturbs holds every record, with those changes, and no old key.
  it.each(
    Array.from({ length: 13 }, (_, i) => i + 1).flatMap((step) => [
      [step, 'a crash'],
      [step, 'a failure'],
    ]) as [number, string][],
  )('step %d, %s', async (step, kind) => {
    // Made inside the test, with the `finally` below closing it even when an expectation throws.
    const device = await makeDevice();
    try {
      const crash = kind === 'a crash';
      const steps: Steps = { n: 0, log: [], failAt: step, crash };
      const errors: string[] = [];
      const first = await started(
        counted(device.storage, 'kv', steps),
        counted(device.records, 'records', steps),
        errors,
      );
      expect(errors.length).toBeGreaterThan(0);
      let expected = heldBefore();
      if (!crash) {
        // What the faulty run shows: every record, or (its reading failed) none of a family,
        // as the layout before showed a key it could not read.
        const shown = held(first);
        // A family is whole or empty, never partial. With step 3 failing, the sessions key is
        // unread and sessions show as [], while goals are complete.
        for (const family of ['sessions', 'goals', 'targetHistory'] as const) {
          expect([expected[family], []]).toContainEqual(shown[family]);
        }
        // These changes are made while the copy may still be owed. When step 9, the copy's write,
        // has failed, the first of them carries the copy along in its own transaction, so the
        // later start cannot undo the correction or the deletion.
        await first.updateSession({ sessionId: 'old-4', adjustedDurationSeconds: 120 });
        const [added = absent('the added session')] = await first.addSession({
          startTime: '2024-03-20T14:00:00.000Z',
          endTime: '2024-03-20T14:10:00.000Z',
          durationSeconds: 600,
          mode: 'stopwatch',
          notes: 'during the failing run',
        });
        await first.deleteGoal('g-old');
        await first.settled();
        // A session that was not shown could not be corrected. The later start then copies it from
        // its key unchanged, and the expected list has to allow for that; the goal's deletion
        // follows the same rule.
        const correctedShown = shown.sessions.some((s) => s.id === 'old-4');
        expected = {
          ...expected,
          sessions: [
            added,
            ...expected.sessions.map((s) =>
              s.id === 'old-4' && correctedShown
                ? {
                    ...s,
                    adjustedDurationSeconds: 120,
                    updatedAt: new Date(2024, 2, 20, 15, 0).toISOString(),
                    dirty: true,
                  }
                : s,
            ),
          ],
          goals: shown.goals.length ? expected.goals.filter((g) => g.id !== 'g-old') : expected.goals,
        };
      }
      first.dispose();

      // Opens the bare ports, so nothing fails now. After a crash at step 10 the rows are written
      // but unmarked, and copying again adds nothing; after one at step 12 the keys are marked
      // copied and only their removal is left.
      const again = await started(device.storage, device.records);
      expect(held(again)).toEqual(expected);
      expect(await device.keys()).toEqual([]);
      expect(await device.records.readLayout()).toEqual(settledLayout());
      // One more start shows that the finished state holds by itself, with no old key left to fill
      // a gap.
      const third = await started(device.storage, device.records);
      expect(held(third)).toEqual(expected);
    } finally {
      device.close();
    }
  });
});

describe('the legacy keys', () => {
  // Seven names against six reads in the plan: `last_sync_time` is never read, only removed with
  // the others.
  it('are the seven the layout before kept', () => {
    expect(LEGACY_KEY_NAMES.sort()).toEqual(
      [
        'last_sync_time',
        'prayer_alarms',
        'prayer_goals',
        'prayer_sessions',
        'target_history',
        'user_profile',
        'user_settings',
      ].sort(),
    );
  });
});
