/*
 * Builds the queued tasks that change the settings and the profile. Each lays the given changes
 * over the state's record, awaits the save, and only then touches the state, starts the send and
 * publishes, so a rejected save changes nothing in memory. A settings edit also stamps its synced
 * fields with edit times and marks them unsent, and a new daily target is written into the history
 * under today's date.
 */
import { getLocalDateString } from './dates';
import { nextEditTime } from './merge';
import {
  settingsVersions,
  SYNCED_SETTINGS,
  type TargetHistoryEntry,
  type UserProfile,
  type UserSettings,
} from './records';
import { unsentSettings, type PrayerOperations, type StoreCore } from './storeCore';

/** The settings (each synced field with its own edit time, the day's target in the history) and the profile. */
export function settingsOperations(core: StoreCore): Pick<PrayerOperations, 'updateSettings' | 'updateProfile'> {
  const { state, clock, sync, enqueue, save, startSync, publish, ended } = core;
  return {
    updateSettings: (changes) =>
      enqueue(async () => {
        if (ended()) return state.settings;
        const next: UserSettings = { ...state.settings, ...changes };
        const versions = settingsVersions(state.settings);
        const edited = SYNCED_SETTINGS.filter((k) => Object.prototype.hasOwnProperty.call(changes, k));
        // A copy, so that the new times do not show in the current settings before the save is
        // through.
        const times = { ...versions.fieldUpdatedAt };
        if (edited.length) {
          // Only the fields named in `changes` get a new time; the others keep theirs, so an edit
          // to one field does not make another look newer.
          for (const k of edited) times[k] = nextEditTime(clock.now(), times[k]);
          next.fieldUpdatedAt = times;
          // Filtering the full list joins the old unsent fields with the edited ones: a field in
          // both appears once, and the order is that of `SYNCED_SETTINGS`.
          next.unsentFields = SYNCED_SETTINGS.filter((k) => versions.unsentFields.includes(k) || edited.includes(k));
        }
        let history = state.targetHistory;
        let entry: TargetHistoryEntry | null = null;
        if (Object.prototype.hasOwnProperty.call(changes, 'dailyPrayerTargetMinutes')) {
          const today = getLocalDateString(clock.now());
          const todays: TargetHistoryEntry = { date: today, targetMinutes: next.dailyPrayerTargetMinutes };
          entry = todays;
          // One entry a day: with 20 stored for today, setting 30 and then 45 leaves a single
          // entry of 45. Entries of earlier days are kept, so their targets do not move.
          history = state.targetHistory.some((e) => e.date === today)
            ? state.targetHistory.map((e) => (e.date === today ? todays : e))
            : [...state.targetHistory, todays];
        }
        // The settings and the day's target change together, or neither.
        await save(entry ? { settings: next, targetHistory: { put: [entry] } } : { settings: next });
        state.hasStoredSettings = true;
        state.targetHistory = history;
        if (edited.length) {
          // Taken from `next`, whose unsent fields include those of earlier edits as well as this
          // one.
          const synced = unsentSettings(next);
          startSync('sync:settings', () => sync.syncSettingsToBackend(synced));
        }
        state.settings = next;
        publish();
        return next;
      }),

    updateProfile: (changes) =>
      enqueue(async () => {
        if (ended()) return state.profile;
        const next: UserProfile = { ...state.profile, ...changes };
        await save({ profile: next });
        // Just these three fields are sent, with their current values, whichever field was
        // changed; the rest of the profile is only saved on the device.
        startSync('sync:profile', () =>
          sync.syncProfileToBackend({ name: next.name, church: next.church, zone: next.zone }),
        );
        state.profile = next;
        publish();
        return next;
      }),
  };
}
