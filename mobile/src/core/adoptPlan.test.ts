/*
 * Checks `adoptPlan` against a table of device states and incoming records, then its promises
 * about list identity and repetition. Each row names a device state, the changes that arrive,
 * whether they came by feed or reply, and what the plan must hold, with null for no plan at all.
 * `device` builds the usual state, and the builders date every record in minutes after one fixed
 * hour, so which version is newer can be read off the numbers. The runner makes one plan per row
 * and compares only the fields the row gives.
 */
import type { StoredGoal, StoredSession } from '../platform/records/types';
import { DEFAULTS, goal as baseGoal } from './__fixtures__/sessions';
import { adoptPlan, type AdoptLocal, type AdoptPlan } from './adoptPlan';
import type { RemoteChange } from './collaborators';

/**
 * An instant so many minutes after 12:00 UTC on 20 March 2024: `at(40)` is 12:40, later than
 * `at(30)`.
 */
const at = (minute: number) => new Date(Date.UTC(2024, 2, 20, 12, minute)).toISOString();

/**
 * A ten-minute session saved as it ends: created at 20, it runs from 12:10 to 12:20. `extra` comes
 * last, so a row can move `updatedAt` on while `createdAt`, which orders the log, stays put.
 */
const session = (id: string, created: number, extra: Partial<StoredSession> = {}): StoredSession => ({
  id,
  startTime: at(created - 10),
  endTime: at(created),
  durationSeconds: 600,
  adjustedDurationSeconds: null,
  mode: 'stopwatch',
  notes: '',
  createdAt: at(created),
  updatedAt: at(created),
  ...extra,
});
/**
 * Replaces the base goal's fixed dates, so goals sort and compare on the same minute scale as the
 * sessions.
 */
const goal = (id: string, created: number, extra: Partial<StoredGoal> = {}): StoredGoal => ({
  ...baseGoal(id),
  createdAt: at(created),
  updatedAt: at(created),
  ...extra,
});
/**
 * The revision is one of the fields `sameRecord` compares, so a device record counts as the same
 * only if it carries 7 as well.
 */
const fromService = (s: StoredSession): RemoteChange => ({ kind: 'session', record: { ...s, revision: 7 } });
const goalFromService = (g: StoredGoal): RemoteChange => ({ kind: 'goal', record: { ...g, revision: 7 } });

/**
 * The state most rows start from: s1 holds an edit made at 30 and not yet sent, s2 was last
 * touched at 20, and g0 exists only as a tombstone, deleted at 30. Rows pick their remote times
 * around these, so changing one here can turn a row's outcome.
 */
const device = (over: Partial<AdoptLocal> = {}): AdoptLocal => ({
  sessions: [session('s2', 20), session('s1', 10, { adjustedDurationSeconds: 120, updatedAt: at(30), dirty: true })],
  goals: [goal('g2', 20), goal('g1', 10)],
  tombstones: new Map([['g0', goal('g0', 5, { deleted: true, isActive: false, updatedAt: at(30), dirty: true })]]),
  settings: DEFAULTS,
  targetHistory: [],
  ...over,
});

const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

/**
 * A field left out is not checked, while an empty list is a real claim that nothing is there.
 */
interface Expected {
  /** The log afterwards, by id. */
  sessions?: string[];
  /** The sessions taken. */
  taken?: string[];
  goals?: string[];
  tombstones?: string[];
  /**
   * Ids of goals whose stored row is to go, as opposed to goals merely absent from the list shown.
   */
  removals?: string[];
  /**
   * Receives the very `local` the plan was made from, so a row can test for the same object and
   * not just an equal one.
   */
  check?: (plan: AdoptPlan, local: AdoptLocal) => void;
}

