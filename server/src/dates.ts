// Calendar dates ("YYYY-MM-DD") of instants in a named zone, independent of the zone
// the service runs in.

// A zone is stored as the client spelled it; its formatter is kept only under the
// runtime's own name of the zone, so that the many spellings of one zone
// ("Asia/Kolkata", "Asia/Calcutta", "asia/KOLKATA") share one and the cache stays as
// small as the zone list, whatever names clients send. The spellings met are
// remembered too, up to a bound, so that a stored non-canonical name is not resolved
// again on every date.
const formatters = new Map<string, Intl.DateTimeFormat>();
const spellings = new Map<string, string>();
const SPELLINGS_KEPT = 1000;

const makeFormatter = (timeZone: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });

/**
 * The runtime's own name of a zone (its canonical spelling), or null when it knows none.
 * Use it to key caches and compare zones, not as the name to store or give back.
 */
export function canonicalTimeZone(value: string): string | null {
  if (value === '' || value.length > 64) return null;
  if (formatters.has(value)) return value;
  const known = spellings.get(value);
  if (known !== undefined) return known;
  let name: string;
  try {
    name = makeFormatter(value).resolvedOptions().timeZone;
  } catch {
    return null;
  }
  if (!formatters.has(name)) formatters.set(name, makeFormatter(name));
  if (spellings.size >= SPELLINGS_KEPT) spellings.delete(spellings.keys().next().value as string);
  spellings.set(value, name);
  return name;
}

/** Whether two zone names name the same zone (false when either is unknown). */
export function sameTimeZone(a: string, b: string): boolean {
  const x = canonicalTimeZone(a);
  return x !== null && x === canonicalTimeZone(b);
}

/** How many zone formatters and spellings are kept (for tests that check the caches stay bounded). */
export function cachedTimeZoneCount(): { formatters: number; spellings: number } {
  return { formatters: formatters.size, spellings: spellings.size };
}

// Every session write works out the dates of the sessions around it, mostly the same
// instants again and again; formatting one costs more than the rest of its handling, so the
// dates met are remembered (a bounded number, forgotten all at once when full).
const datesMet = new Map<string, string>();
const DATES_KEPT = 100_000;

/** The local date of an instant in a zone; UTC when the zone is missing or unknown. */
export function localDate(at: Date | number, timeZone: string | null | undefined): string {
  const zone = (timeZone && canonicalTimeZone(timeZone)) || (canonicalTimeZone('UTC') as string);
  const ms = typeof at === 'number' ? at : at.getTime();
  const key = `${zone} ${ms}`;
  const met = datesMet.get(key);
  if (met !== undefined) return met;
  const parts = (formatters.get(zone) as Intl.DateTimeFormat).formatToParts(ms);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  const date = `${get('year').padStart(4, '0')}-${get('month')}-${get('day')}`;
  if (datesMet.size >= DATES_KEPT) datesMet.clear();
  datesMet.set(key, date);
  return date;
}

// An ISO-8601 date and time with an explicit zone: "Z" or an offset. A time without one
// would be read in the zone the service happens to run in.
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):?(\d{2}))$/;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

// The instants the service takes: the first of 1970 (the epoch, where a phone that lost
// its clock starts counting, and the service's lower bound from the start) up to the end
// of 2099, seventy-odd years beyond any phone now in use. A fixed range, not one relative
// to the server's clock, so that an instant accepted once is never refused on a re-send
// and a stored row never falls outside it later. Each day total and each change of zone
// works over the calendar years a log spans, so the range bounds that work too.
export const FIRST_YEAR = 1970;
export const LAST_YEAR = 2099;
/** The earliest instant taken, and the first one past the range, as stored texts. */
export const INSTANTS_FROM = `${FIRST_YEAR}-01-01T00:00:00.000Z`;
export const INSTANTS_UNTIL = `${LAST_YEAR + 1}-01-01T00:00:00.000Z`;

