import type { PrayerAlarm, TargetHistoryEntry, UserProfile, UserSettings } from '../../core/records';
import type { SqlConnection, SqliteDatabase, SqlValue } from '../storage/sqliteDatabase';
import {
  checkKeys,
  guardedRecords,
  type FamilyChange,
  type LayoutRecord,
  type RecordStore,
  type SessionRow,
  type StoredGoal,
  type StoredRecords,
  type StoredSession,
} from './types';

// The phone's records: one table per family in the app's SQLite file, one row per record.
// Each row holds its record as JSON text; the columns beside it are what the app looks rows
// up or sorts them by (a session's `createdAt`, its local day and start hour), and what a
// sync keeps per record (edit time, the service's revision, whether it is still to be sent, a
// goal's tombstone), so that those can be asked of SQLite without reading every record. An upsert keeps a row's rowid, which
// is the order rows were first stored in.

export const RECORD_TABLES = [
  `CREATE TABLE IF NOT EXISTS sessions (
    id TEXT PRIMARY KEY NOT NULL, created_at TEXT NOT NULL, updated_at TEXT, revision INTEGER,
    dirty INTEGER NOT NULL DEFAULT 0, day_zone TEXT NOT NULL, local_day TEXT NOT NULL, start_hour INTEGER,
    record TEXT NOT NULL);`,
  'CREATE INDEX IF NOT EXISTS sessions_by_created_at ON sessions (created_at);',
  'CREATE INDEX IF NOT EXISTS sessions_unsent ON sessions (dirty) WHERE dirty = 1;',
  `CREATE TABLE IF NOT EXISTS goals (
    id TEXT PRIMARY KEY NOT NULL, created_at TEXT NOT NULL, updated_at TEXT, revision INTEGER,
    dirty INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0, record TEXT NOT NULL);`,
  'CREATE TABLE IF NOT EXISTS alarms (id TEXT PRIMARY KEY NOT NULL, record TEXT NOT NULL);',
  'CREATE TABLE IF NOT EXISTS target_history (date TEXT PRIMARY KEY NOT NULL, record TEXT NOT NULL);',
  // The settings, the profile and the layout record, by name.
  'CREATE TABLE IF NOT EXISTS single_records (name TEXT PRIMARY KEY NOT NULL, record TEXT NOT NULL);',
];

// SQLite's limit of bound values in one statement is 32,766 since 3.32, and 999 before or
// where a build lowers it: statements stay within the lower one.
const BOUND_VALUES_PER_STATEMENT = 999;

interface Table<T> {
  name: string;
  key: string;
  /** Columns after the key, and their values for a record. */
  columns: readonly string[];
  values(record: T): SqlValue[];
}

const flag = (value: unknown): number => (value === true ? 1 : 0);
const textOrNull = (value: unknown): SqlValue => (typeof value === 'string' ? value : null);
const numberOrNull = (value: unknown): SqlValue => (typeof value === 'number' && Number.isFinite(value) ? value : null);

const SESSIONS: Table<SessionRow> = {
  name: 'sessions',
  key: 'id',
  columns: ['created_at', 'updated_at', 'revision', 'dirty', 'day_zone', 'local_day', 'start_hour', 'record'],
  values: ({ session: s, zone, day, hour }) => [
    s.id,
    s.createdAt,
    textOrNull((s as { updatedAt?: unknown }).updatedAt),
    numberOrNull(s.revision),
    flag(s.dirty),
    zone,
    day,
    numberOrNull(hour),
    JSON.stringify(s),
  ],
};

const GOALS: Table<StoredGoal> = {
  name: 'goals',
  key: 'id',
  columns: ['created_at', 'updated_at', 'revision', 'dirty', 'deleted', 'record'],
  values: (g) => [
    g.id,
    typeof g.createdAt === 'string' ? g.createdAt : '',
    textOrNull(g.updatedAt),
    numberOrNull(g.revision),
    flag(g.dirty),
    flag(g.deleted),
    JSON.stringify(g),
  ],
};

const ALARMS: Table<PrayerAlarm> = {
  name: 'alarms',
  key: 'id',
  columns: ['record'],
  values: (a) => [a.id, JSON.stringify(a)],
};

const TARGETS: Table<TargetHistoryEntry> = {
  name: 'target_history',
  key: 'date',
  columns: ['record'],
  values: (e) => [e.date, JSON.stringify(e)],
};

