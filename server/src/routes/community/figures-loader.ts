import { sql } from 'kysely';
import type { DbHandle } from '../../db/database.js';
import { localDate } from '../../dates.js';
import { computeFigures, usableTimeZone, type DayTotal, type PersonFigures } from '../../figures/index.js';
import { peopleByIds, type Person } from './people.js';
import type { CommunityQueryable } from './schema.js';

const DEFAULT_TARGET_MINUTES = 60;
// Figures kept for people seen recently; each entry is one person as seen from one day.
const CACHE_ENTRIES = 2000;

export interface FiguresRequest {
  userId: number;
  /** Instant from which the viewer may see this person (sharing start, joining). */
  since: string;
}

export interface SeenPerson {
  userId: number;
  /** Undefined only when the account went away meanwhile. */
  person: Person | undefined;
  /** The `since` instant as a date in the person's own zone. */
  sinceDate: string;
  figures: PersonFigures;
  /** The figures' fields as JSON, without the braces, written once per cached entry. */
  figuresJson(): string;
}

interface Entry {
  input: string;
  figures: PersonFigures;
  json?: string;
}

export type FiguresLoader = (db: CommunityQueryable, wanted: readonly FiguresRequest[], now: Date) => Promise<SeenPerson[]>;

/**
 * Figures of many people at once: one query per table for all of them, the day totals
 * read through their (user, day) key and packed into one text per person by the
 * database, then one pass over each person's days. Two small caches sit on top: the
 * packed days by the person's figure version (moved by the database with every change
 * of their day totals), and the figures by their exact inputs, so that figures are
 * recomputed only when a person's days, targets, zone, the viewer's starting day or
 * today's date differ from the last time.
 */
export function createFiguresLoader(dialect: DbHandle['dialect']): FiguresLoader {
  const cache = new Map<string, Entry>();
  const daysCache = new Map<number, { version: number; days: string }>();
  // A day has a row only while it has sessions, so the row itself tells that the day
  // has a session; its count need not travel.
  const packedDays =
    dialect === 'postgres'
      ? sql<string>`string_agg(day || ':' || seconds::text, ',' order by day)`
      : sql<string>`group_concat(day || ':' || seconds, ',')`;

  return async (db, wanted, now) => {
    if (wanted.length === 0) return [];
    const ids = [...new Set(wanted.map((w) => w.userId))];
    const [person, settings, history, versions] = await Promise.all([
      peopleByIds(db, ids),
      db.selectFrom('user_settings').select(['user_id', 'daily_target_minutes']).where('user_id', 'in', ids).execute(),
      db.selectFrom('target_history').select(['user_id', 'date', 'target_minutes']).where('user_id', 'in', ids).orderBy('date').execute(),
      db.selectFrom('figure_versions').select(['user_id', 'version']).where('user_id', 'in', ids).execute(),
    ]);
    // Days are read again only for people whose day totals changed since the last read
    // (or who were never read). They are read after their version, so what is kept is
    // never older than the version it is kept under.
    const version = new Map(versions.map((v) => [v.user_id, Number(v.version)]));
    const packed = new Map<number, string>();
    const stale: number[] = [];
    for (const id of ids) {
      const kept = daysCache.get(id);
      const v = version.get(id);
      if (kept && v !== undefined && kept.version === v) packed.set(id, kept.days);
      else stale.push(id);
    }
    if (stale.length) {
      const totals = await db
        .selectFrom('day_totals')
        .select(['user_id', packedDays.as('days')])
        .where('user_id', 'in', stale)
        .where('session_count', '>', 0)
        .groupBy('user_id')
        .execute();
      const read = new Map(totals.map((t) => [t.user_id, t.days ?? '']));
      for (const id of stale) {
        const days = read.get(id) ?? '';
        packed.set(id, days);
        const v = version.get(id);
        daysCache.delete(id);
        if (v !== undefined) daysCache.set(id, { version: v, days });
        if (daysCache.size > CACHE_ENTRIES) daysCache.delete(daysCache.keys().next().value as number);
      }
    }
    const target = new Map(settings.map((s) => [s.user_id, s.daily_target_minutes]));
    const historyOf = new Map<number, { date: string; targetMinutes: number }[]>();
    for (const h of history) {
      const list = historyOf.get(h.user_id) ?? [];
      list.push({ date: h.date, targetMinutes: Number(h.target_minutes) });
      historyOf.set(h.user_id, list);
    }

    return wanted.map(({ userId, since }) => {
      const timeZone = usableTimeZone(person.get(userId)?.timezone);
      const sinceDate = localDate(Date.parse(since), timeZone);
      const stored = target.get(userId);
      const currentTargetMinutes = stored === null || stored === undefined ? DEFAULT_TARGET_MINUTES : Number(stored);
      const targetHistory = historyOf.get(userId) ?? [];
      const days = packed.get(userId) ?? '';
      const input = [timeZone, localDate(now, timeZone), currentTargetMinutes, JSON.stringify(targetHistory), days].join('|');
      const key = `${userId}|${sinceDate}`;
      let entry = cache.get(key);
      if (entry && entry.input === input) {
        cache.delete(key);
      } else {
        const figures = computeFigures({ days: unpack(days), targetHistory, currentTargetMinutes, timeZone, since: sinceDate, now });
        entry = { input, figures };
      }
      cache.set(key, entry);
      if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
      const e = entry;
      return {
        userId,
        person: person.get(userId),
        sinceDate,
        figures: e.figures,
        figuresJson: () => (e.json ??= JSON.stringify(e.figures).slice(1, -1)),
      };
    });
  };
}

function unpack(packed: string): DayTotal[] {
  if (packed === '') return [];
  return packed.split(',').map((entry) => {
    const colon = entry.indexOf(':');
    return { day: entry.slice(0, colon), seconds: Number(entry.slice(colon + 1)), sessionCount: 1 };
  });
}
