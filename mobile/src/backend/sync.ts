import { API_ENDPOINTS } from './endpoints';
import { BackendClient, problemError } from './client';
import { Outbox, sendEntry, type OutboxEntry } from './outbox';
import { sessionRows } from '../core/layout';
import { mergeBackendRecords, type BackendRecords } from '../core/merge';
import { withoutDeviceOnlySettings } from '../core/records';
import { readGoals, readSessions, readSettings } from '../core/schema';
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
export const FLUSH_SESSION_LIMIT = 100;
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
  };
}

export interface SyncDeps {
  client: BackendClient;
  /** The prayer store's records on the device, which the flush sends from. */
  records: Pick<RecordStore, 'read' | 'apply'>;
  outbox: Outbox;
  logError: (context: string, error: unknown) => void;
  /** The settings defaults, read when needed (they carry the device's time zone). */
  defaultSettings: () => UserSettings;
}

export interface Sync extends SyncCalls {
  syncSessionToBackend(session: PrayerSession): Promise<void>;
  syncSessionUpdateToBackend(sessionId: string, adjustedDurationSeconds: number | null | undefined): Promise<void>;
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

  // The sends of one session or goal go out one after another, and a change of a record whose
  // creation still waits in the outbox waits behind it: the backend refuses a change of a
  // record it has not got (404), which settles the change for good, and the creation sent
  // later would bring the old record back (a deleted goal, a dropped correction).
  const perRecord = createKeyedSerialiser();

  function send(key: string, method: 'POST' | 'PUT', path: string, body: unknown, context: string): Promise<void> {
    const record = recordOf(key);
    const run = () => sendNow(key, record, method, path, body, context);
    return record === null ? run() : perRecord(record, run);
  }

  async function sendNow(
    key: string,
    record: string | null,
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
    context: string,
  ): Promise<void> {
    try {
      const token = await client.readToken();
      if (!token) return;
      const ticket = outbox.issue(key);
      if (record !== null && record !== key && (await outbox.has(record))) {
        await outbox.keep({ key, method, path, body, context }, ticket);
        void outbox.drain(() => client.readToken());
        return;
      }
      const result = await sendEntry(client, token, { method, path, body });
      if (result.outcome === 'done') {
        await outbox.settle(key, ticket);
        return;
      }
      // A reply, even a failing one, is no failure to send; no reply at all is.
      if (result.noReply && result.problem) logError(context, problemError(result.problem));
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
      while (next < sessions.length) await sync.syncSessionToBackend(sessions[next++]);
    };
    await Promise.all(Array.from({ length: Math.min(RESEND_CONCURRENCY, sessions.length) }, worker));
  }

  const sync: Sync = {
    syncSessionToBackend: (session) =>
      send(`session:${session.id}`, 'POST', API_ENDPOINTS.sessions, sessionBody(session), 'sync:session'),

    syncSessionUpdateToBackend: (sessionId, seconds) =>
      send(
        `sessionUpdate:${sessionId}`,
        'PUT',
        API_ENDPOINTS.sessions,
        { localId: sessionId, adjustedDurationSeconds: seconds ?? null },
        'sync:sessionUpdate',
      ),

    syncGoalToBackend: (goal) => send(`goal:${goal.id}`, 'POST', API_ENDPOINTS.goals, { ...goal }, 'sync:goal'),

    syncGoalUpdateToBackend: (goalId, fields) =>
      send(`goalUpdate:${goalId}`, 'PUT', API_ENDPOINTS.goals, { localId: goalId, ...fields }, 'sync:goalUpdate'),

    syncSettingsToBackend: (fields) =>
      send('settings', 'PUT', API_ENDPOINTS.settings, withoutDeviceOnlySettings(fields), 'sync:settings'),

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

      const { remote, sessionsRead } = await readBackend(client, token, deps.defaultSettings);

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
      try {
        const stored = await records.read();
        for (const { session: s } of stored.sessions.slice(0, FLUSH_SESSION_LIMIT))
          post(`session:${s.id}`, API_ENDPOINTS.sessions, sessionBody(s));
        for (const g of stored.goals) post(`goal:${g.id}`, API_ENDPOINTS.goals, { ...g });
      } catch (e) {
        logError('sync:beforeLogout', e);
      }
      // Changes still waiting in the outbox (corrections, deletions, settings) would be lost
      // with it at sign-out, so they go out with the flush.
      try {
        for (const e of await outbox.list()) {
          if (!covered.has(e.key)) chain(e.key, e);
        }
      } catch (e) {
        logError('sync:beforeLogout', e);
      }
      await Promise.all(sends);
    },

    drainOutbox: () => outbox.drain(() => client.readToken()),

    accountEpoch: () => epoch,
    endAccount() {
      epoch += 1;
    },
  };
  return sync;
}

async function readBackend(
  client: BackendClient,
  token: string,
  defaults: () => UserSettings,
): Promise<{ remote: BackendRecords; sessionsRead: boolean }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MERGE_TIME_LIMIT_MS);
  try {
    const common = { method: 'GET' as const, auth: token, jsonContentType: true, signal: controller.signal };
    const sessions = await client.call<unknown>({ ...common, path: API_ENDPOINTS.sessions, query: { limit: 200 } });
    const goals = await client.call<unknown>({ ...common, path: API_ENDPOINTS.goals });
    const settings = await client.call<unknown>({ ...common, path: API_ENDPOINTS.settings });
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
      const res = await client.call<unknown>({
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
