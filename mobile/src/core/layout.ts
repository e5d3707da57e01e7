import type {
  FamilyChange,
  LayoutRecord,
  RecordChange,
  RecordStore,
  SessionRow,
  StoredRecords,
  StoredSession,
} from '../platform/records/types';
import type { KeyValueStore } from '../platform/storage/types';
import type { LogError } from './collaborators';
import { dayKeysOf, dayZoneStamp } from './dayIndex';
import { compareDesc } from './merge';
import {
  defaultUserSettings,
  PRAYER_DATA_KEYS,
  STORAGE_KEYS,
  type PrayerAlarm,
  type TargetHistoryEntry,
  type UserSettings,
} from './records';
import {
  readAlarms,
  readGoals,
  readProfile,
  readSessions,
  readSettings,
  readStoredJson,
  readTargetHistory,
} from './schema';

// The prayer store's records on the device, one per row (platform/records), and the way there
// from the layout before, which kept each family as one JSON value under its key. Records are
// checked once, where they come in (here from the old keys, a backup, the service), and a
// start reads the rows as written.
//
// The old keys are copied at the first start that can read them: every readable key's records
// in one transaction (a record already in the rows wins: it was written since), read back,
// then marked 'copied' in the layout record, then the keys removed and marked 'removed'. A
// key is never read again once marked. A crash anywhere in between leaves the keys in place
// and unmarked, so the next start copies again, which changes nothing already copied. A key
// that cannot be read is left for the next start; its family meanwhile holds what the rows
// hold, and new records go to the rows, where that next copy finds them. When the copy's
// write (or its reading back) fails, the store runs from the records it read and the copy
// goes out again with its first change, in the same transaction, so that a record deleted
// in this run is not copied back by the next start.

/** The version of the rows' own format. A later one upgrades the rows of the version found. */
export const RECORDS_SCHEMA_VERSION = 1;

type LegacyKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** The keys whose records are copied; "last_sync_time" holds nothing read and only goes. */
const COPIED_KEYS = [
  STORAGE_KEYS.sessions,
  STORAGE_KEYS.goals,
  STORAGE_KEYS.alarms,
  STORAGE_KEYS.settings,
  STORAGE_KEYS.profile,
  STORAGE_KEYS.targetHistory,
] as const;
const ALL_LEGACY_KEYS: readonly LegacyKey[] = Object.values(STORAGE_KEYS);

/** The layout of a device on which nothing of the old keys is left (after a sign-out, too). */
export function settledLayout(): LayoutRecord {
  return {
    schemaVersion: RECORDS_SCHEMA_VERSION,
    legacy: Object.fromEntries(ALL_LEGACY_KEYS.map((k) => [k, 'removed' as const])),
  };
}

const EMPTY: StoredRecords = {
  sessions: [],
  goals: [],
  alarms: [],
  targetHistory: [],
  settings: null,
  profile: null,
};

export interface OpenedRecords {
  /** What the store starts from. */
  records: StoredRecords;
  /**
   * Writes one change in one transaction, together with whatever is still owed: a copy of
   * the old keys that did not get through, and earlier changes whose write failed (so that,
   * as when each family was one value, storage catches up with memory at the next write
   * that succeeds). A later change wins every row it names. Rejects when the write fails.
   */
  write(change: RecordChange): Promise<void>;
}

export interface OpenRecordsDeps {
  storage: KeyValueStore;
  records: RecordStore;
  logError: LogError;
  /** The device's zone, for the settings defaults the old keys are read against. */
  timeZone: () => string;
  /** True once the account has begun to leave: nothing more is written then. */
  ended: () => boolean;
}

interface Copy {
  /** Keys whose records `change` holds (every one read, readable or not). */
  keys: LegacyKey[];
  change: RecordChange;
}

/**
 * Opens the records for a new store: copies what the old keys hold when a start has not yet,
 * then reads the rows. Never rejects: when even the rows cannot be read the store starts
 * empty, and its writes, one record each, take nothing away from what is stored.
 */
