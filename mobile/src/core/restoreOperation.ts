import type { RecordChange } from '../platform/records/types';
import { sessionRows } from './layout';
import { NOTHING_RESTORED, restorePlan, type RestoreResult } from './restorePlan';
import { unsentSettings, type PrayerOperations, type StoreCore } from './storeCore';

/** Restoring a backup: `restorePlan` written as one change, then what it marked unsent sent. */
export function restoreOperation(core: StoreCore): Pick<PrayerOperations, 'restoreRecords'> {
  const { state, figures, nowIso, sync, enqueue, save, startSync, publish, ended } = core;
  return {
    restoreRecords: (records) =>
      enqueue(async (): Promise<RestoreResult> => {
        if (ended()) return { ...NOTHING_RESTORED };
        const held = { ...state, deletedGoals: [...state.tombstones.values()] };
        const plan = restorePlan(held, records, nowIso());
        const { added } = plan;

        // What the backup adds goes in as one change: all of it, or nothing.
        const change: RecordChange = {
          sessions: { put: sessionRows(added.sessions) },
          goals: { put: added.goals },
          alarms: { put: added.alarms },
          targetHistory: { put: added.targetHistory },
        };
        if (plan.settings) change.settings = plan.settings;
        if (plan.profile) change.profile = plan.profile;
        await save(change);
        if (ended()) return { ...NOTHING_RESTORED };

        // A signed-in user's service hears of the new records through the usual calls, which
        // keep what they cannot send in the outbox.
        for (const session of added.sessions) startSync('sync:session', () => sync.syncSessionToBackend(session));
        for (const goal of added.goals) startSync('sync:goal', () => sync.syncGoalToBackend(goal));
        if (plan.settings) {
          const synced = unsentSettings(plan.settings);
          startSync('sync:settings', () => sync.syncSettingsToBackend(synced));
          state.hasStoredSettings = true;
        }
        const filled = plan.profile;
        if (filled) {
          startSync('sync:profile', () =>
            sync.syncProfileToBackend({ name: filled.name, church: filled.church, zone: filled.zone }),
          );
        }

        const logChanged = plan.next.sessions !== state.sessions;
        Object.assign(state, plan.next);
        if (logChanged) figures.reset(state.sessions);
        publish(logChanged);
        return plan.result;
      }),
  };
}
