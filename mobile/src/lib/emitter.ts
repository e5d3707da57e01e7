/**
 * A list of listeners told of a change. Every holder of state that screens redraw from
 * (the prayer store, the account session, the flags, the timer, the dialogs) tells its
 * listeners through one of these.
 *
 * Listeners are called at once, in the order they subscribed, over a copy of the list: one
 * that unsubscribes itself or another while being told does not make the rest skip a turn.
 * A listener subscribed twice is one registration, and its unsubscribe removes it.
 */
export interface Emitter<Args extends unknown[] = []> {
  subscribe(listener: (...args: Args) => void): () => void;
  emit(...args: Args): void;
  clear(): void;
  readonly size: number;
}

export function createEmitter<Args extends unknown[] = []>(): Emitter<Args> {
  const listeners = new Set<(...args: Args) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(...args) {
      for (const listener of [...listeners]) listener(...args);
    },
    clear() {
      listeners.clear();
    },
    get size() {
      return listeners.size;
    },
  };
}
