import type { PrayerAlarm, TargetHistoryEntry, UserProfile, UserSettings } from '../../core/records';
import { committed, request, STORES, type AppIndexedDb } from '../storage/appIndexedDb';
import {
  byCreatedDesc,
  checkKeys,
  guardedRecords,
  type LayoutRecord,
  type RecordStore,
  type StoredGoal,
  type StoredRecords,
  type StoredSession,
} from './types';

// The web build's records, in the app's IndexedDB database (storage/appIndexedDb.ts). Goals,
// alarms and target changes are one row each, keyed by id (target changes by date). Sessions
// are not: a start reads the whole log, and IndexedDB pays for each row it hands over, so
// 20,000 rows took about 214 ms to read at 4x CPU slowdown against 67 ms for the same
// sessions in a few hundred rows. They sit in SESSION_BUCKETS rows chosen by a hash of the id,
// so a change of one session rewrites one bucket (some 80 sessions at 20,000) and finds it
// from the id alone. Values are JSON texts, as on the phone, so both keep the same records.
// Each row carries the order it was first stored in (`seq`), kept by later changes.

/** Fixed for good: a bucket is found again from the id by this count. */
export const SESSION_BUCKETS = 256;

/** FNV-1a over the id's UTF-16 code units, reduced to a bucket. */
export function sessionBucket(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % SESSION_BUCKETS;
}

type Entry<T> = [seq: number, record: T];

const RECORD_STORES = [STORES.sessions, STORES.goals, STORES.alarms, STORES.targetHistory, STORES.singles];

const parse = <T>(text: unknown): T => JSON.parse(text as string) as T;

