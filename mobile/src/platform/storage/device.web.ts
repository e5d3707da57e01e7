import { createIndexedDbStorage } from './indexedDb';
import { deviceIndexedDb } from './indexedDbDevice';
import type { KeyValueStore } from './types';

// Metro picks this file for the web build. expo-sqlite needs cross-origin isolation there,
// and localStorage's quota (about 5 to 10 MB for the whole origin, counted in UTF-16) is too
// small for a log of years, so the browser build keeps its texts in IndexedDB.
export function createDeviceStorage(): KeyValueStore {
  return createIndexedDbStorage(deviceIndexedDb());
}
