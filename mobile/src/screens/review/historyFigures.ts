// What the history screen shows, derived from the log on every change: the month grid, a
// day's sessions and notes, and the English texts of their moments. Nothing here is kept.
import {
  formatTime,
  getDaysInMonth,
  getEffectiveDuration,
  getFirstDayOfMonth,
  getMonthName,
  sessionDate,
  wallClockAt,
  getSessionsForDate,
  formatDurationSpoken,
  type DayTotalsView,
  type LocalDateString,
  type PrayerSession,
} from '../../core';
import { dateOfDay, type ShownMonth } from '../shared/month';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** Notes that say something: blanks and line breaks alone do not count. */
export function hasNotes(session: Pick<PrayerSession, 'notes'>): boolean {
  return typeof session.notes === 'string' && session.notes.trim() !== '';
}

/**
 * When the prayer began. Sessions that came from the service may lack `startTime`; their
 * saving moment stands in, so they are shown and ordered at the time they were logged.
 */
export function sessionBegan(session: Pick<PrayerSession, 'startTime' | 'createdAt'>): Date {
  const began = session.startTime ? new Date(session.startTime) : null;
  return began && !Number.isNaN(began.getTime()) ? began : new Date(session.createdAt);
}

/** When the prayer began on the clock where it was prayed: for the times shown, never to order by. */
export function prayedClock(session: Pick<PrayerSession, 'startTime' | 'createdAt' | 'tzOffsetMinutes'>): Date {
  return wallClockAt(sessionBegan(session), session.tzOffsetMinutes);
}

/** "06:30 AM" in local time. */
export function clockText(at: Date): string {
  const hours = at.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${two(twelve)}:${two(at.getMinutes())} ${hours >= 12 ? 'PM' : 'AM'}`;
}

/** "Wednesday, May 1, 2024" in local time. */
export function longDateText(at: Date): string {
  return `${WEEKDAYS[at.getDay()]}, ${getMonthName(at.getMonth())} ${at.getDate()}, ${at.getFullYear()}`;
}

/** "May 1, 2024" in local time. */
export function monthDayYearText(at: Date): string {
  return `${getMonthName(at.getMonth())} ${at.getDate()}, ${at.getFullYear()}`;
}

export interface DayCell {
  date: LocalDateString;
  day: number;
  hasSessions: boolean;
  hasNotes: boolean;
}

export interface MonthGrid {
  /** Empty cells before the 1st: the weekday of the month's first day (0 = Sunday). */
  leading: number;
  days: DayCell[];
}

/** The local dates on which at least one session has notes. */
export function datesWithNotes(sessions: readonly PrayerSession[]): Set<LocalDateString> {
  const dates = new Set<LocalDateString>();
  for (const s of sessions) if (hasNotes(s)) dates.add(sessionDate(s));
  return dates;
}

export function monthGrid(
  shown: ShownMonth,
  dayTotals: Pick<DayTotalsView, 'get'>,
  notesDates: ReadonlySet<LocalDateString>,
): MonthGrid {
  const length = getDaysInMonth(shown.year, shown.month);
  const days: DayCell[] = [];
  for (let day = 1; day <= length; day += 1) {
    const date = dateOfDay(shown, day);
    days.push({ date, day, hasSessions: dayTotals.get(date).sessionCount > 0, hasNotes: notesDates.has(date) });
  }
  return { leading: getFirstDayOfMonth(shown.year, shown.month), days };
}

export interface SessionRow {
  id: string;
  timeText: string;
  durationText: string;
  modeText: 'Countdown' | 'Stopwatch';
  /** The trimmed notes, or null when there are none worth showing. */
  notes: string | null;
  /** The start and the length said for the ear: "12:00 PM, 25 minutes" (not "25:00"). */
  spokenMoment: string;
  /** The whole row said for the ear: "12:00 PM, 25 minutes, Stopwatch". */
  spokenName: string;
}

export function sessionRow(session: PrayerSession): SessionRow {
  const seconds = getEffectiveDuration(session);
  const timeText = clockText(prayedClock(session));
  const modeText = session.mode === 'countdown' ? 'Countdown' : 'Stopwatch';
  const spokenMoment = `${timeText}, ${formatDurationSpoken(seconds)}`;
  return {
    id: session.id,
    timeText,
    durationText: formatTime(seconds),
    modeText,
    notes: hasNotes(session) ? session.notes.trim() : null,
    spokenMoment,
    spokenName: `${spokenMoment}, ${modeText}`,
  };
}

/** The selected day's sessions in the store's order (newest first); none without a day. */
export function dayRows(sessions: readonly PrayerSession[], selected: LocalDateString | null): SessionRow[] {
  if (!selected) return [];
  return getSessionsForDate(sessions, selected).map(sessionRow);
}
