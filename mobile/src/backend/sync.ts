import { API_ENDPOINTS } from './endpoints';
import type { BackendClient } from './client';
import { OUTBOX_KEY, readLegacyOutbox, type OutboxEntry } from './outbox';
import { createDeviceId } from './deviceId';
import { coalesced, drainSends, runUntilStalled } from './drain';
import { createFeedPull, type PullProgressSource } from './feedPull';
import { createLegacyOutboxMigration } from './legacyOutbox';
import { flushSends, sendFlush } from './logoutFlush';
import { createSender } from './sender';
import { readRemoteChange } from './sendBodies';
import { createStartupRead } from './startupRead';
import type { BackendRecords } from '../core/merge';
import { SYNCED_SETTINGS } from '../core/records';
import type { AdoptRemote, StoreSyncHooks } from '../core/collaborators';
import { isPlainObject } from '../core/plainObject';
import type { KeyValueStore } from '../platform/storage/types';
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
export { goalBody, readRemoteChange, sessionBody, type SessionBody } from './sendBodies';
export { DEVICE_ID_KEY } from './deviceId';
export { CHANGES_PAGE_SIZE, MERGE_TIME_LIMIT_MS, type PullProgress, type PullProgressSource } from './feedPull';
export { MISSING_QUESTION_SIZE, type LocalRecords } from './startupRead';

// Local first: every change is sent at once and never waited for by the store; what is not
// acknowledged stays marked unsent on the device (the outbox, outbox.ts) and goes out whole
// with the next drain. What the service holds comes back through the change feed, from the
// revision the last pull reached (kept per account): at start, on return to the foreground,
// when the network comes back and after the phone's own sends were answered. The first read
// of an account on a phone starts from revision 0: the whole log.
//
// The parts: sender.ts (one send of a record, settled once answered), drain.ts (the outbox
// drained a few at a time), feedPull.ts (the feed from the account's cursor, with its
// progress), startupRead.ts (the first read of a start, and what the service lacks),
// logoutFlush.ts (what a sign-out sends), legacyOutbox.ts (the queue of builds before).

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

export function createSync(deps: SyncDeps): Sync {
  const { client, records, logError } = deps;
  let epoch = 0;
  let adopter: AdoptRemote | null = null;
  let hooks: StoreSyncHooks | null = null;
  const device = createDeviceId(deps.storage, logError);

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

  let drainDepth = 0;
  const sender = createSender({
    client,
    withDevice: device.withDevice,
    epoch: () => epoch,
    hooks: () => hooks,
    takeReply,
    sendWhole: () => void sync.drainOutbox(),
    // The drain asks once, after its last send.
    answered: () => {
      if (drainDepth === 0) void sync.requestPull();
    },
    logError,
  });
  const legacy = createLegacyOutboxMigration({
    client,
    storage: deps.storage,
    withDevice: device.withDevice,
    logError,
  });

  async function drainOnce(): Promise<void> {
    const store = hooks;
    if (!store) return;
    const token = await client.readToken();
    if (!token) return;
    const at = epoch;
    await legacy.migrate(token, store);
    const unsent = await store.unsent();
    if (at !== epoch) return;
    const jobs = drainSends(unsent, sender.sending).map(
      (s) => () =>
        s.kind === 'session'
          ? sender.session(s.session)
          : s.kind === 'goal'
            ? sender.goal(s.goal, s.context)
            : sender.settings(s.body),
    );
    drainDepth += 1;
    let answered = false;
    try {
      ({ answered } = await runUntilStalled(jobs, () => at === epoch));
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

  const feed = createFeedPull({
    client,
    storage: deps.storage,
    accountId: deps.accountId,
    defaultSettings: deps.defaultSettings,
    epoch: () => epoch,
    adopter: () => adopter,
    logError,
  });

  // Pulls and the start-up read run one at a time, in the order asked.
  let pullTail: Promise<unknown> = Promise.resolve();
  function underPullLock<T>(step: () => Promise<T>): Promise<T> {
    const result = pullTail.then(step);
    pullTail = result.catch(() => undefined);
    return result;
  }
  let pullQueued: Promise<void> | null = null;

  const startupRead = createStartupRead({
    client,
    records,
    defaultSettings: deps.defaultSettings,
    accountId: deps.accountId,
    epoch: () => epoch,
    adopter: () => adopter,
    hooks: () => hooks,
    migrateLegacyOutbox: legacy.migrate,
    feed: { ...feed, reading: () => feed.progress.get().reading },
    drainOutbox: () => sync.drainOutbox(),
    sendSession: (session) => sync.syncSessionToBackend(session),
    logError,
  });

  const sync: Sync = {
    syncSessionToBackend: async (session) => {
      await sender.session(session);
    },

    syncSessionUpdateToBackend: async (sessionId, seconds, updatedAt) => {
      await sender.change(
        `session:${sessionId}`,
        API_ENDPOINTS.sessions,
        { localId: sessionId, adjustedDurationSeconds: seconds ?? null, ...(updatedAt ? { updatedAt } : {}) },
        'sync:sessionUpdate',
        { kind: 'session', id: sessionId, updatedAt },
      );
    },

    syncGoalToBackend: async (goal) => {
      await sender.goal(goal);
    },

    syncGoalUpdateToBackend: async (goalId, fields) => {
      await sender.change(`goal:${goalId}`, API_ENDPOINTS.goals, { localId: goalId, ...fields }, 'sync:goalUpdate', {
        kind: 'goal',
        id: goalId,
        updatedAt: typeof fields.updatedAt === 'string' ? fields.updatedAt : undefined,
      });
    },

    syncSettingsToBackend: async (fields) => {
      await sender.settings(fields);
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
      const id = await device.id();
      let stored: Awaited<ReturnType<typeof records.read>>;
      let legacyEntries: OutboxEntry[] = [];
      try {
        stored = await records.read();
      } catch (e) {
        logError('sync:beforeLogout', e);
        return;
      }
      try {
        // What a build before queued and the first drain has not yet turned into marks.
        const text = deps.storage ? await deps.storage.get(OUTBOX_KEY) : null;
        legacyEntries = text ? readLegacyOutbox(text) : [];
      } catch (e) {
        logError('sync:beforeLogout', e);
      }
      await sendFlush(client, token, flushSends(stored, legacyEntries, id));
    },

    drainOutbox: drains,

    requestPull() {
      pullQueued ??= underPullLock(async () => {
        pullQueued = null;
        try {
          await feed.pullOnce();
        } catch (e) {
          logError('sync:pull', e);
        }
      });
      return pullQueued;
    },

    pullProgress: feed.progress,

    async forgetAccount() {
      legacy.forget();
      sender.forget();
      feed.setProgress({ reading: false, received: 0 });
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
