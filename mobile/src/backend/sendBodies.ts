import { settingsVersions } from '../core/records';
import { readServiceGoal, readServiceSession, readServiceSettings } from '../core/schema';
import type { RemoteChange } from '../core/collaborators';
import type { StoredGoal, StoredSession } from '../platform/records/types';
import type { PrayerSession, UserSettings } from './records';

// What a send carries for each record, and how the record a reply or the feed names is read.

export interface SessionBody {
  localId: string;
  durationSeconds: number;
  adjustedDurationSeconds: number | null;
  mode: string;
  notes: string;
  createdAt: string;
  /** Left out for a session saved before the app recorded it: the service takes it as timed. */
  source?: PrayerSession['source'];
  /** Left out for a session saved before zones were kept: the service dates it in the profile's zone. */
  tzOffsetMinutes?: number;
  timeZone?: string;
}

export function sessionBody(s: PrayerSession): SessionBody {
  return {
    localId: s.id,
    durationSeconds: s.durationSeconds,
    adjustedDurationSeconds: s.adjustedDurationSeconds ?? null,
    mode: s.mode,
    notes: s.notes ?? '',
    createdAt: s.createdAt,
    ...(s.source ? { source: s.source } : {}),
    ...(s.tzOffsetMinutes !== undefined ? { tzOffsetMinutes: s.tzOffsetMinutes } : {}),
    ...(s.timeZone !== undefined ? { timeZone: s.timeZone } : {}),
  };
}

/** A goal as a POST carries it: the whole goal, its deletion included. */
export function goalBody(g: StoredGoal): Record<string, unknown> {
  return {
    id: g.id,
    goalName: g.goalName,
    period: g.period,
    targetHours: g.targetHours,
    isActive: g.isActive,
    ...(g.createdAt ? { createdAt: g.createdAt } : {}),
    ...editTime(g),
    ...(g.deleted ? { deleted: true } : {}),
  };
}

/** A session's POST: the whole session with its edit time. */
export function versionedSessionBody(s: StoredSession): Record<string, unknown> {
  return { ...sessionBody(s), ...editTime(s) };
}

/**
 * A record's edit time as sent. Rows kept before edits were timed go as made when they were
 * created: that sorts before any edit of them anywhere, so sending one (the check at a full
 * read sends those the service lacks) never undoes an edit another phone made.
 */
function editTime(r: { updatedAt?: unknown; createdAt?: unknown }): { updatedAt?: string } {
  const at = typeof r.updatedAt === 'string' && r.updatedAt ? r.updatedAt : r.createdAt;
  return typeof at === 'string' && at ? { updatedAt: at } : {};
}

/** The settings fields edited here and not yet acknowledged, with their edit times; null when none. */
export function unsentSettingsBody(settings: UserSettings): Record<string, unknown> | null {
  const { fieldUpdatedAt, unsentFields } = settingsVersions(settings);
  if (!unsentFields.length) return null;
  return {
    ...Object.fromEntries(unsentFields.map((k) => [k, settings[k]])),
    fieldUpdatedAt: Object.fromEntries(
      unsentFields.flatMap((k) => (fieldUpdatedAt[k] ? [[k, fieldUpdatedAt[k]]] : [])),
    ),
  };
}

/** The change a reply or a feed entry names, read as the service's record of it. */
export function readRemoteChange(reply: Record<string, unknown>, defaults: () => UserSettings): RemoteChange | null {
  if (reply.session !== undefined) {
    const record = readServiceSession(reply.session);
    return record ? { kind: 'session', record } : null;
  }
  if (reply.goal !== undefined) {
    const record = readServiceGoal(reply.goal);
    return record ? { kind: 'goal', record } : null;
  }
  if (reply.settings !== undefined) {
    const record = readServiceSettings(reply.settings, defaults());
    return record ? { kind: 'settings', record } : null;
  }
  return null;
}
