/**
 * One step after another, each started once the one before has ended (failed or not). The
 * queue holds every step until `open` is called: the store opens it once its load has ended,
 * so an operation called before (a child's effect runs before its provider's) still applies
 * to the stored records.
 */
export interface OperationQueue {
  /** Runs `step` after every step enqueued before it; its result, or its failure, is the caller's. */
  enqueue<T>(step: () => Promise<T>): Promise<T>;
  /** Lets the steps run; later calls do nothing. */
  open(): void;
  /** Resolves once the queue is empty, steps enqueued meanwhile included (never before `open`). */
  settled(): Promise<void>;
}

export function createOperationQueue(): OperationQueue {
  let open!: () => void;
  let tail: Promise<unknown> = new Promise<void>((resolve) => (open = resolve));
  return {
    enqueue<T>(step: () => Promise<T>): Promise<T> {
      const result = tail.then(step);
      tail = result.catch(() => undefined);
      return result;
    },
    open: () => open(),
    async settled() {
      for (;;) {
        const pending = tail;
        await pending.catch(() => undefined);
        if (pending === tail) return;
      }
    },
  };
}
