export { SecureStoreError, type SecureStore, type SecureStoreOperation } from './types';
export { createDeviceSecureStore } from './device';
