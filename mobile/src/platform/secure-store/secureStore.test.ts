/*
 * Runs one read, write and remove scenario against both the fake and the web adapter, so that
 * tests relying on the fake rest on behaviour the adapter shares. The failure cases are separate
 * because each store fails differently: the adapter through its storage area, the fake through its
 * faults.
 */
import { createFakeSecureStore } from './fake';
import { SecureStoreError, type SecureStore } from './types';
import { createWebSecureStore, type WebStorageArea } from './webStorage';

function memoryArea(): WebStorageArea & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      data.set(k, v);
    },
    removeItem: (k) => {
      data.delete(k);
    },
  };
}

describe.each([
  ['the fake', () => createFakeSecureStore() as SecureStore],
  ['the web adapter', () => createWebSecureStore(memoryArea())],
])('%s', (_name, make) => {
  it('reads back what was written and forgets what was removed', async () => {
    const store = make();
    expect(await store.get('solvane_auth_token')).toBeNull();
    await store.set('solvane_auth_token', 'tok-1');
    await store.set('solvane_auth_token', 'tok-2');
    expect(await store.get('solvane_auth_token')).toBe('tok-2');
    await store.remove('solvane_auth_token');
    // The second remove finds nothing under the key and must still resolve.
    await store.remove('solvane_auth_token');
    expect(await store.get('solvane_auth_token')).toBeNull();
  });
});

describe('failures', () => {
  it('the web adapter turns a refused write or a missing storage into a SecureStoreError', async () => {
    const full = memoryArea();
    // Replacing the method on the area is enough, because the adapter looks up setItem at each
    // call.
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(createWebSecureStore(full).set('k', 'v')).rejects.toMatchObject({
      name: 'SecureStoreError',
      operation: 'set',
      key: 'k',
    });
    // Creating the adapter without an area succeeds; the error appears only when an operation
    // needs it.
    await expect(createWebSecureStore(undefined).get('k')).rejects.toBeInstanceOf(SecureStoreError);
  });

  it('the fake can be told to fail once and to hang', async () => {
    const store = createFakeSecureStore({ k: 'v' });
    store.faults.failNext('get');
    await expect(store.get('k')).rejects.toBeInstanceOf(SecureStoreError);
    store.faults.hang('get', 'k', 1);
    let value: string | null | undefined;
    void store.get('k').then((v) => (value = v));
    // A timer turn lets the pending promise callbacks run first, so a value still undefined means
    // the get is held, not merely unfinished.
    await new Promise((r) => setTimeout(r, 0));
    expect(value).toBeUndefined();
    store.faults.releaseHung();
    await new Promise((r) => setTimeout(r, 0));
    expect(value).toBe('v');
  });
});
