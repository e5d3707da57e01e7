import type { Clock } from '../platform/clock/types';
import type { RecordChange, RecordStore, SessionRow, StoredGoal, StoredSession } from '../platform/records/types';
import type { KeyValueStore } from '../platform/storage/types';
import type {
  AdoptRemote,
  SettledSend,
  StoreSyncHooks,
  UnsentMark,
  UnsentRecords,
  LocalMergeInput,
  LogError,
  MergeCommit,
  MergedRecords,
  MergeFunction,
  StartupMerge,
  SyncCalls,
} from './collaborators';
import { addDays, getLocalDateString, isOffsetMinutes } from './dates';
import { dayZoneStamp } from './dayIndex';
import { createEmitter } from '../lib/emitter';
import { PrayerFigures } from './figures';
import { generateId } from './ids';
import { clearPrayerRecords, openPrayerRecords, sessionRows } from './layout';
import {
  defaultUserProfile,
  defaultUserSettings,
  settingsVersions,
  SYNCED_SETTINGS,
  type LocalDateString,
  type UserSettings,
} from './records';
import { adoptPlan } from './adoptPlan';
import { buildSnapshot, type PrayerSnapshot } from './snapshot';
import { createTimerRecordStore, type TimerRecordStore } from './timerRecord';
import { createDayWatch, defaultDayTimers, type DayTimers } from './dayWatch';
import { createOperationQueue } from './operationQueue';
import { alarmOperations } from './alarmOperations';
import { goalOperations } from './goalOperations';
import { restoreOperation } from './restoreOperation';
import { sessionOperations } from './sessionOperations';
import { settingsOperations } from './settingsOperations';
import type { PrayerOperations, StoreCore, StoreState } from './storeCore';

export type { RestorableRecords, RestoreResult } from './restorePlan';
export type { DayTimers } from './dayWatch';
export type { PrayerSnapshot } from './snapshot';
export type { PrayerOperations, SessionUpdate } from './storeCore';

// The prayer store: the one owner of the prayer log and everything personal kept on the
// device. Every operation, the initial load and the start-up merge's adoption run one after
// another on a single queue, each against the result of the one before, so a change made
// while another is writing (or while the merge was reading the backend) is never lost.
// Each operation writes the records it changed (one row each, in one transaction), starts
// its sync without waiting, then publishes. What follows from a publish elsewhere (reminder
// plans, alarm schedules) subscribes to it.

export interface PrayerStore extends PrayerOperations {
  getSnapshot(): PrayerSnapshot;
  /** Takes what the service holds where it is newer than the device's own (see `AdoptRemote`). */
  adoptRemote: AdoptRemote;
  subscribe(listener: () => void): () => void;
  /** Loads from storage, then runs the start-up merge; later calls do nothing more. */
  start(): void;
  /**
   * Ends the store: nothing more is written, synced, planned or published, and a start-up
   * merge that answers later is not adopted. `start` after `dispose` takes the same store
   * up again (React runs an effect's clean-up and the effect again in development).
   */
  dispose(): void;
  isDisposed(): boolean;
  /** Disposed, or the account it was made for has signed out or been rejected since. */
  hasEnded(): boolean;
  /** The record of a prayer in progress, kept over the same storage for the same account. */
  readonly timerRecord: TimerRecordStore;
  /** The daily target that holds on a date, read from the latest records. */
  getTargetForDate(date: LocalDateString): number;
  /**
   * Publishes afresh when the local day has turned since the last publish, so every figure
   * of "today" moves on. The store checks by itself at each local midnight while started;
   * the app calls this too on return to the foreground, where timers may have slept.
   */
  refreshToday(): void;
  /** Resolves once the queue is empty (after `start`). */
  settled(): Promise<void>;
}

