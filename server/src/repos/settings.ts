import { lockUser, type Queryable } from '../db/database.js';
import { localDate } from '../dates.js';
import type { Records } from './records.js';
import { decide, nextRevision, type Edit } from './versions.js';

// The settings are one record of a few independent fields, merged field by field: each
// field keeps the edit time and device of its last accepted edit, so a target set on one
// phone and a timer mode set on another both hold, whichever arrives first. A change of the
// daily target that holds is entered in the target history on the local day (in the user's
// zone) of its edit time; one that is refused leaves the history alone.

export type SettingValue = string | number | boolean;
/** The stored settings object, as the settings endpoint returns it. */
export type SettingsData = Record<string, SettingValue>;

export interface TargetHistoryEntry {
  date: string;
  targetMinutes: number;
}

/** The settings as stored, with the edit of each field, the record's revision and the target history. */
export interface StoredSettings {
  values: SettingsData;
  edits: Record<string, Edit>;
  /** 0 while the user has never stored settings. */
  revision: number;
  targetHistory: TargetHistoryEntry[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored settings object; an unreadable one reads as empty. */
function parseSettingsData(data: string | undefined): SettingsData {
  if (!data) return {};
  try {
    const v: unknown = JSON.parse(data);
    return isObject(v) ? (v as SettingsData) : {};
  } catch {
    return {};
  }
}

/** The stored settings object alone, as the settings endpoint returns it; none stored reads as empty. */
export async function readSettingsData(db: Queryable, userId: number): Promise<SettingsData> {
  const row = await db.selectFrom('user_settings').select('data').where('user_id', '=', userId).executeTakeFirst();
  return parseSettingsData(row?.data);
}

/** Each stored field's last edit; a field stored before edits were kept dates from the row's last write. */
function parseEdits(text: string, values: SettingsData, rowWritten: string): Record<string, Edit> {
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = {};
  }
  const edits: Record<string, Edit> = {};
  for (const field of Object.keys(values)) {
    const e = isObject(parsed) ? parsed[field] : undefined;
    edits[field] =
      isObject(e) && typeof e.at === 'string'
        ? { at: e.at, deviceId: typeof e.deviceId === 'string' ? e.deviceId : null }
        : { at: rowWritten, deviceId: null };
  }
  return edits;
}

async function targetHistory(db: Queryable, userId: number): Promise<TargetHistoryEntry[]> {
  const rows = await db
    .selectFrom('target_history')
    .select(['date', 'target_minutes'])
    .where('user_id', '=', userId)
    .orderBy('date')
    .execute();
  return rows.map((r) => ({ date: r.date, targetMinutes: r.target_minutes }));
}

/** The user's settings record, or the empty one (revision 0) when none is stored. */
export async function readSettings(db: Queryable, userId: number): Promise<StoredSettings> {
  const row = await db
    .selectFrom('user_settings')
    .select(['data', 'field_edits', 'updated_at', 'revision'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const values = parseSettingsData(row?.data);
  return {
    values,
    edits: row ? parseEdits(row.field_edits, values, row.updated_at) : {},
    revision: row ? Number(row.revision) : 0,
    targetHistory: await targetHistory(db, userId),
  };
}

/**
 * Lays the given fields over the stored settings, each only where its edit is not older than
 * the stored field's. A field that already holds the given value changes nothing. Gives the
 * fields refused and the record as stored afterwards.
 */
export async function writeSettings(
  h: Records,
  userId: number,
  changes: Record<string, SettingValue | undefined>,
  editOf: (field: string) => Edit,
  now: Date,
): Promise<{ refused: string[]; record: StoredSettings }> {
  return h.db.transaction().execute(async (tx) => {
    await lockUser(tx, h.dialect, userId);
    const before = await readSettings(tx, userId);
    const values = { ...before.values };
    const edits = { ...before.edits };
    const refused: string[] = [];
    let changed = false;
    for (const [field, value] of Object.entries(changes)) {
      if (value === undefined) continue;
      const edit = editOf(field);
      const stored = edits[field];
      const verdict = stored ? decide(edit, stored, values[field] !== value, now) : 'write';
      if (verdict === 'refuse') refused.push(field);
      if (verdict !== 'write') continue;
      values[field] = value;
      edits[field] = { at: edit.at, deviceId: edit.deviceId };
      changed = true;
    }
    if (!changed) return { refused, record: before };

    const revision = await nextRevision(tx, userId);
    const target = values.dailyPrayerTargetMinutes;
    const row = {
      data: JSON.stringify(values),
      field_edits: JSON.stringify(edits),
      daily_target_minutes: typeof target === 'number' ? target : null,
      require_accountability_approval: values.requireAccountabilityApproval === true ? 1 : 0,
      updated_at: now.toISOString(),
      revision,
    };
    await tx
      .insertInto('user_settings')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    if (typeof target === 'number' && target !== before.values.dailyPrayerTargetMinutes) {
      // A change holds from the day it was made in the user's own zone; a second change
      // that day replaces the first.
      const user = await tx.selectFrom('users').select('timezone').where('id', '=', userId).executeTakeFirstOrThrow();
      const date = localDate(
        Date.parse((edits.dailyPrayerTargetMinutes ?? editOf('dailyPrayerTargetMinutes')).at),
        user.timezone,
      );
      await tx
        .insertInto('target_history')
        .values({ user_id: userId, date, target_minutes: target })
        .onConflict((oc) => oc.columns(['user_id', 'date']).doUpdateSet({ target_minutes: target }))
        .execute();
    }
    return { refused, record: { values, edits, revision, targetHistory: await targetHistory(tx, userId) } };
  });
}
