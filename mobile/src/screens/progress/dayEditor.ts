// The Stats tab's calendar and its day editor, as plain rules: which days a month shows and
// how each did, which days may still be corrected, what the "Edit Day" sheet starts with, and
// the writes a Save makes, one after another.
import {
  dayStatsFromIndex,
  getDaysInMonth,
  getEffectiveDuration,
  getFirstDayOfMonth,
  getSessionsForDate,
  isOffsetMinutes,
  isWithinEditableDays,
  parseLocalDate,
  prayedElsewhere,
  sessionDate,
  zonePlaceName,
  type DayStats,
  type DayTotalsView,
  type LocalDateString,
  type NewPrayerSession,
  type PrayerSession,
  type SessionUpdate,
} from '../../core';
import { dateOfDay, type ShownMonth } from '../shared/month';

/** Today and this many days before it can be corrected. */
export const EDITABLE_DAYS = 10;

export const EDITABLE_HINT = `Tap any day within the last ${EDITABLE_DAYS} days to edit or add sessions`;

export interface CalendarDay {
  day: number;
  dateStr: LocalDateString;
  stats: DayStats;
  editable: boolean;
  /**
   * "prayed in Tokyo time" when sessions of the day were prayed where the date differed from
   * the one this phone's zone gives them now: the day keeps them, and the mark says why.
   */
  travelled?: string;
}

