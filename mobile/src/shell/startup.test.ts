/*
 * Drives the startup sequence with a fake splash and fake timers, checking the order of its steps,
 * when the splash goes, and that a throwing splash stops neither the error hooks nor the timer.
 */
import { runStartup, SPLASH_GUARD_MS } from './startup';
import { createFakeSplash } from '../platform/splash/fake';

describe('runStartup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds the splash, then installs the hooks, and hides the splash after 5 s in any case', () => {
    const splash = createFakeSplash();
    const order: string[] = [];
    const hold = splash.hold;
    splash.hold = () => {
      order.push('hold');
      hold();
    };
    // `setTimeout` is looked up here, after `beforeEach` has put the fake timers in place, so
    // `advanceTimersByTime` controls the guard.
    runStartup({ splash, installErrorHooks: () => order.push('hooks'), setTimer: setTimeout });
    expect(order).toEqual(['hold', 'hooks']);
    jest.advanceTimersByTime(SPLASH_GUARD_MS - 1);
    expect(splash.calls).toEqual(['hold']);
    jest.advanceTimersByTime(1);
    expect(splash.calls).toEqual(['hold', 'hide']);
  });

  it('a splash that throws stops nothing', () => {
    const splash = createFakeSplash();
    splash.failing = true;
    const installErrorHooks = jest.fn();
    runStartup({ splash, installErrorHooks, setTimer: setTimeout });
    expect(() => jest.advanceTimersByTime(SPLASH_GUARD_MS)).not.toThrow();
    expect(installErrorHooks).toHaveBeenCalled();
  });
});