async function write<T>(db: SqlConnection, table: Table<T>, change: FamilyChange<T> | undefined): Promise<void> {
  const removals = change?.remove ?? [];
  for (let i = 0; i < removals.length; i += BOUND_VALUES_PER_STATEMENT) {
    const keys = removals.slice(i, i + BOUND_VALUES_PER_STATEMENT);
    await db.run(`DELETE FROM ${table.name} WHERE ${table.key} IN (${keys.map(() => '?').join(',')});`, keys);
  }
  const puts = change?.put ?? [];
  const width = table.columns.length + 1;
  const rowsPerStatement = Math.floor(BOUND_VALUES_PER_STATEMENT / width);
  const row = `(${new Array<string>(width).fill('?').join(',')})`;
  const update = table.columns.map((c) => `${c} = excluded.${c}`).join(', ');
  for (let i = 0; i < puts.length; i += rowsPerStatement) {
    const batch = puts.slice(i, i + rowsPerStatement);
    await db.run(
      `INSERT INTO ${table.name} (${table.key}, ${table.columns.join(', ')}) VALUES ${batch.map(() => row).join(',')}
       ON CONFLICT(${table.key}) DO UPDATE SET ${update};`,
      batch.flatMap(table.values),
    );
  }
}

async function putSingle(db: SqlConnection, name: string, record: unknown): Promise<void> {
  await db.run(
    'INSERT INTO single_records (name, record) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET record = excluded.record;',
    [name, JSON.stringify(record)],
  );
}

async function readSingle<T>(db: SqlConnection, name: string): Promise<T | null> {
  const rows = await db.all<{ record: string }>('SELECT record FROM single_records WHERE name = ?;', [name]);
  const [row] = rows;
  return row ? (JSON.parse(row.record) as T) : null;
}

async function readRows<T>(db: SqlConnection, sql: string): Promise<T[]> {
  const rows = await db.all<{ record: string }>(sql, []);
  return rows.map((r) => JSON.parse(r.record) as T);
}

/** The records over the app's SQLite file; `kvTable` is the key-value store's table in it. */
export function createSqliteRecordStore(database: SqliteDatabase, kvTable = 'storage'): RecordStore {
  return {
    read: () =>
      guardedRecords('read', () =>
        database.run(async (db): Promise<StoredRecords> => ({
          sessions: (
            await db.all<{ record: string; day_zone: string; local_day: string; start_hour: number | null }>(
              'SELECT record, day_zone, local_day, start_hour FROM sessions ORDER BY created_at DESC, rowid DESC;',
              [],
            )
          ).map((r) => ({
            session: JSON.parse(r.record) as StoredSession,
            zone: r.day_zone,
            day: r.local_day,
            hour: r.start_hour,
          })),
          goals: await readRows(db, 'SELECT record FROM goals ORDER BY created_at DESC, rowid DESC;'),
          alarms: await readRows(db, 'SELECT record FROM alarms ORDER BY rowid;'),
          targetHistory: await readRows(db, 'SELECT record FROM target_history ORDER BY date;'),
          settings: await readSingle<UserSettings>(db, 'settings'),
          profile: await readSingle<UserProfile>(db, 'profile'),
        })),
      ),
    readLayout: () => guardedRecords('readLayout', () => database.run((db) => readSingle<LayoutRecord>(db, 'layout'))),
    readSettings: () =>
      guardedRecords('readSettings', () => database.run((db) => readSingle<UserSettings>(db, 'settings'))),
    apply: (change) =>
      guardedRecords('apply', async () => {
        checkKeys(change);
        await database.transaction(async (db) => {
          await write(db, SESSIONS, change.sessions);
          await write(db, GOALS, change.goals);
          await write(db, ALARMS, change.alarms);
          await write(db, TARGETS, change.targetHistory);
          if (change.settings) await putSingle(db, 'settings', change.settings);
          if (change.profile) await putSingle(db, 'profile', change.profile);
          if (change.layout) await putSingle(db, 'layout', change.layout);
        });
      }),
    clear: (layout, alsoKeys) =>
      guardedRecords('clear', () =>
        database.transaction(async (db) => {
          for (const table of ['sessions', 'goals', 'alarms', 'target_history', 'single_records']) {
            await db.run(`DELETE FROM ${table};`, []);
          }
          await putSingle(db, 'layout', layout);
          for (const key of alsoKeys) await db.run(`DELETE FROM ${kvTable} WHERE key = ?;`, [key]);
        }),
      ),
  };
}
