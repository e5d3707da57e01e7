import { computeFigures, localDateIn, usableTimeZone, type PersonFigures } from '../../figures/index.js';
import type { CommunityQueryable } from './schema.js';

const DEFAULT_TARGET_MINUTES = 60;

export interface FiguresRequest {
  userId: number;
  /** Instant from which the viewer may see this person (sharing start, joining). */
  since: string;
}

export interface SeenPerson {
  userId: number;
  /** The `since` instant as a date in the person's own zone. */
  sinceDate: string;
  figures: PersonFigures;
}

/**
 * Figures of many people at once: one query per table for all of them (day totals
 * through their (user, day) key), then one pass over each person's days.
 */
export async function loadFigures(db: CommunityQueryable, wanted: readonly FiguresRequest[], now: Date): Promise<SeenPerson[]> {
  if (wanted.length === 0) return [];
  const ids = [...new Set(wanted.map((w) => w.userId))];
  const [users, settings, history, totals] = await Promise.all([
    db.selectFrom('users').select(['id', 'timezone']).where('id', 'in', ids).execute(),
    db.selectFrom('user_settings').select(['user_id', 'daily_target_minutes']).where('user_id', 'in', ids).execute(),
    db.selectFrom('target_history').select(['user_id', 'date', 'target_minutes']).where('user_id', 'in', ids).execute(),
    db.selectFrom('day_totals').select(['user_id', 'day', 'seconds', 'session_count']).where('user_id', 'in', ids).execute(),
  ]);
  const zone = new Map(users.map((u) => [u.id, usableTimeZone(u.timezone)]));
  const target = new Map(settings.map((s) => [s.user_id, s.daily_target_minutes]));
  const historyOf = groupBy(history, (h) => h.user_id);
  const daysOf = groupBy(totals, (t) => t.user_id);

  const cache = new Map<string, SeenPerson>();
  return wanted.map(({ userId, since }) => {
    const timeZone = zone.get(userId) ?? 'UTC';
    const sinceDate = localDateIn(Date.parse(since), timeZone);
    const key = `${userId} ${sinceDate}`;
    let seen = cache.get(key);
    if (!seen) {
      const current = target.get(userId);
      const figures = computeFigures({
        days: (daysOf.get(userId) ?? []).map((t) => ({ day: t.day, seconds: Number(t.seconds), sessionCount: Number(t.session_count) })),
        targetHistory: (historyOf.get(userId) ?? []).map((h) => ({ date: h.date, targetMinutes: Number(h.target_minutes) })),
        currentTargetMinutes: current === null || current === undefined ? DEFAULT_TARGET_MINUTES : Number(current),
        timeZone,
        since: sinceDate,
        now,
      });
      seen = { userId, sinceDate, figures };
      cache.set(key, seen);
    }
    return seen;
  });
}

function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>();
  for (const r of rows) {
    const k = key(r);
    const list = out.get(k);
    if (list) list.push(r);
    else out.set(k, [r]);
  }
  return out;
}
