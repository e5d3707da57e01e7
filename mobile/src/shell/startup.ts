import type { SplashPort } from '../platform/splash/types';

export const SPLASH_GUARD_MS = 5000;

export interface StartupSteps {
  splash: SplashPort;
  installErrorHooks(): void;
  setTimer(run: () => void, ms: number): unknown;
}

/**
 * What happens before anything is drawn, in this order: the splash is held, uncaught
 * failures go to the error log, and the splash goes within five seconds whatever follows.
 */
export function runStartup({ splash, installErrorHooks, setTimer }: StartupSteps): void {
  try {
    splash.hold();
  } catch {
    // no splash to hold: the first screen simply shows at once
  }
  installErrorHooks();
  setTimer(() => {
    try {
      splash.hide();
    } catch {
      // already gone, or never there
    }
  }, SPLASH_GUARD_MS);
}
