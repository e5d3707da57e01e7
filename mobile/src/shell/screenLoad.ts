// The loading of one screen's code, kept apart from React so that its rules are tested on
// their own. In the browser a screen's code is a chunk of its own, fetched when the screen is
// first opened; on the phone every screen is in the one bundle and `load` gives it at once, so
// the screen draws in the same frame as before.

export type ScreenLoadState<T> =
  { kind: 'idle' } | { kind: 'loading' } | { kind: 'ready'; value: T } | { kind: 'failed'; error: unknown };

export interface ScreenLoad<T> {
  /** Starts loading unless it has started; a failed load waits for `retry`. */
  start(): void;
  state(): ScreenLoadState<T>;
  subscribe(listener: () => void): () => void;
  /** Loads again after a failure; does nothing otherwise. */
  retry(): void;
}

const IDLE = Object.freeze({ kind: 'idle' }) as ScreenLoadState<never>;
const LOADING = Object.freeze({ kind: 'loading' }) as ScreenLoadState<never>;

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  (typeof value === 'object' || typeof value === 'function') &&
  value !== null &&
  typeof (value as { then?: unknown }).then === 'function';

/**
 * `load` gives the module, or a promise of it. `pick` takes the screen out of the module and
 * throws when it is not there (a chunk of another build, say). `onError` hears every failed
 * attempt. One load is shared by every place the screen is drawn.
 */
export function createScreenLoad<M, T>(
  load: () => M | PromiseLike<M>,
  pick: (module: M) => T,
  onError: (error: unknown) => void,
): ScreenLoad<T> {
  let current: ScreenLoadState<T> = IDLE;
  let attempt = 0;
  const listeners = new Set<() => void>();

  const settle = (next: ScreenLoadState<T>) => {
    current = next;
    if (next.kind === 'failed') onError(next.error);
    for (const listener of [...listeners]) listener();
  };

  const begin = () => {
    const mine = ++attempt;
    let loaded: M | PromiseLike<M>;
    try {
      loaded = load();
    } catch (error) {
      settle({ kind: 'failed', error });
      return;
    }
    if (!isThenable(loaded)) {
      try {
        current = { kind: 'ready', value: pick(loaded) };
      } catch (error) {
        settle({ kind: 'failed', error });
        return;
      }
      for (const listener of [...listeners]) listener();
      return;
    }
    settle(LOADING);
    loaded.then(
      (module) => {
        if (mine !== attempt) return;
        try {
          settle({ kind: 'ready', value: pick(module) });
        } catch (error) {
          settle({ kind: 'failed', error });
        }
      },
      (error: unknown) => {
        if (mine === attempt) settle({ kind: 'failed', error });
      },
    );
  };

  return {
    start() {
      if (current.kind === 'idle') begin();
    },
    state: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    retry() {
      if (current.kind === 'failed') begin();
    },
  };
}

export interface RetryDeps {
  /** Whether a newer build has replaced the one running (its chunks are gone then). */
  isBuildReplaced(): Promise<boolean>;
  /** Starts the app again on the newer build, or null where that cannot be done. */
  restart: (() => void) | null;
  /** Hears a failure to tell whether the build was replaced (the chunk is tried again then). */
  onError(error: unknown): void;
}

/**
 * What "Try Again" does: a chunk of a replaced build will never come, so the app starts
 * again on the new one; otherwise (offline, a dropped request) the chunk is asked for again.
 */
export async function retryScreenLoad(load: ScreenLoad<unknown>, deps: RetryDeps): Promise<void> {
  if (deps.restart) {
    let replaced = false;
    try {
      replaced = await deps.isBuildReplaced();
    } catch (error) {
      deps.onError(error);
    }
    if (replaced) {
      deps.restart();
      return;
    }
  }
  load.retry();
}
