/*
 * Checks `restorePlan` as a pure function: a table pairs what a phone holds with what a backup
 * brings, and one runner turns each row into a plan and compares the parts that row names. The
 * builders fill in complete records, so a row states just the fields that matter to it. Identity
 * counts as well as content, because `restoreOperation` compares `plan.next.sessions` with its own
 * list by reference to decide whether the log changed. Two tests outside the table tie the counts
 * to the added lists and check that the arguments are left unmodified.
 */
import type { StoredGoal, StoredSession } from '../platform/records/types';
import {
  defaultUserProfile,
  defaultUserSettings,
  SYNCED_SETTINGS,
  type PrayerAlarm,
  type PrayerGoal,
  type PrayerSession,
  type TargetHistoryEntry,
  type UserProfile,
  type UserSettings,
} from './records';
import { restorePlan, type HeldRecords, type RestorableRecords, type RestorePlan } from './restorePlan';

/**
 * The plan uses this time for the edit times of restored settings only; sessions and goals keep
 * the times the backup gives them.
 */
const NOW = '2026-05-01T10:00:00.000Z';

/**
 * All three times share one instant, since the plan orders the log by `createdAt` alone.
 * `updatedAt` and `dirty` are left out, so a row can show the plan supplying them.
 */
const session = (id: string, createdAt: string, extra: Partial<StoredSession> = {}): StoredSession => ({
  id,
  startTime: createdAt,
  endTime: createdAt,
  durationSeconds: 600,
  adjustedDurationSeconds: null,
  mode: 'stopwatch',
  notes: '',
  createdAt,
  ...extra,
});
/**
 * The name is built from the id, so a row that overrides it can tell which of two goals with the
 * same id was kept.
 */
const goal = (id: string, extra: Partial<StoredGoal> = {}): StoredGoal => ({
  id,
  goalName: `goal ${id}`,
  period: 'weekly',
  targetHours: 2,
  isActive: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});
/**
 * The time is a parameter because the rows use it to tell two versions of one alarm apart; a 06:00
 * in an expectation is this default.
 */
const alarm = (id: string, time = '06:00'): PrayerAlarm => ({
  id,
  time,
  label: id,
  daysOfWeek: [1],
  isEnabled: true,
});
const target = (date: string, targetMinutes: number): TargetHistoryEntry => ({ date, targetMinutes });
const profile = (fields: Partial<UserProfile>): UserProfile => ({ ...defaultUserProfile(), ...fields });
const settings = (fields: Partial<UserSettings> = {}): UserSettings => ({ ...defaultUserSettings('UTC'), ...fields });

/**
 * With `hasStoredSettings` false, settings in a backup would be taken. Rows about a phone keeping
 * its own have to set it to true.
 */
const phone = (over: Partial<HeldRecords> = {}): HeldRecords => ({
  sessions: [],
  goals: [],
  deletedGoals: [],
  alarms: [],
  targetHistory: [],
  settings: settings(),
  profile: defaultUserProfile(),
  hasStoredSettings: false,
  ...over,
});
/**
 * Null means the backup has no settings or profile at all. Default settings would not do here: the
 * plan would take them on a phone that never stored any.
 */
const backup = (over: Partial<RestorableRecords> = {}): RestorableRecords => ({
  sessions: [],
  goals: [],
  alarms: [],
  targetHistory: [],
  settings: null,
  profile: null,
  ...over,
});

const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

/**
 * A field a row leaves out is not compared, so each row pins only the behaviour in its title.
 */
interface Expected {
  /** The log afterwards, by id, newest first. */
  sessions?: string[];
  goals?: string[];
  alarms?: string[];
  /**
   * Written as `date:minutes`, oldest first.
   */
  targets?: string[];
  result?: Partial<RestorePlan['result']>;
  /** The families whose list stays the very one the phone held. */
  unchanged?: Array<keyof RestorePlan['next']>;
  /**
   * For what the lists and counts cannot show, such as the `added` records and their `dirty`
   * marks.
   */
  check?: (plan: RestorePlan, held: HeldRecords) => void;
}

/**
 * Newest first, as `HeldRecords.sessions` requires. The ten days between the two leave room for a
 * backup session of 15 April to land in the middle. Several rows share this array, so a plan that
 * sorted it in place would disturb the others.
 */
