/*
 * Builds the backup file from the store's records, reads one back under strict checks, and works
 * out what a restore would add. `readBackup` first settles whether the text is a backup of a
 * version it knows, then passes each section through the app's own schema readers and compares the
 * outcome with the file, since those readers may drop or alter what they cannot use. The first
 * fault ends the reading with a message for the user. Nothing here touches the store: accepted
 * records go back to the caller, who can pass them to `previewRestore` and `describePreview`
 * before restoring.
 */
import type {
  PrayerAlarm,
  PrayerGoal,
  PrayerSession,
  TargetHistoryEntry,
  UserProfile,
  UserSettings,
} from '../core/records';
import { readAlarms, readGoals, readProfile, readSessions, readSettings, readTargetHistory } from '../core/schema';
import { getUtcDateString } from '../core/dates';
import { defaultUserSettings } from '../core/records';
import type { RestorableRecords } from '../core/store';

// One JSON file with everything personal the phone keeps. The format carries its own name and
// version so a restore can tell a backup from any other JSON, and refuse one from a newer app
// rather than half-read it.

export const BACKUP_FORMAT = 'solvane-backup';
/**
 * `readBackup` takes versions from 1 up to this number, so an app at 1 refuses a file marked 2.
 */
export const BACKUP_FORMAT_VERSION = 1;

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  exportedAt: string;
  sessions: PrayerSession[];
  goals: PrayerGoal[];
  alarms: PrayerAlarm[];
  settings: UserSettings;
  profile: UserProfile;
  targetHistory: TargetHistoryEntry[];
}

/**
 * What a backup is made from, and also what `previewRestore` compares a backup against.
 */
export interface BackupSource {
  sessions: readonly PrayerSession[];
  goals: readonly PrayerGoal[];
  alarms: readonly PrayerAlarm[];
  settings: UserSettings;
  profile: UserProfile;
  targetHistory: readonly TargetHistoryEntry[];
}

/**
 * The day is the UTC one: an export at 01:00 UTC on 20 March is named 2024-03-20 even where the
 * local date is still the 19th.
 */
export const backupFileName = (nowMs: number) => `Solvane_Backup_${getUtcDateString(nowMs)}.json`;
export const csvFileName = (nowMs: number) => `Solvane_Sessions_${getUtcDateString(nowMs)}.csv`;

/**
 * The lists are copied but the records in them are shared with the source, so the result is meant
 * to be written out, not edited.
 */
export function buildBackup(source: BackupSource, appVersion: string, nowMs: number): BackupFile {
  return {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion,
    exportedAt: new Date(nowMs).toISOString(),
    sessions: [...source.sessions],
    goals: [...source.goals],
    alarms: [...source.alarms],
    settings: source.settings,
    profile: source.profile,
    targetHistory: [...source.targetHistory],
  };
}

export type BackupRead = { ok: true; records: RestorableRecords; appVersion: string } | { ok: false; message: string };

export const NOT_A_BACKUP = 'This file is not a Solvane backup.';
export const newerFormat = (version: number) =>
  `This backup was made by a newer version of Solvane (format ${version}). Update the app, then restore it.`;
/**
 * `where` names the section and, for a list, the entry, as in "sessions, entry 2". The promise
 * that nothing changed holds because reading finishes before any restore begins.
 */
export const damaged = (where: string) =>
  `This backup is damaged (${where}), so nothing was restored and nothing on this phone changed.`;

/**
 * Arrays are also of type "object", so they are ruled out by name; otherwise a file holding just a
 * list would get past the first check.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether reading kept the record exactly: every field it had, with the same value. */
function unchanged(original: unknown, read: unknown): boolean {
  if (!isObject(original) || !isObject(read)) return false;
  // A field the reading filled in from a default is absent from the original and passes. Values
  // are compared as JSON text, so lists compare by content, and "900" as text differs from the
  // number 900.
  return Object.keys(read).every((k) => !(k in original) || JSON.stringify(original[k]) === JSON.stringify(read[k]));
}

/**
 * A list as the app reads its own records, and the first entry the reading would have dropped
 * or changed; a backup is taken whole or not at all.
 */
