import { parseLocalDate, type LocalDateString, type NewPrayerSession } from '../../core';

// The rules of logging a prayer made earlier today: the time steppers, the duration
// preview, and the checks a logged prayer has to pass before it reaches the log.

export interface PromptTimes {
  startHour: number;
  startMinute: number;
  endHour: number;
  endMinute: number;
}

export const DEFAULT_TIMES: PromptTimes = Object.freeze({ startHour: 6, startMinute: 0, endHour: 7, endMinute: 0 });

export const MINUTE_STEP = 5;
const LONGEST_SECONDS = 12 * 60 * 60;
const SHORTEST_SECONDS = 60;

export type StepDirection = 1 | -1;

const wrap = (value: number, size: number) => ((value % size) + size) % size;

/** One press of an hour stepper: 23 goes on to 0 and 0 back to 23. */
export function stepHour(hour: number, direction: StepDirection): number {
  return wrap(hour + direction, 24);
}

/** One press of a minute stepper, five minutes at a time; it wraps within the hour and never moves the hour. */
export function stepMinute(minute: number, direction: StepDirection): number {
  return wrap(minute + direction * MINUTE_STEP, 60);
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export function periodOf(hour: number): 'AM' | 'PM' {
  return hour < 12 ? 'AM' : 'PM';
}

/** An hour of a time picker said for the ear: 0 is "12 AM", 6 is "6 AM", 18 is "6 PM". */
export function spokenHour(hour: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve} ${periodOf(hour)}`;
}

/** A minute of a time picker said for the ear: "0 minutes", "5 minutes". */
export function spokenMinute(minute: number): string {
  return `${minute} ${minute === 1 ? 'minute' : 'minutes'}`;
}

/** Minutes from start to end by the clock faces alone; an end before the start shows 0, never less. */
export function previewMinutes(times: PromptTimes): number {
  const minutes = times.endHour * 60 + times.endMinute - (times.startHour * 60 + times.startMinute);
  return Math.max(0, minutes);
}

/** "2h 35m" and "1h 0m" from an hour on, "45 min" below it. */
export function formatPreview(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return hours >= 1 ? `${hours}h ${minutes % 60}m` : `${minutes} min`;
}

export interface PromptAlert {
  title: string;
  message: string;
}

export const INVALID_TIME: PromptAlert = { title: 'Invalid Time', message: 'End time must be after start time.' };
export const TOO_SHORT: PromptAlert = { title: 'Too Short', message: 'Prayer session must be at least 1 minute.' };
export const TOO_LONG: PromptAlert = { title: 'Too Long', message: 'Prayer session cannot exceed 12 hours.' };

export type LoggedPrayer = { ok: true; session: NewPrayerSession } | { ok: false; alert: PromptAlert };

/** The alert that refuses a prayer from `start` to `end`, or null when it may be logged. */
export function refusalOf(start: Date, end: Date): PromptAlert | null {
  if (!(end.getTime() > start.getTime())) return INVALID_TIME;
  const durationSeconds = Math.floor((end.getTime() - start.getTime()) / 1000);
  if (durationSeconds < SHORTEST_SECONDS) return TOO_SHORT;
  if (durationSeconds > LONGEST_SECONDS) return TOO_LONG;
  return null;
}

/**
 * The session that the chosen times make on `today`, or the alert that refuses them. The
 * instants are read on the real local calendar, so across a daylight-saving change the
 * length is what the clock really ran, not what the faces suggest.
 */
export function checkLoggedPrayer(times: PromptTimes, today: LocalDateString): LoggedPrayer {
  const { year, month, day } = parseLocalDate(today);
  const start = new Date(year, month, day, times.startHour, times.startMinute, 0, 0);
  const end = new Date(year, month, day, times.endHour, times.endMinute, 0, 0);
  const alert = refusalOf(start, end);
  if (alert) return { ok: false, alert };
  return {
    ok: true,
    session: {
      startTime: start.toISOString(),
      endTime: end.toISOString(),
      durationSeconds: Math.floor((end.getTime() - start.getTime()) / 1000),
      adjustedDurationSeconds: null,
      mode: 'stopwatch',
      notes: '',
      source: 'logged',
    },
  };
}

/** The acknowledgement's message: whole minutes, always in the plural. */
export function loggedMessage(durationSeconds: number): string {
  return `${Math.floor(durationSeconds / 60)} minutes recorded.`;
}