const HELD_LOG = [session('p2', '2026-04-20T08:00:00.000Z'), session('p1', '2026-04-10T08:00:00.000Z')];

const cases: Array<[string, HeldRecords, RestorableRecords, Expected]> = [
  [
    'nothing in the backup changes nothing',
    phone({
      sessions: HELD_LOG,
      goals: [goal('g1')],
      alarms: [alarm('a1')],
      targetHistory: [target('2026-01-01', 30)],
    }),
    backup(),
    {
      result: { sessions: 0, goals: 0, alarms: 0, targetChanges: 0, settings: false, profileFields: 0 },
      unchanged: ['sessions', 'goals', 'alarms', 'targetHistory', 'settings', 'profile'],
      // Null, not the held value, is what makes `restoreOperation` leave both out of the written
      // change and send neither.
      check: (plan) => expect([plan.settings, plan.profile]).toEqual([null, null]),
    },
  ],
  [
    'an empty phone takes the whole log, newest first',
    phone(),
    backup({ sessions: [session('b1', '2026-03-01T08:00:00.000Z'), session('b2', '2026-04-15T08:00:00.000Z')] }),
    { sessions: ['b2', 'b1'], result: { sessions: 2 } },
  ],
  [
    "a session the phone holds keeps the phone's version",
    phone({ sessions: HELD_LOG }),
    backup({ sessions: [session('p1', '2026-04-10T08:00:00.000Z', { notes: 'from the backup' })] }),
    {
      sessions: ['p2', 'p1'],
      result: { sessions: 0 },
      unchanged: ['sessions'],
      // The backup's `p1` has other notes, yet it must not be among the records to write, or it
      // would replace the phone's version in the store.
      check: (plan) => expect(plan.added.sessions).toEqual([]),
    },
  ],
  [
    'new sessions go in among the phone’s by their time',
    phone({ sessions: HELD_LOG }),
    backup({ sessions: [session('b1', '2026-04-15T08:00:00.000Z'), session('b0', '2026-05-01T08:00:00.000Z')] }),
    { sessions: ['b0', 'p2', 'b1', 'p1'], result: { sessions: 2 } },
  ],
  [
    'of equal instants the phone’s session comes first',
    phone({ sessions: HELD_LOG }),
    backup({ sessions: [session('b2', '2026-04-20T08:00:00.000Z')] }),
    { sessions: ['p2', 'b2', 'p1'] },
  ],
  [
    'an id the backup repeats is taken once, as first given',
    phone(),
    backup({
      sessions: [
        session('b1', '2026-04-01T08:00:00.000Z', { notes: 'first' }),
        session('b1', '2026-04-01T08:00:00.000Z', { notes: 'second' }),
      ],
    }),
    {
      sessions: ['b1'],
      result: { sessions: 1 },
      // `missing` puts each id into its set as it lets the record through, so the second `b1` is
      // already known although the phone never held one.
      check: (plan) => expect(plan.added.sessions.map((s) => s.notes)).toEqual(['first']),
    },
  ],
  [
    'a restored session is unsent, as old as its own edit time (or its making)',
    phone(),
    backup({
      sessions: [
        session('old', '2026-04-01T08:00:00.000Z'),
        session('edited', '2026-04-02T08:00:00.000Z', { updatedAt: '2026-04-03T09:00:00.000Z' }),
      ],
    }),
    {
      // `old` has no `updatedAt` and falls back to its `createdAt`; `edited` keeps 3 April.
      // Neither gets `NOW`, which would let an old copy win over a later edit held by the service.
      check: (plan) =>
        expect(plan.added.sessions.map(({ id, updatedAt, dirty }) => ({ id, updatedAt, dirty }))).toEqual([
          { id: 'old', updatedAt: '2026-04-01T08:00:00.000Z', dirty: true },
          { id: 'edited', updatedAt: '2026-04-03T09:00:00.000Z', dirty: true },
        ]),
    },
  ],
  [
    'goals the phone lacks are added after its own, unsent; its own stay',
    phone({ goals: [goal('g1', { goalName: 'mine' })] }),
    backup({ goals: [goal('g1', { goalName: 'theirs' }), goal('g2'), goal('g2', { goalName: 'again' })] }),
    {
      goals: ['g1', 'g2'],
      result: { goals: 1 },
      check: (plan) => {
        // 'goal g2' is the builder's own name, so the first `g2` was taken and the one called
        // 'again' dropped.
        expect(plan.next.goals.map((g) => g.goalName)).toEqual(['mine', 'goal g2']);
        // Only `dirty` is added: a goal keeps the `updatedAt` it came with.
        expect(plan.added.goals).toEqual([{ ...goal('g2'), dirty: true }]);
      },
    },
  ],
  [
    'a goal deleted here and not yet sent stays deleted',
    phone({ goals: [goal('g1')], deletedGoals: [goal('g2', { deleted: true, isActive: false, dirty: true })] }),
    backup({ goals: [goal('g2'), goal('g3')] }),
    { goals: ['g1', 'g3'], result: { goals: 1 } },
  ],
  [
    'alarms the phone lacks are added after its own, as they are',
    phone({ alarms: [alarm('a1', '05:00')] }),
    backup({ alarms: [alarm('a1', '07:00'), alarm('a2'), alarm('a2', '08:00')] }),
    {
      alarms: ['a1', 'a2'],
      result: { alarms: 1 },
      check: (plan) => {
        // 05:00 is the phone's `a1`; 06:00 is the first `a2`, not its repeat at 08:00.
        expect(plan.next.alarms.map((a) => a.time)).toEqual(['05:00', '06:00']);
        // Alarms get no `dirty` mark, as `restoreOperation` stores them without sending them.
        expect(plan.added.alarms).toEqual([alarm('a2')]);
      },
    },
  ],
  [
    'target changes are added by date, each date once, the phone’s own winning, oldest first',
    phone({ targetHistory: [target('2026-02-01', 30), target('2026-04-01', 45)] }),
    backup({
      targetHistory: [
        target('2026-04-01', 90),
        target('2026-03-01', 20),
        target('2026-01-01', 10),
        target('2026-03-01', 25),
      ],
    }),
    {
      targets: ['2026-01-01:10', '2026-02-01:30', '2026-03-01:20', '2026-04-01:45'],
      result: { targetChanges: 2 },
    },
  ],
  [
    'settings come from the backup on a phone that never stored its own, all edited now and unsent',
    phone({ settings: settings({ appearance: 'dark' }) }),
    backup({ settings: settings({ dailyPrayerTargetMinutes: 25, defaultTimerMode: 'countdown' }) }),
    {
      result: { settings: true },
      check: (plan) => {
        expect(plan.settings).toMatchObject({ dailyPrayerTargetMinutes: 25, defaultTimerMode: 'countdown' });
        // Every synced field carries the time of the restore, unlike restored sessions, because
        // these count as edits made now.
        expect(plan.settings?.fieldUpdatedAt).toEqual(Object.fromEntries(SYNCED_SETTINGS.map((k) => [k, NOW])));
        expect(plan.settings?.unsentFields).toEqual([...SYNCED_SETTINGS]);
        // The same object is both written and taken into the state, so the two cannot differ.
        expect(plan.next.settings).toBe(plan.settings);
      },
    },
  ],
  [
    'a phone that stored its settings keeps them',
    phone({ hasStoredSettings: true, settings: settings({ dailyPrayerTargetMinutes: 40 }) }),
    backup({ settings: settings({ dailyPrayerTargetMinutes: 25 }) }),
    {
      result: { settings: false },
      unchanged: ['settings'],
      check: (plan) => expect(plan.settings).toBeNull(),
    },
  ],
  [
    'a backup without settings leaves the defaults',
    phone(),
    backup({ settings: null }),
    { result: { settings: false }, unchanged: ['settings'] },
  ],
  [
    'the profile fills only the fields the phone left empty, and only from filled ones',
    phone({ profile: profile({ name: 'Ada', church: '', zone: 'Europe/London' }) }),
    backup({ profile: profile({ name: 'Other', church: 'Grace', email: 'x@example.test', zone: 'Asia/Tokyo' }) }),
    {
      result: { profileFields: 1 },
      check: (plan) => {
        // The name was filled, so 'Ada' stays; the empty church takes 'Grace'. The email and zone
        // of the backup are ignored because the plan considers only `name` and `church`.
        expect(plan.profile).toEqual(profile({ name: 'Ada', church: 'Grace', zone: 'Europe/London' }));
        expect(plan.next.profile).toBe(plan.profile);
      },
    },
  ],
  [
    'a profile with nothing to fill is left as it is',
    phone({ profile: profile({ name: '', church: 'Mine' }) }),
    backup({ profile: profile({ name: '', church: 'Theirs' }) }),
    { result: { profileFields: 0 }, unchanged: ['profile'], check: (plan) => expect(plan.profile).toBeNull() },
  ],
  [
    'both profile fields fill an empty profile',
    phone(),
    backup({ profile: profile({ name: 'Ada', church: 'Grace' }) }),
    { result: { profileFields: 2 } },
  ],
  [
    'a backup without a profile fills nothing',
    phone(),
    backup({ profile: null }),
    { result: { profileFields: 0 }, unchanged: ['profile'] },
  ],
];

