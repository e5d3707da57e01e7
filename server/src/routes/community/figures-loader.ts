import type { DbHandle, Queryable } from '../../db/database.js';
import { localDate } from '../../dates.js';
import { computeFigures, usableTimeZone, type DayTotal, type PersonFigures } from '../../figures/index.js';
import { figureSources, packedDayTotals } from '../../repos/figures.js';
import { peopleByIds, type Person } from '../../repos/people.js';
import { digestOf } from './reply-tags.js';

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
  /**
   * The figures' fields as JSON, without the braces, in UTF-8: written and encoded once per
   * cached entry, so that a reply of many people is put together by copying bytes.
   */
  figuresBytes(): Buffer;
  /** A digest of `figuresBytes()`, kept with it: what the figures enter a reply's tag by. */
  figuresDigest(): string;
}

interface Entry {
  /** Every input but the days, joined. */
  input: string;
  /** The packed days: usually the very text kept by version, so comparing it costs nothing. */
  days: string;
  figures: PersonFigures;
  bytes?: Buffer;
  digest?: string;
}

export type FiguresLoader = (db: Queryable, wanted: readonly FiguresRequest[], now: Date) => Promise<SeenPerson[]>;

/**
 * Figures of many people at once: one query per table for all of them
 * (`repos/figures.ts`), then one pass over each person's days. Two small caches sit on top: the
 * packed days by the person's figure version (moved by the database with every change
 * of their day totals), and the figures by their exact inputs, so that figures are
 * recomputed only when a person's days, targets, zone, the viewer's starting day or
 * today's date differ from the last time.
 */
export function createFiguresLoader(dialect: DbHandle['dialect']): FiguresLoader {
  const cache = new Map<string, Entry>();
  const daysCache = new Map<number, { version: number; days: string }>();

  return async (db, wanted, now) => {
    if (wanted.length === 0) return [];
    const ids = [...new Set(wanted.map((w) => w.userId))];
    const [person, { targets, targetHistory: histories, versions }] = await Promise.all([
      peopleByIds(db, ids),
      figureSources(db, ids),
    ]);
    // Days are read again only for people whose day totals changed since the last read
    // (or who were never read). They are read after their version, so what is kept is
    // never older than the version it is kept under.
    const packed = new Map<number, string>();
    const stale: number[] = [];
    for (const id of ids) {
      const kept = daysCache.get(id);
      const v = versions.get(id);
      if (kept && v !== undefined && kept.version === v) packed.set(id, kept.days);
      else stale.push(id);
    }
    for (const [id, days] of await packedDayTotals(db, dialect, stale)) {
      packed.set(id, days);
      const v = versions.get(id);
      daysCache.delete(id);
      if (v !== undefined) daysCache.set(id, { version: v, days });
      if (daysCache.size > CACHE_ENTRIES) daysCache.delete(daysCache.keys().next().value as number);
    }

    return wanted.map(({ userId, since }) => {
      const timeZone = usableTimeZone(person.get(userId)?.timezone);
      const sinceDate = localDate(Date.parse(since), timeZone);
      const currentTargetMinutes = targets.get(userId) ?? DEFAULT_TARGET_MINUTES;
      const targetHistory = histories.get(userId) ?? [];
      const days = packed.get(userId) ?? '';
      const input = [timeZone, localDate(now, timeZone), currentTargetMinutes, JSON.stringify(targetHistory)].join('|');
      const key = `${userId}|${sinceDate}`;
      let entry = cache.get(key);
      if (entry && entry.input === input && entry.days === days) {
        cache.delete(key);
      } else {
        const figures = computeFigures({
          days: unpack(days),
          targetHistory,
          currentTargetMinutes,
          timeZone,
          since: sinceDate,
          now,
        });
        entry = { input, days, figures };
      }
      cache.set(key, entry);
      if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
      const e = entry;
      const bytes = () => (e.bytes ??= Buffer.from(JSON.stringify(e.figures).slice(1, -1)));
      return {
        userId,
        person: person.get(userId),
        sinceDate,
        figures: e.figures,
        figuresBytes: bytes,
        figuresDigest: () => (e.digest ??= digestOf(bytes())),
      };
    });
  };
}

function unpack(packed: string): DayTotal[] {
  if (packed === '') return [];
  return packed.split(',').map((entry) => {
    const [day = '', seconds, logged, corrections] = entry.split(':');
    const total: DayTotal = { day, seconds: Number(seconds), sessionCount: 1 };
    if (logged !== undefined) {
      total.loggedSeconds = Number(logged);
      total.corrections = Number(corrections);
    }
    return total;
  });
}