const cases: Array<[string, AdoptLocal, RemoteChange[], 'feed' | 'reply', Expected | null]> = [
  [
    'nothing new: the same session again',
    device({ sessions: [session('s2', 20, { revision: 7, dirty: false })] }),
    [fromService(session('s2', 20))],
    'feed',
    null,
  ],
  [
    'a newer edit from the feed replaces the device’s, settled',
    device(),
    [fromService(session('s2', 20, { adjustedDurationSeconds: 300, updatedAt: at(40) }))],
    'feed',
    {
      sessions: ['s2', 's1'],
      taken: ['s2'],
      // The second of the pair is the version taken. The edit at 40 beats the device's at 20.
      check: (plan) => expect(plan.sessions[0]?.[1]).toMatchObject({ adjustedDurationSeconds: 300, dirty: false }),
    },
  ],
  [
    'an older edit leaves the device’s',
    device(),
    [fromService(session('s1', 10, { adjustedDurationSeconds: 300, updatedAt: at(20) }))],
    'feed',
    null,
  ],
  [
    'at the same instant the feed leaves an edit still to be sent',
    device(),
    [fromService(session('s1', 10, { adjustedDurationSeconds: 300, updatedAt: at(30) }))],
    'feed',
    null,
  ],
  [
    'at the same instant a reply wins',
    device(),
    [fromService(session('s1', 10, { adjustedDurationSeconds: 300, updatedAt: at(30) }))],
    'reply',
    { taken: ['s1'] },
  ],
  [
    'a new session goes into the log by its time, as new',
    device(),
    [fromService(session('s9', 15)), fromService(session('s8', 25))],
    'feed',
    {
      sessions: ['s8', 's2', 's9', 's1'],
      // No version before marks a session as new. The pairs keep the order of arrival, s9 then s8,
      // while the log sorts by creation: 25, 20, 15, 10.
      check: (plan) => expect(plan.sessions.map(([before]) => before)).toEqual([undefined, undefined]),
    },
  ],
  [
    'the device keeps the times of the running stretch the service was never sent',
    device(),
    [fromService({ ...session('s2', 20, { updatedAt: at(40) }), startTime: undefined, endTime: undefined })],
    'feed',
    {
      // The record has no times of its own, so those of the held s2, created at 20, fill in while
      // the rest comes from the service.
      check: (plan) =>
        expect(plan.sessions[0]?.[1]).toMatchObject({ startTime: at(10), endTime: at(20), updatedAt: at(40) }),
    },
  ],
  [
    'two versions of one session in a batch: the later wins, against the device’s version before',
    device(),
    [
      fromService(session('s2', 20, { notes: 'first', updatedAt: at(40) })),
      fromService(session('s2', 20, { notes: 'second', updatedAt: at(45) })),
      fromService(session('s2', 20, { notes: 'stale', updatedAt: at(41) })),
    ],
    'feed',
    {
      taken: ['s2'],
      check: (plan, local) => {
        // Each version is weighed against the one last taken in the batch: 45 beats 40, then 41
        // loses to 45.
        expect(plan.sessions[0]?.[1].notes).toBe('second');
        // The version before is the device's own object, not the first one of the batch, since
        // that one never reached the log.
        expect(plan.sessions[0]?.[0]).toBe(local.sessions[0]);
      },
    },
  ],
  [
    'a goal the service deleted goes, row and all',
    device(),
    [goalFromService(goal('g1', 10, { deleted: true, updatedAt: at(40) }))],
    'feed',
    { goals: ['g2'], removals: ['g1'], tombstones: ['g0'] },
  ],
  [
    'the service having the deletion made here, its tombstone goes too',
    device(),
    [goalFromService(goal('g0', 5, { deleted: true, isActive: false, updatedAt: at(30) }))],
    'reply',
    { goals: ['g2', 'g1'], removals: ['g0'], tombstones: [] },
  ],
  [
    'a deletion of a goal the device never had changes nothing',
    device(),
    [goalFromService(goal('g7', 10, { deleted: true, updatedAt: at(40) }))],
    'feed',
    null,
  ],
  [
    'a deletion not yet sent stays against an older edit from the feed',
    device(),
    [goalFromService(goal('g0', 5, { goalName: 'renamed', updatedAt: at(20) }))],
    'feed',
    null,
  ],
  [
    'a later edit from another phone brings a goal deleted here back',
    device(),
    [goalFromService(goal('g0', 5, { goalName: 'kept', updatedAt: at(50) }))],
    'feed',
    {
      goals: ['g2', 'g1', 'g0'],
      tombstones: [],
      removals: [],
      // The goal is the service's record whole, so it is active again although the tombstone was
      // not. Made at 5, it sorts after g1.
      check: (plan) =>
        expect(plan.goalPuts).toEqual([
          { ...goal('g0', 5, { goalName: 'kept', updatedAt: at(50) }), revision: 7, dirty: false },
        ]),
    },
  ],
  [
    'a new goal goes in by its making, newest first',
    device(),
    [goalFromService(goal('g5', 15))],
    'feed',
    { goals: ['g2', 'g5', 'g1'] },
  ],
  [
    'the same goal again changes nothing',
    device({ goals: [goal('g1', 10, { revision: 7, dirty: false })] }),
    [goalFromService(goal('g1', 10))],
    'feed',
    null,
  ],
  [
    'a newer target from the service is taken, with its history',
    device(),
    [
      {
        kind: 'settings',
        record: {
          values: { dailyPrayerTargetMinutes: 45 },
          fieldUpdatedAt: { dailyPrayerTargetMinutes: at(40) },
          targetHistory: [{ date: '2024-03-20', targetMinutes: 45 }],
        },
      },
    ],
    'feed',
    {
      // The target moves from the default 60 to 45 and the history from empty to one entry, so
      // both flags are set.
      check: (plan) => {
        expect(plan.settings?.settings.dailyPrayerTargetMinutes).toBe(45);
        expect([plan.settingsChanged, plan.historyChanged]).toEqual([true, true]);
        expect(plan.sessions).toEqual([]);
      },
    },
  ],
];

