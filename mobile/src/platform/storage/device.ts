/*
 * Builds the key-value store from the SQLite adapter over the device's database.
 */
import { createSqliteKvStorage } from './sqliteKv';
import { deviceSqliteDatabase } from './sqliteDevice';
import type { KeyValueStore } from './types';

export function createDeviceStorage(): KeyValueStore {
  return createSqliteKvStorage(deviceSqliteDatabase());
}