export async function openPrayerRecords(deps: OpenRecordsDeps): Promise<OpenedRecords> {
  const { records, storage, logError } = deps;
  let layout: LayoutRecord;
  let current: StoredRecords;
  try {
    // Both asked at once: on a device that copied the old keys long ago, the rows are all a
    // start needs, and waiting for the layout first would only add a round trip.
    const [storedLayout, rows] = await Promise.all([records.readLayout(), records.read()]);
    layout = storedLayout ?? { schemaVersion: RECORDS_SCHEMA_VERSION, legacy: {} };
    current = rows;
  } catch (error) {
    logError('records:open', error);
    return { records: EMPTY, write: writer(records, null, logError, async () => null) };
  }

  const setLayout = async (marks: Partial<Record<LegacyKey, 'copied' | 'removed'>>) => {
    const next: LayoutRecord = {
      schemaVersion: Math.max(layout.schemaVersion, RECORDS_SCHEMA_VERSION),
      legacy: { ...layout.legacy, ...marks },
    };
    await records.apply({ layout: next });
    layout = next;
  };

  /** Removes the copied keys (and the one nobody reads), marking each removed. */
  const removeCopied = async () => {
    const keys = ALL_LEGACY_KEYS.filter(
      (k) => layout.legacy[k] === 'copied' || (k === STORAGE_KEYS.lastSyncTime && layout.legacy[k] !== 'removed'),
    );
    if (keys.length === 0 || deps.ended()) return;
    await storage.removeMany(keys);
    await setLayout(Object.fromEntries(keys.map((k) => [k, 'removed'])));
  };

  /** After the copy's transaction: read back, mark, remove. Gives the rows read back. */
  const finish = async (copy: Copy, touched: RecordChange | null): Promise<StoredRecords | null> => {
    const after = await records.read();
    const missing = notReadBack(copy.change, after, touched);
    if (missing) {
      logError('records:migrate', new Error(`read back without ${missing}; the old keys stay`));
      return null;
    }
    if (deps.ended()) return after;
    await setLayout(Object.fromEntries(copy.keys.map((k) => [k, 'copied'])));
    await removeCopied();
    return after;
  };

  const pendingKeys = COPIED_KEYS.filter((k) => layout.legacy[k] === undefined);
  let owed: Copy | null = null;

  if (pendingKeys.length > 0 && !deps.ended()) {
    const copy = await readOldKeys(pendingKeys, current, deps);
    if (copy.keys.length > 0 && !deps.ended()) {
      let written = false;
      try {
        if (hasRows(copy.change)) await records.apply(copy.change);
        written = true;
      } catch (error) {
        logError('records:migrate', error);
        owed = copy;
      }
      let readBack: StoredRecords | null = null;
      if (written) {
        try {
          readBack = await finish(copy, null);
        } catch (error) {
          logError('records:migrate', error);
        }
        // Not read back and marked: the copy goes again with the first change, before any
        // change of this run could be undone by the next start's copy.
        if (!readBack) owed = copy;
      }
      current = readBack ?? mergeInMemory(current, copy.change);
    }
  } else if (!deps.ended()) {
    try {
      await removeCopied();
    } catch (error) {
      logError('records:migrate', error);
    }
  }

  return { records: current, write: writer(records, owed, logError, finish) };
}

function writer(
  records: RecordStore,
  copyOwed: Copy | null,
  logError: LogError,
  finish: (copy: Copy, touched: RecordChange) => Promise<unknown>,
): (change: RecordChange) => Promise<void> {
  let copy = copyOwed;
  let failed: RecordChange | null = null;
  return async (change) => {
    const since = failed ? combine(failed, change) : change;
    try {
      await records.apply(copy ? combine(copy.change, since) : since);
    } catch (error) {
      failed = since;
      throw error;
    }
    failed = null;
    const done = copy;
    copy = null;
    if (!done) return;
    try {
      await finish(done, since);
    } catch (error) {
      logError('records:migrate', error);
    }
  };
}

/**
 * Reads each key once, as the layout before read it: an absent, empty or unparseable value,
 * or one of the wrong kind, holds nothing; inside a readable one the schema drops what could
 * not be counted. A key whose read fails is left out, for the next start.
 */
async function readOldKeys(keys: readonly LegacyKey[], current: StoredRecords, deps: OpenRecordsDeps): Promise<Copy> {
  const read: LegacyKey[] = [];
  const values = new Map<LegacyKey, unknown>();
  for (const key of keys) {
    let text: string | null;
    try {
      text = await deps.storage.get(key);
    } catch (error) {
      deps.logError('records:migrate', error);
      continue;
    }
    read.push(key);
    values.set(key, parsed(text));
  }

  const notHeld = <T>(list: readonly T[] | undefined, held: readonly T[], key: (r: T) => string): T[] => {
    const seen = new Set(held.map(key));
    return (list ?? []).filter((r) => !seen.has(key(r)) && (seen.add(key(r)), true));
  };
  const byId = (r: { id: string }) => r.id;
  const heldSessions = current.sessions.map((r) => r.session);
  // Sessions and goals go in last first: of two with the same instant, the one stored later
  // reads first, as the old list had it.
  const change: RecordChange = {
    sessions: {
      put: sessionRows(notHeld(readSessions(values.get(STORAGE_KEYS.sessions)), heldSessions, byId).reverse()),
    },
    goals: { put: notHeld(readGoals(values.get(STORAGE_KEYS.goals)), current.goals, byId).reverse() },
    alarms: { put: notHeld(readAlarms(values.get(STORAGE_KEYS.alarms)), current.alarms, byId) },
    targetHistory: {
      put: notHeld(readTargetHistory(values.get(STORAGE_KEYS.targetHistory)), current.targetHistory, (e) => e.date),
    },
  };
  if (current.settings === null) {
    const settings = readSettings(values.get(STORAGE_KEYS.settings), defaultUserSettings(deps.timeZone()));
    if (settings) change.settings = settings;
  }
  if (current.profile === null) {
    const profile = readProfile(values.get(STORAGE_KEYS.profile));
    if (profile) change.profile = profile;
  }
  return { keys: read, change };
}

