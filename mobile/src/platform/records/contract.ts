/*
 * Builds sample sessions, goals and alarms, puts them through a store's apply, and compares what
 * read gives back as JSON text. The first mismatch throws an Error naming what was compared, which
 * ends that case. Sample times are fixed UTC instants, so the expected orders do not depend on the
 * clock or the machine's time zone. Runners pick cases from the list by position as well as by
 * name, and the sample constants are shared between cases, so a case must not alter them.
 */
import type { PrayerAlarm, TargetHistoryEntry, UserProfile, UserSettings } from '../../core/records';
import type { KeyValueStore } from '../storage/types';
import type { LayoutRecord, RecordStore, SessionRow, StoredGoal, StoredRecords, StoredSession } from './types';

// What every record adapter must do, as a table of cases that run anywhere (jest under Node,
// or a page in Chromium): each case gets a fresh, empty record store and the key-value store
// of the same database, and throws on a fault.

export interface RecordContractCase {
  name: string;
  run(store: RecordStore, kv: KeyValueStore): Promise<void>;
}

/**
 * Throws a plain Error because jest's expect does not exist in a browser page.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Compares JSON text, so the order of keys counts, and a field holding undefined equals an absent
 * one. A case that cares about that last difference has to test for the key itself.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a === e) return;
  // JSON.stringify gives undefined for undefined, which has no length to measure; longer texts are
  // cut at 300 characters so that a mismatch in a big log stays readable.
  const show = (t: string | undefined) => (t === undefined ? 'undefined' : t.length > 300 ? `${t.slice(0, 300)}…` : t);
  throw new Error(`${what}: expected ${show(e)}, got ${show(a)}`);
}

/**
 * Only undefined counts as missing; null passes through. It turns a list lookup that may find
 * nothing into a definite value, or a failure that says what was sought.
 */
