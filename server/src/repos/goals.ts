import type { Selectable } from 'kysely';
import { lockUser, type Queryable } from '../db/database.js';
import type { GoalsTable } from '../db/schema.js';
import { writeTransaction } from '../db/write-batch.js';
import type { Records } from './records.js';
import { decide, nextRevision, type Edit, type WriteOutcome } from './versions.js';

// An edit of a goal gives the whole goal as it stands after it (a partial update is laid over
// the stored goal by the caller) and is compared with the stored goal's edit as a whole. A
// deletion is an edit like the others that leaves the goal as a tombstone (`deleted`), kept
// so that the change feed tells the other phones and so that an older re-send cannot bring
// it back. An edit newer than the deletion that does not delete (the goal edited on a phone
// that had not heard of the deletion) brings it back: the newest edit holds, whatever it is.

/** A goal as stored, in the form its replies and the change feed give back. */
export type StoredGoal = Omit<Selectable<GoalsTable>, 'id' | 'user_id' | 'received_at'>;

/** The fields an edit may set. */
export interface GoalContent {
  goal_name: string;
  period: string;
  target_hours: number;
  is_active: number;
  deleted: number;
  created_at: string;
}

export const storedGoalColumns = [
  'goal_id',
  'goal_name',
  'period',
  'target_hours',
  'is_active',
  'deleted',
  'created_at',
  'updated_at',
  'revision',
  'device_id',
] as const;

const sameContent = (a: GoalContent, b: GoalContent) =>
  a.goal_name === b.goal_name &&
  a.period === b.period &&
  a.target_hours === b.target_hours &&
  a.is_active === b.is_active &&
  a.deleted === b.deleted &&
  a.created_at === b.created_at;

/**
 * Writes an edit of one goal unless the stored goal holds a newer one. `change` gives the
 * goal after the edit from the stored goal (undefined when there is none); it gives null to
 * refuse a goal that does not exist, and then nothing is written and the result is null.
 */
export async function writeGoal(
  h: Records,
  userId: number,
  goalId: string,
  change: (stored: StoredGoal | undefined) => GoalContent | null,
  edit: Edit,
  now: Date,
): Promise<WriteOutcome<StoredGoal> | null> {
  return writeTransaction(h, async (tx) => {
    await lockUser(tx, h.dialect, userId);
    const before = await tx
      .selectFrom('goals')
      .select(storedGoalColumns)
      .where('user_id', '=', userId)
      .where('goal_id', '=', goalId)
      .executeTakeFirst();
    const content = change(before);
    if (content === null) return null;
    const verdict = before
      ? decide(edit, { at: before.updated_at, deviceId: before.device_id }, !sameContent(before, content), now)
      : 'write';
    if (before && verdict !== 'write') return { applied: verdict === 'keep', record: before };
    const revision = await nextRevision(tx, userId);
    const fields = {
      ...content,
      updated_at: edit.at,
      device_id: edit.deviceId,
      revision,
      received_at: now.toISOString(),
    };
    await tx
      .insertInto('goals')
      .values({ user_id: userId, goal_id: goalId, ...fields })
      .onConflict((oc) => oc.columns(['user_id', 'goal_id']).doUpdateSet(fields))
      .execute();
    const { received_at: _received, ...record } = fields;
    return { applied: true, record: { goal_id: goalId, ...record } };
  });
}

/** The user's newest `limit` goals that are not tombstones, newest first. */
export async function listGoals(db: Queryable, userId: number, limit: number): Promise<Selectable<GoalsTable>[]> {
  return db
    .selectFrom('goals')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
