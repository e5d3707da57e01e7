// A small store for secrets (the bearer token): the phone's keystore-backed storage on a
// device. Values are short texts; keys are letters, digits, ".", "-" and "_".

export type SecureStoreOperation = 'get' | 'set' | 'remove';

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is no error. */
  remove(key: string): Promise<void>;
}

export class SecureStoreError extends Error {
  readonly operation: SecureStoreOperation;
  readonly key: string;

  constructor(operation: SecureStoreOperation, key: string, cause?: unknown) {
    const reason = cause instanceof Error ? cause.message : cause === undefined ? 'failed' : String(cause);
    super(`secure store ${operation} "${key}": ${reason}`, { cause });
    this.name = 'SecureStoreError';
    this.operation = operation;
    this.key = key;
  }
}

export async function guardedSecure<T>(
  operation: SecureStoreOperation,
  key: string,
  body: () => Promise<T>,
): Promise<T> {
  try {
    return await body();
  } catch (error) {
    throw error instanceof SecureStoreError ? error : new SecureStoreError(operation, key, error);
  }
}