function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what}: expected one, found none`);
  return value;
}

const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

/** A session as put, with a made-up day and hour (the store works those out; this checks they are kept). */
export function rows(...sessions: StoredSession[]): SessionRow[] {
  // The hour follows the position in the call, not the session's time: the first five sessions get
  // 0, 7, null, 21 and 4. The same arguments therefore give the same rows again, which lets a case
  // rebuild its expected values, and every third row covers a null hour.
  return sessions.map((session, i) => ({
    session,
    zone: 'Test/Zone',
    day: session.createdAt.slice(0, 10),
    hour: i % 3 === 2 ? null : (i * 7) % 24,
  }));
}

/**
 * Drops the zone, day and hour kept beside each session, for the cases that compare only the
 * sessions.
 */
const sessionsOf = (records: StoredRecords) => records.sessions.map((r) => r.session);

/**
 * The session ends at createdAt and starts 600 seconds earlier, matching durationSeconds. Fields
 * in extra are spread last and win, but nothing is recomputed from them: another durationSeconds
 * leaves startTime where it was.
 */
export function contractSession(id: string, createdAt: string, extra: Partial<StoredSession> = {}): StoredSession {
  return {
    id,
    startTime: new Date(Date.parse(createdAt) - 600_000).toISOString(),
    endTime: createdAt,
    durationSeconds: 600,
    adjustedDurationSeconds: null,
    mode: 'stopwatch',
    notes: '',
    createdAt,
    ...extra,
  };
}

/**
 * updatedAt equals createdAt unless extra says otherwise, so a case about edit times has to pass
 * its own.
 */
const goal = (id: string, createdAt: string, extra: Partial<StoredGoal> = {}): StoredGoal => ({
  id,
  goalName: `Goal ${id}`,
  period: 'weekly',
  targetHours: 2.5,
  isActive: true,
  createdAt,
  updatedAt: createdAt,
  ...extra,
});

const alarm = (id: string, time: string): PrayerAlarm => ({
  id,
  time,
  label: 'Prayer Time',
  daysOfWeek: [1, 3, 5],
  isEnabled: true,
});

/**
 * The last field is not one the app knows; it is there to show that a store hands back unknown
 * settings, nested values included, instead of picking out known fields.
 */
const settings: UserSettings = {
  dailyPrayerTargetMinutes: 45,
  defaultTimerMode: 'countdown',
  theme: 'light',
  notifyPrayerReminders: false,
  requireAccountabilityApproval: true,
  timezone: 'Africa/Lagos',
  highContrast: false,
  appearance: 'dark',
  fromTheService: { kept: ['as', 'given'] },
};

const profile: UserProfile = {
  name: 'Ada',
  username: 'ada',
  email: '',
  avatarUrl: '',
  church: 'St. Mark’s',
  zone: 'Zone 3',
  title: '',
  phoneNumber: '',
  birthday: '',
};

const layout: LayoutRecord = { schemaVersion: 1, legacy: { prayer_sessions: 'removed', prayer_goals: 'copied' } };

/**
 * Months count from 0, so 2 is March: at(2) is 2024-03-02T12:00:00.000Z. A larger day is a later
 * instant, which makes the expected newest-first orders easy to read off.
 */
const at = (day: number, hour = 12) => new Date(Date.UTC(2024, 2, day, hour)).toISOString();

export const recordContract: RecordContractCase[] = [
  {
    name: 'an empty store reads as empty lists and no single records',
    async run(store) {
      // Being compared as text, this also fixes the order of the fields in the object that read
      // returns.
      same(
        await store.read(),
        { sessions: [], goals: [], alarms: [], targetHistory: [], settings: null, profile: null },
        'read of an empty store',
      );
      same(await store.readLayout(), null, 'layout of an empty store');
      same(await store.readSettings(), null, 'settings of an empty store');
    },
  },
  {
    name: 'records read back exactly as put, as JSON: null kept, absent fields absent, every character',
    async run(store) {
      // Mixes accents, an emoji outside the 16-bit range, Japanese, a newline, quotes, a backslash
      // and the U+2028 line separator, which are the places where escaping or text encoding tends
      // to lose something.
      const notes = 'Psalm 23 – « Le Seigneur » 🙏 主は私の羊飼い\nline "two" \\ \u2028';
      // Session a is a day newer than b, so newest first is also the order they are put in. Its
      // adjusted duration of 0 must not come back as null, which means no adjustment was stored.
      const sessions = [
        contractSession('a', at(2), { adjustedDurationSeconds: 0, notes, source: 'logged' }),
        { ...contractSession('b', at(1)), startTime: undefined, endTime: undefined },
      ];
      const history: TargetHistoryEntry[] = [{ date: '2024-03-01', targetMinutes: 30 }];
      await store.apply({
        sessions: { put: rows(...sessions) },
        goals: { put: [goal('g', at(1))] },
        alarms: { put: [alarm('x', '06:00')] },
        targetHistory: { put: history },
        settings,
        profile,
        layout,
      });
      const read = await store.read();
      same(sessionsOf(read), JSON.parse(JSON.stringify(sessions)), 'sessions');
      // Calling rows again with the same sessions gives the same made-up values: day 2024-03-02
      // with hour 0 for a, and 2024-03-01 with hour 7 for b.
      same(
        read.sessions.map(({ zone, day, hour }) => [zone, day, hour]),
        rows(...sessions).map(({ zone, day, hour }) => [zone, day, hour]),
        'the day and hour each session counts for, and their zone',
      );
      // The comparison above cannot see this, since JSON text leaves out a key whose value is
      // undefined; only looking for the key tells the two apart.
      check(
        !('startTime' in present(sessionsOf(read)[1], 'the second session')),
        'a field put as undefined is not kept',
      );
      same(read.goals, [goal('g', at(1))], 'goals');
      same(read.alarms, [alarm('x', '06:00')], 'alarms');
      same(read.targetHistory, history, 'target history');
      same(read.settings, settings, 'settings, with a field the app does not know');
      same(read.profile, profile, 'profile');
      same(await store.readSettings(), settings, 'settings alone');
      same(await store.readLayout(), layout, 'layout');
    },
  },
  {
    name: 'what a sync keeps on a row (edit time, revision, unsent, tombstone) reads back with it',
    async run(store) {
      const s = contractSession('s', at(3), { revision: 41, dirty: true });
      // The edit time is a day after the creation time, so a store that mixes the two up is
      // caught. The goal is marked deleted and must still be returned: hiding tombstones is not
      // the store's job.
      const g = goal('g', at(3), { updatedAt: at(4), revision: 7, dirty: false, deleted: true, isActive: false });
      await store.apply({ sessions: { put: rows(s) }, goals: { put: [g] } });
      const read = await store.read();
      same(sessionsOf(read), [s], 'session with its row state');
      same(read.goals, [g], 'goal with its row state');
    },
  },
  {
    name: 'families keep their order: sessions and goals newest first (of equal instants the later), alarms as first stored, targets by date',
    async run(store) {
      await store.apply({
        sessions: {
          put: rows(contractSession('mid', at(2)), contractSession('old', at(1)), contractSession('tie1', at(3))),
        },
        goals: { put: [goal('g-old', at(1)), goal('g-new', at(5))] },
        alarms: { put: [alarm('late', '21:00'), alarm('early', '05:00')] },
        targetHistory: {
          put: [
            { date: '2024-03-10', targetMinutes: 45 },
            { date: '2024-03-01', targetMinutes: 30 },
          ],
        },
      });
      // tie2 has the same instant as tie1 but is stored in a later change, so it must be listed
      // ahead of it.
      await store.apply({ sessions: { put: rows(contractSession('new', at(4)), contractSession('tie2', at(3))) } });
      // A change of a record keeps the place it was first stored in.
      await store.apply({
        sessions: { put: rows(contractSession('tie1', at(3), { adjustedDurationSeconds: 60 })) },
        alarms: { put: [{ ...alarm('late', '21:30'), isEnabled: false }] },
      });
      // Stored last, with a time between the other two alarms, so sorting by time would put it in
      // the middle instead of at the end.
      await store.apply({ alarms: { put: [alarm('third', '12:00')] } });
      const read = await store.read();
      // Days 4, 3, 3, 2, 1. tie1 stays behind tie2 although it was written again afterwards; a
      // store that gave a rewritten row a new place would swap them.
      same(ids(sessionsOf(read)), ['new', 'tie2', 'tie1', 'mid', 'old'], 'session order');
      same(sessionsOf(read)[2]?.adjustedDurationSeconds, 60, 'the changed session');
      same(ids(read.goals), ['g-new', 'g-old'], 'goal order');
      same(ids(read.alarms), ['late', 'early', 'third'], 'alarm order');
      same(read.alarms[0]?.time, '21:30', 'the changed alarm');
      same(
        read.targetHistory.map((e) => e.date),
        ['2024-03-01', '2024-03-10'],
        'target history order',
      );
    },
  },
  {
    name: 'a change writes only its rows: a put replaces one record, a removal takes one, and an unknown id is no error',
    async run(store) {
      await store.apply({
        sessions: { put: rows(contractSession('a', at(1)), contractSession('b', at(2))) },
        goals: { put: [goal('g1', at(1)), goal('g2', at(2))] },
        alarms: { put: [alarm('x', '06:00'), alarm('y', '07:00')] },
        targetHistory: { put: [{ date: '2024-03-01', targetMinutes: 30 }] },
        settings,
      });
      // The ids never-stored and nor-this match nothing; the rest of the change must go through
      // all the same. Goals here have a removal and no puts, alarms likewise, so either half of a
      // family's change may be left out.
      await store.apply({
        sessions: { put: rows(contractSession('a', at(1), { notes: 'changed' })), remove: ['never-stored'] },
        goals: { remove: ['g1'] },
        alarms: { remove: ['y', 'nor-this'] },
        targetHistory: { put: [{ date: '2024-03-01', targetMinutes: 40 }] },
      });
      const read = await store.read();
      same(
        sessionsOf(read).map((s) => [s.id, s.notes]),
        [
          ['b', ''],
          ['a', 'changed'],
        ],
        'sessions',
      );
      same(ids(read.goals), ['g2'], 'goals');
      same(ids(read.alarms), ['x'], 'alarms');
      same(read.targetHistory, [{ date: '2024-03-01', targetMinutes: 40 }], 'target history');
      same(read.settings, settings, 'settings untouched by a change that does not name them');
      // Removal goes before the puts of the same change.
      await store.apply({ goals: { put: [goal('g2', at(2), { goalName: 'back' })], remove: ['g2'] } });
      // With the puts done first, the removal would take the new goal too and this list would be
      // empty.
      same(
        (await store.read()).goals.map((g) => g.goalName),
        ['back'],
        'put after removal in one change',
      );
    },
  },
  {
    name: 'a session is one row by its id: put again with another createdAt it moves, and a removal finds it',
    // Guards against a store whose row key includes createdAt: there, putting the session again
    // would add a second row and leave the old one behind.
    async run(store) {
      await store.apply({
        sessions: { put: rows(contractSession('early', at(1)), contractSession('moving', at(2))) },
      });
      // Dated 1 June, between the moving session's old place on 2 March and its new one on 1
      // September, so the move has to change the order.
      await store.apply({
        sessions: { put: rows(contractSession('late', new Date(Date.UTC(2024, 5, 1)).toISOString())) },
      });
      const movedTo = new Date(Date.UTC(2024, 8, 1)).toISOString();
      await store.apply({ sessions: { put: rows(contractSession('moving', movedTo, { notes: 'moved' })) } });
      let read = sessionsOf(await store.read());
      same(ids(read), ['moving', 'late', 'early'], 'the moved session, once, at its new place');
      same(read[0]?.notes, 'moved', 'the moved session as put last');
      // A removal carries ids and no createdAt, so the store must find the moved row at its new
      // place by id alone.
      await store.apply({ sessions: { remove: ['moving', 'early'] } });
      read = sessionsOf(await store.read());
      same(ids(read), ['late'], 'removed by id alone');
    },
  },
  {
    name: 'a change with a row it cannot key is refused whole, and the store goes on',
    async run(store) {
      await store.apply({ sessions: { put: rows(contractSession('kept', at(1))) } });
      const broken = { ...contractSession('', at(2)) };
      let refused = false;
      try {
        // The row that can be keyed comes first, and a goal and settings ride along, so a store
        // that writes as it goes would leave some of them behind for the checks below.
        await store.apply({
          sessions: { put: rows(contractSession('new', at(3)), broken) },
          goals: { put: [goal('g', at(1))] },
          settings,
        });
      } catch (error) {
        // Goes by the error's name. If apply succeeds or fails with some other error, refused
        // stays false and the check below fails.
        refused = error instanceof Error && error.name === 'RecordStoreError';
      }
      check(refused, 'the change is refused with a RecordStoreError');
      const read = await store.read();
      same(ids(sessionsOf(read)), ['kept'], 'nothing of the refused change is written');
      same(read.goals, [], 'nothing of the refused change is written');
      same(read.settings, null, 'nothing of the refused change is written');
      // A refused change must not block the queue or leave a transaction open for the ones after
      // it.
      await store.apply({ sessions: { put: rows(contractSession('after', at(4))) } });
      same(ids(sessionsOf(await store.read())), ['after', 'kept'], 'a later change');
    },
  },
  {
    name: 'operations started without waiting take effect in call order, the key-value store’s among them',
    async run(store, kv) {
      // Building the array starts the nine operations one after another with no await between
      // them, so only the store's own queue keeps them in order. Key-value calls are mixed in
      // because both stores must share that order.
      const steps = [
        store.apply({ sessions: { put: rows(contractSession('a', at(1))) } }),
        kv.set('@solvane_active_timer', '{"startTime":"x"}'),
        store.apply({ sessions: { put: rows(contractSession('a', at(1), { notes: 'two' })) } }),
        store.read(),
        store.clear(layout, ['@solvane_active_timer']),
        kv.get('@solvane_active_timer'),
        store.read(),
        store.apply({ sessions: { put: rows(contractSession('b', at(2))) } }),
        store.read(),
      ];
      const results = await Promise.all(steps);
      // Promise.all gives results in the order of steps, whichever finished first, so i is a
      // position in that array: 3, 6 and 8 are the reads. The cast is needed because the steps
      // resolve to different types.
      const read = (i: number) => results[i] as Awaited<ReturnType<RecordStore['read']>>;
      same(sessionsOf(read(3))[0]?.notes, 'two', 'read after two changes');
      same(results[5], null, 'the timer key is gone with the clear');
      same(sessionsOf(read(6)), [], 'read after the clear');
      same(ids(sessionsOf(read(8))), ['b'], 'read after a later change');
    },
  },
  {
    name: 'clear empties every family and single record, keeps the given layout, and removes only the listed keys',
    async run(store, kv) {
      await store.apply({
        sessions: { put: rows(contractSession('a', at(1))) },
        goals: { put: [goal('g', at(1))] },
        alarms: { put: [alarm('x', '06:00')] },
        targetHistory: { put: [{ date: '2024-03-01', targetMinutes: 30 }] },
        settings,
        profile,
        layout: { schemaVersion: 1, legacy: {} },
      });
      for (const key of ['@solvane_active_timer', 'prayer_sessions', 'solvane_user_cache']) await kv.set(key, key);
      // last_sync_time was never set, so listing a key that is absent must do no harm. The layout
      // given here replaces the one stored above, whose legacy part was empty.
      await store.clear(layout, ['@solvane_active_timer', 'prayer_sessions', 'last_sync_time']);
      same(
        await store.read(),
        { sessions: [], goals: [], alarms: [], targetHistory: [], settings: null, profile: null },
        'read after clear',
      );
      same(await store.readLayout(), layout, 'layout after clear');
      same(await kv.get('@solvane_active_timer'), null, 'listed key');
      same(await kv.get('prayer_sessions'), null, 'listed key');
      same(await kv.get('solvane_user_cache'), 'solvane_user_cache', 'unlisted key');
      await store.apply({ sessions: { put: rows(contractSession('next', at(2))) } });
      same(ids(sessionsOf(await store.read())), ['next'], 'a change after the clear');
    },
  },
  {
    name: 'a log of 20,000 sessions goes in with one change and reads back whole, and one more changes one row',
    async run(store) {
      const start = Date.UTC(2007, 0, 1);
      const log: StoredSession[] = [];
      for (let i = 0; i < 20_000; i += 1) {
        // One session every 8 hours, three a day, so 20,000 of them span a little over 18 years
        // and no two share an instant.
        const createdAt = new Date(start + i * 8 * 3_600_000).toISOString();
        log.push(
          contractSession(`${i.toString(36)}-${(i * 7919).toString(36)}`, createdAt, {
            notes: i % 5 === 0 ? `note ${i} 🙏` : '',
            adjustedDurationSeconds: i % 13 === 0 ? 1200 : null,
          }),
        );
      }
      await store.apply({ sessions: { put: rows(...log) } });
      const newestFirst = [...log].reverse();
      const read = await store.read();
      // Checked before the full comparison, so that lost rows are reported as a count and not as
      // two cut-off texts.
      check(
        sessionsOf(read).length === log.length,
        `all ${log.length} sessions read back, got ${sessionsOf(read).length}`,
      );
      same(sessionsOf(read), newestFirst, 'the whole log, newest first');
      // Falls 8 hours after the last session of the log, which makes it the newest.
      const added = contractSession('one-more', new Date(start + 20_000 * 8 * 3_600_000).toISOString());
      await store.apply({
        sessions: { put: rows(added, { ...present(log[5], 'the sixth session'), adjustedDurationSeconds: 60 }) },
      });
      const after = await store.read();
      same(sessionsOf(after)[0], added, 'the new session, first');
      check(sessionsOf(after).length === log.length + 1, 'one more session');
      // Newest first, the oldest session is last, so log[5] is sixth from the end: index 19,995 of
      // 20,001. Finding the 60 there shows that the correction replaced the row without moving it.
      same(
        sessionsOf(after)[sessionsOf(after).length - 6]?.adjustedDurationSeconds,
        60,
        'the corrected session, in place',
      );
    },
  },
];
