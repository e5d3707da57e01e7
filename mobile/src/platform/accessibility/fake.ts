import type { AccessibilityPort } from './types';

export interface FakeAccessibility extends AccessibilityPort {
  /** Everything announced, oldest first. */
  readonly announcements: string[];
  /** What the next motion query answers; `'fail'` rejects. */
  reduce: boolean | 'fail';
  /** Changes the setting and tells the listeners, as the system does. */
  setReduceMotion(reduce: boolean): void;
}

export function createFakeAccessibility(options: { reduce?: boolean } = {}): FakeAccessibility {
  const listeners = new Set<(reduce: boolean) => void>();
  const fake: FakeAccessibility = {
    announcements: [],
    reduce: options.reduce ?? false,
    announce(message) {
      fake.announcements.push(message);
    },
    reduceMotion() {
      return fake.reduce === 'fail'
        ? Promise.reject(new Error('accessibility settings unavailable'))
        : Promise.resolve(fake.reduce);
    },
    onReduceMotionChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setReduceMotion(reduce) {
      fake.reduce = reduce;
      for (const listener of [...listeners]) listener(reduce);
    },
  };
  return fake;
}
