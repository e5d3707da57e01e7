/*
 * Keeps values in a Map and runs get, set and remove one at a time along a shared promise chain,
 * applying injected faults before the data is touched. peek and seed skip both the chain and the
 * faults, so a test can inspect or prepare data at once.
 */
import { Faults } from '../storage/faults';
import { SecureStoreError, type SecureStore, type SecureStoreOperation } from './types';

export interface FakeSecureStore extends SecureStore {
  readonly faults: Faults<SecureStoreOperation>;
  peek(key: string): string | null;
  seed(key: string, value: string): void;
}

/** An in-memory secure store for tests; operations keep call order like the real one. */
export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const data = new Map<string, string>(Object.entries(initial));
  const faults = new Faults<SecureStoreOperation>();
  let tail: Promise<unknown> = Promise.resolve();

  function run<T>(operation: SecureStoreOperation, key: string, body: () => T): Promise<T> {
    const result = tail.then(async () => {
      try {
        // While this is pending, later operations wait too, since they are chained behind it.
        await faults.apply(operation, key);
      } catch (error) {
        throw new SecureStoreError(operation, key, error);
      }
      return body();
    });
    // The chain drops the failure so that the next operation still runs; the caller sees it
    // through result.
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    faults,
    get: (key) => run('get', key, () => data.get(key) ?? null),
    set: (key, value) =>
      run('set', key, () => {
        data.set(key, value);
      }),
    remove: (key) =>
      run('remove', key, () => {
        data.delete(key);
      }),
    peek: (key) => data.get(key) ?? null,
    seed: (key, value) => {
      data.set(key, value);
    },
  };
}
