import { API_ENDPOINTS } from './endpoints';
import { BackendClient, problemError } from './client';
import { Outbox, sendEntry, type OutboxEntry } from './outbox';
import { sessionRows } from '../core/layout';
import { mergeBackendRecords, type BackendRecords } from '../core/merge';
import { settingsVersions, SYNCED_SETTINGS, withoutDeviceOnlySettings } from '../core/records';
import {
  readGoals,
  readServiceGoal,
  readServiceSession,
  readServiceSettings,
  readSessions,
  readSettings,
} from '../core/schema';
import type { AdoptRemote, RemoteChange } from '../core/collaborators';
import { generateId } from '../core/ids';
import { isPlainObject } from '../core/plainObject';
import type { StoredGoal, StoredSession } from '../platform/records/types';
import type { KeyValueStore } from '../platform/storage/types';
import { createKeyedSerialiser } from '../core/serial';
import type { RecordStore } from '../platform/records/types';
import type {
  LocalMergeInput,
  MergeCommit,
  MergedRecords,
  PrayerGoal,
  PrayerSession,
  SyncCalls,
  UserSettings,
} from './records';

export type { BackendRecords, LocalMergeInput, MergeCommit, MergedRecords };

// Local first: every change is sent at once and never waited for by the store; a send that
// got no answer waits in the outbox. At start the backend's copy is merged in, the local side
// winning, and local sessions the backend does not list are sent again, once the backend
// has said which of them it lacks (the list holds only the newest sessions).

export const MERGE_TIME_LIMIT_MS = 15_000;
const RESEND_CONCURRENCY = 4;
/** Ids one question to the backend carries (the most it takes). */
export const MISSING_QUESTION_SIZE = 1000;

/** The local side of the merge: the store's latest lists (or what storage holds). */
export type LocalRecords = LocalMergeInput;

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

/** Where the phone's own id is kept: made once per install, kept through sign-outs. */
export const DEVICE_ID_KEY = 'solvane_device_id';

/** A goal as a POST carries it: the whole goal, its deletion included. */
export function goalBody(g: StoredGoal): Record<string, unknown> {
  return {
    id: g.id,
    goalName: g.goalName,
    period: g.period,
    targetHours: g.targetHours,
    isActive: g.isActive,
    ...(g.createdAt ? { createdAt: g.createdAt } : {}),
    ...(g.updatedAt ? { updatedAt: g.updatedAt } : {}),
    ...(g.deleted ? { deleted: true } : {}),
  };
}

/** A session's POST: the whole session with its edit time. */
function versionedSessionBody(s: StoredSession): Record<string, unknown> {
  return { ...sessionBody(s), ...(s.updatedAt ? { updatedAt: s.updatedAt } : {}) };
}

export interface SyncDeps {
  client: BackendClient;
  /** Keeps the phone's own id (`DEVICE_ID_KEY`); without it the sends name no device. */
  storage?: Pick<KeyValueStore, 'get' | 'set'>;
  /** The prayer store's records on the device, which the flush sends from. */
  records: Pick<RecordStore, 'read' | 'apply'>;
  outbox: Outbox;
  logError: (context: string, error: unknown) => void;
  /** The settings defaults, read when needed (they carry the device's time zone). */
  defaultSettings: () => UserSettings;
}

export interface Sync extends SyncCalls {
  syncSessionToBackend(session: PrayerSession): Promise<void>;
  syncSessionUpdateToBackend(
    sessionId: string,
    adjustedDurationSeconds: number | null | undefined,
    updatedAt?: string,
  ): Promise<void>;
  syncGoalToBackend(goal: PrayerGoal): Promise<void>;
  syncGoalUpdateToBackend(goalId: string, fields: Record<string, unknown>): Promise<void>;
  syncSettingsToBackend(fields: Partial<UserSettings>): Promise<void>;
  fetchAndMergeFromBackend(commit?: MergeCommit): Promise<MergedRecords | null>;
  syncAllBeforeLogout(token: string): Promise<void>;
  /** Send what waits in the outbox (start-up, return to the foreground). */
  drainOutbox(): Promise<void>;
  accountEpoch(): number;
  /** The account is leaving (sign-out, rejected token): see `accountEpoch`. */
  endAccount(): void;
}