function strictList<T>(name: string, value: unknown, read: (v: unknown) => T[] | undefined): T[] | string {
  // A section the file does not have counts as empty, not as damage.
  if (value === undefined) return [];
  // A returned string is the reason for refusal and an array is success; callers tell them apart
  // with `typeof`.
  if (!Array.isArray(value)) return `${name} is not a list`;
  const out: T[] = [];
  for (const [index, item] of value.entries()) {
    // Entries are read one at a time because a reader given the whole list could drop one without
    // showing which. An entry that is dropped leaves `record` undefined.
    const [record] = read([item]) ?? [];
    if (record === undefined || !unchanged(item, record)) return `${name}, entry ${index + 1}`;
    out.push(record);
  }
  return out;
}

/** Reads a backup file's text; anything short of a whole, current backup is refused with why. */
export function readBackup(text: string, deviceTimeZone: string): BackupRead {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, message: NOT_A_BACKUP };
  }
  if (!isObject(data) || data.format !== BACKUP_FORMAT) return { ok: false, message: NOT_A_BACKUP };
  const version = data.formatVersion;
  // A version that is missing, text, 0 or 1.5 is damage. Checking this first keeps such values out
  // of the "newer version" message below.
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { ok: false, message: damaged('its format version') };
  }
  // Decided before the sections are looked at, as a newer format may shape them differently and
  // would then be reported as damaged.
  if (version > BACKUP_FORMAT_VERSION) return { ok: false, message: newerFormat(version) };

  const sessions = strictList('sessions', data.sessions, readSessions);
  if (typeof sessions === 'string') return { ok: false, message: damaged(sessions) };
  const goals = strictList('goals', data.goals, readGoals);
  if (typeof goals === 'string') return { ok: false, message: damaged(goals) };
  const alarms = strictList('alarms', data.alarms, readAlarms);
  if (typeof alarms === 'string') return { ok: false, message: damaged(alarms) };
  const targetHistory = strictList('target history', data.targetHistory, readTargetHistory);
  if (typeof targetHistory === 'string') return { ok: false, message: damaged(targetHistory) };

  // Null tells the restore that the file had no settings, which is not the same as a file holding
  // the default ones.
  let settings: UserSettings | null = null;
  if (data.settings !== undefined) {
    // The defaults supply fields the file leaves out, and `unchanged` lets those through; a value
    // the file does give must come back as it was.
    const read = readSettings(data.settings, defaultUserSettings(deviceTimeZone));
    if (!read || !unchanged(data.settings, read)) return { ok: false, message: damaged('settings') };
    settings = read;
  }
  let profile: UserProfile | null = null;
  if (data.profile !== undefined) {
    const read = readProfile(data.profile);
    if (!read || !unchanged(data.profile, read)) return { ok: false, message: damaged('profile') };
    profile = read;
  }
  return {
    ok: true,
    appVersion: typeof data.appVersion === 'string' ? data.appVersion : '',
    records: { sessions, goals, alarms, targetHistory, settings, profile },
  };
}

export interface RestorePreview {
  sessions: number;
  goals: number;
  alarms: number;
  /** Sessions, goals and alarms whose ids this phone does not hold. */
  notHere: number;
}

/**
 * In `absent`, `mine` is what the phone holds and `theirs` what the backup brings. Only ids are
 * compared, so a record edited on one side still counts as held.
 */
export function previewRestore(records: RestorableRecords, held: BackupSource): RestorePreview {
  const absent = <T extends { id: string }>(mine: readonly T[], theirs: readonly T[]) => {
    const ids = new Set(mine.map((r) => r.id));
    // The set counts an id once even if the backup repeats it: with "a" on the phone and "a", "b",
    // "b" in the file, the result is 1.
    return new Set(theirs.filter((r) => !ids.has(r.id)).map((r) => r.id)).size;
  };
  // The three counts cover everything in the file, including records the phone already has; only
  // `notHere` leaves those out.
  return {
    sessions: records.sessions.length,
    goals: records.goals.length,
    alarms: records.alarms.length,
    notHere:
      absent(held.sessions, records.sessions) + absent(held.goals, records.goals) + absent(held.alarms, records.alarms),
  };
}

/**
 * Only exactly 1 takes the singular, so zero reads "0 goals".
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "312 sessions, 4 goals, 2 alarms; 40 not on this phone". */
export function describePreview(p: RestorePreview): string {
  // Ends without a full stop because callers continue the sentence, one with a colon and one with
  // a full stop of its own.
  return `${count(p.sessions, 'session', 'sessions')}, ${count(p.goals, 'goal', 'goals')}, ${count(p.alarms, 'alarm', 'alarms')}; ${p.notHere} not on this phone`;
}
