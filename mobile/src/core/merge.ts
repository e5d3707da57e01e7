import type { LocalMergeInput, MergedRecords } from './collaborators';
import { getLocalDateString } from './dates';
import {
  settingsVersions,
  SYNCED_SETTINGS,
  type PrayerGoal,
  type PrayerSession,
  type SyncedSettingName,
  type TargetHistoryEntry,
  type UserSettings,
} from './records';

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

// ---- one record at a time: the service's version against the device's --------------

/** Where a service's version of a record comes from. */
export type RemoteSource =
  /** The answer to this phone's own send: it is what the service now holds. */
  | 'reply'
  /** The change feed: another phone's edit, or this one's own come back. */
  | 'feed';

/**
 * Whether the service's version (edited at `remoteUpdatedAt`) replaces the device's. The later
 * edit wins. At the same instant a reply wins, being the service's decision; from the feed the
 * device keeps an edit it has yet to send (the service decides when it gets there) and takes
 * the service's otherwise. A record without an edit time is older than any that has one.
 */
export function remoteWins(
  local: { updatedAt?: unknown; dirty?: boolean } | undefined,
  remoteUpdatedAt: string | undefined,
  source: RemoteSource,
): boolean {
  if (!local) return true;
  const l = typeof local.updatedAt === 'string' ? local.updatedAt : '';
  const r = remoteUpdatedAt ?? '';
  if (r !== l) return r > l;
  return source === 'reply' || !local.dirty;
}

/** The later of now and one millisecond after `current`: every edit is later than the one before. */
export function nextEditTime(now: number, current: unknown): string {
  const before = typeof current === 'string' ? Date.parse(current) : NaN;
  return new Date(Number.isFinite(before) ? Math.max(now, before + 1) : now).toISOString();
}

/** The service's settings: the synced fields it holds, their edit times and the target history. */
export interface RemoteSettings {
  values: Partial<Record<SyncedSettingName, unknown>>;
  fieldUpdatedAt: Partial<Record<SyncedSettingName, string>>;
  /** The whole history, oldest first; absent when the reply gave none. */
  targetHistory?: TargetHistoryEntry[];
  /**
   * In a reply, the fields the request carried: the service decided those. Its other fields
   * weigh as the feed's do, so a field edited here and not yet sent is not lost at a tie.
   */
  answered?: readonly SyncedSettingName[];
}

/**
 * The settings and target history after the service's settings are laid over the device's,
 * field by field by edit time. The service's target history replaces the device's, with the
 * entry of a target edit not yet sent laid over it (on the local date it was made).
 */
export function mergeRemoteSettings(
  local: UserSettings,
  localHistory: readonly TargetHistoryEntry[],
  remote: RemoteSettings,
  source: RemoteSource,
): { settings: UserSettings; targetHistory: TargetHistoryEntry[] } {
  const versions = settingsVersions(local);
  const next: UserSettings = { ...local };
  const times = { ...versions.fieldUpdatedAt };
  const unsent = new Set(versions.unsentFields);
  for (const field of SYNCED_SETTINGS) {
    if (!Object.prototype.hasOwnProperty.call(remote.values, field)) continue;
    const remoteTime = remote.fieldUpdatedAt[field];
    const decided = source === 'reply' && remote.answered && !remote.answered.includes(field) ? 'feed' : source;
    if (!remoteWins({ updatedAt: times[field], dirty: unsent.has(field) }, remoteTime, decided)) continue;
    next[field] = remote.values[field] as never;
    if (remoteTime) times[field] = remoteTime;
    unsent.delete(field);
  }
  next.fieldUpdatedAt = times;
  next.unsentFields = SYNCED_SETTINGS.filter((f) => unsent.has(f));
  let targetHistory = [...localHistory];
  if (remote.targetHistory) {
    targetHistory = [...remote.targetHistory];
    const editedAt = times.dailyPrayerTargetMinutes;
    if (unsent.has('dailyPrayerTargetMinutes') && editedAt) {
      const entry = { date: getLocalDateString(Date.parse(editedAt)), targetMinutes: next.dailyPrayerTargetMinutes };
      targetHistory = [...targetHistory.filter((e) => e.date !== entry.date), entry].sort((a, b) =>
        a.date < b.date ? -1 : a.date > b.date ? 1 : 0,
      );
    }
  }
  return { settings: next, targetHistory };
}
