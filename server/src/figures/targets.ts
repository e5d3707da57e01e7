import type { LocalDateString } from './dates.js';

/** One change of the daily target: `targetMinutes` holds from `date` on. */
export interface TargetHistoryEntry {
  date: LocalDateString;
  targetMinutes: number;
}
