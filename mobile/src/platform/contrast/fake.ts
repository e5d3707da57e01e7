/*
 * An in-memory contrast port that tests steer through its own fields. The methods read `fake` at
 * call time, so assigning `answer` or `guestRestart` after creation changes what the next call
 * gives.
 */
import type { ContrastPort } from './types';

export interface FakeContrast extends ContrastPort {
  /** What the next query answers; `'hang'` never settles, `'fail'` rejects. */
  answer: boolean | 'hang' | 'fail';
  /** Tells the listeners, as the platform does when its setting changes. */
  change(more: boolean): void;
  restarts: { asGuest: boolean }[];
  guestRestart: boolean;
}

/**
 * Only an explicit `canRestart: false` makes `restart` null; otherwise each restart is recorded in
 * `restarts` and nothing reloads.
 */
export function createFakeContrast(options: { canRestart?: boolean } = {}): FakeContrast {
  const listeners = new Set<(more: boolean) => void>();
  const fake: FakeContrast = {
    answer: false,
    restarts: [],
    guestRestart: false,
    systemWantsMore() {
      const { answer } = fake;
      if (answer === 'hang') return new Promise<boolean>(() => undefined);
      if (answer === 'fail') return Promise.reject(new Error('accessibility settings unavailable'));
      return Promise.resolve(answer);
    },
    onSystemChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(more) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes others does not alter
      // the round in progress.
      for (const listener of [...listeners]) listener(more);
    },
    restart: options.canRestart === false ? null : (asked) => fake.restarts.push(asked),
    // Reading clears the mark, so a second call gives false until a test sets it again.
    takeGuestRestart() {
      const marked = fake.guestRestart;
      fake.guestRestart = false;
      return marked;
    },
  };
  return fake;
}
