import { committed, request, STORES, type AppIndexedDb } from './appIndexedDb';
import { guarded, StorageError, type KeyValueStore } from './types';

// The web build's key-value store: one IndexedDB object store of texts in the app's database
// (appIndexedDb.ts). IndexedDB runs read-write transactions on the same store in the order
// they were created, and a read created after a write waits for it, so operations keep call
// order without a queue of our own. Writes resolve when their transaction has committed.

export function createIndexedDbStorage(database: AppIndexedDb): KeyValueStore {
  async function write(body: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await database.open()).transaction(STORES.kv, 'readwrite');
    const done = committed(tx);
    body(tx.objectStore(STORES.kv));
    await done;
  }

  return {
    get: (key) =>
      guarded('get', key, async () => {
        const db = await database.open();
        const value: unknown = await request(db.transaction(STORES.kv, 'readonly').objectStore(STORES.kv).get(key));
        if (value === undefined) return null;
        if (typeof value !== 'string') throw new StorageError('get', key, 'stored value is not a text');
        return value;
      }),
    set: (key, value) => guarded('set', key, () => write((s) => s.put(value, key))),
    remove: (key) => guarded('remove', key, () => write((s) => s.delete(key))),
    removeMany: (keys) =>
      guarded('removeMany', keys.join(','), async () => {
        if (keys.length === 0) return;
        await write((s) => {
          for (const key of keys) s.delete(key);
        });
      }),
  };
}
