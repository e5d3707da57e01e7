import type { AccessibilityPort } from '../../platform/accessibility/types';

/** The same words again within this time are one change told twice (a redraw, a double tap). */
export const REPEAT_WINDOW_MS = 1000;

export interface Announcer {
  /** Tells the screen reader about a change the person did not see happen: one call per change. */
  announce(message: string): void;
}

/**
 * The app's one way to speak: each screen says what changed through here, never through the
 * platform itself, so that two parts of the app that notice the same change say it once.
 */
export function createAnnouncer(
  port: Pick<AccessibilityPort, 'announce'>,
  { now = Date.now, repeatWindowMs = REPEAT_WINDOW_MS }: { now?: () => number; repeatWindowMs?: number } = {},
): Announcer {
  let last: { message: string; at: number } | null = null;
  return {
    announce(raw) {
      const message = raw.trim();
      if (!message) return;
      const at = now();
      if (last && last.message === message && at - last.at < repeatWindowMs) return;
      last = { message, at };
      port.announce(message);
    },
  };
}