describe('taking what the service holds', () => {
  it.each(cases)('%s', (_name, local, remote, source, expected) => {
    const plan = adoptPlan(local, remote, source);
    if (expected === null) {
      // No change must give null rather than an empty plan.
      expect(plan).toBeNull();
      return;
    }
    if (!plan) throw new Error('a plan was expected');
    if (expected.sessions) expect(ids(plan.nextSessions)).toEqual(expected.sessions);
    if (expected.taken) expect(plan.sessions.map(([, after]) => after.id)).toEqual(expected.taken);
    if (expected.goals) expect(ids(plan.nextGoals)).toEqual(expected.goals);
    if (expected.tombstones) expect([...plan.nextTombstones.keys()]).toEqual(expected.tombstones);
    if (expected.removals) expect(plan.goalRemovals).toEqual(expected.removals);
    expected.check?.(plan, local);
  });

  it('keeps the device’s very lists where nothing of them changed, and changes none it was given', () => {
    const local = device();
    // The tombstones are spread into pairs because a Map itself serialises to an empty object.
    const before = JSON.stringify([local.sessions, local.goals, [...local.tombstones]]);
    const plan = adoptPlan(local, [goalFromService(goal('g5', 15))], 'feed');
    // Identity, not equality: a change to goals alone must hand back the same session list, and
    // the reverse is checked below.
    expect(plan?.nextSessions).toBe(local.sessions);
    expect(JSON.stringify([local.sessions, local.goals, [...local.tombstones]])).toBe(before);
    const sessionsOnly = adoptPlan(local, [fromService(session('s9', 15))], 'feed');
    expect(sessionsOnly?.nextGoals).toBe(local.goals);
    expect(sessionsOnly?.nextTombstones).toBe(local.tombstones);
  });

  it('takes the service’s settings once: the same again change nothing', () => {
    const remote: RemoteChange[] = [
      {
        kind: 'settings',
        record: { values: { dailyPrayerTargetMinutes: 45 }, fieldUpdatedAt: { dailyPrayerTargetMinutes: at(40) } },
      },
    ];
    const first = adoptPlan(device(), remote, 'feed');
    if (!first?.settings) throw new Error('the settings were expected to change');
    const { settings, targetHistory } = first.settings;
    // With the first result as the device's state, merging the same record again must leave
    // settings and history serialising to the same text, which is what makes the plan null.
    expect(adoptPlan(device({ settings, targetHistory }), remote, 'feed')).toBeNull();
  });
});