export function createSync(deps: SyncDeps): Sync {
  const { client, records, outbox, logError } = deps;
  let epoch = 0;
  let adopter: AdoptRemote | null = null;

  // Read once, made at the first send of an install; a failed read names no device this time.
  let deviceIdRead: Promise<string | null> | null = null;
  function deviceId(): Promise<string | null> {
    const storage = deps.storage;
    if (!storage) return Promise.resolve(null);
    deviceIdRead ??= (async () => {
      try {
        const kept = await storage.get(DEVICE_ID_KEY);
        if (kept) return kept;
        const made = `d-${generateId()}${generateId().slice(-6)}`;
        await storage.set(DEVICE_ID_KEY, made);
        return made;
      } catch (e) {
        logError('sync:deviceId', e);
        deviceIdRead = null;
        return null;
      }
    })();
    return deviceIdRead;
  }

  async function withDevice(body: unknown): Promise<unknown> {
    const id = await deviceId();
    return id && isPlainObject(body) ? { ...body, deviceId: id } : body;
  }

  /** The record a send's reply names, as the service now holds it, handed to the store. */
  async function takeReply(reply: unknown, sent: unknown): Promise<void> {
    if (!isPlainObject(reply) || !adopter) return;
    const change = readRemoteChange(reply, deps.defaultSettings);
    if (!change) return;
    // The settings reply names every field; it decides only those this send carried.
    if (change.kind === 'settings' && isPlainObject(sent)) {
      change.record.answered = SYNCED_SETTINGS.filter((f) => Object.prototype.hasOwnProperty.call(sent, f));
    }
    await adopter([change], 'reply');
  }

  // The sends of one session or goal go out one after another, and a change of a record whose
  // creation still waits in the outbox waits behind it: the backend refuses a change of a
  // record it has not got (404), which settles the change for good, and the creation sent
  // later would bring the old record back (a deleted goal, a dropped correction).
  const perRecord = createKeyedSerialiser();

  function send(key: string, method: 'POST' | 'PUT', path: string, body: unknown, context: string): Promise<void> {
    const record = recordOf(key);
    const account = epoch;
    const run = () => sendNow(key, record, method, path, body, context, account);
    return record === null ? run() : perRecord(record, run);
  }

  async function sendNow(
    key: string,
    record: string | null,
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
    context: string,
    account: number,
  ): Promise<void> {
    // A send asked for before the account began to leave belongs to it: the sign-out flush
    // has sent its record, and kept for later (the outbox is cleared once, early in the
    // sign-out) or read with a later token, it would reach whoever signs in next.
    const left = () => account !== epoch;
    try {
      const token = await client.readToken();
      if (!token || left()) return;
      const ticket = outbox.issue(key);
      body = await withDevice(body);
      if (record !== null && record !== key && (await outbox.has(record))) {
        if (left()) return;
        await outbox.keep({ key, method, path, body, context }, ticket);
        void sync.drainOutbox();
        return;
      }
      const result = await sendEntry(client, token, { method, path, body });
      if (result.outcome === 'done') {
        await outbox.settle(key, ticket);
        await takeReply(result.reply, body);
        return;
      }
      // A reply, even a failing one, is no failure to send; no reply at all is.
      if (result.noReply && result.problem) logError(context, problemError(result.problem));
      if (left()) return;
      await outbox.keep({ key, method, path, body, context }, ticket);
    } catch (e) {
      logError(context, e);
    }
  }

  // A long log can lack hundreds of sessions on the backend; a few at a time, in local order,
  // keeps that from becoming hundreds of requests at once.
  async function resendInOrder(sessions: PrayerSession[]): Promise<void> {
    let next = 0;
    const worker = async () => {
      for (let session = sessions[next++]; session; session = sessions[next++])
        await sync.syncSessionToBackend(session);
    };
    await Promise.all(Array.from({ length: Math.min(RESEND_CONCURRENCY, sessions.length) }, worker));
  }

  // A row still marked unsent whose send is neither waiting in the outbox nor on its way
  // (the app was closed before the send went out, or before its reply came) would otherwise
  // wait for the sign-out flush: each start sends those again, whole and timed, and their
  // replies settle them. Sessions the backend lacks are sent by the merge already.
  async function sendUnsent(skipSessions: ReadonlySet<string>): Promise<void> {
    const stored = await records.read();
    const waiting = async (kind: string, id: string) =>
      (await outbox.has(`${kind}:${id}`)) || (await outbox.has(`${kind}Update:${id}`));
    for (const { session: s } of stored.sessions) {
      if (s.dirty && !skipSessions.has(s.id) && !(await waiting('session', s.id))) void sync.syncSessionToBackend(s);
    }
    for (const g of stored.goals) {
      if (g.dirty && !(await waiting('goal', g.id))) void sync.syncGoalToBackend(g);
    }
    const unsent = stored.settings ? unsentSettingsBody(stored.settings) : null;
    if (unsent && !(await outbox.has('settings'))) void sync.syncSettingsToBackend(unsent as Partial<UserSettings>);
  }

  const sync: Sync = {
    syncSessionToBackend: (session) =>
      send(`session:${session.id}`, 'POST', API_ENDPOINTS.sessions, versionedSessionBody(session), 'sync:session'),

    syncSessionUpdateToBackend: (sessionId, seconds, updatedAt) =>
      send(
        `sessionUpdate:${sessionId}`,
        'PUT',
        API_ENDPOINTS.sessions,
        { localId: sessionId, adjustedDurationSeconds: seconds ?? null, ...(updatedAt ? { updatedAt } : {}) },
        'sync:sessionUpdate',
      ),

    syncGoalToBackend: (goal) => send(`goal:${goal.id}`, 'POST', API_ENDPOINTS.goals, goalBody(goal), 'sync:goal'),

    syncGoalUpdateToBackend: (goalId, fields) =>
      send(`goalUpdate:${goalId}`, 'PUT', API_ENDPOINTS.goals, { localId: goalId, ...fields }, 'sync:goalUpdate'),

    // The fields' edit times are kept on the device but go with the send: without them the
    // service takes the edit as made when it arrives, so a change kept offline would beat a
    // later one from another phone.
    syncSettingsToBackend: ({ fieldUpdatedAt, ...fields }) =>
      send(
        'settings',
        'PUT',
        API_ENDPOINTS.settings,
        { ...withoutDeviceOnlySettings(fields), ...(isPlainObject(fieldUpdatedAt) ? { fieldUpdatedAt } : {}) },
        'sync:settings',
      ),

    attachStore(adopt) {
      adopter = adopt;
      return () => {
        if (adopter === adopt) adopter = null;
      };
    },

    // Told once, without the outbox: the profile is already saved on the device, and the
    // profile read at the next start brings the account's own values back anyway.
    async syncProfileToBackend(fields) {
      try {
        const token = await client.readToken();
        if (!token) return;
        await client.call({
          method: 'PUT',
          path: API_ENDPOINTS.profile,
          auth: token,
          body: { ...fields },
          read: 'none',
        });
      } catch {
        // ignored: a missing token or a failed request does not concern the user
      }
    },

    async fetchAndMergeFromBackend(commit) {
      let token: string | null;
      try {
        token = await client.readToken();
      } catch (e) {
        logError('fetchAndMerge', e);
        return null;
      }
      if (!token) return null;

      const { remote, sessionsRead, changes, fromFeed } = await readBackend(client, token, deps.defaultSettings);

      try {
        let resend: PrayerSession[] = [];
        const remoteIds = new Set(remote.sessions.map((s) => s.id));
        const mergeWith = (local: LocalRecords): MergedRecords => {
          // Without the backend's list nothing is known to be missing there; sending the whole
          // log at every start without network would only fill the outbox. The next start
          // that reads the list sends what is missing.
          resend = sessionsRead ? local.sessions.filter((s) => !remoteIds.has(s.id)) : [];
          return mergeBackendRecords(remote, local, deps.defaultSettings());
        };

        let merged: MergedRecords | null;
        if (commit) {
          merged = await commit(mergeWith);
          // The store was discarded (signed out): nothing was adopted, nothing to send.
          if (!merged) return null;
          // The feed names each record's edit: the later one wins over the device's, and the
          // device's next edit of it comes after the service's.
          if (changes.length && adopter) await adopter(changes, 'feed');
        } else {
          const local = await readLocal(records, deps.defaultSettings);
          merged = mergeWith(local);
          // The local side wins: what it lacked is all there is to write.
          const sessionIds = new Set(local.sessions.map((s) => s.id));
          const goalIds = new Set(local.goals.map((g) => g.id));
          await records.apply({
            sessions: { put: sessionRows(merged.sessions.filter((s) => !sessionIds.has(s.id))) },
            goals: { put: merged.goals.filter((g) => !goalIds.has(g.id)) },
            settings: merged.settings,
          });
        }

        if (resend.length) {
          void lackedByBackend(client, token, resend)
            .then(resendInOrder)
            .catch((e: unknown) => logError('fetchAndMerge', e));
        }
        // Only a service with the feed answers a send with its record, which settles the row;
        // an older one would be sent the same rows again at every start.
        if (commit && fromFeed) {
          void sendUnsent(new Set(resend.map((s) => s.id))).catch((e: unknown) => logError('fetchAndMerge', e));
        }
        return merged;
      } catch (e) {
        logError('fetchAndMerge', e);
        return null;
      }
    },

    async syncAllBeforeLogout(token) {
      const sends: Promise<unknown>[] = [];
      const covered = new Set<string>();
      // Sends of one record go in order here too, so that a waiting change follows its creation.
      const inOrder = createKeyedSerialiser();
      const chain = (key: string, e: Pick<OutboxEntry, 'method' | 'path' | 'body'>) => {
        sends.push(inOrder(recordOf(key) ?? key, () => sendEntry(client, token, e)).catch(() => undefined));
      };
      const post = (key: string, path: string, body: unknown) => {
        covered.add(key);
        chain(key, { method: 'POST', path, body });
      };
      // Only what was changed here and not yet acknowledged goes: a phone that has not heard
      // of another's edits sends nothing of them, so it cannot undo them. Each goes whole, with
      // its edit time, which the service weighs against what it holds.
      const id = await deviceId();
      const named = (body: Record<string, unknown>) => (id ? { ...body, deviceId: id } : body);
      try {
        const stored = await records.read();
        for (const { session: s } of stored.sessions) {
          if (s.dirty) post(`session:${s.id}`, API_ENDPOINTS.sessions, named(versionedSessionBody(s)));
        }
        for (const g of stored.goals) {
          if (g.dirty) post(`goal:${g.id}`, API_ENDPOINTS.goals, named(goalBody(g)));
        }
        const unsent = stored.settings ? unsentSettingsBody(stored.settings) : null;
        if (unsent) chain('settings', { method: 'PUT', path: API_ENDPOINTS.settings, body: named(unsent) });
      } catch (e) {
        logError('sync:beforeLogout', e);
      }
      await Promise.all(sends);
    },

    drainOutbox: () =>
      outbox.drain(
        () => client.readToken(),
        (entry, reply) => takeReply(reply, entry.body),
      ),

    accountEpoch: () => epoch,
    endAccount() {
      epoch += 1;
    },
  };
  return sync;
}

