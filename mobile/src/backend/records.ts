// The prayer records this module sends and merges are the store's own.
export type { PrayerGoal, PrayerSession, SyncedSettings, UserSettings } from '../core/records';
export type { LocalMergeInput, MergeCommit, MergedRecords, MergeFunction, SyncCalls } from '../core/collaborators';
