/*
 * Opens a SQLite file through better-sqlite3 and offers it as the asynchronous key-value backend
 * the adapter expects. Each method waits one event loop turn and then runs its prepared statement
 * synchronously.
 */
import Database from 'better-sqlite3';

import type { SqliteKvBackend } from '../sqliteKv';

// expo-sqlite's kv store, as far as the adapter uses it, over a real SQLite file: the same
// one-table layout and statements, answered asynchronously as on the phone.
export function openSqliteKvBackend(file: string): { backend: SqliteKvBackend; close(): void } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Statements are compiled against the schema when prepared, so the table must exist before the
  // lines below.
  db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
  const get = db.prepare<[string], { value: string | null }>('SELECT value FROM storage WHERE key = ?;');
  const set = db.prepare<[string, string]>(
    'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;',
  );
  const remove = db.prepare<[string]>('DELETE FROM storage WHERE key = ?;');
  // One transaction covers the whole list, so a failure part way leaves every key in place.
  const removeAll = db.transaction((keys: string[]) => {
    for (const key of keys) remove.run(key);
  });
  const later = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    backend: {
      async getItemAsync(key) {
        await later();
        // A missing row and a stored NULL both read as null.
        return get.get(key)?.value ?? null;
      },
      async setItemAsync(key, value) {
        await later();
        set.run(key, value);
      },
      async removeItemAsync(key) {
        await later();
        // Deleting an absent key changes 0 rows and gives false.
        return remove.run(key).changes > 0;
      },
      async multiRemove(keys) {
        await later();
        removeAll(keys);
      },
    },
    close: () => db.close(),
  };
}
