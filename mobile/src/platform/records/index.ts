export {
  RecordStoreError,
  type LayoutRecord,
  type RecordChange,
  type RecordStore,
  type StoredRecords,
  type StoredGoal,
  type StoredSession,
} from './types';
export { createDeviceRecordStore } from './device';
