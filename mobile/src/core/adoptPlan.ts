import type { StoredGoal, StoredSession } from '../platform/records/types';
import type { RemoteChange } from './collaborators';
import { compareDesc, mergeRemoteSettings, remoteWins, type RemoteSource } from './merge';
import type { TargetHistoryEntry, UserSettings } from './records';

// What records from the service (a reply to a send, the change feed) change on the device,
// worked out without the store: each is taken only where it is newer than the device's own
// (`remoteWins`), so an edit made here while the send or the feed was on its way is kept.

/** The device's side: what the store holds when the records come in. */
export interface AdoptLocal {
  /** Newest `createdAt` first. */
  sessions: StoredSession[];
  /** The goals shown. */
  goals: StoredGoal[];
  /** Goals deleted here, kept until the service has the deletion. */
  tombstones: ReadonlyMap<string, StoredGoal>;
  settings: UserSettings;
  targetHistory: TargetHistoryEntry[];
}

export interface AdoptPlan {
  /** Each session taken, with the device's version before it (none for a new one). */
  sessions: Array<[StoredSession | undefined, StoredSession]>;
  /** The log afterwards (newest first); the very list held when no session was taken. */
  nextSessions: StoredSession[];
  goalPuts: StoredGoal[];
  /** Goals whose deletion the service has: no row of them need stay. */
  goalRemovals: string[];
  /** The goals and tombstones afterwards; the very ones held when no goal changed. */
  nextGoals: StoredGoal[];
  nextTombstones: ReadonlyMap<string, StoredGoal>;
  /** The settings and target history merged with the service's; null when none came. */
  settings: { settings: UserSettings; targetHistory: TargetHistoryEntry[] } | null;
  settingsChanged: boolean;
  historyChanged: boolean;
}

/** What taking `remote` changes, or null when it changes nothing. */
export function adoptPlan(local: AdoptLocal, remote: readonly RemoteChange[], source: RemoteSource): AdoptPlan | null {
  const byId = new Map(local.sessions.map((s) => [s.id, s]));
  const sessionPuts = new Map<string, [StoredSession | undefined, StoredSession]>();
  const goalsById = new Map(local.goals.map((g) => [g.id, g]));
  const tombstones = new Map(local.tombstones);
  const goalPuts = new Map<string, StoredGoal>();
  const goalRemovals = new Set<string>();
  let remoteSettings: Extract<RemoteChange, { kind: 'settings' }>['record'] | null = null;

  for (const change of remote) {
    if (change.kind === 'session') {
      const r = change.record;
      const held = sessionPuts.get(r.id)?.[1] ?? byId.get(r.id);
      if (!remoteWins(held, r.updatedAt, source)) continue;
      // The service is never sent the running stretch's times; the device's stay.
      const taken: StoredSession = {
        ...r,
        ...((r.startTime ?? held?.startTime) ? { startTime: r.startTime ?? held?.startTime } : {}),
        ...((r.endTime ?? held?.endTime) ? { endTime: r.endTime ?? held?.endTime } : {}),
        dirty: false,
      };
      // The same record again (the feed after the merge took it) is not written twice.
      if (held && sameRecord(held, taken)) continue;
      sessionPuts.set(r.id, [byId.get(r.id), taken]);
    } else if (change.kind === 'goal') {
      const r = change.record;
      const held = goalPuts.get(r.id) ?? goalsById.get(r.id) ?? tombstones.get(r.id);
      if (!remoteWins(held, r.updatedAt, source)) continue;
      if (r.deleted) {
        // The service has the deletion: nothing of the goal need stay.
        goalsById.delete(r.id);
        tombstones.delete(r.id);
        goalPuts.delete(r.id);
        if (held) goalRemovals.add(r.id);
      } else {
        const taken: StoredGoal = { ...r, dirty: false };
        delete taken.deleted;
        if (held && !held.deleted && sameRecord(held, taken)) continue;
        goalsById.set(r.id, taken);
        tombstones.delete(r.id);
        goalPuts.set(r.id, taken);
        goalRemovals.delete(r.id);
      }
    } else {
      remoteSettings = change.record;
    }
  }

  const merged = remoteSettings
    ? mergeRemoteSettings(local.settings, local.targetHistory, remoteSettings, source)
    : null;
  const historyChanged =
    merged !== null && JSON.stringify(merged.targetHistory) !== JSON.stringify(local.targetHistory);
  const settingsChanged = merged !== null && JSON.stringify(merged.settings) !== JSON.stringify(local.settings);
  if (!sessionPuts.size && !goalPuts.size && !goalRemovals.size && !settingsChanged && !historyChanged) return null;

  let nextSessions = local.sessions;
  if (sessionPuts.size) {
    const added = [...sessionPuts.values()].filter(([before]) => !before).map(([, after]) => after);
    nextSessions = local.sessions.map((s) => sessionPuts.get(s.id)?.[1] ?? s);
    if (added.length) nextSessions = [...added, ...nextSessions].sort((a, b) => compareDesc(a.createdAt, b.createdAt));
  }
  let nextGoals = local.goals;
  let nextTombstones: ReadonlyMap<string, StoredGoal> = local.tombstones;
  if (goalPuts.size || goalRemovals.size) {
    const kept = local.goals.filter((g) => goalsById.has(g.id)).map((g) => goalsById.get(g.id) as StoredGoal);
    const known = new Set(kept.map((g) => g.id));
    const fresh = [...goalPuts.values()].filter((g) => !known.has(g.id));
    nextGoals = fresh.length ? [...fresh, ...kept].sort((a, b) => compareDesc(a.createdAt, b.createdAt)) : kept;
    nextTombstones = tombstones;
  }
  return {
    sessions: [...sessionPuts.values()],
    nextSessions,
    goalPuts: [...goalPuts.values()],
    goalRemovals: [...goalRemovals],
    nextGoals,
    nextTombstones,
    settings: merged,
    settingsChanged,
    historyChanged,
  };
}

/** Whether two versions of a record hold the same fields (a missing `dirty` counts as false). */
export function sameRecord(a: object, b: object): boolean {
  const fields = (r: object) =>
    Object.entries({ dirty: false, ...r })
      .filter(([, v]) => v !== undefined)
      .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
  return JSON.stringify(fields(a)) === JSON.stringify(fields(b));
}
