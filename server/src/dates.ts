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

/** The local date of an instant in a zone; UTC when the zone is missing or unknown. */
export function localDate(at: Date | number, timeZone: string | null | undefined): string {
  const zone = (timeZone && canonicalTimeZone(timeZone)) || (canonicalTimeZone('UTC') as string);
  const parts = (formatters.get(zone) as Intl.DateTimeFormat).formatToParts(at);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year').padStart(4, '0')}-${get('month')}-${get('day')}`;
}

// An ISO-8601 date and time with an explicit zone: "Z" or an offset. A time without one
// would be read in the zone the service happens to run in.
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):?(\d{2}))$/;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** An instant text as the app writes it (UTC, milliseconds), or null when it is none. */
export function normaliseInstant(value: string): string | null {
  const m = ISO_INSTANT.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Number(((m[7] ?? '') + '000').slice(0, 3));
  const [offH, offM] = [Number(m[9] ?? 0), Number(m[10] ?? 0)];
  // Each field must name a real moment: no 30 February, no hour 24, no offset of 25 hours.
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59 || offH > 23 || offM > 59)
    return null;
  const offset = (m[8] === '-' ? -1 : 1) * (offH * 60 + offM) * 60_000;
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset);
  const year = at.getUTCFullYear();
  if (year < 1970 || year > 9999) return null;
  return at.toISOString();
}