export function createIndexedDbRecordStore(database: AppIndexedDb): RecordStore {
  async function readSingle<T>(name: string): Promise<T | null> {
    const db = await database.open();
    const text = await request(db.transaction(STORES.singles, 'readonly').objectStore(STORES.singles).get(name));
    return text === undefined ? null : parse<T>(text);
  }

  return {
    read: () =>
      guardedRecords('read', async () => {
        const db = await database.open();
        const tx = db.transaction(RECORD_STORES, 'readonly');
        const all = (store: string) => request(tx.objectStore(store).getAll());
        const one = (name: string) => request(tx.objectStore(STORES.singles).get(name));
        const [buckets, goalRows, alarmRows, targetRows, settings, profile] = await Promise.all([
          all(STORES.sessions),
          all(STORES.goals),
          all(STORES.alarms),
          all(STORES.targetHistory),
          one('settings'),
          one('profile'),
        ]);
        const sessions: { seq: number; createdAt: string; record: StoredSession }[] = [];
        for (const text of buckets) {
          for (const [seq, record] of parse<Entry<StoredSession>[]>(text)) {
            sessions.push({ seq, createdAt: record.createdAt, record });
          }
        }
        sessions.sort(byCreatedDesc);
        const goals = goalRows
          .map((text) => parse<Entry<StoredGoal>>(text))
          .map(([seq, record]) => ({
            seq,
            createdAt: typeof record.createdAt === 'string' ? record.createdAt : '',
            record,
          }))
          .sort(byCreatedDesc);
        const alarms = alarmRows.map((text) => parse<Entry<PrayerAlarm>>(text)).sort((a, b) => a[0] - b[0]);
        const result: StoredRecords = {
          sessions: sessions.map((s) => s.record),
          goals: goals.map((g) => g.record),
          alarms: alarms.map(([, record]) => record),
          // Keys are the dates, and IndexedDB hands rows over in key order.
          targetHistory: targetRows.map((text) => parse<TargetHistoryEntry>(text)),
          settings: settings === undefined ? null : parse<UserSettings>(settings),
          profile: profile === undefined ? null : parse<UserProfile>(profile),
        };
        return result;
      }),

    readLayout: () => guardedRecords('readLayout', () => readSingle<LayoutRecord>('layout')),
    readSettings: () => guardedRecords('readSettings', () => readSingle<UserSettings>('settings')),

    apply: (change) =>
      guardedRecords('apply', async () => {
        checkKeys(change);
        const db = await database.open();
        const tx = db.transaction(RECORD_STORES, 'readwrite');
        const done = committed(tx);
        // Only IndexedDB's own requests are awaited in here, which keeps the transaction open.
        try {
          const store = (name: string) => tx.objectStore(name);
          const sessionPuts = change.sessions?.put ?? [];
          const sessionRemovals = change.sessions?.remove ?? [];
          const touched = new Set([...sessionRemovals, ...sessionPuts.map((s) => s.id)].map(sessionBucket));
          const goalPuts = change.goals?.put ?? [];
          const alarmPuts = change.alarms?.put ?? [];
          const [seqText, bucketTexts, goalTexts, alarmTexts] = await Promise.all([
            request(store(STORES.singles).get('seq')),
            Promise.all([...touched].map((b) => request(store(STORES.sessions).get(b)))),
            Promise.all(goalPuts.map((g) => request(store(STORES.goals).get(g.id)))),
            Promise.all(alarmPuts.map((a) => request(store(STORES.alarms).get(a.id)))),
          ]);
          let seq = seqText === undefined ? 0 : parse<number>(seqText);
          const next = () => (seq += 1);

          const buckets = new Map<number, Map<string, Entry<StoredSession>>>();
          [...touched].forEach((b, i) => {
            const text = bucketTexts[i];
            const entries = text === undefined ? [] : parse<Entry<StoredSession>[]>(text);
            buckets.set(b, new Map(entries.map((e) => [e[1].id, e])));
          });
          for (const id of sessionRemovals) buckets.get(sessionBucket(id))?.delete(id);
          for (const s of sessionPuts) {
            const bucket = buckets.get(sessionBucket(s.id));
            bucket?.set(s.id, [bucket.get(s.id)?.[0] ?? next(), s]);
          }
          for (const [b, entries] of buckets) {
            if (entries.size === 0) store(STORES.sessions).delete(b);
            else store(STORES.sessions).put(JSON.stringify([...entries.values()]), b);
          }

          // Rows removed and put again in one change keep no place: they count as new.
          const keyed = <T>(
            name: string,
            removals: readonly string[],
            puts: readonly T[],
            earlier: unknown[],
            key: (r: T) => string,
          ) => {
            const removed = new Set(removals);
            for (const k of removals) store(name).delete(k);
            puts.forEach((record, i) => {
              const k = key(record);
              const kept = earlier[i] === undefined || removed.has(k) ? undefined : parse<Entry<T>>(earlier[i])[0];
              store(name).put(JSON.stringify([kept ?? next(), record]), k);
            });
          };
          keyed(STORES.goals, change.goals?.remove ?? [], goalPuts, goalTexts, (g) => g.id);
          keyed(STORES.alarms, change.alarms?.remove ?? [], alarmPuts, alarmTexts, (a) => a.id);

          for (const date of change.targetHistory?.remove ?? []) store(STORES.targetHistory).delete(date);
          for (const e of change.targetHistory?.put ?? []) store(STORES.targetHistory).put(JSON.stringify(e), e.date);

          if (change.settings) store(STORES.singles).put(JSON.stringify(change.settings), 'settings');
          if (change.profile) store(STORES.singles).put(JSON.stringify(change.profile), 'profile');
          if (change.layout) store(STORES.singles).put(JSON.stringify(change.layout), 'layout');
          store(STORES.singles).put(JSON.stringify(seq), 'seq');
        } catch (error) {
          tx.abort();
          await done.catch(() => undefined);
          throw error;
        }
        await done;
      }),

    clear: (layout, alsoKeys) =>
      guardedRecords('clear', async () => {
        const db = await database.open();
        const tx = db.transaction([...RECORD_STORES, STORES.kv], 'readwrite');
        const done = committed(tx);
        for (const name of RECORD_STORES) tx.objectStore(name).clear();
        tx.objectStore(STORES.singles).put(JSON.stringify(layout), 'layout');
        for (const key of alsoKeys) tx.objectStore(STORES.kv).delete(key);
        await done;
      }),
  };
}
