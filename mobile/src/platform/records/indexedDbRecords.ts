import type { PrayerAlarm, TargetHistoryEntry, UserProfile, UserSettings } from '../../core/records';
import { committed, request, STORES, type AppIndexedDb } from '../storage/appIndexedDb';
import {
  byCreatedDesc,
  checkKeys,
  guardedRecords,
  type LayoutRecord,
  type RecordStore,
  type SessionRow,
  type StoredGoal,
  type StoredRecords,
  type StoredSession,
} from './types';

// The web build's records, in the app's IndexedDB database (storage/appIndexedDb.ts). Goals,
// alarms and target changes are one row each, keyed by id (target changes by date). Sessions
// are not: a start reads the whole log, and IndexedDB pays for each row it hands over and for
// each byte. In Chromium at 4x CPU slowdown, 20,000 sessions as 20,000 rows took 214 ms to
// read; as 220 rows of JSON texts, about 90 ms; as the same rows with each bucket's field
// names written once (below), about 60 ms. So sessions sit in SESSION_BUCKETS rows chosen by a hash of
// the id: a change of one session rewrites one bucket (some 80 sessions at 20,000), found from
// the id alone. Values are JSON texts, as on the phone, so both keep the same records. Each
// row carries the order it was first stored in (`seq`), kept by later changes; a bucket
// keeps its sessions newest first, so a read merges ready-sorted runs.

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

/**
 * A bucket as stored: each field order its sessions have, once, and each zone their days were
 * worked out in, once; then for each session the index of its field order, its `seq`, the
 * index of its zone, its day and hour, and its values in that order. A session reads back
 * with the fields it was put with, in their order; only the names are not repeated.
 */
interface BucketText {
  shapes: string[][];
  zones: string[];
  rows: unknown[][];
}

function encodeBucket(entries: readonly Entry<SessionRow>[]): string {
  const shapes: string[][] = [];
  const zones: string[] = [];
  const shapeOf = new Map<string, number>();
  const rows = entries.map(([seq, { session, zone, day, hour }]) => {
    const record = session as unknown as Record<string, unknown>;
    const fields = Object.keys(record).filter((k) => record[k] !== undefined);
    const name = fields.join('\n');
    let shape = shapeOf.get(name);
    if (shape === undefined) {
      shape = shapes.length;
      shapes.push(fields);
      shapeOf.set(name, shape);
    }
    let zoneAt = zones.indexOf(zone);
    if (zoneAt < 0) zoneAt = zones.push(zone) - 1;
    return [shape, seq, zoneAt, day, hour, ...fields.map((k) => record[k])];
  });
  return JSON.stringify({ shapes, zones, rows } satisfies BucketText);
}

const VALUES_FROM = 5;

function decodeBucket(text: unknown): Entry<SessionRow>[] {
  const { shapes, zones, rows } = parse<BucketText>(text);
  return rows.map((row) => {
    const fields = shapes[row[0] as number];
    const record: Record<string, unknown> = {};
    for (let i = 0; i < fields.length; i += 1) record[fields[i]] = row[i + VALUES_FROM];
    const session = record as unknown as StoredSession;
    return [
      row[1] as number,
      { session, zone: zones[row[2] as number], day: row[3] as string, hour: row[4] as number | null },
    ];
  });
}

// As `byCreatedDesc`, written out: a sort of 20,000 sessions calls it some 200,000 times, and
// building the two objects that takes cost as much as the sort itself.
function entryOrder(a: Entry<SessionRow>, b: Entry<SessionRow>): number {
  const x = a[1].session.createdAt;
  const y = b[1].session.createdAt;
  return x < y ? 1 : x > y ? -1 : b[0] - a[0];
}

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
        const sessions: Entry<SessionRow>[] = [];
        for (const text of buckets) for (const entry of decodeBucket(text)) sessions.push(entry);
        sessions.sort(entryOrder);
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
          sessions: sessions.map((s) => s[1]),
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
          const touched = new Set([...sessionRemovals, ...sessionPuts.map((r) => r.session.id)].map(sessionBucket));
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

          const buckets = new Map<number, Map<string, Entry<SessionRow>>>();
          [...touched].forEach((b, i) => {
            const text = bucketTexts[i];
            const entries = text === undefined ? [] : decodeBucket(text);
            buckets.set(b, new Map(entries.map((e) => [e[1].session.id, e])));
          });
          for (const id of sessionRemovals) buckets.get(sessionBucket(id))?.delete(id);
          for (const r of sessionPuts) {
            const id = r.session.id;
            const bucket = buckets.get(sessionBucket(id));
            bucket?.set(id, [bucket.get(id)?.[0] ?? next(), r]);
          }
          for (const [b, entries] of buckets) {
            if (entries.size === 0) store(STORES.sessions).delete(b);
            else store(STORES.sessions).put(encodeBucket([...entries.values()].sort(entryOrder)), b);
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
