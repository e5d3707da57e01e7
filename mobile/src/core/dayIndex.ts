import { getLocalDateString } from './dates';
import type { LocalDateString, PrayerSession } from './records';

// Per-day totals of the prayer log, so that a figure over a year of days reads 365 map
// entries instead of filtering the whole log once per day. The store keeps one index up to
// date as its operations change the log and rebuilds it only when the whole log is replaced.

export interface DayTotals {
  totalSeconds: number;
  sessionCount: number;
}

/** Read-only access to the per-day totals. */
export interface DayTotalsView {
  /** The day's totals; zero seconds and zero sessions for a day without sessions. */
  get(date: LocalDateString): DayTotals;
  /** Days that have at least one session, in no particular order. */
  dates(): IterableIterator<LocalDateString>;
  readonly size: number;
}

const EMPTY: DayTotals = Object.freeze({ totalSeconds: 0, sessionCount: 0 });

/** Seconds that count for a session: its correction when it has one (0 included). */
export function getEffectiveDuration(
  session: Pick<PrayerSession, 'durationSeconds' | 'adjustedDurationSeconds'>,
): number {
  const adjusted = session.adjustedDurationSeconds;
  return adjusted !== null && adjusted !== undefined ? adjusted : session.durationSeconds;
}

export class DayIndex implements DayTotalsView {
  private readonly days = new Map<LocalDateString, DayTotals>();

  static fromSessions(sessions: readonly PrayerSession[]): DayIndex {
    const index = new DayIndex();
    for (const s of sessions) index.add(s);
    return index;
  }

  get size(): number {
    return this.days.size;
  }

  get(date: LocalDateString): DayTotals {
    return this.days.get(date) ?? EMPTY;
  }

  dates(): IterableIterator<LocalDateString> {
    return this.days.keys();
  }

  add(session: PrayerSession): void {
    this.change(getLocalDateString(session.createdAt), getEffectiveDuration(session), 1);
  }

  /** Takes a session out again, as it was counted (same `createdAt` and durations). */
  remove(session: PrayerSession): void {
    this.change(getLocalDateString(session.createdAt), -getEffectiveDuration(session), -1);
  }

  private change(date: LocalDateString, seconds: number, count: number): void {
    const current = this.days.get(date);
    const sessionCount = (current?.sessionCount ?? 0) + count;
    if (sessionCount <= 0) {
      this.days.delete(date);
      return;
    }
    this.days.set(date, { totalSeconds: (current?.totalSeconds ?? 0) + seconds, sessionCount });
  }
}
