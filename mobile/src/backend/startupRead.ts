import { API_ENDPOINTS } from './endpoints';
import type { BackendClient } from './client';
import { CHANGES_PAGE_SIZE, MERGE_TIME_LIMIT_MS, readFeedPage, sessionCount } from './feedPull';
import { mergeBackendRecords, type BackendRecords } from '../core/merge';
import { withoutDeviceOnlySettings } from '../core/records';
import { readGoals, readSessions, readSettings } from '../core/schema';
import type { AdoptRemote, RemoteChange, StoreSyncHooks } from '../core/collaborators';
import { sessionRows } from '../core/layout';
import type { RecordStore, StoredGoal } from '../platform/records/types';
import type { LocalMergeInput, MergeCommit, MergedRecords, PrayerGoal, PrayerSession, UserSettings } from './records';

// The start-up read: the changes since the account's last pull on this phone, or (the first
// time, or from a service without the feed) the whole log, merged with the device's records,
// and then what the service turned out to lack marked unsent (or sent) and the outbox drained.

/** Ids one question to the backend carries (the most it takes). */
export const MISSING_QUESTION_SIZE = 1000;

/** The local side of the merge: the store's latest lists (or what storage holds). */
export type LocalRecords = LocalMergeInput;

/** What a whole read of the service gave. */
export interface BackendRead {
  remote: BackendRecords;
  /** Whether the service's sessions were read (the feed, or the list): only then is a session known to be missing there. */
  sessionsRead: boolean;
  /** The feed's changes, each record's latest; none from the lists. */
  changes: RemoteChange[];
  /** The revision to read the feed from next; null when the feed was not read. */
  next: number | null;
  feedMissing: boolean;
}

/**
 * What the device holds that the service turned out to lack, after a whole read: the
 * sessions it did not name (only when its sessions were read: without network that would be
 * the whole log at every start) and, from the feed, which names every goal the service has
 * (deleted ones too), the goals kept before they were marked unsent (a guest's, an older
 * build's).
 */
export function startupSends(local: LocalRecords, read: Omit<BackendRead, 'feedMissing'>) {
  const remoteIds = new Set(read.remote.sessions.map((s) => s.id));
  const feedGoalIds =
    read.next !== null ? new Set(read.changes.flatMap((c) => (c.kind === 'goal' ? [c.record.id] : []))) : null;
  return {
    resend: read.sessionsRead ? local.sessions.filter((s) => !remoteIds.has(s.id)) : [],
    goalsLacked: feedGoalIds
      ? local.goals.filter((g) => !feedGoalIds.has(g.id) && !(g as StoredGoal).dirty)
      : ([] as PrayerGoal[]),
  };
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

export async function readBackend(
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

export interface StartupReadDeps {
  client: BackendClient;
  records: Pick<RecordStore, 'read' | 'apply'>;
  defaultSettings: () => UserSettings;
  accountId?: () => string | null;
  epoch(): number;
  adopter(): AdoptRemote | null;
  hooks(): StoreSyncHooks | null;
  /** What a build before queued becomes marks (before the feed brings the service's versions in). */
  migrateLegacyOutbox(token: string, hooks: StoreSyncHooks): Promise<void>;
  feed: {
    pullOnce(): Promise<void>;
    readCursor(account: string | null): Promise<number>;
    saveCursor(account: string | null, since: number, at: number): Promise<void>;
    setProgress(progress: { reading: boolean; received: number }): void;
    reading(): boolean;
    setFeedMissing(missing: boolean): void;
  };
  drainOutbox(): Promise<void>;
  sendSession(session: PrayerSession): Promise<void>;
  logError(context: string, error: unknown): void;
}

const RESEND_CONCURRENCY = 4;

export function createStartupRead(deps: StartupReadDeps) {
  const { client, records, logError, feed } = deps;

  // A long log can lack hundreds of sessions on the backend; a few at a time, in local order,
  // keeps that from becoming hundreds of requests at once.
  async function resendInOrder(sessions: PrayerSession[]): Promise<void> {
    let next = 0;
    const worker = async () => {
      for (let session = sessions[next++]; session; session = sessions[next++]) await deps.sendSession(session);
    };
    await Promise.all(Array.from({ length: Math.min(RESEND_CONCURRENCY, sessions.length) }, worker));
  }

  return async function startupRead(commit: MergeCommit | undefined): Promise<MergedRecords | null> {
    let token: string | null;
    try {
      token = await client.readToken();
    } catch (e) {
      logError('fetchAndMerge', e);
      return null;
    }
    if (!token) return null;
    const at = deps.epoch();
    const account = deps.accountId?.() ?? null;
    // What a build before queued names the records as they were then: marked before the feed
    // brings the service's versions in (a goal deleted here must not come back first).
    const hooks = deps.hooks();
    if (hooks) {
      try {
        await deps.migrateLegacyOutbox(token, hooks);
      } catch (e) {
        logError('sync:outbox', e);
      }
    }

    // Pulled before on this phone: only what changed since.
    if (commit && deps.adopter() && (await feed.readCursor(account)) > 0) {
      await feed.pullOnce();
      void deps.drainOutbox();
      return null;
    }

    const read = await readBackend(client, token, deps.defaultSettings, (received, more) => {
      if (more || feed.reading()) feed.setProgress({ reading: true, received });
    }).finally(() => feed.setProgress({ reading: false, received: 0 }));
    feed.setFeedMissing(read.feedMissing);
    const { remote, changes, next } = read;

    try {
      let sends: ReturnType<typeof startupSends> = { resend: [], goalsLacked: [] };
      const mergeWith = (local: LocalRecords): MergedRecords => {
        sends = startupSends(local, read);
        return mergeBackendRecords(remote, local, deps.defaultSettings());
      };

      let merged: MergedRecords | null;
      if (commit) {
        merged = await commit(mergeWith);
        // The store was discarded (signed out): nothing was adopted, nothing to send.
        if (!merged) return null;
        // The feed names each record's edit: the later one wins over the device's, and the
        // device's next edit of it comes after the service's.
        const adopt = deps.adopter();
        if (changes.length && adopt) await adopt(changes, 'feed');
        if (next !== null && next > 0) await feed.saveCursor(account, next, at);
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

      const store = deps.hooks();
      const { resend, goalsLacked } = sends;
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
          if (store) await deps.drainOutbox();
        })
        .catch((e: unknown) => logError('fetchAndMerge', e));
      return merged;
    } catch (e) {
      logError('fetchAndMerge', e);
      return null;
    }
  };
}