export interface PrayerStoreDeps {
  /** The records, one per row. */
  records: RecordStore;
  /** The key-value store: the running timer's record, and the layout the records came from. */
  storage: KeyValueStore;
  clock: Clock;
  sync: SyncCalls;
  fetchAndMergeFromBackend: StartupMerge;
  logError: LogError;
  /** Ids of new records; `generateId` over the clock unless given. */
  newId?: () => string;
  /** The timers of the midnight check; the runtime's own unless given. */
  dayTimers?: DayTimers;
}

export function createPrayerStore(deps: PrayerStoreDeps): PrayerStore {
  const { storage, clock, logError } = deps;
  const rowStore = deps.records;
  const newId = deps.newId ?? (() => generateId(clock.now()));
  const nowIso = () => new Date(clock.now()).toISOString();

  const state: StoreState = {
    sessions: [],
    goals: [],
    tombstones: new Map(),
    alarms: [],
    targetHistory: [],
    settings: defaultUserSettings(clock.timeZone()),
    profile: defaultUserProfile(),
    hasStoredSettings: false,
  };
  let isLoading = true;
  let recordsLoaded = false;

  const figures = new PrayerFigures();
  let snapshot: PrayerSnapshot;

  let started = false;
  let disposed = false;
  let detach: (() => void) | null = null;

  const changes = createEmitter();

  // Disposed by the gate, or the account it was made for has begun to sign out.
  const epochAtCreation = deps.sync.accountEpoch?.();
  const ended = () => disposed || (epochAtCreation !== undefined && deps.sync.accountEpoch?.() !== epochAtCreation);

  // ---- queue -------------------------------------------------------------------------

  // Opened once the load has ended, so an operation called before `start` (a child's effect
  // runs before its provider's) still applies to the stored records.
  const queue = createOperationQueue();
  const enqueue = queue.enqueue;

  // ---- snapshot ----------------------------------------------------------------------

  function build(logChanged: boolean): PrayerSnapshot {
    const { sessions, goals, alarms, targetHistory, settings, profile } = state;
    const records = { sessions, goals, alarms, targetHistory, settings, profile, isLoading, recordsLoaded };
    return buildSnapshot(records, figures, snapshot, clock.now(), logChanged);
  }
  snapshot = build(true);

  function publish(logChanged = false): void {
    if (disposed) return;
    snapshot = build(logChanged);
    changes.emit();
  }

  // ---- the turn of the day -----------------------------------------------------------

  function refreshToday(): void {
    if (disposed) return;
    if (getLocalDateString(clock.now()) !== snapshot.today) publish();
  }

  const dayWatch = createDayWatch(deps.dayTimers ?? defaultDayTimers, () => clock.now(), refreshToday);

  // ---- writes and syncs --------------------------------------------------------------

  // Until the load has opened the records, a change goes straight to the rows (the queue
  // does not run one before that, but the load itself may fail).
  let write: (change: RecordChange) => Promise<void> = (change) => rowStore.apply(change);

  async function save(change: RecordChange): Promise<void> {
    if (ended()) return;
    try {
      await write(change);
    } catch (error) {
      logError('saveToStorage', error);
    }
  }

  // The sync calls promise never to throw; a broken one is still not allowed to break the
  // operation that started it.
  function startSync(context: string, call: () => Promise<void>): void {
    if (ended()) return;
    try {
      call().catch((error: unknown) => logError(context, error));
    } catch (error) {
      logError(context, error);
    }
  }

  // ---- load and merge ----------------------------------------------------------------

  async function load(): Promise<void> {
    // The rows are used as written: each record was checked where it came in. A store that
    // cannot read them starts empty (openPrayerRecords reports why).
    const opened = await openPrayerRecords({
      storage,
      records: rowStore,
      logError,
      timeZone: () => clock.timeZone(),
      ended,
    });
    write = opened.write;
    const loaded = opened.records;
    state.sessions = loaded.sessions.map((r) => r.session);
    state.goals = loaded.goals.filter((g) => !g.deleted);
    state.tombstones = new Map(loaded.goals.filter((g) => g.deleted).map((g) => [g.id, g]));
    state.alarms = loaded.alarms;
    state.targetHistory = loaded.targetHistory;
    state.hasStoredSettings = loaded.settings !== null;
    state.settings = loaded.settings ?? defaultUserSettings(clock.timeZone());
    state.profile = loaded.profile ?? defaultUserProfile();
    // Each row carries the day and hour it counts for; rows kept in another zone are worked
    // out again, and written so, once the queue opens.
    const zone = dayZoneStamp();
    const rows = loaded.sessions;
    // What a start shows needs no day older than a year back (the streak stops at 365);
    // the older days are counted when a screen first asks about them.
    const countNowFrom = addDays(getLocalDateString(clock.now()), -400);
    // A session with its own offset has the same day and hour in every zone.
    const current = (r: SessionRow) => r.zone === zone || isOffsetMinutes(r.session.tzOffsetMinutes);
    figures.reset(
      state.sessions,
      (_s, i) => {
        const row = rows[i];
        return row && current(row) ? row : undefined;
      },
      countNowFrom,
    );
    isLoading = false;
    recordsLoaded = true;
    publish(true);
    const moved = rows.filter((r) => !current(r)).map((r) => r.session);
    if (moved.length) void enqueue(() => save({ sessions: { put: sessionRows(moved) } }));
  }

  const commit: MergeCommit = (merge: MergeFunction) =>
    enqueue(async (): Promise<MergedRecords | null> => {
      if (ended()) return null;
      const { sessions, goals, settings, hasStoredSettings } = state;
      const local: LocalMergeInput = { sessions, goals, settings, hasStoredSettings };
      const given = merge(local);
      // A goal deleted here whose deletion the service has yet to get is the local side's
      // version too: the merge, which sees only the goals shown, must not bring it back. The
      // feed, which knows both edit times, decides it afterwards.
      const merged = state.tombstones.size
        ? { ...given, goals: given.goals.filter((g) => !state.tombstones.has(g.id)) }
        : given;
      // The local side wins, so only what the service added (or a record the merge made
      // anew) is written; the log's own rows stay as they are.
      const sessionsBefore = new Map(state.sessions.map((s) => [s.id, s]));
      const goalsBefore = new Map(state.goals.map((g) => [g.id, g]));
      await save({
        sessions: { put: sessionRows(merged.sessions.filter((s) => sessionsBefore.get(s.id) !== s)) },
        goals: { put: merged.goals.filter((g) => goalsBefore.get(g.id) !== g) },
        settings: merged.settings,
      });
      if (ended()) return null;
      state.sessions = merged.sessions;
      state.goals = merged.goals;
      state.settings = merged.settings;
      state.hasStoredSettings = true;
      figures.reset(state.sessions);
      publish(true);
      return merged;
    });

  // ---- what the service holds ---------------------------------------------------------

  // Records from the service (a reply to a send, the change feed) are taken one queued step
  // at a time, each only where it is newer than the device's, so an edit made here while the
  // send or the feed was on its way is kept, and goes out again.
  const adopt: AdoptRemote = (remote, source) =>
    enqueue(async () => {
      if (ended() || remote.length === 0) return;
      const plan = adoptPlan(state, remote, source);
      if (!plan) return;

      const change: RecordChange = {
        sessions: { put: sessionRows(plan.sessions.map(([, after]) => after)) },
        goals: { remove: plan.goalRemovals, put: plan.goalPuts },
      };
      const merged = plan.settings;
      if (merged && plan.settingsChanged) change.settings = merged.settings;
      if (merged && plan.historyChanged) {
        const dates = new Set(merged.targetHistory.map((e) => e.date));
        change.targetHistory = {
          remove: state.targetHistory.filter((e) => !dates.has(e.date)).map((e) => e.date),
          put: merged.targetHistory,
        };
      }
      await save(change);
      if (ended()) return;

      if (plan.sessions.length) {
        state.sessions = plan.nextSessions;
        // Many at once (a page of the feed) are counted afresh; a few, one by one.
        if (plan.sessions.length > 50) figures.reset(state.sessions);
        else
          for (const [before, after] of plan.sessions) {
            if (before) figures.replace(before, after, state.sessions);
            else figures.add(after, state.sessions);
          }
      }
      state.goals = plan.nextGoals;
      state.tombstones = new Map(plan.nextTombstones);
      if (merged) {
        state.settings = merged.settings;
        state.targetHistory = merged.targetHistory;
        state.hasStoredSettings = true;
      }
      publish(plan.sessions.length > 0);
    });

  // ---- what is still to be sent -------------------------------------------------------

  // The outbox is the rows marked unsent: the sync reads them here, and settles a version the
  // service has answered for good by clearing its mark (the next edit marks it again).
  const hooks: StoreSyncHooks = {
    unsent: () =>
      enqueue(async (): Promise<UnsentRecords> => {
        if (ended()) return { sessions: [], goals: [], settings: null };
        return {
          sessions: state.sessions.filter((s) => s.dirty),
          goals: [...state.goals.filter((g) => g.dirty), ...[...state.tombstones.values()].filter((g) => g.dirty)],
          settings: settingsVersions(state.settings).unsentFields.length ? state.settings : null,
        };
      }),

    settle: (sent) =>
      enqueue(async () => {
        if (ended() || sent.length === 0) return;
        await settleMarks(sent.map((r) => ({ answered: r })));
      }),

    markUnsent: (marks) =>
      enqueue(async () => {
        if (ended()) return [...marks];
        return settleMarks(marks.map((m) => ({ mark: m })));
      }),
  };

  /**
   * Clears the unsent mark of answered versions (only where the row still holds that version)
   * or sets it for marked records; gives back the marks that named no record.
   */
  async function settleMarks(items: Array<{ answered: SettledSend } | { mark: UnsentMark }>): Promise<UnsentMark[]> {
    const later = (a: string | undefined, b: string | undefined) => (!a ? b : !b ? a : a > b ? a : b);
    const sessionPuts = new Map<string, [StoredSession, StoredSession]>();
    const goalPuts = new Map<string, StoredGoal>();
    let nextSettings: UserSettings | null = null;
    const unknown: UnsentMark[] = [];
    const byId = new Map(state.sessions.map((s) => [s.id, s]));
    for (const item of items) {
      if ('answered' in item ? item.answered.kind === 'settings' : item.mark.kind === 'settings') {
        const base: UserSettings = nextSettings ?? state.settings;
        const versions = settingsVersions(base);
        const unsent = new Set(versions.unsentFields);
        const times = { ...versions.fieldUpdatedAt };
        if ('answered' in item && item.answered.kind === 'settings') {
          for (const f of item.answered.fields) if (times[f] === item.answered.fieldUpdatedAt[f]) unsent.delete(f);
        } else if ('mark' in item && item.mark.kind === 'settings') {
          for (const f of item.mark.fields) {
            unsent.add(f);
            const at = later(times[f], item.mark.at);
            if (at) times[f] = at;
          }
        }
        nextSettings = { ...base, fieldUpdatedAt: times, unsentFields: SYNCED_SETTINGS.filter((f) => unsent.has(f)) };
        continue;
      }
      const r = 'answered' in item ? item.answered : item.mark;
      if (r.kind === 'settings') continue;
      // The version answered, or the time the mark stands for.
      const answeredAt = 'answered' in item && item.answered.kind !== 'settings' ? item.answered.updatedAt : null;
      const markedAt = 'mark' in item ? item.mark.at : undefined;
      if (r.kind === 'session') {
        const before = sessionPuts.get(r.id)?.[0] ?? byId.get(r.id);
        const current = sessionPuts.get(r.id)?.[1] ?? before;
        if (!before || !current) {
          if ('mark' in item) unknown.push(item.mark);
          continue;
        }
        if (answeredAt !== null) {
          if (current.updatedAt !== answeredAt || !current.dirty) continue;
          sessionPuts.set(r.id, [before, { ...current, dirty: false }]);
        } else {
          const updatedAt = later(current.updatedAt, markedAt);
          sessionPuts.set(r.id, [before, { ...current, ...(updatedAt ? { updatedAt } : {}), dirty: true }]);
        }
      } else {
        const current = goalPuts.get(r.id) ?? state.goals.find((g) => g.id === r.id) ?? state.tombstones.get(r.id);
        if (!current) {
          if ('mark' in item) unknown.push(item.mark);
          continue;
        }
        if (answeredAt !== null) {
          if (current.updatedAt !== answeredAt || !current.dirty) continue;
          goalPuts.set(r.id, { ...current, dirty: false });
        } else {
          const updatedAt = later(current.updatedAt, markedAt) ?? current.createdAt;
          goalPuts.set(r.id, { ...current, updatedAt, dirty: true });
        }
      }
    }
    if (!sessionPuts.size && !goalPuts.size && !nextSettings) return unknown;
    const change: RecordChange = {
      sessions: { put: sessionRows([...sessionPuts.values()].map(([, after]) => after)) },
      goals: { put: [...goalPuts.values()] },
    };
    if (nextSettings) change.settings = nextSettings;
    await save(change);
    if (ended()) return unknown;
    if (sessionPuts.size) {
      const next = state.sessions.map((s) => sessionPuts.get(s.id)?.[1] ?? s);
      state.sessions = next;
      for (const [before, after] of sessionPuts.values()) figures.replace(before, after, next);
    }
    if (goalPuts.size) {
      state.goals = state.goals.map((g) => goalPuts.get(g.id) ?? g);
      for (const g of goalPuts.values()) if (state.tombstones.has(g.id)) state.tombstones.set(g.id, g);
    }
    if (nextSettings) {
      state.settings = nextSettings;
      state.hasStoredSettings = true;
    }
    publish(sessionPuts.size > 0);
    return unknown;
  }

  // ---- operations --------------------------------------------------------------------

  const core: StoreCore = {
    state,
    figures,
    clock,
    newId,
    nowIso,
    sync: deps.sync,
    enqueue,
    save,
    startSync,
    publish,
    ended,
  };
  const ops: PrayerOperations = {
    ...sessionOperations(core),
    ...goalOperations(core),
    ...alarmOperations(core),
    ...settingsOperations(core),
    ...restoreOperation(core),
  };

  return {
    ...ops,
    adoptRemote: adopt,
    getSnapshot: () => snapshot,
    subscribe: changes.subscribe,
    getTargetForDate: (date) => snapshot.getTargetForDate(date),
    start() {
      disposed = false;
      dayWatch.arm();
      detach ??= deps.sync.attachStore?.(adopt, hooks) ?? null;
      if (started) return;
      started = true;
      load()
        .catch((error: unknown) => logError('PrayerProvider:load', error))
        .finally(queue.open);
      // The backend reads run beside the load; their result is adopted through `commit`,
      // queued behind whatever the screens have changed by then.
      Promise.resolve()
        .then(() => deps.fetchAndMergeFromBackend(commit))
        .catch((error: unknown) => logError('fetchAndMerge', error));
    },
    dispose() {
      disposed = true;
      dayWatch.disarm();
      detach?.();
      detach = null;
    },
    isDisposed: () => disposed,
    hasEnded: () => ended(),
    timerRecord: createTimerRecordStore(storage, () => !ended()),
    refreshToday,
    settled: queue.settled,
  };
}

/**
 * Removes every record of the prayer store and the running timer's record in one step
 * (sign-out, rejected token).
 */
export async function clearPrayerData(records: RecordStore): Promise<void> {
  await clearPrayerRecords(records);
}
