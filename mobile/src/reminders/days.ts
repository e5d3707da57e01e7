// Local calendar arithmetic for the daily reminders. Days are stepped by calendar fields
// (year, month, day + n), never by adding 24 hours, so a week that crosses a daylight-saving
// change still lands every reminder on the right local hour and date.

import { addDays, getLocalDateString, parseLocalDate } from '../core/dates';
import { REMINDER_DAYS, REMINDER_HOURS, reminderIdentifier, type ReminderHour } from './content';

export interface ReminderSlot {
  identifier: string;
  /** The reminder's local calendar day, four-digit year, "-", two-digit month and day. */
  date: string;
  hour: ReminderHour;
  /** The instant of that day's hour, 0 minutes, 0 seconds, local time, in epoch milliseconds. */
  at: number;
}

/** The local date, n calendar days after the local day of `now`. */
function localDateAfter(now: number, days: number): { year: number; month: number; day: number; text: string } {
  const text = addDays(getLocalDateString(now), days);
  return { ...parseLocalDate(text), text };
}

/** The reminders of today and the six days after it, day by day, hour by hour. */
export function reminderSlots(now: number): ReminderSlot[] {
  const slots: ReminderSlot[] = [];
  for (let offset = 0; offset < REMINDER_DAYS; offset += 1) {
    const { year, month, day, text } = localDateAfter(now, offset);
    for (const hour of REMINDER_HOURS) {
      slots.push({
        identifier: reminderIdentifier(text, hour),
        date: text,
        hour,
        at: new Date(year, month, day, hour, 0, 0, 0).getTime(),
      });
    }
  }
  return slots;
}

/** The identifiers of today's three reminders. */
export function todaysReminderIdentifiers(now: number): string[] {
  const { text } = localDateAfter(now, 0);
  return REMINDER_HOURS.map((hour) => reminderIdentifier(text, hour));
}

/** Whole seconds from `now` to `at`, rounded down; 0 or less for a moment already past. */
export function delaySeconds(now: number, at: number): number {
  return Math.floor((at - now) / 1000);
}
