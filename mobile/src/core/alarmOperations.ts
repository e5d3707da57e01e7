/*
 * Adds, replaces and deletes alarms in the store's shared state. Each operation queues its work,
 * reads the current list there, saves the change, and only then swaps in the new list and
 * publishes, so a save that throws leaves the list as it was. Once the store has ended, the list
 * is returned untouched.
 */
import type { PrayerAlarm } from './records';
import type { PrayerOperations, StoreCore } from './storeCore';

/** Alarms, kept on the device only. */
export function alarmOperations(core: StoreCore): Pick<PrayerOperations, 'addAlarm' | 'updateAlarm' | 'deleteAlarm'> {
  const { state, newId, enqueue, save, publish, ended } = core;
  return {
    addAlarm: (given) =>
      enqueue(async () => {
        if (ended()) return state.alarms;
        const alarm: PrayerAlarm = { ...given, id: newId() };
        const next = [...state.alarms, alarm];
        await save({ alarms: { put: [alarm] } });
        state.alarms = next;
        publish();
        return next;
      }),

    updateAlarm: (alarm) =>
      enqueue(async () => {
        if (ended()) return state.alarms;
        const next = state.alarms.map((a) => (a.id === alarm.id ? alarm : a));
        // An unknown id writes nothing and adds no alarm, though the list is still published.
        if (state.alarms.some((a) => a.id === alarm.id)) await save({ alarms: { put: [alarm] } });
        state.alarms = next;
        publish();
        return next;
      }),

    deleteAlarm: (alarmId) =>
      enqueue(async () => {
        if (ended()) return state.alarms;
        const next = state.alarms.filter((a) => a.id !== alarmId);
        if (next.length !== state.alarms.length) await save({ alarms: { remove: [alarmId] } });
        state.alarms = next;
        publish();
        return next;
      }),
  };
}