/**
 * An instant text as the app writes it (UTC, milliseconds), or null when it is none.
 * It may lie outside the range the service takes: see `isAcceptedInstant`.
 */
export function normaliseInstant(value: string): string | null {
  const m = ISO_INSTANT.exec(value);
  if (!m) return null;
  const field = (i: number) => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, s] = [field(1), field(2), field(3), field(4), field(5), field(6)];
  const ms = Number(((m[7] ?? '') + '000').slice(0, 3));
  const [offH, offM] = [Number(m[9] ?? 0), Number(m[10] ?? 0)];
  // Each field must name a real moment: no 30 February, no hour 24, no offset of 25 hours.
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59 || offH > 23 || offM > 59)
    return null;
  const offset = (m[8] === '-' ? -1 : 1) * (offH * 60 + offM) * 60_000;
  // Date.UTC reads years 0 to 99 as 1900 to 1999; setUTCFullYear takes the year as written.
  const at = new Date(Date.UTC(2000, mo - 1, d, h, mi, s, ms));
  at.setUTCFullYear(y);
  return new Date(at.getTime() - offset).toISOString();
}

/** Whether a normalised instant lies in the range the service takes. */
export function isAcceptedInstant(instant: string): boolean {
  // Texts of the same form compare as their instants do; a year past 9999 is written
  // "+010000-…", which sorts before every four-digit year, so it is refused too.
  return instant.length === INSTANTS_FROM.length && instant >= INSTANTS_FROM && instant < INSTANTS_UNTIL;
}

// Wall-clock parts of an instant in a zone, for its offset from UTC.
const clockFormatters = new Map<string, Intl.DateTimeFormat>();

/** Seconds to add to an instant (UTC) to get its wall-clock time in a zone. */
export function zoneOffsetSeconds(at: number, timeZone: string | null | undefined): number {
  const zone = (timeZone && canonicalTimeZone(timeZone)) || 'UTC';
  let f = clockFormatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    clockFormatters.set(zone, f);
  }
  const p = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of f.formatToParts(at)) if (part.type in p) p[part.type as keyof typeof p] = Number(part.value);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((wall - Math.floor(at / 1000) * 1000) / 1000);
}

/** A stretch of time with one offset: from the previous segment's `until` to this one's (exclusive). */
export interface OffsetSegment {
  /** Instant (ms) at which the next offset begins; null for the last segment. */
  until: number | null;
  offsetSeconds: number;
}

const WEEK_MS = 7 * 86_400_000;

// A zone's offsets over one calendar year (UTC): the offset as the year begins, then each
// change within the year as an instant followed by the new offset. A zone's rules do not
// change while the process runs, so each year of each zone is worked out once and kept:
// at most the runtime's zones times the years of the accepted range (a few hundred
// thousand numbers), whoever changes zone and however often.
// The offset the year starts with, then pairs of (instant of a change, offset from then on).
type YearOffsets = { readonly start: number; readonly changes: readonly { at: number; offset: number }[] };
const yearOffsets = new Map<string, Map<number, YearOffsets>>();

const inRange = (year: number) => Number.isInteger(year) && year >= FIRST_YEAR && year <= LAST_YEAR;
const zoneKey = (timeZone: string) => canonicalTimeZone(timeZone) ?? 'UTC';

/**
 * Offsets are sampled a week apart and each change is found to the second, so a zone
 * whose offset changes twice within one week (none does since 1970) would be missed.
 */
