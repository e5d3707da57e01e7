import { Faults } from './faults';
import { StorageError, type KeyValueStore, type StorageOperation } from './types';

// An in-memory key-value store for tests. Like the real adapters it applies operations in
// call order: each waits for the one before it, then for its own injected fault or delay.

export interface StorageCall {
  operation: StorageOperation;
  key: string;
  value?: string;
}

export interface FakeKeyValueStore extends KeyValueStore {
  readonly faults: Faults<StorageOperation>;
  /** Every call, in call order (whether or not it then failed). */
  readonly calls: StorageCall[];
  /** The stored text right now, without going through the queue or the faults. */
  peek(key: string): string | null;
  /** The stored text read as JSON right now (undefined when nothing is stored). */
  json(key: string): unknown;
  has(key: string): boolean;
  /** Puts a text in place at once (test set-up). */
  seed(key: string, value: string): void;
  keys(): string[];
  /**
   * Runs `body` on this store's queue, after every call made before it and before any made
   * after: a fake of another port over the same database (the records') shares the queue.
   */
  inOrder<T>(body: () => T | Promise<T>): Promise<T>;
  /** Removes the keys at once, without the queue or the faults (the other port's step). */
  drop(keys: readonly string[]): void;
}

/** Starts with `initial`: a text is stored as it is, any other value as its JSON. */
export function createFakeStorage(initial: Record<string, unknown> = {}): FakeKeyValueStore {
  const data = new Map<string, string>(
    Object.entries(initial).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
  );
  const faults = new Faults<StorageOperation>();
  const calls: StorageCall[] = [];
  let tail: Promise<unknown> = Promise.resolve();

  function inOrder<T>(body: () => T | Promise<T>): Promise<T> {
    const result = tail.then(body);
    tail = result.catch(() => undefined);
    return result;
  }

  function run<T>(operation: StorageOperation, key: string, body: () => T, value?: string): Promise<T> {
    calls.push(value === undefined ? { operation, key } : { operation, key, value });
    return inOrder(async () => {
      try {
        await faults.apply(operation, key);
      } catch (error) {
        throw new StorageError(operation, key, error);
      }
      return body();
    });
  }

  return {
    faults,
    calls,
    get: (key) => run('get', key, () => data.get(key) ?? null),
    set: (key, value) =>
      run(
        'set',
        key,
        () => {
          data.set(key, value);
        },
        value,
      ),
    remove: (key) =>
      run('remove', key, () => {
        data.delete(key);
      }),
    removeMany: (keys) =>
      run('removeMany', keys.join(','), () => {
        for (const key of keys) data.delete(key);
      }),
    peek: (key) => data.get(key) ?? null,
    json: (key) => {
      const text = data.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    },
    has: (key) => data.has(key),
    seed: (key, value) => {
      data.set(key, value);
    },
    keys: () => [...data.keys()],
    inOrder,
    drop: (keys) => {
      for (const key of keys) data.delete(key);
    },
  };
}
