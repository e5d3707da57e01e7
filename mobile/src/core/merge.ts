import type { LocalMergeInput, MergedRecords } from './collaborators';
import type { PrayerGoal, PrayerSession, UserSettings } from './records';

// The start-up merge of the service's copy into the device's: pure, the local side winning
// every conflict. Records match by id only.

export interface BackendRecords {
  sessions: PrayerSession[];
  goals: PrayerGoal[];
  /** None when the settings read failed. */
  settings: Record<string, unknown> | null;
}

export function mergeBackendRecords(
  remote: BackendRecords,
  local: LocalMergeInput,
  defaults: UserSettings,
): MergedRecords {
  const sessionTable = new Map<string, PrayerSession>();
  for (const s of remote.sessions) sessionTable.set(s.id, s);
  for (const s of local.sessions) sessionTable.set(s.id, s);
  // Array sort is stable, so equal instants keep the table's order: the service's first,
  // then the ones only the device has.
  const sessions = [...sessionTable.values()].sort((a, b) => compareDesc(a.createdAt, b.createdAt));

  const goalTable = new Map<string, PrayerGoal>();
  for (const g of remote.goals) goalTable.set(g.id, g);
  for (const g of local.goals) goalTable.set(g.id, g);
  const goals = [...goalTable.values()];

  // A settings record stored on the device wins every field it has; without one, the
  // service's values win over the defaults the device started with.
  const backendSettings = remote.settings ?? {};
  const settings: UserSettings = local.hasStoredSettings
    ? { ...defaults, ...backendSettings, ...local.settings }
    : { ...defaults, ...local.settings, ...backendSettings };

  return { sessions, goals, settings };
}

/** Newest first for ISO instants, which sort as text. */
export function compareDesc(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}
