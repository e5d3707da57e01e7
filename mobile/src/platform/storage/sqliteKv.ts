import { guarded, type KeyValueStore } from './types';

// The phone's key-value store sits on SQLite (one row per key), which reads and writes
// values of many megabytes; AsyncStorage's Android backend cannot read back a value over
// about 2 MB, and the prayer log grows past that. This file holds only the adapter over the
// few calls of expo-sqlite's kv store that it uses, so that it runs under Node against a
// real SQLite file.

/** The part of expo-sqlite's `SQLiteStorage` this adapter calls. */
export interface SqliteKvBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  removeItemAsync(key: string): Promise<boolean>;
  /** Removes the keys in one exclusive transaction. */
  multiRemove(keys: string[]): Promise<void>;
}

export function createSqliteKvStorage(backend: SqliteKvBackend): KeyValueStore {
  // The backend serialises its own statements, but its async calls may interleave their
  // awaits; a chain of our own keeps every operation in call order.
  let tail: Promise<unknown> = Promise.resolve();
  function inOrder<T>(body: () => Promise<T>): Promise<T> {
    const result = tail.then(body);
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    get: (key) => inOrder(() => guarded('get', key, () => backend.getItemAsync(key))),
    set: (key, value) => inOrder(() => guarded('set', key, () => backend.setItemAsync(key, value))),
    remove: (key) =>
      inOrder(() =>
        guarded('remove', key, async () => {
          await backend.removeItemAsync(key);
        }),
      ),
    removeMany: (keys) =>
      inOrder(() =>
        guarded('removeMany', keys.join(','), async () => {
          if (keys.length > 0) await backend.multiRemove([...keys]);
        }),
      ),
  };
}
