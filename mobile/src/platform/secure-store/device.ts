/*
 * Keeps secrets in expo-secure-store, running each call inside guardedSecure so that a failure
 * reaches the caller as a SecureStoreError naming operation and key.
 */
import * as SecureStoreModule from 'expo-secure-store';

import { guardedSecure, type SecureStore } from './types';

export function createDeviceSecureStore(): SecureStore {
  return {
    get: (key) => guardedSecure('get', key, () => SecureStoreModule.getItemAsync(key)),
    set: (key, value) => guardedSecure('set', key, () => SecureStoreModule.setItemAsync(key, value)),
    remove: (key) => guardedSecure('remove', key, () => SecureStoreModule.deleteItemAsync(key)),
  };
}
