import { openAppIndexedDb, type AppIndexedDb } from './appIndexedDb';

// The web build's one handle on the app's IndexedDB database, shared by the key-value store
// and the records (appIndexedDb.ts says why it is one).

let shared: AppIndexedDb | null = null;

export function deviceIndexedDb(): AppIndexedDb {
  shared ??= openAppIndexedDb(globalThis.indexedDB);
  return shared;
}
