import type { Clock } from './types';

export interface FakeClock extends Clock {
  set(ms: number | Date | string): void;
  advance(ms: number): void;
  setTimeZone(zone: string): void;
}

/** A clock that stands still until told to move. The zone name is reported only. */
export function createFakeClock(start: number | Date | string = Date.UTC(2024, 2, 7, 12), zone = 'UTC'): FakeClock {
  const toMs = (t: number | Date | string): number => (typeof t === 'number' ? t : new Date(t).getTime());
  let current = toMs(start);
  let currentZone = zone;
  return {
    now: () => current,
    timeZone: () => currentZone,
    set: (t) => {
      current = toMs(t);
    },
    advance: (ms) => {
      current += ms;
    },
    setTimeZone: (z) => {
      currentZone = z;
    },
  };
}
