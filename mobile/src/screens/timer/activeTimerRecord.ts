// The record of a prayer in progress, kept so that a session survives the app being killed.
// It holds the start of the last running stretch and the seconds banked before it, never
// a running total, so the time since it was written is counted too; a paused prayer's
// record says so, and nothing is counted past its pause.

import { isPlainObject } from '../../core/plainObject';
import type { ActiveTimerRecord, TimerMode } from '../../core/records';
import { readTimerRecord } from '../../core/schema';

export { ACTIVE_TIMER_KEY } from '../../core/records';
export type { ActiveTimerRecord, TimerMode };

/** A timer in progress this long or longer is taken to be forgotten, and dropped unasked. */
export const STALE_AFTER_SECONDS = 23 * 3600 + 59 * 60;

/** A stored record as the restore step takes it over, with the defaults of absent fields. */
export interface RestoredTimer {
  /** The stretch under way when the record was written; null for a paused prayer. */
  stretchStartMs: number | null;
  /** The moment a paused prayer was paused; null for a running one. */
  pausedAtMs: number | null;
  bankedSeconds: number;
  mode: TimerMode;
  countdownMinutes: number;
  notes: string;
}

export class UnreadableTimerRecord extends Error {
  constructor(why: string) {
    super(`The stored timer record cannot be read: ${why}`);
    this.name = 'UnreadableTimerRecord';
  }
}

/** Parses a stored record; throws UnreadableTimerRecord when it cannot be taken over. */
export function parseActiveTimerRecord(text: string): RestoredTimer {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableTimerRecord('not JSON');
  }
  const record = readTimerRecord(value);
  if (!record) throw new UnreadableTimerRecord(isPlainObject(value) ? 'no start time' : 'not an object');
  const startMs = Date.parse(record.startTime);
  return {
    stretchStartMs: record.paused ? null : startMs,
    pausedAtMs: record.paused ? startMs : null,
    bankedSeconds: record.pausedElapsed,
    mode: record.mode,
    countdownMinutes: record.countdownMinutes,
    notes: record.notes,
  };
}

/**
 * Whole seconds from a stretch start to now, plus what was banked before it. A clock
 * set back below the start counts the stretch as nothing rather than as negative time.
 */
export function runningSeconds(stretchStartMs: number | null, bankedSeconds: number, nowMs: number): number {
  if (stretchStartMs === null) return bankedSeconds;
  return Math.max(0, Math.floor((nowMs - stretchStartMs) / 1000)) + bankedSeconds;
}

/** "1h 5m" from an hour on, else "25 min". */
export function formatTimeInProgress(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return hours >= 1 ? `${hours}h ${minutes}m` : `${minutes} min`;
}

export function serializeActiveTimer(record: ActiveTimerRecord): string {
  return JSON.stringify(record);
}
