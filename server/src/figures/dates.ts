// Calendar dates as "YYYY-MM-DD" texts and civil arithmetic over them. The date of an
// instant in a person's zone comes from `localDate` (../dates.ts), so that no result
// depends on the zone the service itself runs in.

import { canonicalTimeZone } from '../dates.js';

export type LocalDateString = string;

const DAY_MS = 86_400_000;

/** The zone to compute a person's days in: theirs when it is usable, else UTC. */
export function usableTimeZone(timeZone: unknown): string {
  return (typeof timeZone === 'string' && canonicalTimeZone(timeZone)) || 'UTC';
}

/** Days since 1970-01-01 of a calendar date; pure civil arithmetic, no zone involved. */
export function dayNumber(date: LocalDateString): number {
  const y = Number(date.slice(0, 4));
  const m = Number(date.slice(5, 7));
  const d = Number(date.slice(8, 10));
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

export function dateOfDayNumber(n: number): LocalDateString {
  const t = new Date(n * DAY_MS);
  const y = String(t.getUTCFullYear()).padStart(4, '0');
  const m = String(t.getUTCMonth() + 1).padStart(2, '0');
  const d = String(t.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

export function addDays(date: LocalDateString, days: number): LocalDateString {
  return dateOfDayNumber(dayNumber(date) + days);
}
