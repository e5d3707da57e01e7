import type {
  LocalDateString,
  PrayerAlarm,
  PrayerGoal,
  PrayerSession,
  TargetHistoryEntry,
  UserProfile,
  UserSettings,
} from '../../core/records';

// The prayer store's records on the device, one record per row: saving, correcting or
// deleting one record writes that record and nothing else of its family. Every change is one
// transaction, and the changes take effect in the order they are called, even when the caller
// does not await one before starting the next. Records are kept exactly as given (as JSON:
// a field that is undefined is not kept, null is) and read back as written: nothing here
// checks them, so whatever comes from outside is checked before it is put here.

/**
 * What a row may carry beside its record's own fields, for a sync that keeps each record in
 * step with the service: the service's revision of the record, whether the record still has
 * to be sent, and (goals) a deletion kept as a tombstone. Every adapter keeps them as they
 * are put; on the phone they are columns too. Nothing sets them yet.
 */
export interface RowState {
  revision?: number;
  dirty?: boolean;
  deleted?: boolean;
}

export type StoredSession = PrayerSession & RowState;
export type StoredGoal = PrayerGoal & RowState;

/**
 * A session with the local day it counts for and the local hour its start fell in, as worked
 * out when it was put: a start builds the per-day totals from these instead of working out
 * every session's day again. `zone` names the time zone they were worked out in; a start in
 * another one works them out afresh, except for a session with its own offset, whose day and
 * hour are the same in every zone.
 */
export interface SessionRow {
  session: StoredSession;
  zone: string;
  day: LocalDateString;
  /** Null for a session without a readable start. */
  hour: number | null;
}

/** How far the device's records have come from the layout of one JSON value per key. */
export interface LayoutRecord {
  /** The version of the records' own format; a later one upgrades rows from the one found. */
  schemaVersion: number;
  /**
   * For each key of the older layout: 'copied' once its records are here and were read back,
   * 'removed' once the key itself is gone. A key not named has not been copied yet.
   */
  legacy: Partial<Record<string, 'copied' | 'removed'>>;
}

export interface StoredRecords {
  /** Newest `createdAt` first; of equal instants, the one first stored last comes first. */
  sessions: SessionRow[];
  /** Newest `createdAt` first; of equal instants, the one first stored last comes first. */
  goals: StoredGoal[];
  /** In the order they were first stored; a change keeps an alarm's place. */
  alarms: PrayerAlarm[];
  /** By date, oldest first. */
  targetHistory: TargetHistoryEntry[];
  settings: UserSettings | null;
  profile: UserProfile | null;
}

/** Rows to write and rows to remove (by id; target changes by date); removals go first. */
export interface FamilyChange<T> {
  put?: readonly T[];
  remove?: readonly string[];
}

export interface RecordChange {
  sessions?: FamilyChange<SessionRow>;
  goals?: FamilyChange<StoredGoal>;
  alarms?: FamilyChange<PrayerAlarm>;
  targetHistory?: FamilyChange<TargetHistoryEntry>;
  settings?: UserSettings;
  profile?: UserProfile;
  layout?: LayoutRecord;
}

export type RecordOperation = 'read' | 'readLayout' | 'readSettings' | 'apply' | 'clear';

export interface RecordStore {
  /** Every record, each family in its order. */
  read(): Promise<StoredRecords>;
  readLayout(): Promise<LayoutRecord | null>;
  /** The settings alone (the start reads them before anything else, for the palette). */
  readSettings(): Promise<UserSettings | null>;
  /**
   * Writes the change in one transaction: all of it or, when it fails, none of it. A row
   * without a key (an id, a `createdAt` for a session, a date for a target change) refuses
   * the whole change.
   */
  apply(change: RecordChange): Promise<void>;
  /**
   * Removes every record, the settings and the profile, puts `layout` in place of the one
   * kept, and removes `alsoKeys` from the key-value store that shares this store's database,
   * all in one transaction (sign-out).
   */
  clear(layout: LayoutRecord, alsoKeys: readonly string[]): Promise<void>;
}

/** The one error every record adapter rejects with. */
export class RecordStoreError extends Error {
  readonly operation: RecordOperation;

  constructor(operation: RecordOperation, cause?: unknown) {
    const reason = cause instanceof Error ? cause.message : cause === undefined ? 'failed' : String(cause);
    super(`records ${operation}: ${reason}`, { cause });
    this.name = 'RecordStoreError';
    this.operation = operation;
  }
}

/** Runs `body`, turning whatever it throws into a RecordStoreError for this operation. */
export async function guardedRecords<T>(operation: RecordOperation, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    throw error instanceof RecordStoreError ? error : new RecordStoreError(operation, error);
  }
}

/** The key of each row, or a reason the change is refused before anything is written. */
export function checkKeys(change: RecordChange): void {
  const need = (ok: boolean, what: string) => {
    if (!ok) throw new RecordStoreError('apply', `${what} without a key`);
  };
  const text = (v: unknown) => typeof v === 'string' && v.length > 0;
  for (const r of change.sessions?.put ?? []) {
    need(text(r?.session?.id) && text(r.session.createdAt) && text(r.zone) && text(r.day), 'a session');
  }
  for (const g of change.goals?.put ?? []) need(text(g?.id), 'a goal');
  for (const a of change.alarms?.put ?? []) need(text(a?.id), 'an alarm');
  for (const e of change.targetHistory?.put ?? []) need(text(e?.date), 'a target change');
  for (const family of ['sessions', 'goals', 'alarms', 'targetHistory'] as const) {
    for (const key of change[family]?.remove ?? []) need(text(key), `a removal of ${family}`);
  }
}

/**
 * Newest first by `createdAt`, and of equal instants the one first stored last, as a new
 * record goes in front of the list.
 */
export function byCreatedDesc(a: { createdAt: string; seq: number }, b: { createdAt: string; seq: number }): number {
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.seq - a.seq;
}