/** "prayed in Tokyo time", "prayed in London and Tokyo time": the places a day's sessions were dated in. */
export function prayedInText(places: readonly string[]): string {
  const names = [...new Set(places)].sort();
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}` : (names[0] ?? '');
  return `prayed in ${list} time`;
}

/**
 * The days of a month whose sessions the phone's current zone would date otherwise, each with
 * the places they were prayed in. Only sessions whose instant lies within a day of the month
 * are looked at closely: a session's own date is never more than 14 hours from its UTC one.
 */
export function travelledDays(sessions: readonly PrayerSession[], shown: ShownMonth): Map<LocalDateString, string> {
  const first = dateOfDay(shown, 1);
  const last = dateOfDay(shown, getDaysInMonth(shown.year, shown.month));
  const from = new Date(Date.UTC(shown.year, shown.month, 0)).toISOString();
  const until = new Date(Date.UTC(shown.year, shown.month + 1, 2)).toISOString();
  const places = new Map<LocalDateString, string[]>();
  for (const s of sessions) {
    if (!isOffsetMinutes(s.tzOffsetMinutes) || s.createdAt < from || s.createdAt >= until) continue;
    const date = sessionDate(s);
    if (date < first || date > last || !prayedElsewhere(s)) continue;
    const list = places.get(date) ?? [];
    list.push(zonePlaceName(s.timeZone, s.tzOffsetMinutes));
    places.set(date, list);
  }
  return new Map([...places].map(([date, list]) => [date, prayedInText(list)]));
}

export interface CalendarMonth {
  /** Empty places before the 1st: the weekday of the month's first day (0 = Sunday). */
  leading: number;
  days: CalendarDay[];
}

/** The instant of 12:00 local time on a date. Every calendar day has a noon, whatever its zone. */
export function noonOf(date: LocalDateString): Date {
  const { year, month, day } = parseLocalDate(date);
  return new Date(year, month, day, 12, 0, 0, 0);
}

/**
 * Whether a day can still be corrected, counted from the store's `today` (not the clock, so the
 * calendar and its editor agree with every other figure about which day it is).
 */
export function isEditableDay(date: LocalDateString, today: LocalDateString): boolean {
  return date <= today && isWithinEditableDays(date, EDITABLE_DAYS, noonOf(today));
}

export function calendarMonth(
  shown: ShownMonth,
  dayTotals: DayTotalsView,
  targetFor: (date: LocalDateString) => number,
  today: LocalDateString,
  travelled: ReadonlyMap<LocalDateString, string> = new Map(),
): CalendarMonth {
  const days: CalendarDay[] = [];
  const length = getDaysInMonth(shown.year, shown.month);
  for (let day = 1; day <= length; day += 1) {
    const dateStr = dateOfDay(shown, day);
    days.push({
      day,
      dateStr,
      stats: dayStatsFromIndex(dayTotals, dateStr, targetFor(dateStr)),
      editable: isEditableDay(dateStr, today),
      ...(travelled.has(dateStr) ? { travelled: travelled.get(dateStr) } : {}),
    });
  }
  return { leading: getFirstDayOfMonth(shown.year, shown.month), days };
}

/** Whole minutes of a number of seconds, as the editor shows them (half a minute rounds up). */
export function wholeMinutes(seconds: number): number {
  return Math.round(seconds / 60);
}

/** A field's whole minutes: its leading digits in base 10, or null when it starts with none. */
export function readMinutes(text: string): number | null {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

export interface EditorRow {
  id: string;
  durationSeconds: number;
  entry: string;
  /** "Prayed in London time": where the session was prayed, when it says so. */
  zoneText?: string;
}

export interface EditorState {
  date: LocalDateString;
  /** The day's sessions in log order (newest first). */
  rows: EditorRow[];
  newEntry: string;
}

/** What the sheet opens with: each session of the day at the minutes that count for it now. */
export function openEditor(sessions: readonly PrayerSession[], date: LocalDateString): EditorState {
  return {
    date,
    rows: getSessionsForDate(sessions, date).map((s) => ({
      id: s.id,
      durationSeconds: s.durationSeconds,
      entry: String(wholeMinutes(getEffectiveDuration(s))),
      ...(isOffsetMinutes(s.tzOffsetMinutes)
        ? { zoneText: `Prayed in ${zonePlaceName(s.timeZone, s.tzOffsetMinutes)} time` }
        : {}),
    })),
    newEntry: '',
  };
}

export type DayWrite = { kind: 'update'; update: SessionUpdate } | { kind: 'add'; session: NewPrayerSession };

/**
 * The writes of a Save, in order: a correction for each row whose minutes read as a number
 * (0 included) that differs from what was recorded, then the new session when its minutes
 * are above 0, saved at noon of the day in the zone the phone is in now (the store gives it
 * that zone's offset), so that it counts for that date wherever the phone goes.
 */
export function planSave(state: EditorState): DayWrite[] {
  const writes: DayWrite[] = [];
  for (const row of state.rows) {
    const m = readMinutes(row.entry);
    if (m === null || m < 0 || m * 60 === row.durationSeconds) continue;
    writes.push({ kind: 'update', update: { sessionId: row.id, adjustedDurationSeconds: m * 60 } });
  }
  const n = readMinutes(state.newEntry);
  if (n !== null && n > 0) {
    const at = noonOf(state.date).toISOString();
    writes.push({
      kind: 'add',
      session: {
        startTime: at,
        endTime: at,
        createdAt: at,
        durationSeconds: n * 60,
        adjustedDurationSeconds: null,
        mode: 'stopwatch',
        notes: '',
        source: 'logged',
      },
    });
  }
  return writes;
}

export interface DayWriter {
  updateSession(update: SessionUpdate): Promise<unknown>;
  addSession(session: NewPrayerSession): Promise<unknown>;
}

export type SaveResult = { ok: true; written: number } | { ok: false; written: number; error: unknown };

/**
 * Makes the writes one after another, each started only once the one before has finished, so
 * each applies to the log as the previous one left it. A failed write stops the rest; those
 * already made stay.
 */
export async function runSave(writes: readonly DayWrite[], store: DayWriter): Promise<SaveResult> {
  let written = 0;
  for (const write of writes) {
    try {
      if (write.kind === 'update') await store.updateSession(write.update);
      else await store.addSession(write.session);
    } catch (error) {
      return { ok: false, written, error };
    }
    written += 1;
  }
  return { ok: true, written };
}
