import { sql } from 'kysely';
import type { MigrationDb } from './util.js';

// How a session came to be: "timer" (timed live) or "logged" (entered afterwards). Every
// session written before this was sent without one; nothing tells the logged ones among
// them apart, so they all count as "timer", as sessions sent without one still do.
//
// The day totals gain what partners are shown about those sessions: the seconds logged
// later (the rest of the day's seconds were timed) and how many sessions had their time
// corrected. Both covering indexes take the new columns, so the figures and the rebuild
// after a change of zone still never visit the tables.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('sessions')
    .addColumn('source', 'text', (c) =>
      c
        .notNull()
        .defaultTo('timer')
        .check(sql`source in ('timer', 'logged')`),
    )
    .execute();
  await db.schema.dropIndex('sessions_user_created_seconds').execute();
  await db.schema
    .createIndex('sessions_user_created_seconds')
    .on('sessions')
    .columns(['user_id', 'created_at', 'duration_seconds', 'adjusted_duration_seconds', 'source'])
    .execute();

  await db.schema
    .alterTable('day_totals')
    .addColumn('logged_seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('day_totals')
    .addColumn('corrections', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.dropIndex('day_totals_figures').execute();
  await db.schema
    .createIndex('day_totals_figures')
    .on('day_totals')
    .columns(['user_id', 'day', 'seconds', 'session_count', 'logged_seconds', 'corrections'])
    .execute();

  // No session is marked logged yet, but corrections were made: each is counted on the local
  // day its session has in the user's zone, as the day totals themselves are.
  const corrected = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id as userId', 'sessions.created_at as createdAt', 'users.timezone as timeZone'])
    .where('sessions.adjusted_duration_seconds', 'is not', null)
    .execute();
  const counts = new Map<string, { userId: number; day: string; n: number }>();
  for (const r of corrected as { userId: number; createdAt: string; timeZone: string | null }[]) {
    const day = dayIn(Date.parse(r.createdAt), r.timeZone);
    if (day === null) continue;
    const key = `${r.userId}|${day}`;
    const c = counts.get(key) ?? { userId: r.userId, day, n: 0 };
    c.n++;
    counts.set(key, c);
  }
  for (const c of counts.values()) {
    await db
      .updateTable('day_totals')
      .set({ corrections: c.n })
      .where('user_id', '=', c.userId)
      .where('day', '=', c.day)
      .execute();
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar date of an instant in a zone (UTC when the zone is missing or unknown). */
function dayIn(at: number, timeZone: string | null): string | null {
  if (!Number.isFinite(at)) return null;
  const zone = timeZone ?? 'UTC';
  let f = formatters.get(zone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-CA', {
        timeZone: zone || 'UTC',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    } catch {
      f = new Intl.DateTimeFormat('en-CA', { timeZone: 'UTC', year: 'numeric', month: '2-digit', day: '2-digit' });
    }
    formatters.set(zone, f);
  }
  const parts = f.formatToParts(at);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year').padStart(4, '0')}-${get('month')}-${get('day')}`;
}
