// The web build's one IndexedDB database: the key-value store's texts and the prayer records
// side by side, so that one transaction can span both (a sign-out clears the records and the
// running timer's key at once). Version 1 held the key-value store alone; version 2 adds the
// record families, leaving the texts where they are.

export const APP_DB_NAME = 'solvane';
export const APP_DB_VERSION = 2;

export const STORES = {
  kv: 'kv',
  /** Sessions in buckets by the month of their `createdAt` (records/indexedDbRecords.ts says why). */
  sessions: 'sessions',
  /** Each session's bucket, by id. */
  sessionMonths: 'sessionMonths',
  goals: 'goals',
  alarms: 'alarms',
  targetHistory: 'targetHistory',
  /** The settings, the profile and the layout record, by name. */
  singles: 'singleRecords',
} as const;

export interface AppIndexedDb {
  /** The open database; opened at the first call, and again after a failed open or a close. */
  open(): Promise<IDBDatabase>;
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openAppIndexedDb(factory: IDBFactory | undefined, name: string = APP_DB_NAME): AppIndexedDb {
  let opening: Promise<IDBDatabase> | null = null;
  return {
    open() {
      if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
      if (!opening) {
        const req = factory.open(name, APP_DB_VERSION);
        req.onupgradeneeded = () => {
          for (const store of Object.values(STORES)) {
            if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
          }
        };
        const opened = request(req).then((db) => {
          // A newer build opened in another tab needs this connection gone to upgrade; the
          // next operation here opens again (and fails, being older, rather than misread).
          db.onversionchange = () => {
            db.close();
            if (opening === opened) opening = null;
          };
          return db;
        });
        opening = opened;
        // A failed open (private mode, quota) is tried again by the next operation.
        opened.catch(() => {
          if (opening === opened) opening = null;
        });
      }
      return opening;
    },
  };
}
