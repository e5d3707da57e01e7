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
// names written once (below), about 60 ms. So sessions sit in one row per month of their
// `createdAt` (its first seven characters), each kept newest first: a change of one session
// rewrites its month (some 90 sessions for three a day), and a read needs no sort, the months
// coming in key order (sorting 20,000 sessions took another 30 to 60 ms). `sessionMonths`
// finds a session's month from its id alone, for a removal or a `createdAt` that moved. Values
// are JSON texts, as on the phone, so both keep the same records. Each row carries the order
// it was first stored in (`seq`), kept by later changes.

const monthOf = (session: StoredSession): string => session.createdAt.slice(0, 7);

// Beyond this many sessions in one change (a restore, a copy of the old keys), the whole
// index of months is read at once rather than one id at a time.
const MANY = 200;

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
    if (!fields) throw new Error(`a stored bucket names field order ${String(row[0])}, which it lacks`);
    const record: Record<string, unknown> = {};
    fields.forEach((field, i) => {
      record[field] = row[i + VALUES_FROM];
    });
    const session = record as unknown as StoredSession;
    return [
      row[1] as number,
      // A zone it lacks matches no zone, so the row's day and hour are worked out again.
      { session, zone: zones[row[2] as number] ?? '', day: row[3] as string, hour: row[4] as number | null },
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

const RECORD_STORES = [
  STORES.sessions,
  STORES.sessionMonths,
  STORES.goals,
  STORES.alarms,
  STORES.targetHistory,
  STORES.singles,
];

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
        // Months come oldest first, each newest first within.
        const sessions: SessionRow[] = [];
        for (let i = buckets.length - 1; i >= 0; i -= 1) {
          for (const entry of decodeBucket(buckets[i])) sessions.push(entry[1]);
        }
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
          sessions,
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
          const ids = [...new Set([...sessionRemovals, ...sessionPuts.map((r) => r.session.id)])];
          const goalPuts = change.goals?.put ?? [];
          const alarmPuts = change.alarms?.put ?? [];
          const months = new Map<string, string>();
          const [seqText, goalTexts, alarmTexts] = await Promise.all([
            request(store(STORES.singles).get('seq')),
            Promise.all(goalPuts.map((g) => request(store(STORES.goals).get(g.id)))),
            Promise.all(alarmPuts.map((a) => request(store(STORES.alarms).get(a.id)))),
            ids.length > MANY
              ? Promise.all([
                  request(store(STORES.sessionMonths).getAllKeys()),
                  request(store(STORES.sessionMonths).getAll()),
                ]).then(([keys, values]) => keys.forEach((k, i) => months.set(String(k), values[i] as string)))
              : Promise.all(
                  ids.map((id) =>
                    request(store(STORES.sessionMonths).get(id)).then((m: unknown) => {
                      if (typeof m === 'string') months.set(id, m);
                    }),
                  ),
                ),
          ]);
          let seq = seqText === undefined ? 0 : parse<number>(seqText);
          const next = () => (seq += 1);

          const touchedMonths = new Set([
            ...ids.map((id) => months.get(id)),
            ...sessionPuts.map((r) => monthOf(r.session)),
          ]);
          touchedMonths.delete(undefined);
          const monthKeys = [...touchedMonths] as string[];
          const bucketTexts = await Promise.all(monthKeys.map((m) => request(store(STORES.sessions).get(m))));
          const buckets = new Map<string, Map<string, Entry<SessionRow>>>();
          monthKeys.forEach((m, i) => {
            const text = bucketTexts[i];
            const entries = text === undefined ? [] : decodeBucket(text);
            buckets.set(m, new Map(entries.map((e) => [e[1].session.id, e])));
          });
          for (const id of sessionRemovals) {
            const month = months.get(id);
            if (month === undefined) continue;
            buckets.get(month)?.delete(id);
            months.delete(id);
            store(STORES.sessionMonths).delete(id);
          }
          for (const r of sessionPuts) {
            const id = r.session.id;
            const was = months.get(id);
            const month = monthOf(r.session);
            const kept = was === undefined ? undefined : buckets.get(was)?.get(id)?.[0];
            if (was !== undefined && was !== month) buckets.get(was)?.delete(id);
            buckets.get(month)?.set(id, [kept ?? next(), r]);
            if (was !== month) {
              months.set(id, month);
              store(STORES.sessionMonths).put(month, id);
            }
          }
          for (const [month, entries] of buckets) {
            if (entries.size === 0) store(STORES.sessions).delete(month);
            else store(STORES.sessions).put(encodeBucket([...entries.values()].sort(entryOrder)), month);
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
