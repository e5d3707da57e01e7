// A persistent store of texts under string keys, for small values (the account session's,
// the outbox, the running timer's record). Older builds kept the whole prayer log here as one
// JSON text of several megabytes, which the first start of this one reads to copy it into the
// records (platform/records), so every adapter must still hold values of 5 MB and more. Operations take effect in the order they are called, even when
// the caller does not await one before starting the next.

export type StorageOperation = 'get' | 'set' | 'remove' | 'removeMany';

export interface KeyValueStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is no error. */
  remove(key: string): Promise<void>;
  /** Removes all the keys in one step. */
  removeMany(keys: readonly string[]): Promise<void>;
}

/** The one error every storage adapter rejects with. */
export class StorageError extends Error {
  readonly operation: StorageOperation;
  readonly key: string;

  constructor(operation: StorageOperation, key: string, cause?: unknown) {
    const reason = cause instanceof Error ? cause.message : cause === undefined ? 'failed' : String(cause);
    super(`storage ${operation} "${key}": ${reason}`, { cause });
    this.name = 'StorageError';
    this.operation = operation;
    this.key = key;
  }
}

/** Runs `body`, turning whatever it throws into a StorageError for this operation and key. */
export async function guarded<T>(operation: StorageOperation, key: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    throw error instanceof StorageError ? error : new StorageError(operation, key, error);
  }
}
