export { StorageError, type KeyValueStore, type StorageOperation } from './types';
export { createDeviceStorage } from './device';