/** How many changes one page of the feed asks for. */
export const CHANGES_PAGE_SIZE = 500;

/**
 * The whole log from the change feed, page by page, with each record's edit time and
 * revision; undefined when the service has no feed (one from before) or a page fails.
 */
async function readFeed(
  client: BackendClient,
  token: string,
  signal: AbortSignal,
  defaults: () => UserSettings,
): Promise<RemoteChange[] | undefined> {
  const latest = new Map<string, RemoteChange>();
  let since = 0;
  for (;;) {
    const page = await client.call({
      method: 'GET',
      path: API_ENDPOINTS.changes,
      query: { since, limit: CHANGES_PAGE_SIZE },
      auth: token,
      jsonContentType: true,
      signal,
    });
    if (!page.ok || !isPlainObject(page.data) || !Array.isArray(page.data.changes)) return undefined;
    for (const entry of page.data.changes) {
      if (!isPlainObject(entry) || typeof entry.kind !== 'string') continue;
      const change = readRemoteChange({ [entry.kind]: entry.record }, defaults);
      if (!change) continue;
      const key = change.kind === 'settings' ? 'settings' : `${change.kind}:${change.record.id}`;
      latest.set(key, change);
    }
    const next = page.data.next;
    if (page.data.more !== true || typeof next !== 'number' || next <= since) break;
    since = next;
  }
  return [...latest.values()];
}

