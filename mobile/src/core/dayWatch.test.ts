/*
 * Checks nextDayCheckIn against worked local times, then drives createDayWatch with timers fired
 * by hand and a settable clock, so no real time passes. Expected waits are the time to local
 * midnight plus one second, capped at DAY_CHECK_MAX_MS.
 */
import { createDayWatch, DAY_CHECK_MAX_MS, nextDayCheckIn, type DayTimers } from './dayWatch';

/**
 * Built from local fields, as nextDayCheckIn looks for midnight in the device's zone; month 2 is
 * March.
 */
const at = (hour: number, minute = 0, second = 0, ms = 0) => new Date(2024, 2, 20, hour, minute, second, ms).getTime();

describe('when the day is checked next', () => {
  it.each([
    ['two minutes before midnight', at(23, 58), 2 * 60_000 + 1_000],
    ['half a second before midnight', at(23, 59, 59, 500), 1_500],
    ['at midday: within the hour, not at midnight', at(12), DAY_CHECK_MAX_MS],
    ['just after midnight', at(0, 0, 0, 1), DAY_CHECK_MAX_MS],
    ['in the last hour of the day', at(23, 30), 30 * 60_000 + 1_000],
  ])('%s', (_name, now, wait) => {
    expect(nextDayCheckIn(now)).toBe(wait);
  });

  it('lands on the next local date', () => {
    const now = at(23, 58);
    // 23:58 plus 121 seconds is 00:00:01 on the 21st.
    expect(new Date(now + nextDayCheckIn(now)).getDate()).toBe(21);
  });
});

describe('the midnight watch', () => {
  function manualTimers() {
    const pending = new Map<number, { callback: () => void; ms: number }>();
    let next = 0;
    const timers: DayTimers = {
      setTimeout: (callback, ms) => {
        pending.set(++next, { callback, ms });
        return next;
      },
      clearTimeout: (handle) => pending.delete(handle as number),
    };
    const fire = () => {
      const due = [...pending.values()];
      // Emptied before the callbacks run, so a timer they arm stays pending for the next fire.
      pending.clear();
      for (const t of due) t.callback();
    };
    return { timers, pending, fire };
  }

  it('checks when its timer fires and arms again, one timer at a time, until disarmed', () => {
    const t = manualTimers();
    let now = at(23, 58);
    const check = jest.fn();
    const watch = createDayWatch(t.timers, () => now, check);
    watch.arm();
    // Arming again clears the first timer, so one stays pending.
    watch.arm();
    expect([...t.pending.values()].map((p) => p.ms)).toEqual([121_000]);
    // 00:00:01 on the 21st; the next midnight is almost a day off, so the cap sets the new wait.
    now = at(23, 59, 59) + 2_000;
    t.fire();
    expect(check).toHaveBeenCalledTimes(1);
    expect([...t.pending.values()].map((p) => p.ms)).toEqual([DAY_CHECK_MAX_MS]);
    watch.disarm();
    expect(t.pending.size).toBe(0);
    t.fire();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('stays disarmed when its own check disarms it', () => {
    const t = manualTimers();
    const watch = createDayWatch(
      t.timers,
      () => at(12),
      () => watch.disarm(),
    );
    watch.arm();
    t.fire();
    // Re-arming is skipped because the check has cleared the armed flag.
    expect(t.pending.size).toBe(0);
  });
});
