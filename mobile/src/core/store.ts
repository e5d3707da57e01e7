import { zoneOf, type Clock } from '../platform/clock/types';
import type { RecordChange, RecordStore, SessionRow, StoredGoal, StoredSession } from '../platform/records/types';
import type { KeyValueStore } from '../platform/storage/types';
import type {
  AdoptRemote,
  SettledSend,
  RemoteChange,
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
import { addDays, getLocalDateString, isOffsetMinutes, sessionZoneAt } from './dates';
import { dayZoneStamp, liveDayView, type DayTotalsView } from './dayIndex';
import { compareDesc, mergeRemoteSettings, nextEditTime, remoteWins } from './merge';
import { createEmitter } from '../lib/emitter';
import { PrayerFigures } from './figures';
import { generateId } from './ids';
import { clearPrayerRecords, openPrayerRecords, sessionRows } from './layout';
import {
  defaultUserProfile,
  defaultUserSettings,
  settingsVersions,
  SYNCED_SETTINGS,
  type LifetimeStats,
  type LocalDateString,
  type NewPrayerAlarm,
  type NewPrayerGoal,
  type NewPrayerSession,
  type PrayerAlarm,
  type PrayerGoal,
  type PrayerSession,
  type TargetHistoryEntry,
  type TodayStats,
  type UserProfile,
  type UserSettings,
} from './records';
import { createTargetLookup } from './stats';
import { createTimerRecordStore, type TimerRecordStore } from './timerRecord';

// The prayer store: the one owner of the prayer log and everything personal kept on the
// device. Every operation, the initial load and the start-up merge's adoption run one after
// another on a single queue, each against the result of the one before, so a change made
// while another is writing (or while the merge was reading the backend) is never lost.
// Each operation writes the records it changed (one row each, in one transaction), starts
// its sync without waiting, then publishes. What follows from a publish elsewhere (reminder
// plans, alarm schedules) subscribes to it.

export interface PrayerSnapshot {
  sessions: PrayerSession[];
  goals: PrayerGoal[];
  alarms: PrayerAlarm[];
  targetHistory: TargetHistoryEntry[];
  settings: UserSettings;
  profile: UserProfile;
  /** True until the sessions, goals and settings have been read. */
  isLoading: boolean;
  /** True once every key has been read (alarms, profile and target history come after the rest). */
  recordsLoaded: boolean;
  /** The local date the figures were computed for; it moves on at local midnight. */
  today: LocalDateString;
  /**
   * The daily target that held on a date. A new function comes with every change of the
   * target history or the current target, so it can key a memo.
   */
  getTargetForDate(date: LocalDateString): number;
  todayStats: TodayStats;
  streak: number;
  lifetimeStats: LifetimeStats;
  /**
   * Per-day totals of the log. The view always reads the latest totals; a new view object
   * comes with every change of the log, so it can key a memo.
   */
  dayTotals: DayTotalsView;
}

export interface SessionUpdate {
  sessionId: string;
  adjustedDurationSeconds: number | null;
}

export interface PrayerOperations {
  addSession(session: NewPrayerSession): Promise<PrayerSession[]>;
  updateSession(update: SessionUpdate): Promise<PrayerSession[]>;
  addGoal(goal: NewPrayerGoal): Promise<PrayerGoal[]>;
  updateGoal(goal: PrayerGoal): Promise<PrayerGoal[]>;
  deleteGoal(goalId: string): Promise<PrayerGoal[]>;
  addAlarm(alarm: NewPrayerAlarm): Promise<PrayerAlarm[]>;
  updateAlarm(alarm: PrayerAlarm): Promise<PrayerAlarm[]>;
  deleteAlarm(alarmId: string): Promise<PrayerAlarm[]>;
  updateSettings(changes: Partial<UserSettings>): Promise<UserSettings>;
  updateProfile(changes: Partial<UserProfile>): Promise<UserProfile>;
  /**
   * Adds what a backup holds and this phone lacks, by record id (target changes by date);
   * the phone's own records win. The backup's settings are taken only when the phone has
   * never stored its own, and its profile fills only fields the phone has left empty.
   */
  restoreRecords(records: RestorableRecords): Promise<RestoreResult>;
}

export interface RestorableRecords {
  sessions: readonly PrayerSession[];
  goals: readonly PrayerGoal[];
  alarms: readonly PrayerAlarm[];
  targetHistory: readonly TargetHistoryEntry[];
  settings: UserSettings | null;
  profile: UserProfile | null;
}

/** How many of each were added. */
export interface RestoreResult {
  sessions: number;
  goals: number;
  alarms: number;
  targetChanges: number;
  settings: boolean;
  profileFields: number;
}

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

/** One-shot timers; the store arms one for the next local midnight while it is started. */
export interface DayTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Checked at least this often, so that a change of the device's zone or clock is caught
// within the hour even when it moves midnight.
const DAY_CHECK_MAX_MS = 60 * 60 * 1000;

const defaultDayTimers: DayTimers = {
  setTimeout: (callback, ms) => {
    const handle: unknown = setTimeout(callback, ms);
    // Under Node (tests, tools) a pending day check must not keep the process alive.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function msUntilNextLocalMidnight(now: number): number {
  const d = new Date(now);
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, 0, 0, 0).getTime();
  // A little past midnight, so the check lands on the new day even if the timer fires early.
  return Math.max(1_000, next - now + 1_000);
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

/**
 * What a settings send carries: the synced fields edited here and not yet acknowledged, with
 * their edit times. A field never edited here is left out, so it cannot undo another phone's.
 */
function unsentSettings(settings: UserSettings): Parameters<SyncCalls['syncSettingsToBackend']>[0] {
  const { fieldUpdatedAt, unsentFields } = settingsVersions(settings);
  return {
    ...Object.fromEntries(unsentFields.map((k) => [k, settings[k]])),
    fieldUpdatedAt: Object.fromEntries(
      unsentFields.flatMap((k) => (fieldUpdatedAt[k] ? [[k, fieldUpdatedAt[k]]] : [])),
    ),
  };
}

export function createPrayerStore(deps: PrayerStoreDeps): PrayerStore {
  const { storage, clock, logError } = deps;
  const rowStore = deps.records;
  const newId = deps.newId ?? (() => generateId(clock.now()));
  const nowIso = () => new Date(clock.now()).toISOString();

  let sessions: StoredSession[] = [];
  let goals: StoredGoal[] = [];
  // Deleted goals, kept until the service has the deletion; never in the snapshot.
  let tombstones = new Map<string, StoredGoal>();
  let alarms: PrayerAlarm[] = [];
  let targetHistory: TargetHistoryEntry[] = [];
  let settings: UserSettings = defaultUserSettings(clock.timeZone());
  let profile: UserProfile = defaultUserProfile();
  let hasStoredSettings = false;
  let isLoading = true;
  let recordsLoaded = false;

  const figures = new PrayerFigures();
  let snapshot: PrayerSnapshot;

  let started = false;
  let disposed = false;
  let detach: (() => void) | null = null;

  const changes = createEmitter();
  const dayTimers = deps.dayTimers ?? defaultDayTimers;
  let dayTimer: unknown = null;

  // Disposed by the gate, or the account it was made for has begun to sign out.
  const epochAtCreation = deps.sync.accountEpoch?.();
  const ended = () => disposed || (epochAtCreation !== undefined && deps.sync.accountEpoch?.() !== epochAtCreation);

  // ---- queue -------------------------------------------------------------------------

  // The queue opens once the load has ended, so an operation called before `start` (a
  // child's effect runs before its provider's) still applies to the stored records.
  let openQueue!: () => void;
  let tail: Promise<unknown> = new Promise<void>((resolve) => (openQueue = resolve));
  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = tail.then(step);
    tail = result.catch(() => undefined);
    return result;
  }

  // ---- snapshot ----------------------------------------------------------------------

  function dayView(): DayTotalsView {
    return liveDayView(() => figures.days);
  }

  function build(logChanged: boolean): PrayerSnapshot {
    const now = clock.now();
    const derived = figures.compute(targetHistory, settings.dailyPrayerTargetMinutes, now);
    const target = settings.dailyPrayerTargetMinutes;
    const sameTargets =
      snapshot && snapshot.targetHistory === targetHistory && snapshot.settings.dailyPrayerTargetMinutes === target;
    return {
      sessions,
      goals,
      alarms,
      targetHistory,
      settings,
      profile,
      isLoading,
      recordsLoaded,
      today: getLocalDateString(now),
      getTargetForDate: sameTargets ? snapshot.getTargetForDate : createTargetLookup(targetHistory, target),
      ...derived,
      dayTotals: logChanged || !snapshot ? dayView() : snapshot.dayTotals,
    };
  }
  snapshot = build(true);

  function publish(logChanged = false): void {
    if (disposed) return;
    snapshot = build(logChanged);
    changes.emit();
  }

  // ---- the turn of the day -----------------------------------------------------------

  function armDayTimer(): void {
    disarmDayTimer();
    if (disposed) return;
    const wait = Math.min(msUntilNextLocalMidnight(clock.now()), DAY_CHECK_MAX_MS);
    dayTimer = dayTimers.setTimeout(() => {
      dayTimer = null;
      refreshToday();
      armDayTimer();
    }, wait);
  }

  function disarmDayTimer(): void {
    if (dayTimer !== null) dayTimers.clearTimeout(dayTimer);
    dayTimer = null;
  }

  function refreshToday(): void {
    if (disposed) return;
    if (getLocalDateString(clock.now()) !== snapshot.today) publish();
  }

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
    sessions = loaded.sessions.map((r) => r.session);
    goals = loaded.goals.filter((g) => !g.deleted);
    tombstones = new Map(loaded.goals.filter((g) => g.deleted).map((g) => [g.id, g]));
    alarms = loaded.alarms;
    targetHistory = loaded.targetHistory;
    hasStoredSettings = loaded.settings !== null;
    settings = loaded.settings ?? defaultUserSettings(clock.timeZone());
    profile = loaded.profile ?? defaultUserProfile();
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
      sessions,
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
      const local: LocalMergeInput = { sessions, goals, settings, hasStoredSettings };
      const given = merge(local);
      // A goal deleted here whose deletion the service has yet to get is the local side's
      // version too: the merge, which sees only the goals shown, must not bring it back. The
      // feed, which knows both edit times, decides it afterwards.
      const merged = tombstones.size ? { ...given, goals: given.goals.filter((g) => !tombstones.has(g.id)) } : given;
      // The local side wins, so only what the service added (or a record the merge made
      // anew) is written; the log's own rows stay as they are.
      const sessionsBefore = new Map(sessions.map((s) => [s.id, s]));
      const goalsBefore = new Map(goals.map((g) => [g.id, g]));
      await save({
        sessions: { put: sessionRows(merged.sessions.filter((s) => sessionsBefore.get(s.id) !== s)) },
        goals: { put: merged.goals.filter((g) => goalsBefore.get(g.id) !== g) },
        settings: merged.settings,
      });
      if (ended()) return null;
      sessions = merged.sessions;
      goals = merged.goals;
      settings = merged.settings;
      hasStoredSettings = true;
      figures.reset(sessions);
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
      const byId = new Map(sessions.map((s) => [s.id, s]));
      const sessionPuts = new Map<string, [StoredSession | undefined, StoredSession]>();
      const goalsById = new Map(goals.map((g) => [g.id, g]));
      const nextTombstones = new Map(tombstones);
      const goalPuts = new Map<string, StoredGoal>();
      const goalRemovals = new Set<string>();
      let remoteSettings: Extract<RemoteChange, { kind: 'settings' }>['record'] | null = null;

      for (const change of remote) {
        if (change.kind === 'session') {
          const r = change.record;
          const local = sessionPuts.get(r.id)?.[1] ?? byId.get(r.id);
          if (!remoteWins(local, r.updatedAt, source)) continue;
          // The service is never sent the running stretch's times; the device's stay.
          const taken: StoredSession = {
            ...r,
            ...((r.startTime ?? local?.startTime) ? { startTime: r.startTime ?? local?.startTime } : {}),
            ...((r.endTime ?? local?.endTime) ? { endTime: r.endTime ?? local?.endTime } : {}),
            dirty: false,
          };
          // The same record again (the feed after the merge took it) is not written twice.
          if (local && sameRecord(local, taken)) continue;
          sessionPuts.set(r.id, [byId.get(r.id), taken]);
        } else if (change.kind === 'goal') {
          const r = change.record;
          const local = goalPuts.get(r.id) ?? goalsById.get(r.id) ?? nextTombstones.get(r.id);
          if (!remoteWins(local, r.updatedAt, source)) continue;
          if (r.deleted) {
            // The service has the deletion: nothing of the goal need stay.
            goalsById.delete(r.id);
            nextTombstones.delete(r.id);
            goalPuts.delete(r.id);
            if (local) goalRemovals.add(r.id);
          } else {
            const taken: StoredGoal = { ...r, dirty: false };
            delete taken.deleted;
            if (local && !local.deleted && sameRecord(local, taken)) continue;
            goalsById.set(r.id, taken);
            nextTombstones.delete(r.id);
            goalPuts.set(r.id, taken);
            goalRemovals.delete(r.id);
          }
        } else {
          remoteSettings = change.record;
        }
      }

      const merged = remoteSettings ? mergeRemoteSettings(settings, targetHistory, remoteSettings, source) : null;
      const historyChanged = merged !== null && JSON.stringify(merged.targetHistory) !== JSON.stringify(targetHistory);
      const settingsChanged = merged !== null && JSON.stringify(merged.settings) !== JSON.stringify(settings);
      if (!sessionPuts.size && !goalPuts.size && !goalRemovals.size && !settingsChanged && !historyChanged) return;

      const change: RecordChange = {
        sessions: { put: sessionRows([...sessionPuts.values()].map(([, after]) => after)) },
        goals: { remove: [...goalRemovals], put: [...goalPuts.values()] },
      };
      if (merged && settingsChanged) change.settings = merged.settings;
      if (merged && historyChanged) {
        const dates = new Set(merged.targetHistory.map((e) => e.date));
        change.targetHistory = {
          remove: targetHistory.filter((e) => !dates.has(e.date)).map((e) => e.date),
          put: merged.targetHistory,
        };
      }
      await save(change);
      if (ended()) return;

      if (sessionPuts.size) {
        const added = [...sessionPuts.values()].filter(([before]) => !before).map(([, after]) => after);
        let next = sessions.map((s) => sessionPuts.get(s.id)?.[1] ?? s);
        if (added.length) next = [...added, ...next].sort((a, b) => compareDesc(a.createdAt, b.createdAt));
        if (sessionPuts.size > 50) {
          sessions = next;
          figures.reset(sessions);
        } else {
          sessions = next;
          for (const [before, after] of sessionPuts.values()) {
            if (before) figures.replace(before, after, next);
            else figures.add(after, next);
          }
        }
      }
      if (goalPuts.size || goalRemovals.size) {
        const kept = goals.filter((g) => goalsById.has(g.id)).map((g) => goalsById.get(g.id) as StoredGoal);
        const known = new Set(kept.map((g) => g.id));
        const fresh = [...goalPuts.values()].filter((g) => !known.has(g.id));
        goals = fresh.length ? [...fresh, ...kept].sort((a, b) => compareDesc(a.createdAt, b.createdAt)) : kept;
        tombstones = nextTombstones;
      }
      if (merged) {
        settings = merged.settings;
        targetHistory = merged.targetHistory;
        hasStoredSettings = true;
      }
      publish(sessionPuts.size > 0);
    });

  // ---- what is still to be sent -------------------------------------------------------

  // The outbox is the rows marked unsent: the sync reads them here, and settles a version the
  // service has answered for good by clearing its mark (the next edit marks it again).
  const hooks: StoreSyncHooks = {
    unsent: () =>
      enqueue(async (): Promise<UnsentRecords> => {
        if (ended()) return { sessions: [], goals: [], settings: null };
        return {
          sessions: sessions.filter((s) => s.dirty),
          goals: [...goals.filter((g) => g.dirty), ...[...tombstones.values()].filter((g) => g.dirty)],
          settings: settingsVersions(settings).unsentFields.length ? settings : null,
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
    const byId = new Map(sessions.map((s) => [s.id, s]));
    for (const item of items) {
      if ('answered' in item ? item.answered.kind === 'settings' : item.mark.kind === 'settings') {
        const base: UserSettings = nextSettings ?? settings;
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
        const current = goalPuts.get(r.id) ?? goals.find((g) => g.id === r.id) ?? tombstones.get(r.id);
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
      const next = sessions.map((s) => sessionPuts.get(s.id)?.[1] ?? s);
      sessions = next;
      for (const [before, after] of sessionPuts.values()) figures.replace(before, after, next);
    }
    if (goalPuts.size) {
      goals = goals.map((g) => goalPuts.get(g.id) ?? g);
      for (const g of goalPuts.values()) if (tombstones.has(g.id)) tombstones.set(g.id, g);
    }
    if (nextSettings) {
      settings = nextSettings;
      hasStoredSettings = true;
    }
    publish(sessionPuts.size > 0);
    return unknown;
  }

  // ---- operations --------------------------------------------------------------------

  const ops: PrayerOperations = {
    addSession: (given) =>
      enqueue(async () => {
        if (ended()) return sessions;
        const createdAt = given.createdAt ?? nowIso();
        const session: PrayerSession = {
          // Where it is saved (the phone's zone at createdAt), unless the caller gives an offset.
          ...(isOffsetMinutes(given.tzOffsetMinutes) ? {} : sessionZoneAt(createdAt, zoneOf(clock))),
          ...given,
          adjustedDurationSeconds: given.adjustedDurationSeconds ?? null,
          id: newId(),
          createdAt,
        };
        const stored: StoredSession = { ...session, updatedAt: nowIso(), dirty: true };
        const next = [stored, ...sessions];
        await save({ sessions: { put: sessionRows([stored]) } });
        startSync('sync:session', () => deps.sync.syncSessionToBackend(stored));
        sessions = next;
        figures.add(stored, next);
        publish(true);
        return next;
      }),

    updateSession: ({ sessionId, adjustedDurationSeconds: given }) =>
      enqueue(async () => {
        // "No correction" is stored as JSON null; undefined would drop the field from the text.
        const adjustedDurationSeconds = given ?? null;
        if (ended()) return sessions;
        const changed: Array<[StoredSession, StoredSession]> = [];
        let updatedAt: string | undefined;
        const next = sessions.map((s) => {
          if (s.id !== sessionId) return s;
          updatedAt = nextEditTime(clock.now(), s.updatedAt);
          const updated: StoredSession = { ...s, adjustedDurationSeconds, updatedAt, dirty: true };
          changed.push([s, updated]);
          return updated;
        });
        if (changed.length) await save({ sessions: { put: sessionRows(changed.map(([, after]) => after)) } });
        startSync('sync:sessionUpdate', () =>
          deps.sync.syncSessionUpdateToBackend(sessionId, adjustedDurationSeconds, updatedAt ?? nowIso()),
        );
        sessions = next;
        for (const [before, after] of changed) figures.replace(before, after, next);
        publish(true);
        return next;
      }),

    addGoal: (given) =>
      enqueue(async () => {
        if (ended()) return goals;
        const at = nowIso();
        const goal: StoredGoal = { ...given, id: newId(), isActive: true, createdAt: at, updatedAt: at, dirty: true };
        const next = [goal, ...goals];
        await save({ goals: { put: [goal] } });
        startSync('sync:goal', () => deps.sync.syncGoalToBackend(goal));
        goals = next;
        publish();
        return next;
      }),

    updateGoal: (given) =>
      enqueue(async () => {
        if (ended()) return goals;
        const before = goals.find((g) => g.id === given.id);
        const goal: StoredGoal = {
          ...given,
          revision: before?.revision,
          updatedAt: nextEditTime(clock.now(), before?.updatedAt),
          dirty: true,
        };
        if (goal.revision === undefined) delete goal.revision;
        const next = goals.map((g) => (g.id === goal.id ? goal : g));
        // A goal that is not there is not made by editing it.
        if (goals.some((g) => g.id === goal.id)) await save({ goals: { put: [goal] } });
        // The backend's goal update takes these fields; an edit changes the first three. The
        // goal is there on this phone, so the edit says so: one made after another phone
        // deleted it brings it back, as the later edit of the record.
        const { goalName, period, targetHours, isActive, updatedAt } = goal;
        const fields = { goalName, period, targetHours, isActive, ...(before ? { deleted: false } : {}), updatedAt };
        startSync('sync:goalUpdate', () => deps.sync.syncGoalUpdateToBackend(goal.id, fields));
        goals = next;
        publish();
        return next;
      }),

    deleteGoal: (goalId) =>
      enqueue(async () => {
        if (ended()) return goals;
        const next = goals.filter((g) => g.id !== goalId);
        const gone = goals.find((g) => g.id === goalId);
        const updatedAt = nextEditTime(clock.now(), gone?.updatedAt);
        // The deletion stays as a row until the service has it, so it is sent like any edit.
        const tombstone: StoredGoal | null = gone
          ? { ...gone, isActive: false, deleted: true, updatedAt, dirty: true }
          : null;
        if (tombstone) await save({ goals: { put: [tombstone] } });
        startSync('sync:goalUpdate', () =>
          deps.sync.syncGoalUpdateToBackend(goalId, { isActive: false, deleted: true, updatedAt }),
        );
        if (tombstone) tombstones.set(goalId, tombstone);
        goals = next;
        publish();
        return next;
      }),

    addAlarm: (given) =>
      enqueue(async () => {
        if (ended()) return alarms;
        const alarm: PrayerAlarm = { ...given, id: newId() };
        const next = [...alarms, alarm];
        await save({ alarms: { put: [alarm] } });
        alarms = next;
        publish();
        return next;
      }),

    updateAlarm: (alarm) =>
      enqueue(async () => {
        if (ended()) return alarms;
        const next = alarms.map((a) => (a.id === alarm.id ? alarm : a));
        if (alarms.some((a) => a.id === alarm.id)) await save({ alarms: { put: [alarm] } });
        alarms = next;
        publish();
        return next;
      }),

    deleteAlarm: (alarmId) =>
      enqueue(async () => {
        if (ended()) return alarms;
        const next = alarms.filter((a) => a.id !== alarmId);
        if (next.length !== alarms.length) await save({ alarms: { remove: [alarmId] } });
        alarms = next;
        publish();
        return next;
      }),

    updateSettings: (changes) =>
      enqueue(async () => {
        if (ended()) return settings;
        const next: UserSettings = { ...settings, ...changes };
        const versions = settingsVersions(settings);
        const edited = SYNCED_SETTINGS.filter((k) => Object.prototype.hasOwnProperty.call(changes, k));
        const times = { ...versions.fieldUpdatedAt };
        if (edited.length) {
          for (const k of edited) times[k] = nextEditTime(clock.now(), times[k]);
          next.fieldUpdatedAt = times;
          next.unsentFields = SYNCED_SETTINGS.filter((k) => versions.unsentFields.includes(k) || edited.includes(k));
        }
        let history = targetHistory;
        let entry: TargetHistoryEntry | null = null;
        if (Object.prototype.hasOwnProperty.call(changes, 'dailyPrayerTargetMinutes')) {
          const today = getLocalDateString(clock.now());
          const todays: TargetHistoryEntry = { date: today, targetMinutes: next.dailyPrayerTargetMinutes };
          entry = todays;
          history = targetHistory.some((e) => e.date === today)
            ? targetHistory.map((e) => (e.date === today ? todays : e))
            : [...targetHistory, todays];
        }
        // The settings and the day's target change together, or neither.
        await save(entry ? { settings: next, targetHistory: { put: [entry] } } : { settings: next });
        hasStoredSettings = true;
        targetHistory = history;
        if (edited.length) {
          const synced = unsentSettings(next);
          startSync('sync:settings', () => deps.sync.syncSettingsToBackend(synced));
        }
        settings = next;
        publish();
        return next;
      }),

    restoreRecords: (records) =>
      enqueue(async (): Promise<RestoreResult> => {
        const none: RestoreResult = {
          sessions: 0,
          goals: 0,
          alarms: 0,
          targetChanges: 0,
          settings: false,
          profileFields: 0,
        };
        if (ended()) return none;
        const missing = <T extends { id: string }>(held: readonly T[], given: readonly T[]) => {
          const ids = new Set(held.map((r) => r.id));
          return given.filter((r) => !ids.has(r.id) && (ids.add(r.id), true));
        };
        // What a backup brings is sent like an edit, but as old as the backup says it is, so
        // that it never wins over a later edit the service holds.
        const newSessions: StoredSession[] = missing(sessions, records.sessions).map((s) => ({
          ...s,
          updatedAt: s.updatedAt ?? s.createdAt,
          dirty: true,
        }));
        const newGoals: StoredGoal[] = missing(goals, records.goals).map((g) => ({ ...g, dirty: true }));
        const newAlarms = missing(alarms, records.alarms);
        const dates = new Set(targetHistory.map((e) => e.date));
        const newTargets = records.targetHistory.filter((e) => !dates.has(e.date) && (dates.add(e.date), true));
        const takeSettings = !hasStoredSettings && records.settings !== null;
        const profileFill = Object.fromEntries(
          (['name', 'church'] as const).flatMap((k) =>
            profile[k] === '' && records.profile && records.profile[k] !== '' ? [[k, records.profile[k]]] : [],
          ),
        ) as Partial<UserProfile>;

        // Newest first, as the log is kept; equal instants keep the phone's records first.
        const nextSessions = newSessions.length
          ? [...sessions, ...newSessions].sort((a, b) => compareDesc(a.createdAt, b.createdAt))
          : sessions;
        const nextGoals = newGoals.length ? [...goals, ...newGoals] : goals;
        const nextAlarms = newAlarms.length ? [...alarms, ...newAlarms] : alarms;
        const nextTargets = newTargets.length
          ? [...targetHistory, ...newTargets].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
          : targetHistory;
        // Settings taken from a backup are this phone's first settings, edited now.
        const restoredAt = nowIso();
        const nextSettings: UserSettings =
          takeSettings && records.settings
            ? {
                ...settings,
                ...records.settings,
                fieldUpdatedAt: Object.fromEntries(SYNCED_SETTINGS.map((k) => [k, restoredAt])),
                unsentFields: [...SYNCED_SETTINGS],
              }
            : settings;
        const nextProfile = Object.keys(profileFill).length ? { ...profile, ...profileFill } : profile;

        // What the backup adds goes in as one change: all of it, or nothing.
        const change: RecordChange = {
          sessions: { put: sessionRows(newSessions) },
          goals: { put: newGoals },
          alarms: { put: newAlarms },
          targetHistory: { put: newTargets },
        };
        if (takeSettings) change.settings = nextSettings;
        if (nextProfile !== profile) change.profile = nextProfile;
        await save(change);
        if (ended()) return none;

        // A signed-in user's service hears of the new records through the usual calls, which
        // keep what they cannot send in the outbox.
        for (const session of newSessions) startSync('sync:session', () => deps.sync.syncSessionToBackend(session));
        for (const goal of newGoals) startSync('sync:goal', () => deps.sync.syncGoalToBackend(goal));
        if (takeSettings) {
          const synced = unsentSettings(nextSettings);
          startSync('sync:settings', () => deps.sync.syncSettingsToBackend(synced));
          hasStoredSettings = true;
        }
        if (nextProfile !== profile) {
          startSync('sync:profile', () =>
            deps.sync.syncProfileToBackend({
              name: nextProfile.name,
              church: nextProfile.church,
              zone: nextProfile.zone,
            }),
          );
        }

        const logChanged = nextSessions !== sessions;
        sessions = nextSessions;
        goals = nextGoals;
        alarms = nextAlarms;
        targetHistory = nextTargets;
        settings = nextSettings;
        profile = nextProfile;
        if (logChanged) figures.reset(sessions);
        publish(logChanged);
        return {
          sessions: newSessions.length,
          goals: newGoals.length,
          alarms: newAlarms.length,
          targetChanges: newTargets.length,
          settings: takeSettings,
          profileFields: Object.keys(profileFill).length,
        };
      }),

    updateProfile: (changes) =>
      enqueue(async () => {
        if (ended()) return profile;
        const next: UserProfile = { ...profile, ...changes };
        await save({ profile: next });
        startSync('sync:profile', () =>
          deps.sync.syncProfileToBackend({ name: next.name, church: next.church, zone: next.zone }),
        );
        profile = next;
        publish();
        return next;
      }),
  };

  return {
    ...ops,
    adoptRemote: adopt,
    getSnapshot: () => snapshot,
    subscribe: changes.subscribe,
    getTargetForDate: (date) => snapshot.getTargetForDate(date),
    start() {
      disposed = false;
      armDayTimer();
      detach ??= deps.sync.attachStore?.(adopt, hooks) ?? null;
      if (started) return;
      started = true;
      load()
        .catch((error: unknown) => logError('PrayerProvider:load', error))
        .finally(openQueue);
      // The backend reads run beside the load; their result is adopted through `commit`,
      // queued behind whatever the screens have changed by then.
      Promise.resolve()
        .then(() => deps.fetchAndMergeFromBackend(commit))
        .catch((error: unknown) => logError('fetchAndMerge', error));
    },
    dispose() {
      disposed = true;
      disarmDayTimer();
      detach?.();
      detach = null;
    },
    isDisposed: () => disposed,
    hasEnded: () => ended(),
    timerRecord: createTimerRecordStore(storage, () => !ended()),
    refreshToday,
    async settled() {
      for (;;) {
        const pending = tail;
        await pending.catch(() => undefined);
        if (pending === tail) return;
      }
    },
  };
}

/** Whether two versions of a record hold the same fields (a missing `dirty` counts as false). */
function sameRecord(a: object, b: object): boolean {
  const fields = (r: object) =>
    Object.entries({ dirty: false, ...r })
      .filter(([, v]) => v !== undefined)
      .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
  return JSON.stringify(fields(a)) === JSON.stringify(fields(b));
}

/**
 * Removes every record of the prayer store and the running timer's record in one step
 * (sign-out, rejected token).
 */
export async function clearPrayerData(records: RecordStore): Promise<void> {
  await clearPrayerRecords(records);
}
