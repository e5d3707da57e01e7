import type { AccessibilityPort } from '../../platform/accessibility/types';

/** The system's answer to "less motion?", kept current for every screen that draws motion. */
export interface ReducedMotionSource {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * Asks once and then follows the setting's changes. Until the first answer arrives the app
 * moves as usual: nothing that moves is shown that early (the ring breathes only while a
 * prayer runs, a sheet only opens on a tap). A failed question leaves the motion on.
 */
export function createReducedMotionSource(
  port: Pick<AccessibilityPort, 'reduceMotion' | 'onReduceMotionChange'>,
  logError: (context: string, error: unknown) => void,
): ReducedMotionSource {
  let reduce = false;
  let changedMeanwhile = false;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (next === reduce) return;
    reduce = next;
    for (const listener of [...listeners]) listener();
  };
  port.onReduceMotionChange((next) => {
    changedMeanwhile = true;
    set(next);
  });
  port.reduceMotion().then(
    // a change heard before the first answer is newer than it
    (answer) => {
      if (!changedMeanwhile) set(answer);
    },
    (error: unknown) => logError('a11y:reduceMotion', error),
  );
  return {
    get: () => reduce,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
