/*
 * Builds the phone's store: the call-ordering adapter over expo-sqlite's ready-made key-value
 * store.
 */
import Storage from 'expo-sqlite/kv-store';

import { createSqliteKvStorage } from './sqliteKv';
import type { KeyValueStore } from './types';

export function createDeviceStorage(): KeyValueStore {
  return createSqliteKvStorage(Storage);
}
