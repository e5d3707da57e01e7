/*
 * Builds the phone's record store on the SQLite database that the storage module provides.
 */
import { deviceSqliteDatabase } from '../storage/sqliteDevice';
import { createSqliteRecordStore } from './sqliteRecords';
import type { RecordStore } from './types';

export function createDeviceRecordStore(): RecordStore {
  return createSqliteRecordStore(deviceSqliteDatabase());
}