async function readBackend(
  client: BackendClient,
  token: string,
  defaults: () => UserSettings,
): Promise<{ remote: BackendRecords; sessionsRead: boolean; changes: RemoteChange[]; fromFeed: boolean }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MERGE_TIME_LIMIT_MS);
  try {
    const common = { method: 'GET' as const, auth: token, jsonContentType: true, signal: controller.signal };
    // The feed holds the whole log (not only the newest 200 sessions) with the edit of each
    // record; the lists are read only from a service without it.
    const changes = await readFeed(client, token, controller.signal, defaults);
    if (changes) {
      const sessions: PrayerSession[] = [];
      const goals: PrayerGoal[] = [];
      for (const c of changes) {
        if (c.kind === 'session') sessions.push(c.record);
        else if (c.kind === 'goal' && !c.record.deleted) goals.push(c.record);
      }
      sessions.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
      // The settings come field by field through the store, by edit time.
      return { remote: { sessions, goals, settings: null }, sessionsRead: true, changes, fromFeed: true };
    }
    const sessions = await client.call({ ...common, path: API_ENDPOINTS.sessions, query: { limit: 200 } });
    const goals = await client.call({ ...common, path: API_ENDPOINTS.goals });
    const settings = await client.call({ ...common, path: API_ENDPOINTS.settings });
    // Records the service gives without an id (or without what else they cannot do without)
    // are left out: matched by id, one without would collapse with every other such record.
    const remoteSessions = sessions.ok ? readSessions(sessions.data) : undefined;
    return {
      remote: {
        sessions: remoteSessions ?? [],
        goals: (goals.ok ? readGoals(goals.data) : undefined) ?? [],
        settings: readRemoteSettings(settings.ok ? settings.data : undefined, defaults),
      },
      sessionsRead: remoteSessions !== undefined,
      changes: [],
      fromFeed: false,
    };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The service's settings, less those the device alone decides: a reply that named one would
 * otherwise win it in the merge on a phone that has stored no settings of its own.
 */
function readRemoteSettings(reply: unknown, defaults: () => UserSettings): Record<string, unknown> | null {
  const read = reply === undefined ? undefined : readSettings(reply, defaults());
  return read ? withoutDeviceOnlySettings(read) : null;
}

/**
 * The sessions among `candidates` that the backend lacks, asked in batches within the merge's
 * time limit. Whatever it does not answer (an older backend without the question, a failure,
 * the limit) counts as lacking, so nothing goes unsent: at worst the send is repeated, which
 * the backend takes as an update.
 */
async function lackedByBackend(
  client: BackendClient,
  token: string,
  candidates: PrayerSession[],
): Promise<PrayerSession[]> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MERGE_TIME_LIMIT_MS);
  const held = new Set<string>();
  try {
    for (let i = 0; i < candidates.length; i += MISSING_QUESTION_SIZE) {
      const localIds = candidates.slice(i, i + MISSING_QUESTION_SIZE).map((s) => s.id);
      const res = await client.call({
        method: 'POST',
        path: API_ENDPOINTS.sessionsMissing,
        auth: token,
        body: { localIds },
        signal: controller.signal,
      });
      const missing = res.ok ? missingIds(res.data) : undefined;
      if (!missing) break;
      for (const id of localIds) if (!missing.has(id)) held.add(id);
    }
  } finally {
    clearTimeout(timer);
  }
  return candidates.filter((s) => !held.has(s.id));
}

