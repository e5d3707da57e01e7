import { API_ENDPOINTS } from './endpoints';
import { BackendClient, isNoReply, problemError } from './client';
import { legacyMark, OUTBOX_KEY, readLegacyOutbox, sendEntry, type OutboxEntry } from './outbox';
import { sessionRows } from '../core/layout';
import { mergeBackendRecords, type BackendRecords } from '../core/merge';
import {
  FEED_CURSOR_KEY,
  settingsVersions,
  SYNCED_SETTINGS,
  withoutDeviceOnlySettings,
  type SyncedSettingName,
} from '../core/records';
import {
  readGoals,
  readServiceGoal,
  readServiceSession,
  readServiceSettings,
  readSessions,
  readSettings,
} from '../core/schema';
import type { AdoptRemote, SettledSend, RemoteChange, StoreSyncHooks, UnsentMark } from '../core/collaborators';
import { generateId } from '../core/ids';
import { isPlainObject } from '../core/plainObject';
import { createEmitter } from '../lib/emitter';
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

// Local first: every change is sent at once and never waited for by the store; what is not
// acknowledged stays marked unsent on the device (the outbox, outbox.ts) and goes out whole
// with the next drain. What the service holds comes back through the change feed, from the
// revision the last pull reached (kept per account): at start, on return to the foreground,
// when the network comes back and after the phone's own sends were answered. The first read
// of an account on a phone starts from revision 0: the whole log.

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
    ...editTime(g),
    ...(g.deleted ? { deleted: true } : {}),
  };
}

