// The shown month of a month calendar and the English texts around it. Shared by every
// screen that draws a month grid (the history, the Stats tab's calendar).
import { getMonthName, parseLocalDate, type LocalDateString } from '../../core';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export const WEEKDAY_INITIALS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

const two = (n: number) => String(n).padStart(2, '0');

export interface ShownMonth {
  year: number;
  /** 0 to 11. */
  month: number;
}

export function monthOf(date: LocalDateString): ShownMonth {
  const { year, month } = parseLocalDate(date);
  return { year, month };
}

/** The month `step` months after (or, negative, before) the given one; there is no limit. */
export function shiftMonth({ year, month }: ShownMonth, step: number): ShownMonth {
  const index = year * 12 + month + step;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

export function monthLabel({ year, month }: ShownMonth): string {
  return `${getMonthName(month)} ${year}`;
}

/** The local date of a day (from 1) of the shown month. */
export function dateOfDay({ year, month }: ShownMonth, day: number): LocalDateString {
  return `${String(year).padStart(4, '0')}-${two(month + 1)}-${two(day)}`;
}

/** "Wednesday, May 1" of a local date, read at its noon so no offset moves it to another day. */
export function dayTitle(date: LocalDateString): string {
  const { year, month, day } = parseLocalDate(date);
  const noon = new Date(year, month, day, 12);
  return `${WEEKDAYS[noon.getDay()]}, ${getMonthName(noon.getMonth())} ${noon.getDate()}`;
}
