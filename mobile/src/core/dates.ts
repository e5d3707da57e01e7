import { runtimeTimeZone } from '../platform/clock/types';
import type { Instant, LocalDateString } from './records';

// Local calendar arithmetic. Days are always stepped by calendar fields (year, month, day ± n
// at local noon), never by adding 24 hours: a day is 23 or 25 hours long across a
// daylight-saving change, and some zones skip local midnight on such a day, but every
// calendar day has a noon.

export type InstantLike = Instant | Date | number;

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const DAY_NAMES_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function toDate(instant: InstantLike | undefined): Date {
  if (instant === undefined) return new Date();
  return instant instanceof Date ? instant : new Date(instant);
}

/** The device's IANA time-zone name, or "UTC" when it cannot be read. */
export function getUserTimezone(): string {
  return runtimeTimeZone();
}

function formatLocal(d: Date): LocalDateString {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local calendar date of an instant (now when none is given). */
export function getLocalDateString(instant?: InstantLike): LocalDateString {
  return formatLocal(toDate(instant));
}

/** The UTC calendar date of an instant: the day the service stamps additions with, and export files' dates. */
export function getUtcDateString(instant: number | Date): LocalDateString {
  return new Date(instant).toISOString().slice(0, 10);
}

export function getTodayDateString(now?: InstantLike): LocalDateString {
  return getLocalDateString(now);
}

export function getDateString(instant: InstantLike): LocalDateString {
  return getLocalDateString(instant);
}

/** Year, month (0 to 11) and day of a "YYYY-MM-DD" text. */
export function parseLocalDate(date: LocalDateString): { year: number; month: number; day: number } {
  const [y, m, d] = date.split('-');
  return { year: Number(y), month: Number(m) - 1, day: Number(d) };
}

/** The date `days` calendar days after (or, negative, before) the given one. */
export function addDays(date: LocalDateString, days: number): LocalDateString {
  const { year, month, day } = parseLocalDate(date);
  return formatLocal(new Date(year, month, day + days, 12));
}

/** Whole calendar days from `from` to `to` (positive when `to` is later). */
export function daysBetween(from: LocalDateString, to: LocalDateString): number {
  const a = parseLocalDate(from);
  const b = parseLocalDate(to);
  return Math.round((Date.UTC(b.year, b.month, b.day) - Date.UTC(a.year, a.month, a.day)) / 86_400_000);
}

/** Sunday to Saturday of the current week; weeks start on Sunday here. */
export function getWeekDates(now?: InstantLike): LocalDateString[] {
  const today = toDate(now);
  const sunday = today.getDate() - today.getDay();
  const dates: LocalDateString[] = [];
  for (let i = 0; i < 7; i += 1) {
    dates.push(formatLocal(new Date(today.getFullYear(), today.getMonth(), sunday + i, 12)));
  }
  return dates;
}

/** Number of days in a month (0 to 11). */
export function getDaysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0, 12).getDate();
}

/** Weekday (0 = Sunday) of the month's first day. */
export function getFirstDayOfMonth(year: number, month: number): number {
  return new Date(year, month, 1, 12).getDay();
}

export function getMonthName(month: number): string {
  return MONTH_NAMES[month] ?? '';
}

export function getDayNameShort(weekday: number): string {
  return DAY_NAMES_SHORT[weekday] ?? '';
}

/**
 * Whether a day may still be edited: today and the `days` days before it. Counted in
 * calendar days, so the window is the same width in a week with a daylight-saving change
 * (midnight to midnight across the spring change is only 23 hours).
 */
export function isWithinEditableDays(date: LocalDateString, days = 10, now?: InstantLike): boolean {
  const diff = daysBetween(date, getLocalDateString(now));
  return diff >= 0 && diff <= days;
}
