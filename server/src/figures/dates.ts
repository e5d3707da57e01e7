// Calendar dates as "YYYY-MM-DD" texts, computed for a named time zone so that no
// result depends on the zone the service itself runs in.

export type LocalDateString = string;

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Whether the runtime knows this IANA zone name. */
export function isValidTimeZone(timeZone: unknown): timeZone is string {
  if (typeof timeZone !== 'string' || timeZone === '') return false;
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The zone to compute a person's days in: theirs when it is usable, else UTC. */
export function usableTimeZone(timeZone: unknown): string {
  return isValidTimeZone(timeZone) ? timeZone : 'UTC';
}

/** The calendar date of an instant in the given zone (UTC when the zone is unknown). */
export function localDateIn(instant: Date | number, timeZone: string): LocalDateString {
  const parts = formatterFor(usableTimeZone(timeZone)).formatToParts(instant);
  let y = '';
  let m = '';
  let d = '';
  for (const p of parts) {
    if (p.type === 'year') y = p.value;
    else if (p.type === 'month') m = p.value;
    else if (p.type === 'day') d = p.value;
  }
  return `${y.padStart(4, '0')}-${m}-${d}`;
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

const DATE_RE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** A well-formed "YYYY-MM-DD" naming a real calendar day. */
export function isLocalDateString(value: unknown): value is LocalDateString {
  return typeof value === 'string' && DATE_RE.test(value) && dateOfDayNumber(dayNumber(value)) === value;
}
