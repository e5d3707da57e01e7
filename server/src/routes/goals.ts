/*
 * Stores, edits and lists the goals of the signed-in user under a single address, told apart by
 * HTTP method. The TypeBox schemas check a body before its handler runs, and the owner comes from
 * callerId, never from the body. POST and PUT write the rows that GET reads back. Deleting only
 * sets a flag, so the row keeps its place under user and goal id.
 */
import { Type } from '@sinclair/typebox';
import { callerId } from '../auth/hooks.js';
import { HttpError } from '../errors.js';
import { Instant, instant, LocalId } from './sessions.js';
import type { Api } from './api.js';

const Period = Type.Union([Type.Literal('daily'), Type.Literal('weekly'), Type.Literal('monthly')]);
/**
 * Zero is refused and 100,000 itself is accepted.
 */
const Hours = Type.Number({ exclusiveMinimum: 0, maximum: 100_000 });
const Name = Type.String({ maxLength: 200 });

const GoalBody = Type.Object(
  {
    id: LocalId,
    goalName: Name,
    period: Period,
    targetHours: Hours,
    isActive: Type.Optional(Type.Boolean()),
    createdAt: Type.Optional(Instant),
    updatedAt: Type.Optional(Instant),
  },
  { additionalProperties: false },
);

/**
 * PUT calls the goal localId where POST calls it id; both are matched against the goal_id column.
 */
const GoalUpdate = Type.Object(
  {
    localId: LocalId,
    goalName: Type.Optional(Name),
    period: Type.Optional(Period),
    targetHours: Type.Optional(Hours),
    isActive: Type.Optional(Type.Boolean()),
    updatedAt: Type.Optional(Instant),
    deleted: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

// A person keeps a handful of goals; a client could store any number, and the list
// would then hold all of them in one reply (a million goals, 300 MB). The newest this
// many are listed; older ones stay stored and count as before.
export const GOALS_LISTED = 1000;

/**
 * Only a missing value takes the fallback. One that was sent goes through instant() under its
 * field name, so a bad time is not quietly replaced by the current one.
 */
function instantOr(value: string | undefined, fallback: string, name: string): string {
  return value === undefined ? fallback : instant(name, value);
}

export default async function goalRoutes(app: Api): Promise<void> {
  const guard = { preHandler: app.requireUser };

  app.post('/api/goals.php', { ...guard, schema: { body: GoalBody } }, async (request) => {
    const b = request.body;
    const now = app.now().toISOString();
    // These columns serve both the insert and the update on conflict. The deleted flag must stay
    // out of them, or a re-send would reset it.
    const fields = {
      goal_name: b.goalName.trim(),
      period: b.period,
      target_hours: b.targetHours,
      is_active: b.isActive === false ? 0 : 1,
      created_at: instantOr(b.createdAt, now, 'createdAt'),
      updated_at: instantOr(b.updatedAt, now, 'updatedAt'),
      received_at: now,
    };
    // A re-send never brings back a goal the user deleted.
    await app.db
      .insertInto('goals')
      .values({ user_id: callerId(request), goal_id: b.id, deleted: 0, ...fields })
      .onConflict((oc) => oc.columns(['user_id', 'goal_id']).doUpdateSet(fields))
      .execute();
    return { ok: true, id: b.id };
  });

  app.put('/api/goals.php', { ...guard, schema: { body: GoalUpdate } }, async (request) => {
    const b = request.body;
    const now = app.now().toISOString();
    // Only fields that were sent enter the update, and deleted: false changes nothing. Rows
    // already deleted still match, so a repeated delete answers ok instead of 404.
    const result = await app.db
      .updateTable('goals')
      .set({
        ...(b.goalName !== undefined ? { goal_name: b.goalName.trim() } : {}),
        ...(b.period !== undefined ? { period: b.period } : {}),
        ...(b.targetHours !== undefined ? { target_hours: b.targetHours } : {}),
        ...(b.isActive !== undefined ? { is_active: b.isActive ? 1 : 0 } : {}),
        ...(b.deleted === true ? { deleted: 1 } : {}),
        updated_at: instantOr(b.updatedAt, now, 'updatedAt'),
        received_at: now,
      })
      .where('user_id', '=', callerId(request))
      .where('goal_id', '=', b.localId)
      .executeTakeFirst();
    // The count may be a bigint, hence Number(). Zero also covers a goal id that exists only for
    // another user.
    if (Number(result.numUpdatedRows) === 0) throw new HttpError(404, 'No goal with that localId');
    return { ok: true, id: b.localId };
  });

  app.get('/api/goals.php', guard, async (request) => {
    // Goals created at the same instant are ordered by row id, so the limit cuts the list at the
    // same place each time.
    const rows = await app.db
      .selectFrom('goals')
      .selectAll()
      .where('user_id', '=', callerId(request))
      .where('deleted', '=', 0)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(GOALS_LISTED)
      .execute();
    return rows.map((g) => ({
      id: g.goal_id,
      goalName: g.goal_name,
      period: g.period,
      targetHours: g.target_hours,
      isActive: g.is_active === 1,
      createdAt: g.created_at,
      updatedAt: g.updated_at,
    }));
  });
}
