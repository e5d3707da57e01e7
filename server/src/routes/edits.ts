import type { GoalRecord, ListedSession, SessionRecord, SettingsRecord } from 'solvane-contract';
import type { StoredGoal } from '../repos/goals.js';
import type { StoredSession } from '../repos/records.js';
import type { StoredSettings } from '../repos/settings.js';
import { FIRST_YEAR, LAST_YEAR, isAcceptedInstant, normaliseInstant } from '../dates.js';
import { HttpError } from '../errors.js';
import { stampEdit, type Edit } from '../repos/versions.js';

// The edit fields that the writes of sessions, goals and settings take, and the forms in
// which their replies and the change feed give the stored records back.

/** The edit a request makes: its `updatedAt` (checked, 400 when it is no instant) and `deviceId`. */
export function editFrom(
  updatedAt: string | undefined,
  deviceId: string | undefined,
  now: Date,
  name = 'updatedAt',
): Edit {
  if (updatedAt === undefined) return stampEdit(null, deviceId ?? null, now);
  const at = normaliseInstant(updatedAt);
  if (at === null) throw new HttpError(400, `${name} is not an ISO-8601 instant`);
  if (!isAcceptedInstant(at))
    throw new HttpError(400, `${name} must lie in the years ${FIRST_YEAR} to ${LAST_YEAR} (UTC)`);
  return stampEdit(at, deviceId ?? null, now);
}

/** A session as the list gives it. */
export function listedSession(r: StoredSession): ListedSession {
  return {
    id: r.local_id,
    localId: r.local_id,
    durationSeconds: r.duration_seconds,
    adjustedDurationSeconds: r.adjusted_duration_seconds,
    mode: r.mode,
    notes: r.notes,
    createdAt: r.created_at,
    source: r.source,
    ...(r.tz_offset_minutes !== null ? { tzOffsetMinutes: Number(r.tz_offset_minutes) } : {}),
    ...(r.time_zone !== null ? { timeZone: r.time_zone } : {}),
    ...(r.start_time ? { startTime: r.start_time } : {}),
    ...(r.end_time ? { endTime: r.end_time } : {}),
  };
}

/** A session as the list gives it, with its edit and revision. */
export function sessionRecord(r: StoredSession): SessionRecord {
  return { ...listedSession(r), updatedAt: r.updated_at, deviceId: r.device_id, revision: Number(r.revision) };
}

/** A goal as the list gives it, with `deleted`, its edit and revision. */
export function goalRecord(g: StoredGoal): GoalRecord {
  return {
    id: g.goal_id,
    goalName: g.goal_name,
    period: g.period,
    targetHours: g.target_hours,
    isActive: g.is_active === 1,
    deleted: g.deleted === 1,
    createdAt: g.created_at,
    updatedAt: g.updated_at,
    deviceId: g.device_id,
    revision: Number(g.revision),
  };
}

/** The settings as the settings endpoint gives them, with each field's edit, the revision and the target history. */
export function settingsRecord(s: StoredSettings): SettingsRecord {
  const fieldUpdatedAt: Record<string, string> = {};
  const fieldDeviceId: Record<string, string | null> = {};
  for (const [field, edit] of Object.entries(s.edits)) {
    fieldUpdatedAt[field] = edit.at;
    fieldDeviceId[field] = edit.deviceId;
  }
  return { ...s.values, fieldUpdatedAt, fieldDeviceId, revision: s.revision, targetHistory: s.targetHistory };
}