function missingIds(data: unknown): Set<string> | undefined {
  const list = data !== null && typeof data === 'object' ? (data as { missing?: unknown }).missing : undefined;
  if (!Array.isArray(list) || !list.every((id) => typeof id === 'string')) return undefined;
  return new Set(list);
}

/**
 * The creation key of the record a send concerns ("session:<id>" for a session's POST and
 * its corrections, "goal:<id>" likewise), or null for a send that has no creation (settings).
 */
function recordOf(key: string): string | null {
  const m = /^(session|goal)(?:Update)?:(.*)$/s.exec(key);
  return m ? `${m[1]}:${m[2]}` : null;
}

// As the store reads its records; the merge reads them itself only when no store commits for it.
async function readLocal(records: Pick<RecordStore, 'read'>, defaults: () => UserSettings): Promise<LocalRecords> {
  const stored = await records.read();
  return {
    sessions: stored.sessions.map((r) => r.session),
    goals: stored.goals,
    settings: stored.settings ?? defaults(),
    hasStoredSettings: stored.settings !== null,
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

/** The settings fields edited here and not yet acknowledged, with their edit times; null when none. */
function unsentSettingsBody(settings: UserSettings): Record<string, unknown> | null {
  const { fieldUpdatedAt, unsentFields } = settingsVersions(settings);
  if (!unsentFields.length) return null;
  return {
    ...Object.fromEntries(unsentFields.map((k) => [k, settings[k]])),
    fieldUpdatedAt: Object.fromEntries(
      unsentFields.flatMap((k) => (fieldUpdatedAt[k] ? [[k, fieldUpdatedAt[k]]] : [])),
    ),
  };
}
