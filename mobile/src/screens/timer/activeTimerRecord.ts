// The record of a running timer, kept so that a session survives the app being killed.
// It holds the start of the last running stretch and the seconds banked before it, never
// a running total, so the time since it was written is counted too.

import { isPlainObject } from '../../core/plainObject';

export { ACTIVE_TIMER_KEY } from '../../core/records';

/** A timer in progress this long or longer is taken to be forgotten, and dropped unasked. */
export const STALE_AFTER_SECONDS = 23 * 3600 + 59 * 60;

export type TimerMode = 'stopwatch' | 'countdown';

export interface ActiveTimerRecord {
  startTime: string;
  pausedElapsed: number;
  mode: TimerMode;
  countdownMinutes: number;
  notes: string;
}

/** A stored record as the restore step takes it over, with the defaults of absent fields. */
export interface RestoredTimer {
  stretchStartMs: number;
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

const wholeOrZero = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

/** Parses a stored record; throws UnreadableTimerRecord when it cannot be taken over. */
export function parseActiveTimerRecord(text: string): RestoredTimer {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableTimerRecord('not JSON');
  }
  if (!isPlainObject(value)) throw new UnreadableTimerRecord('not an object');
  const stretchStartMs = typeof value.startTime === 'string' ? Date.parse(value.startTime) : NaN;
  if (!Number.isFinite(stretchStartMs)) throw new UnreadableTimerRecord('no start time');
  return {
    stretchStartMs,
    bankedSeconds: wholeOrZero(value.pausedElapsed),
    mode: value.mode === 'countdown' ? 'countdown' : 'stopwatch',
    countdownMinutes: wholeOrZero(value.countdownMinutes) || 30,
    notes: typeof value.notes === 'string' ? value.notes : '',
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
