/** One-shot timers; the store arms one for the next local midnight while it is started. */
export interface DayTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Checked at least this often, so that a change of the device's zone or clock is caught
// within the hour even when it moves midnight.
export const DAY_CHECK_MAX_MS = 60 * 60 * 1000;

export const defaultDayTimers: DayTimers = {
  setTimeout: (callback, ms) => {
    const handle: unknown = setTimeout(callback, ms);
    // Under Node (tests, tools) a pending day check must not keep the process alive.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long the watch waits from `now` (ms since the epoch) to its next check, in the device's zone. */
export function nextDayCheckIn(now: number): number {
  const d = new Date(now);
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, 0, 0, 0).getTime();
  // A little past midnight, so the check lands on the new day even if the timer fires early.
  return Math.min(Math.max(1_000, next - now + 1_000), DAY_CHECK_MAX_MS);
}

export interface DayWatch {
  /** Checks at the next local midnight (within the hour at most), and again after each check. */
  arm(): void;
  disarm(): void;
}

/** Calls `check` at each turn of the local day while armed (and at least hourly). */
export function createDayWatch(timers: DayTimers, now: () => number, check: () => void): DayWatch {
  let handle: unknown = null;
  let armed = false;
  const disarm = () => {
    armed = false;
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  const arm = () => {
    disarm();
    armed = true;
    handle = timers.setTimeout(() => {
      handle = null;
      check();
      // The check may have ended the watch (a listener of the new day disposing the store).
      if (armed) arm();
    }, nextDayCheckIn(now()));
  };
  return { arm, disarm };
}
