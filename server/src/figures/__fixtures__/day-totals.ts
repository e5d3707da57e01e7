import { sessionDay } from '../../dates.js';
import type { LocalDateString } from '../dates.js';
import type { DayTotal } from '../figures.js';

// The day totals the database keeps, worked out in plain code from a list of sessions,
// so that tests can say what the figures of a fixture must be.

export interface SessionLike {
  createdAt: string;
  durationSeconds: number;
  adjustedDurationSeconds?: number | null;
  /** Absent means timed live, as the service reads a session sent without one. */
  source?: 'timer' | 'logged';
  /** The offset it was prayed at; absent for a session counted in the user's zone. */
  tzOffsetMinutes?: number | null;
}

/** Seconds that count for a session: the correction when there is one (0 included). */
export function effectiveSeconds(s: SessionLike): number {
  return s.adjustedDurationSeconds === null || s.adjustedDurationSeconds === undefined
    ? s.durationSeconds
    : s.adjustedDurationSeconds;
}

/**
 * Day totals of a list of sessions, each counted on the date of its `createdAt` at its own
 * offset, or in `timeZone` without one.
 */
export function dayTotalsOf(sessions: readonly SessionLike[], timeZone: string): DayTotal[] {
  const byDay = new Map<LocalDateString, DayTotal>();
  for (const s of sessions) {
    const at = Date.parse(s.createdAt);
    if (Number.isNaN(at)) continue;
    const day = sessionDay(s.createdAt, s.tzOffsetMinutes, timeZone);
    const t = byDay.get(day) ?? { day, seconds: 0, sessionCount: 0, loggedSeconds: 0, corrections: 0 };
    t.seconds += effectiveSeconds(s);
    t.sessionCount += 1;
    if (s.source === 'logged') t.loggedSeconds = (t.loggedSeconds ?? 0) + effectiveSeconds(s);
    if (s.adjustedDurationSeconds !== null && s.adjustedDurationSeconds !== undefined) {
      t.corrections = (t.corrections ?? 0) + 1;
    }
    byDay.set(day, t);
  }
  return [...byDay.values()];
}
