import { deviceIndexedDb } from '../storage/indexedDbDevice';
import { createIndexedDbRecordStore } from './indexedDbRecords';
import type { RecordStore } from './types';

// Metro picks this file for the web build: the records in the app's IndexedDB database.
export function createDeviceRecordStore(): RecordStore {
  return createIndexedDbRecordStore(deviceIndexedDb());
}