describe('restoring a backup', () => {
  it.each(cases)('%s', (_name, held, given, expected) => {
    const plan = restorePlan(held, given, NOW);
    // An empty list is truthy, so a row that names `[]` is still compared.
    if (expected.sessions) expect(ids(plan.next.sessions)).toEqual(expected.sessions);
    // Goals in `deletedGoals` block a backup's copy but are not listed themselves: with `g2`
    // deleted, `g1` and `g3` remain.
    if (expected.goals) expect(ids(plan.next.goals)).toEqual(expected.goals);
    if (expected.alarms) expect(ids(plan.next.alarms)).toEqual(expected.alarms);
    // One text per entry checks order, date and winning value together: `2026-03-01:20` shows that
    // the backup's first entry for that day beat its 25.
    if (expected.targets)
      expect(plan.next.targetHistory.map((e) => `${e.date}:${e.targetMinutes}`)).toEqual(expected.targets);
    if (expected.result) expect(plan.result).toMatchObject(expected.result);
    // `toBe` fails on an equal copy. A copied session list would make `restoreOperation` reset the
    // figures and publish a changed log for nothing.
    for (const family of expected.unchanged ?? []) expect(plan.next[family]).toBe(held[family]);
    expected.check?.(plan, held);
  });

  it('counts exactly what it adds, and adds only what the phone lacked', () => {
    // Each of these records comes again in the backup, so only `b1`, `g2`, `a2`, `a3` and one
    // target change are new.
    const held = phone({ sessions: HELD_LOG, goals: [goal('g1')], alarms: [alarm('a1')] });
    const given = backup({
      sessions: [...HELD_LOG, session('b1', '2026-04-12T08:00:00.000Z')] as PrayerSession[],
      goals: [goal('g1'), goal('g2')] as PrayerGoal[],
      alarms: [alarm('a1'), alarm('a2'), alarm('a3')],
      targetHistory: [target('2026-01-01', 10)],
    });
    const plan = restorePlan(held, given, NOW);
    expect(plan.result).toEqual({
      sessions: plan.added.sessions.length,
      goals: plan.added.goals.length,
      alarms: plan.added.alarms.length,
      targetChanges: plan.added.targetHistory.length,
      settings: false,
      profileFields: 0,
    });
    // Fixed ids are needed as well, since the comparison above would also hold if a record were
    // wrongly added and counted.
    expect([ids(plan.added.sessions), ids(plan.added.goals), ids(plan.added.alarms)]).toEqual([
      ['b1'],
      ['g2'],
      ['a2', 'a3'],
    ]);
  });

  it('leaves the records it was given as they were', () => {
    // The log is spread into a new array so that a plan that changed it could not reach the shared
    // `HELD_LOG`.
    const held = phone({ sessions: [...HELD_LOG], targetHistory: [target('2026-02-01', 30)] });
    // Both additions belong before a held entry, 12 April between the two sessions and January
    // ahead of February, so the plan has to sort and not just append.
    const given = backup({
      sessions: [session('b1', '2026-04-12T08:00:00.000Z')],
      targetHistory: [target('2026-01-01', 5)],
    });
    // Taken as text before the call, so a change deep inside a record shows up too, not only one
    // to the lists.
    const before = JSON.stringify([held, given]);
    restorePlan(held, given, NOW);
    expect(JSON.stringify([held, given])).toBe(before);
  });
});
