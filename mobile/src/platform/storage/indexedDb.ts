import { guarded, StorageError, type KeyValueStore } from './types';

// The web build's key-value store: one IndexedDB object store of texts. IndexedDB runs
// read-write transactions on the same store in the order they were created, and a read
// created after a write waits for it, so operations keep call order without a queue of
// our own. Writes resolve when their transaction has committed.

const DB_NAME = 'solvane';
const STORE = 'kv';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function createIndexedDbStorage(factory: IDBFactory | undefined, dbName: string = DB_NAME): KeyValueStore {
  let opening: Promise<IDBDatabase> | null = null;
  function open(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    if (!opening) {
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      opening = request(req);
      // A failed open (private mode, quota) is tried again by the next operation.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  }

  async function write(db: IDBDatabase, body: (store: IDBObjectStore) => void): Promise<void> {
    const tx = db.transaction(STORE, 'readwrite');
    const done = committed(tx);
    body(tx.objectStore(STORE));
    await done;
  }

  return {
    get: (key) =>
      guarded('get', key, async () => {
        const db = await open();
        const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
        if (value === undefined) return null;
        if (typeof value !== 'string') throw new StorageError('get', key, 'stored value is not a text');
        return value;
      }),
    set: (key, value) => guarded('set', key, async () => write(await open(), (s) => s.put(value, key))),
    remove: (key) => guarded('remove', key, async () => write(await open(), (s) => s.delete(key))),
    removeMany: (keys) =>
      guarded('removeMany', keys.join(','), async () => {
        if (keys.length === 0) return;
        await write(await open(), (s) => {
          for (const key of keys) s.delete(key);
        });
      }),
  };
}
