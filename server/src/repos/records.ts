import { sql } from 'kysely';
import { lockUser, type DbHandle, type Tx } from '../db/database.js';
import { localDate } from '../dates.js';

// Sessions carry the local day they count for in the user's zone, and `day_totals`
// holds each day's sum of effective seconds; both change only inside the transaction
// that writes a session, so readers never see one without the other.

export interface SessionInput {
  localId: string;
  durationSeconds: number;
  adjustedDurationSeconds: number | null;
  mode: string;
  notes: string;
  createdAt: string;
  startTime: string | null;
  endTime: string | null;
}

async function userZone(tx: Tx, userId: number): Promise<string | null> {
  const row = await tx.selectFrom('users').select('timezone').where('id', '=', userId).executeTakeFirst();
  return row?.timezone ?? null;
}

/** Recomputes the totals of some days of one user from the sessions themselves. */
export async function rebuildDays(tx: Tx, userId: number, days: Iterable<string>): Promise<void> {
  for (const day of new Set(days)) {
    const agg = await tx
      .selectFrom('sessions')
      .select([
        sql<number>`coalesce(sum(coalesce(adjusted_duration_seconds, duration_seconds)), 0)`.as('seconds'),
        sql<number>`count(*)`.as('n'),
      ])
      .where('user_id', '=', userId)
      .where('local_day', '=', day)
      .executeTakeFirstOrThrow();
    const n = Number(agg.n);
    if (n === 0) {
      await tx.deleteFrom('day_totals').where('user_id', '=', userId).where('day', '=', day).execute();
    } else {
      const seconds = Number(agg.seconds);
      await tx
        .insertInto('day_totals')
        .values({ user_id: userId, day, seconds, session_count: n })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ seconds, session_count: n }))
        .execute();
    }
  }
}

/** The database and its dialect (for the per-user lock). */
export type Records = Pick<DbHandle, 'db' | 'dialect'>;

export async function upsertSession(h: Records, userId: number, s: SessionInput, now: Date): Promise<void> {
  await h.db.transaction().execute(async (tx) => {
    await lockUser(tx, h.dialect, userId);
    const day = localDate(Date.parse(s.createdAt), await userZone(tx, userId));
    const before = await tx
      .selectFrom('sessions')
      .select('local_day')
      .where('user_id', '=', userId)
      .where('local_id', '=', s.localId)
      .executeTakeFirst();
    const at = now.toISOString();
    const fields = {
      duration_seconds: s.durationSeconds,
      adjusted_duration_seconds: s.adjustedDurationSeconds,
      mode: s.mode,
      notes: s.notes,
      created_at: s.createdAt,
      start_time: s.startTime,
      end_time: s.endTime,
      local_day: day,
      updated_at: at,
    };
    await tx
      .insertInto('sessions')
      .values({ user_id: userId, local_id: s.localId, received_at: at, ...fields })
      .onConflict((oc) => oc.columns(['user_id', 'local_id']).doUpdateSet(fields))
      .execute();
    await rebuildDays(tx, userId, before ? [before.local_day, day] : [day]);
  });
}

/** Sets a session's correction; false when the user has no session under that id. */
export async function adjustSession(
  h: Records,
  userId: number,
  localId: string,
  adjusted: number | null,
  now: Date,
): Promise<boolean> {
  return h.db.transaction().execute(async (tx) => {
    await lockUser(tx, h.dialect, userId);
    const row = await tx
      .selectFrom('sessions')
      .select('local_day')
      .where('user_id', '=', userId)
      .where('local_id', '=', localId)
      .executeTakeFirst();
    if (!row) return false;
    await tx
      .updateTable('sessions')
      .set({ adjusted_duration_seconds: adjusted, updated_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('local_id', '=', localId)
      .execute();
    await rebuildDays(tx, userId, [row.local_day]);
    return true;
  });
}

/** Moves every session of a user to its day in a new zone and rebuilds all day totals. */
export async function rezoneUser(tx: Tx, userId: number, timeZone: string): Promise<void> {
  const rows = await tx
    .selectFrom('sessions')
    .select(['id', 'created_at', 'local_day'])
    .where('user_id', '=', userId)
    .execute();
  const moves = new Map<string, number[]>();
  for (const r of rows) {
    const day = localDate(Date.parse(r.created_at), timeZone);
    if (day === r.local_day) continue;
    const ids = moves.get(day) ?? [];
    ids.push(r.id);
    moves.set(day, ids);
  }
  for (const [day, ids] of moves) {
    for (let i = 0; i < ids.length; i += 500) {
      await tx
        .updateTable('sessions')
        .set({ local_day: day })
        .where('id', 'in', ids.slice(i, i + 500))
        .execute();
    }
  }
  await tx.deleteFrom('day_totals').where('user_id', '=', userId).execute();
  await tx
    .insertInto('day_totals')
    .columns(['user_id', 'day', 'seconds', 'session_count'])
    .expression((eb) =>
      eb
        .selectFrom('sessions')
        .select([
          'user_id',
          'local_day',
          sql<number>`sum(coalesce(adjusted_duration_seconds, duration_seconds))`.as('seconds'),
          sql<number>`count(*)`.as('session_count'),
        ])
        .where('user_id', '=', userId)
        .groupBy(['user_id', 'local_day']),
    )
    .execute();
}