/** A session's POST: the whole session with its edit time. */
function versionedSessionBody(s: StoredSession): Record<string, unknown> {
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

/** How far a pull has come; `reading` once it has more than one page to read. */
export interface PullProgress {
  reading: boolean;
  /** Sessions taken in so far by this pull. */
  received: number;
}

const sessionCount = (changes: readonly RemoteChange[]) => changes.filter((c) => c.kind === 'session').length;

export interface PullProgressSource {
  get(): PullProgress;
  subscribe(listener: () => void): () => void;
}

export interface SyncDeps {
  client: BackendClient;
  /**
   * Keeps the phone's own id (`DEVICE_ID_KEY`), the feed's cursor and the queue of builds
   * before; without it the sends name no device and every pull starts from revision 0.
   */
  storage?: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  /** The prayer store's records on the device, which the flush sends from. */
  records: Pick<RecordStore, 'read' | 'apply'>;
  logError: (context: string, error: unknown) => void;
  /** The settings defaults, read when needed (they carry the device's time zone). */
  defaultSettings: () => UserSettings;
  /** The signed-in account's id, which the feed's cursor is kept under; null while unknown. */
  accountId?: () => string | null;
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
  /**
   * The start-up read: the changes since the account's last pull on this phone, or (the first
   * time, or from a service without the feed) the whole log, merged. Gives the merged records
   * of a whole read, null otherwise.
   */
  fetchAndMergeFromBackend(commit?: MergeCommit): Promise<MergedRecords | null>;
  syncAllBeforeLogout(token: string): Promise<void>;
  /** Send what is marked unsent on the device. One drain at a time; one asked meanwhile runs after. */
  drainOutbox(): Promise<void>;
  /** Read the changes since the last pull. One pull at a time; one asked meanwhile runs after. */
  requestPull(): Promise<void>;
  readonly pullProgress: PullProgressSource;
  /** Forgets what the account left in memory and the queue of builds before (sign-out). */
  forgetAccount(): Promise<void>;
  accountEpoch(): number;
  /** The account is leaving (sign-out, rejected token): see `accountEpoch`. */
  endAccount(): void;
}

/** What a send concerns, to settle the version it carried once answered. */
type Target =
  | { kind: 'session' | 'goal'; id: string; updatedAt: string | undefined }
  | { kind: 'settings'; fields: SyncedSettingName[]; fieldUpdatedAt: Partial<Record<SyncedSettingName, string>> };

type SendResult = 'done' | 'retry' | 'none';

export function createSync(deps: SyncDeps): Sync {
  const { client, records, logError } = deps;
  let epoch = 0;
  let adopter: AdoptRemote | null = null;
  let hooks: StoreSyncHooks | null = null;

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

  // ---- sends ---------------------------------------------------------------------------

  // The sends of one session or goal go out one after another: a change sent before its
  // creation was answered would meet a service that has not got the record.
  const perRecord = createKeyedSerialiser();
  // The version of each record on its way, so that a drain does not send it a second time.
  const inFlight = new Map<string, string>();

  function send(
    record: string,
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
    context: string,
    target: Target,
  ): Promise<SendResult> {
    // A send asked for before the account began to leave belongs to it: the sign-out flush
    // sends its record, and read with a later token it would reach whoever signs in next.
    const asked = epoch;
    return perRecord(record, () => sendNow(record, method, path, body, context, target, asked));
  }

  async function sendNow(
    record: string,
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
    context: string,
    target: Target,
    asked: number,
  ): Promise<SendResult> {
    const version = versionOf(target);
    try {
      const token = await client.readToken();
      if (!token || asked !== epoch) return 'none';
      const at = epoch;
      inFlight.set(record, version);
      const result = await sendEntry(client, token, { method, path, body: await withDevice(body) });
      if (at !== epoch) return 'none';
      if (result.outcome === 'retry') {
        // A reply, even a failing one, is no failure to send; no reply at all is.
        if (result.noReply && result.problem) logError(context, problemError(result.problem));
        return 'retry';
      }
      const problem = result.problem;
      if (problem?.kind === 'status' && problem.status === 401) {
        // The token, not the record, was refused: the record waits for the account's next
        // token (a rejected one clears the device anyway).
        logError(context, problemError(problem));
        return 'retry';
      }
      if (problem?.kind === 'status' && problem.status === 404 && method === 'PUT') {
        // The service has not got the record the change is of: the drain sends it whole.
        void sync.drainOutbox();
      } else {
        if (problem) logError(context, problemError(problem));
        else await takeReply(result.reply, body);
        // Taken or refused for good, the version is answered: a service from before names no
        // record in its reply, and one that took an edit at another time than sent (a clock
        // far ahead) names one the device keeps its own over.
        await hooks?.settle([settledOf(target)]);
      }
      // The drain asks once, after its last send.
      if (drainDepth === 0) void sync.requestPull();
      return 'done';
    } catch (e) {
      logError(context, e);
      return 'retry';
    } finally {
      if (inFlight.get(record) === version) inFlight.delete(record);
    }
  }

  const sendSession = (s: StoredSession) =>
    send(`session:${s.id}`, 'POST', API_ENDPOINTS.sessions, versionedSessionBody(s), 'sync:session', {
      kind: 'session',
      id: s.id,
      updatedAt: s.updatedAt,
    });

  const sendGoal = (g: StoredGoal, context = 'sync:goal') =>
    send(`goal:${g.id}`, 'POST', API_ENDPOINTS.goals, goalBody(g), context, {
      kind: 'goal',
      id: g.id,
      updatedAt: g.updatedAt,
    });

  function sendSettings(fields: Record<string, unknown>): Promise<SendResult> {
    // The fields' edit times are kept on the device but go with the send: without them the
    // service takes the edit as made when it arrives, so a change kept offline would beat a
    // later one from another phone.
    const times = isPlainObject(fields.fieldUpdatedAt)
      ? (fields.fieldUpdatedAt as Partial<Record<SyncedSettingName, string>>)
      : {};
    const body = {
      ...withoutDeviceOnlySettings(fields),
      ...(Object.keys(times).length ? { fieldUpdatedAt: times } : {}),
    };
    return send('settings', 'PUT', API_ENDPOINTS.settings, body, 'sync:settings', {
      kind: 'settings',
      fields: SYNCED_SETTINGS.filter((k) => Object.prototype.hasOwnProperty.call(body, k)),
      fieldUpdatedAt: times,
    });
  }

  // ---- the outbox: the rows marked unsent ----------------------------------------------

  let drainDepth = 0;

  let legacyChecked = false;

  /** Once: the queue a build before left becomes marks on the records it named. */
  async function migrateLegacyOutbox(token: string, store: StoreSyncHooks): Promise<void> {
    const storage = deps.storage;
    if (legacyChecked || !storage) return;
    let text: string | null;
    try {
      text = await storage.get(OUTBOX_KEY);
    } catch (e) {
      logError('sync:outbox', e);
      return;
    }
    if (!text) {
      legacyChecked = true;
      return;
    }
    const entries = readLegacyOutbox(text);
    const marks = new Map<UnsentMark, OutboxEntry>();
    const unnamed: OutboxEntry[] = [];
    for (const entry of entries) {
      const mark = legacyMark(entry);
      if (mark) marks.set(mark, entry);
      else unnamed.push(entry);
    }
    const unknown = await store.markUnsent([...marks.keys()]);
    const left = [...unnamed, ...unknown.flatMap((m) => marks.get(m) ?? [])];
    const kept: OutboxEntry[] = [];
    for (const entry of left) {
      const result = await sendEntry(client, token, { ...entry, body: await withDevice(entry.body) });
      if (result.outcome === 'retry') kept.push(entry);
    }
    try {
      if (kept.length) await storage.set(OUTBOX_KEY, JSON.stringify(kept));
      else await storage.remove(OUTBOX_KEY);
      legacyChecked = kept.length === 0;
    } catch (e) {
      logError('sync:outbox', e);
    }
  }

  async function drainOnce(): Promise<void> {
    const store = hooks;
    if (!store) return;
    const token = await client.readToken();
    if (!token) return;
    const at = epoch;
    await migrateLegacyOutbox(token, store);
    const unsent = await store.unsent();
    if (at !== epoch) return;
    const jobs: Array<() => Promise<SendResult>> = [];
    for (const s of unsent.sessions) {
      if (inFlight.get(`session:${s.id}`) !== versionOf({ kind: 'session', id: s.id, updatedAt: s.updatedAt }))
        jobs.push(() => sendSession(s));
    }
    for (const g of unsent.goals) {
      if (inFlight.get(`goal:${g.id}`) !== versionOf({ kind: 'goal', id: g.id, updatedAt: g.updatedAt }))
        jobs.push(() => sendGoal(g, g.deleted ? 'sync:goalUpdate' : 'sync:goal'));
    }
    const settingsBody = unsent.settings ? unsentSettingsBody(unsent.settings) : null;
    if (settingsBody) jobs.push(() => sendSettings(settingsBody));
    // A few at a time, oldest first; once one goes unanswered the network is away, and the
    // rest wait for the next drain.
    let next = 0;
    let stalled = false;
    let answered = false;
    const worker = async () => {
      while (!stalled && next < jobs.length && at === epoch) {
        const job = jobs[next++];
        const result = job ? await job() : 'none';
        if (result === 'retry') stalled = true;
        if (result === 'done') answered = true;
      }
    };
    drainDepth += 1;
    try {
      await Promise.all(Array.from({ length: Math.min(RESEND_CONCURRENCY, jobs.length) }, worker));
    } finally {
      drainDepth -= 1;
    }
    if (answered && at === epoch) void sync.requestPull();
  }

  const drains = coalesced(async () => {
    try {
      await drainOnce();
    } catch (e) {
      logError('sync:outbox', e);
    }
  });

  // ---- pulls -----------------------------------------------------------------------------

  const progressChanges = createEmitter();
  let progress: PullProgress = { reading: false, received: 0 };
  function setProgress(next: PullProgress): void {
    if (next.reading === progress.reading && next.received === progress.received) return;
    progress = next;
    progressChanges.emit();
  }

  async function readCursor(account: string | null): Promise<number> {
    if (!account || !deps.storage) return 0;
    try {
      const text = await deps.storage.get(FEED_CURSOR_KEY);
      const kept: unknown = text ? JSON.parse(text) : null;
      if (!isPlainObject(kept) || kept.account !== account) return 0;
      return typeof kept.since === 'number' && Number.isSafeInteger(kept.since) && kept.since > 0 ? kept.since : 0;
    } catch (e) {
      logError('sync:pull', e);
      return 0;
    }
  }

  async function saveCursor(account: string | null, since: number, at: number): Promise<void> {
    if (!account || !deps.storage || at !== epoch) return;
    try {
      await deps.storage.set(FEED_CURSOR_KEY, JSON.stringify({ account, since }));
    } catch (e) {
      logError('sync:pull', e);
    }
  }

  // Found at a start that read the lists: asked no more until the next start.
  let feedMissing = false;

  /** The changes since the account's cursor, page by page, each page taken in before the next. */
  async function pullOnce(): Promise<void> {
    const adopt = adopter;
    if (!adopt || feedMissing) return;
    const token = await client.readToken();
    if (!token) return;
    const at = epoch;
    const account = deps.accountId?.() ?? null;
    let since = await readCursor(account);
    let received = 0;
    try {
      for (;;) {
        const page = await client.call({
          method: 'GET',
          path: API_ENDPOINTS.changes,
          query: { since, limit: CHANGES_PAGE_SIZE },
          auth: token,
          jsonContentType: true,
          timeoutMs: MERGE_TIME_LIMIT_MS,
        });
        if (at !== epoch) return;
        if (!page.ok) {
          // A service without the feed has nothing to pull; no network is for the next pull.
          const p = page.problem;
          if (p.kind === 'status' && p.status === 404) feedMissing = true;
          else if (!isNoReply(p)) logError('sync:pull', problemError(p));
          return;
        }
        const read = readFeedPage(page.data, deps.defaultSettings);
        if (!read) {
          logError('sync:pull', new Error('The change feed answered no list of changes'));
          return;
        }
        received += sessionCount(read.changes);
        if (read.more || progress.reading) setProgress({ reading: true, received });
        if (read.changes.length) await adopt(read.changes, 'feed');
        if (at !== epoch) return;
        if (read.next > since) await saveCursor(account, read.next, at);
        if (!read.more || read.next <= since) return;
        since = read.next;
      }
    } finally {
      setProgress({ reading: false, received: 0 });
    }
  }

  // Pulls and the start-up read run one at a time, in the order asked.
  let pullTail: Promise<unknown> = Promise.resolve();
  function underPullLock<T>(step: () => Promise<T>): Promise<T> {
    const result = pullTail.then(step);
    pullTail = result.catch(() => undefined);
    return result;
  }
  let pullQueued: Promise<void> | null = null;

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

  async function startupRead(commit: MergeCommit | undefined): Promise<MergedRecords | null> {
    let token: string | null;
    try {
      token = await client.readToken();
    } catch (e) {
      logError('fetchAndMerge', e);
      return null;
    }
    if (!token) return null;
    const at = epoch;
    const account = deps.accountId?.() ?? null;
    // What a build before queued names the records as they were then: marked before the feed
    // brings the service's versions in (a goal deleted here must not come back first).
    if (hooks) {
      try {
        await migrateLegacyOutbox(token, hooks);
      } catch (e) {
        logError('sync:outbox', e);
      }
    }

    // Pulled before on this phone: only what changed since.
    if (commit && adopter && (await readCursor(account)) > 0) {
      await pullOnce();
      void sync.drainOutbox();
      return null;
    }

    const { remote, sessionsRead, changes, next, ...read } = await readBackend(
      client,
      token,
      deps.defaultSettings,
      (received, more) => {
        if (more || progress.reading) setProgress({ reading: true, received });
      },
    ).finally(() => setProgress({ reading: false, received: 0 }));
    feedMissing = read.feedMissing;

    try {
      let resend: PrayerSession[] = [];
      let goalsLacked: PrayerGoal[] = [];
      const remoteIds = new Set(remote.sessions.map((s) => s.id));
      // The feed names every goal the service has, deleted ones too; the list does not.
      const feedGoalIds =
        next !== null ? new Set(changes.flatMap((c) => (c.kind === 'goal' ? [c.record.id] : []))) : null;
      const mergeWith = (local: LocalRecords): MergedRecords => {
        // Without the backend's list nothing is known to be missing there; sending the whole
        // log at every start without network would only fill the outbox. The next start
        // that reads the list sends what is missing.
        resend = sessionsRead ? local.sessions.filter((s) => !remoteIds.has(s.id)) : [];
        // Goals kept before they were marked unsent (a guest's, an older build's) go once too.
        goalsLacked = feedGoalIds ? local.goals.filter((g) => !feedGoalIds.has(g.id) && !(g as StoredGoal).dirty) : [];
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
        if (next !== null && next > 0) await saveCursor(account, next, at);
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

      const store = hooks;
      if (store && commit && goalsLacked.length) {
        await store.markUnsent(goalsLacked.map((g) => ({ kind: 'goal', id: g.id })));
      }
      const lacked = resend.length ? lackedByBackend(client, token, resend) : Promise.resolve([]);
      void lacked
        .then(async (missing) => {
          // Marked unsent, they go with the rest of the outbox and stay there until answered.
          if (missing.length && store && commit) {
            await store.markUnsent(missing.map((s) => ({ kind: 'session', id: s.id })));
          } else if (missing.length) {
            await resendInOrder(missing);
          }
          if (store) await sync.drainOutbox();
        })
        .catch((e: unknown) => logError('fetchAndMerge', e));
      return merged;
    } catch (e) {
      logError('fetchAndMerge', e);
      return null;
    }
  }

  const sync: Sync = {
    syncSessionToBackend: async (session) => {
      await sendSession(session);
    },

    syncSessionUpdateToBackend: async (sessionId, seconds, updatedAt) => {
      await send(
        `session:${sessionId}`,
        'PUT',
        API_ENDPOINTS.sessions,
        { localId: sessionId, adjustedDurationSeconds: seconds ?? null, ...(updatedAt ? { updatedAt } : {}) },
        'sync:sessionUpdate',
        { kind: 'session', id: sessionId, updatedAt },
      );
    },

    syncGoalToBackend: async (goal) => {
      await sendGoal(goal);
    },

    syncGoalUpdateToBackend: async (goalId, fields) => {
      await send(`goal:${goalId}`, 'PUT', API_ENDPOINTS.goals, { localId: goalId, ...fields }, 'sync:goalUpdate', {
        kind: 'goal',
        id: goalId,
        updatedAt: typeof fields.updatedAt === 'string' ? fields.updatedAt : undefined,
      });
    },

    syncSettingsToBackend: async (fields) => {
      await sendSettings(fields);
    },

    attachStore(adopt, given) {
      adopter = adopt;
      hooks = given ?? null;
      return () => {
        if (adopter === adopt) {
          adopter = null;
          hooks = null;
        }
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

    fetchAndMergeFromBackend: (commit) => underPullLock(() => startupRead(commit)),

    async syncAllBeforeLogout(token) {
      const sends: Promise<unknown>[] = [];
      // Sends of one record go in order here too, so that a waiting change follows its creation.
      const inOrder = createKeyedSerialiser();
      const chain = (key: string, e: Pick<OutboxEntry, 'method' | 'path' | 'body'>) => {
        sends.push(inOrder(key, () => sendEntry(client, token, e)).catch(() => undefined));
      };
      // Only what was changed here and not yet acknowledged goes: a phone that has not heard
      // of another's edits sends nothing of them, so it cannot undo them. Each goes whole, with
      // its edit time, which the service weighs against what it holds.
      const id = await deviceId();
      const named = (body: Record<string, unknown>) => (id ? { ...body, deviceId: id } : body);
      try {
        const stored = await records.read();
        for (const { session: s } of stored.sessions) {
          if (s.dirty)
            chain(`session:${s.id}`, {
              method: 'POST',
              path: API_ENDPOINTS.sessions,
              body: named(versionedSessionBody(s)),
            });
        }
        for (const g of stored.goals) {
          if (g.dirty) chain(`goal:${g.id}`, { method: 'POST', path: API_ENDPOINTS.goals, body: named(goalBody(g)) });
        }
        const unsent = stored.settings ? unsentSettingsBody(stored.settings) : null;
        if (unsent) chain('settings', { method: 'PUT', path: API_ENDPOINTS.settings, body: named(unsent) });
        // What a build before queued and the first drain has not yet turned into marks.
        const legacy = deps.storage ? await deps.storage.get(OUTBOX_KEY) : null;
        for (const entry of legacy ? readLegacyOutbox(legacy) : []) {
          chain(entry.key, {
            method: entry.method,
            path: entry.path,
            body: isPlainObject(entry.body) ? named(entry.body) : entry.body,
          });
        }
      } catch (e) {
        logError('sync:beforeLogout', e);
      }
      await Promise.all(sends);
    },

    drainOutbox: drains,

    requestPull() {
      pullQueued ??= underPullLock(async () => {
        pullQueued = null;
        try {
          await pullOnce();
        } catch (e) {
          logError('sync:pull', e);
        }
      });
      return pullQueued;
    },

    pullProgress: {
      get: () => progress,
      subscribe: progressChanges.subscribe,
    },

    async forgetAccount() {
      legacyChecked = false;
      inFlight.clear();
      setProgress({ reading: false, received: 0 });
      try {
        await deps.storage?.remove(OUTBOX_KEY);
      } catch (e) {
        logError('sync:outbox', e);
      }
    },

    accountEpoch: () => epoch,
    endAccount() {
      epoch += 1;
    },
  };
  return sync;
}

/**
 * One run at a time: a call while it runs asks for one more run after it (however many calls
 * come meanwhile), and resolves when that one has ended.
 */
function coalesced(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again: Promise<void> | null = null;
  return function request(): Promise<void> {
    if (!running) {
      running = run().finally(() => {
        running = null;
      });
      return running;
    }
    again ??= running.then(() => {
      again = null;
      return request();
    });
    return again;
  };
}

const versionOf = (t: Target): string =>
  t.kind === 'settings' ? JSON.stringify(t.fieldUpdatedAt) : (t.updatedAt ?? '');

function settledOf(t: Target): SettledSend {
  return t.kind === 'settings'
    ? { kind: 'settings', fields: t.fields, fieldUpdatedAt: t.fieldUpdatedAt }
    : { kind: t.kind, id: t.id, updatedAt: t.updatedAt };
}

/** How many changes one page of the feed asks for. */
export const CHANGES_PAGE_SIZE = 500;

/** One page of the feed, read; undefined when the reply holds no list of changes. */
function readFeedPage(
  data: unknown,
  defaults: () => UserSettings,
): { changes: RemoteChange[]; next: number; more: boolean } | undefined {
  if (!isPlainObject(data) || !Array.isArray(data.changes)) return undefined;
  const changes: RemoteChange[] = [];
  for (const entry of data.changes) {
    if (!isPlainObject(entry) || typeof entry.kind !== 'string') continue;
    const change = readRemoteChange({ [entry.kind]: entry.record }, defaults);
    if (change) changes.push(change);
  }
  const next = typeof data.next === 'number' && Number.isSafeInteger(data.next) ? data.next : 0;
  return { changes, next, more: data.more === true };
}

/**
 * The whole log from the change feed, page by page, with each record's edit time and
 * revision, and the revision to ask from next; 'missing' from a service without the feed
 * (one from before), undefined when a page fails.
 */
async function readFeed(
  client: BackendClient,
  token: string,
  defaults: () => UserSettings,
  onPage: (received: number, more: boolean) => void,
): Promise<{ changes: RemoteChange[]; next: number } | 'missing' | undefined> {
  const latest = new Map<string, RemoteChange>();
  let since = 0;
  let received = 0;
  for (;;) {
    const page = await client.call({
      method: 'GET',
      path: API_ENDPOINTS.changes,
      query: { since, limit: CHANGES_PAGE_SIZE },
      auth: token,
      jsonContentType: true,
      // Each page within the limit, not the whole read: a long log on a slow network takes
      // many pages, and Home shows how far it has come.
      timeoutMs: MERGE_TIME_LIMIT_MS,
    });
    if (!page.ok && page.problem.kind === 'status' && page.problem.status === 404) return 'missing';
    const read = page.ok ? readFeedPage(page.data, defaults) : undefined;
    if (!read) return undefined;
    for (const change of read.changes) {
      const key = change.kind === 'settings' ? 'settings' : `${change.kind}:${change.record.id}`;
      latest.set(key, change);
    }
    received += sessionCount(read.changes);
    onPage(received, read.more);
    if (!read.more || read.next <= since) return { changes: [...latest.values()], next: Math.max(since, read.next) };
    since = read.next;
  }
}

async function readBackend(
  client: BackendClient,
  token: string,
  defaults: () => UserSettings,
  onPage: (received: number, more: boolean) => void,
): Promise<{
  remote: BackendRecords;
  sessionsRead: boolean;
  changes: RemoteChange[];
  next: number | null;
  feedMissing: boolean;
}> {
  // The feed holds the whole log (not only the newest 200 sessions) with the edit of each
  // record; the lists are read only from a service without it.
  const feed = await readFeed(client, token, defaults, onPage);
  // A feed that failed (no network, a page that never came) says the lists would fail too:
  // asking them as well would only hold more connections for another 15 s.
  if (feed === undefined) {
    return {
      remote: { sessions: [], goals: [], settings: null },
      sessionsRead: false,
      changes: [],
      next: null,
      feedMissing: false,
    };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MERGE_TIME_LIMIT_MS);
  try {
    const common = { method: 'GET' as const, auth: token, jsonContentType: true, signal: controller.signal };
    if (feed && feed !== 'missing') {
      const { changes } = feed;
      const sessions: PrayerSession[] = [];
      const goals: PrayerGoal[] = [];
      for (const c of changes) {
        if (c.kind === 'session') sessions.push(c.record);
        else if (c.kind === 'goal' && !c.record.deleted) goals.push(c.record);
      }
      sessions.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
      // The settings come field by field through the store, by edit time.
      return {
        remote: { sessions, goals, settings: null },
        sessionsRead: true,
        changes,
        next: feed.next,
        feedMissing: false,
      };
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
      next: null,
      feedMissing: feed === 'missing',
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