function parsed(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const FAMILIES = ['sessions', 'goals', 'alarms', 'targetHistory'] as const;
type Family = (typeof FAMILIES)[number];

const rowKey = (family: Family, record: unknown): string =>
  family === 'targetHistory'
    ? (record as TargetHistoryEntry).date
    : family === 'sessions'
      ? (record as SessionRow).session.id
      : (record as { id: string }).id;

function hasRows(change: RecordChange): boolean {
  return FAMILIES.some((f) => (change[f]?.put?.length ?? 0) > 0) || !!change.settings || !!change.profile;
}

/** What of `copy` the rows read back lack or hold otherwise, leaving out rows `touched` changed. */
function notReadBack(copy: RecordChange, after: StoredRecords, touched: RecordChange | null): string | null {
  for (const family of FAMILIES) {
    const changed = touchedKeys(touched, family);
    const held = new Map<string, string>(
      (after[family] as readonly unknown[]).map((r) => [rowKey(family, r), JSON.stringify(r)]),
    );
    for (const record of copy[family]?.put ?? []) {
      const key = rowKey(family, record);
      if (!changed.has(key) && held.get(key) !== JSON.stringify(record)) return `${family} "${key}"`;
    }
  }
  if (copy.settings && !touched?.settings && JSON.stringify(after.settings) !== JSON.stringify(copy.settings)) {
    return 'the settings';
  }
  if (copy.profile && !touched?.profile && JSON.stringify(after.profile) !== JSON.stringify(copy.profile)) {
    return 'the profile';
  }
  return null;
}

function touchedKeys(change: RecordChange | null, family: Family): Set<string> {
  const given = change?.[family] as FamilyChange<unknown> | undefined;
  return new Set([...(given?.remove ?? []), ...(given?.put ?? []).map((r) => rowKey(family, r))]);
}

/** `first`, then `then` over it, as one change: `then` wins every row it names. */
function combine(first: RecordChange, then: RecordChange): RecordChange {
  const out: RecordChange = {
    settings: then.settings ?? first.settings,
    profile: then.profile ?? first.profile,
    layout: then.layout ?? first.layout,
  };
  for (const family of FAMILIES) {
    const named = touchedKeys(then, family);
    const earlier = first[family] as FamilyChange<unknown> | undefined;
    const given = then[family] as FamilyChange<unknown> | undefined;
    const put = [...(earlier?.put ?? []).filter((r) => !named.has(rowKey(family, r))), ...(given?.put ?? [])];
    // A removal of `first` stands unless `then` names the row (a put goes after removals).
    const remove = [...(earlier?.remove ?? []).filter((k) => !named.has(k)), ...(given?.remove ?? [])];
    (out as Record<Family, FamilyChange<unknown>>)[family] = { put, remove };
  }
  return out;
}

/** The rows and an unwritten copy together, in the order the rows would read them back. */
function mergeInMemory(rows: StoredRecords, copy: RecordChange): StoredRecords {
  const newestFirst = <T extends { createdAt: string }>(list: T[]) =>
    list.sort((a, b) => compareDesc(a.createdAt, b.createdAt));
  return {
    sessions: [...rows.sessions, ...[...(copy.sessions?.put ?? [])].reverse()].sort((a, b) =>
      compareDesc(a.session.createdAt, b.session.createdAt),
    ),
    goals: newestFirst([...rows.goals, ...[...(copy.goals?.put ?? [])].reverse()]),
    alarms: [...rows.alarms, ...((copy.alarms?.put ?? []) as PrayerAlarm[])],
    targetHistory: [...rows.targetHistory, ...(copy.targetHistory?.put ?? [])].sort((a, b) =>
      a.date < b.date ? -1 : a.date > b.date ? 1 : 0,
    ),
    settings: rows.settings ?? copy.settings ?? null,
    profile: rows.profile ?? copy.profile ?? null,
  };
}

/** Sessions as rows, with the day and hour each counts for, worked out now. */
export function sessionRows(sessions: readonly StoredSession[]): SessionRow[] {
  const zone = dayZoneStamp();
  return sessions.map((session) => ({ session, zone, ...dayKeysOf(session) }));
}

/** Removes every record, the old keys and the running timer's record in one step (sign-out). */
export async function clearPrayerRecords(records: RecordStore): Promise<void> {
  await records.clear(settledLayout(), PRAYER_DATA_KEYS);
}

/**
 * The stored settings before any store has opened the records (the palette is chosen from
 * them): the rows' once the old key has been copied or a record has been written since,
 * else the old key's. Undefined when none are stored or they cannot be read.
 */
export async function readStartSettings(
  records: Pick<RecordStore, 'readSettings' | 'readLayout'>,
  storage: Pick<KeyValueStore, 'get'>,
  timeZone: string,
): Promise<UserSettings | undefined> {
  try {
    const stored = await records.readSettings();
    if (stored) return stored;
    if ((await records.readLayout())?.legacy[STORAGE_KEYS.settings] !== undefined) return undefined;
  } catch {
    return undefined;
  }
  return readSettings(await readStoredJson(storage, STORAGE_KEYS.settings), defaultUserSettings(timeZone));
}
