import { sql } from 'kysely';
import type { DbHandle, Queryable } from '../db/database.js';

// What the figures of many people are computed from, one query per table for all of
// them. Day totals come packed into one text per person by the database, read through
// the covering (user, day) index.

export interface FigureSources {
  /** The current daily target in minutes, null when never sent (the app's default applies). */
  targets: Map<number, number | null>;
  /** Each change of the daily target by local date, oldest first. */
  targetHistory: Map<number, { date: string; targetMinutes: number }[]>;
  /** The counter the database moves with every change of a person's day totals. */
  versions: Map<number, number>;
}

export async function figureSources(db: Queryable, userIds: readonly number[]): Promise<FigureSources> {
  const ids = [...userIds];
  if (ids.length === 0) return { targets: new Map(), targetHistory: new Map(), versions: new Map() };
  const [settings, history, versions] = await Promise.all([
    db.selectFrom('user_settings').select(['user_id', 'daily_target_minutes']).where('user_id', 'in', ids).execute(),
    db
      .selectFrom('target_history')
      .select(['user_id', 'date', 'target_minutes'])
      .where('user_id', 'in', ids)
      .orderBy('date')
      .execute(),
    db.selectFrom('figure_versions').select(['user_id', 'version']).where('user_id', 'in', ids).execute(),
  ]);
  const targetHistory = new Map<number, { date: string; targetMinutes: number }[]>();
  for (const h of history) {
    const list = targetHistory.get(h.user_id) ?? [];
    list.push({ date: h.date, targetMinutes: Number(h.target_minutes) });
    targetHistory.set(h.user_id, list);
  }
  return {
    targets: new Map(
      settings.map((s) => [s.user_id, s.daily_target_minutes === null ? null : Number(s.daily_target_minutes)]),
    ),
    targetHistory,
    versions: new Map(versions.map((v) => [v.user_id, Number(v.version)])),
  };
}

/**
 * Every day with sessions of each person, as "day:seconds" entries joined by commas
 * ("" for a person without any). A day has a row only while it has sessions,
 * so the row itself tells that the day has one; its count need not travel. A day with
 * seconds logged afterwards or corrected sessions reads "day:seconds:logged:corrections";
 * most days have neither, and their entries stay short.
 */
export async function packedDayTotals(
  db: Queryable,
  dialect: DbHandle['dialect'],
  userIds: readonly number[],
): Promise<Map<number, string>> {
  const packed = new Map<number, string>(userIds.map((id) => [id, '']));
  if (userIds.length === 0) return packed;
  const days =
    dialect === 'postgres'
      ? sql<string>`string_agg(day || ':' || seconds::text || case when logged_seconds <> 0 or corrections <> 0
          then ':' || logged_seconds::text || ':' || corrections::text else '' end, ',' order by day)`
      : sql<string>`group_concat(day || ':' || seconds || case when logged_seconds <> 0 or corrections <> 0
          then ':' || logged_seconds || ':' || corrections else '' end, ',')`;
  const rows = await db
    .selectFrom('day_totals')
    .select(['user_id', days.as('days')])
    .where('user_id', 'in', [...userIds])
    .where('session_count', '>', 0)
    .groupBy('user_id')
    .execute();
  for (const r of rows) packed.set(r.user_id, r.days ?? '');
  return packed;
}
