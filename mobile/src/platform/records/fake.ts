import type { PrayerAlarm, TargetHistoryEntry, UserProfile, UserSettings } from '../../core/records';
import { Faults } from '../storage/faults';
import type { FakeKeyValueStore } from '../storage/fake';
import {
  byCreatedDesc,
  checkKeys,
  RecordStoreError,
  type FamilyChange,
  type LayoutRecord,
  type RecordChange,
  type RecordOperation,
  type RecordStore,
  type SessionRow,
  type StoredGoal,
  type StoredRecords,
} from './types';

// An in-memory record store for tests, with the real adapters' rules: one change is all or
// nothing, rows keep the order they were first stored in, records round-trip as JSON, and
// operations apply in call order. Given the fake key-value store it shares a database with,
// it runs on that store's queue and its `clear` removes that store's keys in the same step.

export interface RecordCall {
  operation: RecordOperation;
  change?: RecordChange;
}

export interface FakeRecordStore extends RecordStore {
  readonly faults: Faults<RecordOperation>;
  /** Every call, in call order (whether or not it then failed). */
  readonly calls: RecordCall[];
  /** What is stored right now, without the queue or the faults. */
  peek(): StoredRecords;
  peekLayout(): LayoutRecord | null;
  /** Puts records in place at once (test set-up), as one change would. */
  seed(change: RecordChange): void;
}

interface Row<T> {
  seq: number;
  record: T;
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function createFakeRecordStore(options: { kv?: FakeKeyValueStore } = {}): FakeRecordStore {
  const { kv } = options;
  const faults = new Faults<RecordOperation>();
  const calls: RecordCall[] = [];
  let seq = 0;
  let families = {
    sessions: new Map<string, Row<SessionRow>>(),
    goals: new Map<string, Row<StoredGoal>>(),
    alarms: new Map<string, Row<PrayerAlarm>>(),
    targetHistory: new Map<string, Row<TargetHistoryEntry>>(),
  };
  let settings: UserSettings | null = null;
  let profile: UserProfile | null = null;
  let layout: LayoutRecord | null = null;

  let tail: Promise<unknown> = Promise.resolve();
  function inOrder<T>(body: () => Promise<T>): Promise<T> {
    if (kv) return kv.inOrder(body);
    const result = tail.then(body);
    tail = result.catch(() => undefined);
    return result;
  }

  function run<T>(operation: RecordOperation, body: () => T, change?: RecordChange): Promise<T> {
    calls.push(change === undefined ? { operation } : { operation, change });
    return inOrder(async () => {
      try {
        await faults.apply(operation, '');
      } catch (error) {
        throw new RecordStoreError(operation, error);
      }
      return body();
    });
  }

  function snapshot(): StoredRecords {
    const rows = <T>(map: Map<string, Row<T>>) => [...map.values()];
    return copy({
      sessions: rows(families.sessions)
        .sort((a, b) =>
          byCreatedDesc(
            { seq: a.seq, createdAt: a.record.session.createdAt },
            { seq: b.seq, createdAt: b.record.session.createdAt },
          ),
        )
        .map((r) => r.record),
      goals: rows(families.goals)
        .sort((a, b) =>
          byCreatedDesc(
            { seq: a.seq, createdAt: a.record.createdAt ?? '' },
            { seq: b.seq, createdAt: b.record.createdAt ?? '' },
          ),
        )
        .map((r) => r.record),
      alarms: rows(families.alarms)
        .sort((a, b) => a.seq - b.seq)
        .map((r) => r.record),
      targetHistory: rows(families.targetHistory)
        .sort((a, b) => (a.record.date < b.record.date ? -1 : a.record.date > b.record.date ? 1 : 0))
        .map((r) => r.record),
      settings,
      profile,
    });
  }

  function applyNow(change: RecordChange): void {
    checkKeys(change);
    // Worked on copies and swapped in at the end: a change is all or nothing.
    const next = {
      sessions: new Map(families.sessions),
      goals: new Map(families.goals),
      alarms: new Map(families.alarms),
      targetHistory: new Map(families.targetHistory),
    };
    let nextSeq = seq;
    const into = <T>(map: Map<string, Row<T>>, given: FamilyChange<T> | undefined, key: (r: T) => string) => {
      for (const k of given?.remove ?? []) map.delete(k);
      for (const record of given?.put ?? []) {
        const k = key(record);
        map.set(k, { seq: map.get(k)?.seq ?? (nextSeq += 1), record: copy(record) });
      }
    };
    into(next.sessions, change.sessions, (r) => r.session.id);
    into(next.goals, change.goals, (r) => r.id);
    into(next.alarms, change.alarms, (r) => r.id);
    into(next.targetHistory, change.targetHistory, (r) => r.date);
    families = next;
    seq = nextSeq;
    if (change.settings) settings = copy(change.settings);
    if (change.profile) profile = copy(change.profile);
    if (change.layout) layout = copy(change.layout);
  }

  return {
    faults,
    calls,
    read: () => run('read', snapshot),
    readLayout: () => run('readLayout', () => (layout ? copy(layout) : null)),
    readSettings: () => run('readSettings', () => (settings ? copy(settings) : null)),
    apply: (change) => run('apply', () => applyNow(change), change),
    clear: (given, alsoKeys) =>
      run('clear', () => {
        for (const map of Object.values(families)) map.clear();
        settings = null;
        profile = null;
        layout = copy(given);
        kv?.drop(alsoKeys);
      }),
    peek: snapshot,
    peekLayout: () => (layout ? copy(layout) : null),
    seed: applyNow,
  };
}
