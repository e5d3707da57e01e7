import { guardedSecure, type SecureStore } from './types';

// A browser has no keystore, and expo-secure-store is an empty module there. The page's own
// storage is the only place a sign-in can outlive a reload; it is readable by any script of
// the same origin, which the web build accepts as the cost of a browser session.

/** The part of the DOM's `Storage` this adapter uses. */
export interface WebStorageArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createWebSecureStore(area: WebStorageArea | undefined): SecureStore {
  const need = (): WebStorageArea => {
    if (!area) throw new Error('browser storage is not available');
    return area;
  };
  return {
    get: (key) => guardedSecure('get', key, async () => need().getItem(key)),
    set: (key, value) =>
      guardedSecure('set', key, async () => {
        need().setItem(key, value);
      }),
    remove: (key) =>
      guardedSecure('remove', key, async () => {
        need().removeItem(key);
      }),
  };
}
