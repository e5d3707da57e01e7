import type { StoredGoal } from '../platform/records/types';
import { nextEditTime } from './merge';
import type { PrayerOperations, StoreCore } from './storeCore';

/** Goals: added, edited, and deleted as a tombstone row that is sent like any edit. */
export function goalOperations(core: StoreCore): Pick<PrayerOperations, 'addGoal' | 'updateGoal' | 'deleteGoal'> {
  const { state, clock, newId, nowIso, sync, enqueue, save, startSync, publish, ended } = core;
  return {
    addGoal: (given) =>
      enqueue(async () => {
        if (ended()) return state.goals;
        const at = nowIso();
        const goal: StoredGoal = { ...given, id: newId(), isActive: true, createdAt: at, updatedAt: at, dirty: true };
        const next = [goal, ...state.goals];
        await save({ goals: { put: [goal] } });
        startSync('sync:goal', () => sync.syncGoalToBackend(goal));
        state.goals = next;
        publish();
        return next;
      }),

    updateGoal: (given) =>
      enqueue(async () => {
        if (ended()) return state.goals;
        const before = state.goals.find((g) => g.id === given.id);
        const goal: StoredGoal = {
          ...given,
          revision: before?.revision,
          updatedAt: nextEditTime(clock.now(), before?.updatedAt),
          dirty: true,
        };
        if (goal.revision === undefined) delete goal.revision;
        const next = state.goals.map((g) => (g.id === goal.id ? goal : g));
        // A goal that is not there is not made by editing it.
        if (state.goals.some((g) => g.id === goal.id)) await save({ goals: { put: [goal] } });
        // The backend's goal update takes these fields; an edit changes the first three. The
        // goal is there on this phone, so the edit says so: one made after another phone
        // deleted it brings it back, as the later edit of the record.
        const { goalName, period, targetHours, isActive, updatedAt } = goal;
        const fields = { goalName, period, targetHours, isActive, ...(before ? { deleted: false } : {}), updatedAt };
        startSync('sync:goalUpdate', () => sync.syncGoalUpdateToBackend(goal.id, fields));
        state.goals = next;
        publish();
        return next;
      }),

    deleteGoal: (goalId) =>
      enqueue(async () => {
        if (ended()) return state.goals;
        const next = state.goals.filter((g) => g.id !== goalId);
        const gone = state.goals.find((g) => g.id === goalId);
        const updatedAt = nextEditTime(clock.now(), gone?.updatedAt);
        // The deletion stays as a row until the service has it, so it is sent like any edit.
        const tombstone: StoredGoal | null = gone
          ? { ...gone, isActive: false, deleted: true, updatedAt, dirty: true }
          : null;
        if (tombstone) await save({ goals: { put: [tombstone] } });
        startSync('sync:goalUpdate', () =>
          sync.syncGoalUpdateToBackend(goalId, { isActive: false, deleted: true, updatedAt }),
        );
        if (tombstone) state.tombstones.set(goalId, tombstone);
        state.goals = next;
        publish();
        return next;
      }),
  };
}
