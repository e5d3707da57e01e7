/*
 * Backs the store with the page's localStorage; where none exists, each operation rejects.
 */
import type { SecureStore } from './types';
import { createWebSecureStore } from './webStorage';

export function createDeviceSecureStore(): SecureStore {
  return createWebSecureStore(typeof localStorage === 'undefined' ? undefined : localStorage);
}
