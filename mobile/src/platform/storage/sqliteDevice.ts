import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { RECORD_TABLES } from '../records/sqliteRecords';
import { createSqliteDatabase, type SqlConnection, type SqliteDatabase } from './sqliteDatabase';
import { KV_DATABASE_NAME, KV_TABLES } from './sqliteKv';

// The phone's one connection to the app's SQLite file, shared by the key-value store and the
// records (sqliteDatabase.ts says why it is one).

function expoConnection(db: SQLiteDatabase): SqlConnection {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, [...params]);
    },
    all: <T>(sql: string, params: readonly (string | number | null)[]) => db.getAllAsync<T>(sql, [...params]),
  };
}

let shared: SqliteDatabase | null = null;

export function deviceSqliteDatabase(): SqliteDatabase {
  shared ??= createSqliteDatabase(
    async () => expoConnection(await openDatabaseAsync(KV_DATABASE_NAME)),
    [...KV_TABLES, ...RECORD_TABLES],
  );
  return shared;
}
