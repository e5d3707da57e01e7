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

// A session carries the UTC offset (minutes east of UTC) its phone had when it was saved, and
// counts for the calendar date of its `createdAt` at that offset wherever the phone is later.
// Sessions saved before offsets were kept have none and follow the device's current zone.

/** The widest UTC offsets in use (Kiribati's +14:00, the −12:00 of Baker Island), with room. */
export const MAX_OFFSET_MINUTES = 14 * 60;

/** Whether a value is a UTC offset a session may carry: whole minutes within ±14 hours. */
export function isOffsetMinutes(value: unknown): value is number {
  return Number.isInteger(value) && Math.abs(value as number) <= MAX_OFFSET_MINUTES;
}

/** The longest zone name kept with a session; IANA names are far shorter. */
export const MAX_ZONE_NAME_LENGTH = 64;

/** Whether a text has the form of an IANA zone name ("Asia/Tokyo", "Etc/GMT+5", "UTC"). */
export function isZoneName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_ZONE_NAME_LENGTH &&
    /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(value)
  );
}

/** The device zone's offset at an instant, in minutes east of UTC (now when none is given). */
export function localOffsetMinutes(instant?: InstantLike): number {
  const offset = -toDate(instant).getTimezoneOffset();
  // getTimezoneOffset is 0 in UTC, and its negation -0, which JSON writes as 0 but Object.is tells apart.
  return offset === 0 ? 0 : offset;
}

/** The calendar date an instant has at a fixed offset from UTC. */
export function dateAtOffset(instant: InstantLike, offsetMinutes: number): LocalDateString {
  const d = new Date(toDate(instant).getTime() + offsetMinutes * 60_000);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** Where and at what offset a session is saved: the device's zone, at the instant it counts for. */
export interface SessionZone {
  tzOffsetMinutes: number;
  timeZone: string;
}

/**
 * The zone a session saved now, or logged for an earlier moment, carries: the device's zone
 * and its offset at that moment (a prayer logged for a day before a daylight-saving change
 * takes that day's offset, so it lands on the day chosen).
 */
export function sessionZoneAt(instant: InstantLike, timeZone: string = getUserTimezone()): SessionZone {
  return { tzOffsetMinutes: localOffsetMinutes(instant), timeZone };
}

/** What a session's day is worked out from: its instant and, when it has one, its own offset. */
export interface ZonedInstant {
  createdAt: string;
  tzOffsetMinutes?: number;
}

/** The calendar date a session counts for: at its own offset, or in the device's zone without one. */
export function sessionDate(session: ZonedInstant): LocalDateString {
  return isOffsetMinutes(session.tzOffsetMinutes)
    ? dateAtOffset(session.createdAt, session.tzOffsetMinutes)
    : getLocalDateString(session.createdAt);
}

/**
 * The wall-clock reading of an instant where a session was prayed: a Date whose local fields
 * (getHours, getDate, getDay…) read as the clock did at `offsetMinutes`, or the device's own
 * reading without an offset. For display and bucketing only; its instant is not the session's.
 */
export function wallClockAt(instant: InstantLike, offsetMinutes?: number): Date {
  const at = toDate(instant);
  if (!isOffsetMinutes(offsetMinutes)) return at;
  const shifted = new Date(at.getTime() + offsetMinutes * 60_000);
  return new Date(
    shifted.getUTCFullYear(),
    shifted.getUTCMonth(),
    shifted.getUTCDate(),
    shifted.getUTCHours(),
    shifted.getUTCMinutes(),
    shifted.getUTCSeconds(),
    shifted.getUTCMilliseconds(),
  );
}

/**
 * Whether a session's day differs from the one the device's current zone would give its
 * instant: a day prayed elsewhere, which the calendar marks.
 */
export function prayedElsewhere(session: ZonedInstant): boolean {
  return isOffsetMinutes(session.tzOffsetMinutes) && sessionDate(session) !== getLocalDateString(session.createdAt);
}

/**
 * How a zone is named to the person: the city of an IANA name ("Asia/Tokyo" gives "Tokyo",
 * "America/Argentina/Buenos_Aires" "Buenos Aires"), else the offset ("UTC+09:00"; "UTC" at 0).
 * Names of the Etc area carry their sign the other way round ("Etc/GMT+5" is five hours
 * behind UTC), so those, like a missing name, are said by the offset.
 */
export function zonePlaceName(timeZone: string | undefined, offsetMinutes: number | undefined): string {
  const parts = typeof timeZone === 'string' ? timeZone.split('/') : [];
  const city = parts.length > 1 && parts[0] !== 'Etc' ? parts[parts.length - 1] : undefined;
  if (city) return city.replace(/_/g, ' ');
  if (!isOffsetMinutes(offsetMinutes)) return timeZone || 'UTC';
  return offsetMinutes === 0 ? 'UTC' : offsetText(offsetMinutes);
}

/** "UTC+09:00", "UTC\u221207:00", "UTC+00:00": an offset as clocks are said to differ from UTC. */
export function offsetText(offsetMinutes: number): string {
  const a = Math.abs(offsetMinutes);
  return `UTC${offsetMinutes < 0 ? '\u2212' : '+'}${pad2(Math.floor(a / 60))}:${pad2(a % 60)}`;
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
