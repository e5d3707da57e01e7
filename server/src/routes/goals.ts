import { Type } from '@sinclair/typebox';
import { GoalBody, GoalUpdate, GoalWritten, ListedGoal, replies } from 'solvane-contract';
import { callerId } from '../auth/hooks.js';
import { HttpError } from '../errors.js';
import { instant } from './sessions.js';
import type { Api } from './api.js';
import { listGoals, writeGoal, type StoredGoal } from '../repos/goals.js';
import type { WriteOutcome } from '../repos/versions.js';
import { editFrom, goalRecord } from './edits.js';

// A person keeps a handful of goals; a client could store any number, and the list
// would then hold all of them in one reply (a million goals, 300 MB). The newest this
// many are listed; older ones stay stored and count as before.
export const GOALS_LISTED = 1000;

function goalReply(id: string, outcome: WriteOutcome<StoredGoal>) {
  // A refused (older) edit is answered 200 too, with the stored goal for the phone to adopt.
  const goal = goalRecord(outcome.record);
  return { ok: true as const, id, applied: outcome.applied, revision: goal.revision, goal };
}

export default async function goalRoutes(app: Api): Promise<void> {
  const guard = { preHandler: app.requireUser };
  const handle = { db: app.db, dialect: app.dbDialect };
  const written = replies({ 200: GoalWritten });

  // The whole goal as the phone holds it, a tombstone included (`deleted`). A goal sent
  // without `createdAt` keeps the one stored, or is created now.
  app.post('/api/goals.php', { ...guard, schema: { body: GoalBody, response: written } }, async (request) => {
    const b = request.body;
    const now = app.now();
    const createdAt = b.createdAt === undefined ? null : instant('createdAt', b.createdAt);
    const edit = editFrom(b.updatedAt, b.deviceId, now);
    const outcome = await writeGoal(
      handle,
      callerId(request),
      b.id,
      (stored) => ({
        goal_name: b.goalName.trim(),
        period: b.period,
        target_hours: b.targetHours,
        is_active: b.isActive === false ? 0 : 1,
        deleted: b.deleted === true ? 1 : 0,
        created_at: createdAt ?? stored?.created_at ?? now.toISOString(),
      }),
      edit,
      now,
    );
    // A whole goal is written or refused, never missing.
    if (!outcome) throw new Error('a goal sent whole had no outcome');
    return goalReply(b.id, outcome);
  });

  // Some fields of a goal the service holds (404 otherwise); the others stay as stored.
  app.put('/api/goals.php', { ...guard, schema: { body: GoalUpdate, response: written } }, async (request) => {
    const b = request.body;
    const now = app.now();
    const edit = editFrom(b.updatedAt, b.deviceId, now);
    const outcome = await writeGoal(
      handle,
      callerId(request),
      b.localId,
      (stored) =>
        stored
          ? {
              goal_name: b.goalName !== undefined ? b.goalName.trim() : stored.goal_name,
              period: b.period ?? stored.period,
              target_hours: b.targetHours ?? stored.target_hours,
              is_active: b.isActive !== undefined ? (b.isActive ? 1 : 0) : stored.is_active,
              deleted: b.deleted !== undefined ? (b.deleted ? 1 : 0) : stored.deleted,
              created_at: stored.created_at,
            }
          : null,
      edit,
      now,
    );
    if (!outcome) throw new HttpError(404, 'No goal with that localId');
    return goalReply(b.localId, outcome);
  });

  app.get(
    '/api/goals.php',
    { ...guard, schema: { response: replies({ 200: Type.Array(ListedGoal) }) } },
    async (request) => {
      const rows = await listGoals(app.db, callerId(request), GOALS_LISTED);
      return rows.map((g) => ({
        id: g.goal_id,
        goalName: g.goal_name,
        period: g.period,
        targetHours: g.target_hours,
        isActive: g.is_active === 1,
        createdAt: g.created_at,
        updatedAt: g.updated_at,
      }));
    },
  );
}
