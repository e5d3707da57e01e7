import type { SqliteDatabase } from './sqliteDatabase';
import { guarded, type KeyValueStore } from './types';

// The phone's key-value store: one row per key in the table expo-sqlite's kv store made
// ("storage" in the file "ExpoSQLiteStorage"), now reached over the app's one connection to
// that file (sqliteDatabase.ts) so that the records beside it share its transactions. SQLite
// reads and writes values of many megabytes; AsyncStorage's Android backend cannot read back
// a value over about 2 MB.

export const KV_DATABASE_NAME = 'ExpoSQLiteStorage';

/** The table as expo-sqlite's kv store creates it; a file it already made keeps its rows. */
export const KV_TABLES = ['CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);'];

export function createSqliteKvStorage(database: SqliteDatabase): KeyValueStore {
  return {
    get: (key) =>
      guarded('get', key, () =>
        database.run(async (db) => {
          const rows = await db.all<{ value: string | null }>('SELECT value FROM storage WHERE key = ?;', [key]);
          return rows[0]?.value ?? null;
        }),
      ),
    set: (key, value) =>
      guarded('set', key, () =>
        database.run((db) =>
          db.run(
            'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;',
            [key, value],
          ),
        ),
      ),
    remove: (key) =>
      guarded('remove', key, () => database.run((db) => db.run('DELETE FROM storage WHERE key = ?;', [key]))),
    removeMany: (keys) =>
      guarded('removeMany', keys.join(','), async () => {
        if (keys.length === 0) return;
        await database.transaction(async (db) => {
          for (const key of keys) await db.run('DELETE FROM storage WHERE key = ?;', [key]);
        });
      }),
  };
}