function scanYear(zone: string, year: number): YearOffsets {
  const end = Date.UTC(year + 1, 0, 1);
  let t = Date.UTC(year, 0, 1);
  let offset = zoneOffsetSeconds(t, zone);
  const changes: { at: number; offset: number }[] = [];
  const start = offset;
  while (t < end) {
    const next = Math.min(t + WEEK_MS, end);
    const nextOffset = zoneOffsetSeconds(next, zone);
    if (nextOffset !== offset) {
      // The change lies in (t, next]: narrow it to the second.
      let lo = t;
      let hi = next;
      while (hi - lo > 1000) {
        const mid = Math.floor((lo + hi) / 2000) * 1000;
        if (mid <= lo) break;
        if (zoneOffsetSeconds(mid, zone) === offset) lo = mid;
        else hi = mid;
      }
      changes.push({ at: hi, offset: nextOffset });
      offset = nextOffset;
    }
    t = next;
  }
  return { start, changes };
}

function offsetsOf(zone: string, year: number): YearOffsets {
  let years = yearOffsets.get(zone);
  if (!years) yearOffsets.set(zone, (years = new Map()));
  let offsets = years.get(year);
  if (!offsets) years.set(year, (offsets = scanYear(zone, year)));
  return offsets;
}

/** How many years of zone offsets are kept, over all zones (for tests of the cache). */
export function cachedOffsetYears(): number {
  let n = 0;
  for (const years of yearOffsets.values()) n += years.size;
  return n;
}

/**
 * Works out and keeps a zone's offsets over the given years ahead of `offsetSegments`,
 * one year per turn of the event loop (a fraction of a millisecond each), so that the
 * first change to a zone over a long log does not stop the event loop for the whole
 * span. On SQLite the change's transaction still holds the one connection meanwhile,
 * once per zone and year. Years outside the accepted range are passed over.
 */
export async function learnOffsets(timeZone: string, years: Iterable<number>): Promise<void> {
  const zone = zoneKey(timeZone);
  for (const year of new Set(years)) {
    if (!inRange(year) || yearOffsets.get(zone)?.has(year)) continue;
    offsetsOf(zone, year);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * The offsets a zone has across the given calendar years (UTC), as segments in time
 * order. Years between the given ones are assumed to hold nothing of interest: the
 * segment around such a gap takes the offset on its near side until the next given year
 * begins. Only years of the accepted range are looked at, so the work is bounded however
 * the years were found; an instant outside them takes the offset of the nearest one.
 */
export function offsetSegments(timeZone: string, years: readonly number[]): OffsetSegment[] {
  const zone = zoneKey(timeZone);
  const segments: OffsetSegment[] = [];
  let current: number | null = null;
  const change = (at: number, offset: number) => {
    if (current !== null && offset !== current) segments.push({ until: at, offsetSeconds: current });
    current = offset;
  };
  for (const year of [...new Set(years)].filter(inRange).sort((a, b) => a - b)) {
    const offsets = offsetsOf(zone, year);
    // Crossing into this year from an earlier one: its first offset starts where the year does.
    change(Date.UTC(year, 0, 1), offsets.start);
    for (const { at, offset } of offsets.changes) change(at, offset);
  }
  segments.push({ until: null, offsetSeconds: current ?? 0 });
  return segments;
}

// The widest UTC offset a session may carry, in minutes either side (Kiribati is +14:00).
export { MAX_OFFSET_MINUTES } from 'solvane-contract';

/** The calendar date of an instant at a fixed UTC offset (minutes east). */
export function dateAtOffset(at: number, offsetMinutes: number): string {
  const d = new Date(at + offsetMinutes * 60_000);
  // Past 9999 toISOString writes "+010000-…": the date's fields say it as `localDate` does.
  const year = String(d.getUTCFullYear()).padStart(4, '0');
  return `${year}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/**
 * The day a session counts for: the date of its instant at its own offset when it carries one
 * (the phone's where it was prayed), else in the user's current zone.
 */
export function sessionDay(
  createdAt: string,
  offsetMinutes: number | null | undefined,
  timeZone: string | null,
): string {
  const at = Date.parse(createdAt);
  return offsetMinutes === null || offsetMinutes === undefined
    ? localDate(at, timeZone)
    : dateAtOffset(at, offsetMinutes);
}
