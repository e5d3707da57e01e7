/*
 * Checks how the service's records are laid over the device's, first by calling the merge
 * functions on small hand-made records, then by passing them through a store built by the test
 * harness. The store tests compare what a commit returns with the snapshot the screens read and
 * with what storage holds. Forty seeded runs then mix screen operations with a delayed merge and
 * check that nothing saved is lost. Those runs fill the shared `landed` list that the last test
 * reads, so it has to come after them.
 */
import type { LocalMergeInput, MergeFunction, StartupMerge } from './collaborators';
import { mergeBackendRecords, mergeRemoteSettings, type BackendRecords } from './merge';
import { localIso, session } from './__fixtures__/sessions';
import { createHarness } from '../test-utils/storeHarness';
import { defaultUserSettings, STORAGE_KEYS, type PrayerGoal, type PrayerSession, type UserSettings } from './records';
import { absent, present } from '../test-utils/present';

// The start-up merge reads the backend outside the store and hands its result in through
// `commit`, which runs it against the store's latest lists as one queued operation.

const DEFAULTS: UserSettings = defaultUserSettings('America/St_Johns');

/** The merge the sync hands the store, over these records of the service. */
const mergeWith =
  (remote: BackendRecords): MergeFunction =>
  (local) =>
    mergeBackendRecords(remote, local, DEFAULTS);

/**
 * The times are fixed, so two goals built from one id are equal field by field and `toEqual` can
 * compare them.
 */
const goal = (id: string): PrayerGoal => ({
  id,
  goalName: id,
  period: 'daily',
  targetHours: 1,
  isActive: true,
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-01T00:00:00.000Z',
});

const localSide = (over: Partial<LocalMergeInput>): LocalMergeInput => ({
  sessions: [],
  goals: [],
  settings: { ...DEFAULTS },
  hasStoredSettings: false,
  ...over,
});

describe('mergeBackendRecords', () => {
  // The service has `s2` corrected to 900 seconds and the device has it at 300. Device records are
  // set into the table last, so 300 replaces 900 under the same id, and sorting newest first gives
  // s3, s2, s1.
  it('lets the local session win a conflict and puts backend-only sessions in createdAt order', () => {
    const [s1, s2, s3] = [
      session(localIso(2024, 5, 1, 8), 600),
      session(localIso(2024, 5, 2, 8), 600),
      session(localIso(2024, 5, 3, 8), 600),
    ];
    const mine = { ...s2, adjustedDurationSeconds: 300 };
    const merged = mergeBackendRecords(
      { sessions: [s1, { ...s2, adjustedDurationSeconds: 900 }, s3], goals: [], settings: null },
      localSide({ sessions: [mine] }),
      DEFAULTS,
    );
    expect(merged.sessions).toEqual([s3, mine, s1]);
  });

  // Setting a key that a Map already has keeps its place: `g1` stays first but takes the device's
  // 9 hours, while `g3`, new to the table, goes to the end. Sessions at one instant compare as 0,
  // and the stable sort leaves them in table order.
  it('keeps backend order first, then local-only records, for equal instants and for goals', () => {
    const t = localIso(2024, 5, 5);
    const [b1, b2, l1] = [session(t, 60), session(t, 60), session(t, 60)];
    const merged = mergeBackendRecords(
      { sessions: [b1, b2], goals: [goal('g1'), goal('g2')], settings: null },
      localSide({ sessions: [l1], goals: [goal('g3'), { ...goal('g1'), targetHours: 9 }] }),
      DEFAULTS,
    );
    expect(merged.sessions.map((s) => s.id)).toEqual([b1.id, b2.id, l1.id]);
    expect(merged.goals.map((g) => [g.id, g.targetHours])).toEqual([
      ['g1', 9],
      ['g2', 1],
      ['g3', 1],
    ]);
  });

  // Both cases spread the same three objects in a different order. With a stored record the
  // device's 30 lands after the service's 45; without one the service's 45 lands after the default
  // 60. `serverOnly` survives either way, because the device has no such field to cover it.
  it.each([
    [
      'a stored record wins every field it has',
      true,
      { dailyPrayerTargetMinutes: 30 },
      { dailyPrayerTargetMinutes: 30, serverOnly: 'x' },
    ],
    ['without one the backend wins', false, {}, { dailyPrayerTargetMinutes: 45, serverOnly: 'x' }],
  ])('settings: %s', (_label, hasStoredSettings, localOver, expected) => {
    const merged = mergeBackendRecords(
      { sessions: [], goals: [], settings: { dailyPrayerTargetMinutes: 45, serverOnly: 'x' } },
      localSide({ hasStoredSettings, settings: { ...DEFAULTS, ...localOver } }),
      DEFAULTS,
    );
    expect(merged.settings).toEqual({ ...DEFAULTS, ...expected });
  });
});

describe('mergeRemoteSettings at the same edit time', () => {
  const at = '2024-03-20T12:00:00.000Z';
  // Here: the target set at `at` and not yet sent. The service: another phone's target, same instant.
  const local: UserSettings = {
    ...DEFAULTS,
    dailyPrayerTargetMinutes: 60,
    fieldUpdatedAt: { dailyPrayerTargetMinutes: at },
    unsentFields: ['dailyPrayerTargetMinutes'],
  };
  const remote = { values: { dailyPrayerTargetMinutes: 15 }, fieldUpdatedAt: { dailyPrayerTargetMinutes: at } };

  // Equal edit times take `remoteWins` past its time comparison, so the source and the unsent mark
  // decide. A reply counts as a reply only for the fields in `answered`; for the others it is
  // weighed like the feed, which is why the third case keeps 60.
  it.each([
    ['the feed leaves the edit still to be sent', 'feed', undefined, 60],
    ['a reply to a send that carried the field decides it', 'reply', ['dailyPrayerTargetMinutes'], 15],
    ['a reply to a send of other fields leaves it, to be sent', 'reply', ['defaultTimerMode'], 60],
  ] as const)('%s', (_label, source, answered, target) => {
    const { settings } = mergeRemoteSettings(local, [], { ...remote, ...(answered ? { answered } : {}) }, source);
    expect(settings.dailyPrayerTargetMinutes).toBe(target);
    // The unsent mark goes with the value: 60 must still reach the service, while taking 15 ends
    // the local edit and clears its mark.
    expect(settings.unsentFields).toEqual(target === 60 ? ['dailyPrayerTargetMinutes'] : []);
  });
});

describe('start-up merge', () => {
  it('adopts and stores the merged records, and re-plans for the new session count', async () => {
    const remote = {
      sessions: [session(localIso(2024, 3, 20, 9), 3600)],
      goals: [goal('g-remote')],
      settings: { dailyPrayerTargetMinutes: 30 },
    };
    const local = session(localIso(2024, 3, 19, 9), 600);
    // Only sessions are seeded, with no settings record, so the merge must be told
    // `hasStoredSettings: false` and the service's target of 30 can win.
    const h = createHarness({ storage: { [STORAGE_KEYS.sessions]: [local] } });
    await h.store.settled();
    let seen: LocalMergeInput | undefined;
    const merged = await h.commit()((l) => {
      seen = l;
      return mergeWith(remote)(l);
    });
    expect(seen?.hasStoredSettings).toBe(false);
    expect(merged?.sessions.map((s) => s.id)).toEqual([remote.sessions[0]?.id, local.id]);
    const snap = h.store.getSnapshot();
    // `toBe` asks for the very same array: the store adopts the merged list itself, not a copy.
    expect(snap.sessions).toBe(merged?.sessions);
    expect(snap.settings.dailyPrayerTargetMinutes).toBe(30);
    // Only the service's session of 20 March counts towards today: 3600 seconds is 60 minutes,
    // above the merged target of 30. The 600 seconds of the day before stay out.
    expect(snap.todayStats).toMatchObject({ totalSeconds: 3600, targetMet: true, targetMinutes: 30 });
    expect(h.stored(STORAGE_KEYS.sessions)).toEqual(merged?.sessions);
    expect(h.stored(STORAGE_KEYS.goals)).toEqual([goal('g-remote')]);
    expect(h.stored(STORAGE_KEYS.settings)).toEqual(merged?.settings);
    await h.store.settled();
    // Only the last two calls are compared, so whatever was planned during the load does not
    // matter here.
    expect(h.names().slice(-2)).toEqual(['scheduleDailyPrayerReminders', 'cancelDailyPrayerReminders']);

    // From now on a settings record is stored, so the local side wins.
    let again: LocalMergeInput | undefined;
    await h.commit()((l) => {
      again = l;
      return l;
    });
    expect(again?.hasStoredSettings).toBe(true);
  });

  it('hands the merge a session saved while the backend was being read', async () => {
    let release!: () => void;
    const reads = new Promise<void>((r) => (release = r));
    const remote = { sessions: [session(localIso(2024, 3, 1), 60)], goals: [], settings: {} };
    const merge: StartupMerge = async (commit) => {
      await reads;
      return commit(mergeWith(remote));
    };
    const h = createHarness({ merge });
    // This resolves although the merge is still waiting for `reads`, so a slow backend does not
    // hold up the store's queue.
    await h.store.settled();
    const [saved = absent('the saved session')] = await h.store.addSession({
      startTime: localIso(2024, 3, 20, 14),
      endTime: localIso(2024, 3, 20, 14, 30),
      durationSeconds: 1800,
      mode: 'countdown',
      notes: 'during the merge',
    });
    release();
    // `settled` does not cover a merge that has yet to call `commit`. One timer turn lets the
    // released merge get that far, so the next wait includes its step.
    await new Promise((r) => setTimeout(r, 0));
    await h.store.settled();
    const ids = h.store.getSnapshot().sessions.map((s) => s.id);
    expect(ids).toEqual([saved.id, remote.sessions[0]?.id]);
    expect(h.stored<PrayerSession[]>(STORAGE_KEYS.sessions).map((s) => s.id)).toEqual(ids);
  });

  it('adopts nothing and writes nothing when the merge gives nothing or the store was discarded', async () => {
    const h = createHarness({ storage: { [STORAGE_KEYS.sessions]: [session(localIso(2024, 3, 1), 60)] } });
    await h.store.settled();
    const before = h.store.getSnapshot();
    h.store.dispose();
    // Emptied after the load and the dispose, so that any call found below comes from the commit.
    h.storage.calls.length = 0;
    const merge = jest.fn(mergeWith({ sessions: [], goals: [], settings: {} }));
    expect(await h.commit()(merge)).toBeNull();
    expect(merge).not.toHaveBeenCalled();
    expect(h.storage.calls).toEqual([]);
    expect(h.store.getSnapshot()).toBe(before);
  });

  it('reports a merge that throws and carries on with the local records', async () => {
    const h = createHarness({
      merge: async () => {
        throw new Error('bad reply');
      },
    });
    await h.store.settled();
    // The merge fails outside the queue, so its report gets a timer turn to arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.errors.map(([c]) => c)).toEqual(['fetchAndMerge']);
    expect(
      (await h.store.addSession({ startTime: '', endTime: '', durationSeconds: 1, mode: 'stopwatch', notes: '' }))
        .length,
    ).toBe(1);
  });

  // Here the failure comes from inside the queued step, so it goes to the caller of `commit`, and
  // the next operation must still run.
  it('a merge function that throws rejects the commit and leaves the store usable', async () => {
    const h = createHarness();
    await h.store.settled();
    await expect(
      h.commit()(() => {
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    expect(await h.store.addGoal({ goalName: 'after', period: 'daily', targetHours: 1 })).toHaveLength(1);
  });
});

// A small seeded generator, so that a failing interleaving can be replayed by its seed.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so `pick(n)` below yields 0 to n - 1 and never n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('start-up merge interleaved with screens', () => {
  // Per run: how many operations were called before the merge handed in its result, and in all.
  const landed: Array<{ before: number; total: number }> = [];

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('loses no saved record (seed %d)', async (seed) => {
    // One generator feeds the records, the delays, the storage latencies and the choice of
    // operations, so adding a draw anywhere shifts the ones after it.
    const rand = mulberry32(seed);
    const pick = (n: number) => Math.floor(rand() * n);
    const stored = Array.from({ length: pick(4) }, (_, i) => session(localIso(2024, 3, 1 + i, 8), 600));
    // The service holds the first few stored sessions, from none to all, under the same ids, plus
    // up to three of its own from February. Its target lies between 25 and 34, never the default
    // 60, so the check at the end can tell whose value won.
    const remote = {
      sessions: [
        ...stored.slice(0, pick(stored.length + 1)),
        ...Array.from({ length: pick(4) }, (_, i) => session(localIso(2024, 2, 1 + i), 60)),
      ],
      goals: [goal(`remote-${seed}`)],
      settings: { dailyPrayerTargetMinutes: 25 + pick(10) },
    };
    const backendDelay = pick(12);
    let called = 0;
    // Stays -1 if the merge never gets to its commit, which keeps such a run out of the `between`
    // count.
    let calledBeforeCommit = -1;
    const merge: StartupMerge = async (commit) => {
      await sleep(backendDelay);
      calledBeforeCommit = called;
      return commit(mergeWith(remote));
    };
    // Started by hand, so that the latencies are in place before the load makes its first read.
    const h = createHarness({ merge, start: false, storage: { [STORAGE_KEYS.sessions]: stored } });
    h.storage.faults.latency = () => pick(3);
    h.records.faults.latency = () => pick(3);
    h.store.start();

    const savedSessions: string[] = [];
    const savedGoals: string[] = [];
    const corrections = new Map<string, number>();
    const pending: Promise<unknown>[] = [];
    // The bound is drawn anew at each check: rounds 0 to 7 always run, and `i` = 15 can never
    // pass, so a run has 8 to 15 rounds.
    for (let i = 0; i < 8 + pick(8); i += 1) {
      // About half the rounds pause for up to 3 ms, giving the merge a chance to land in between;
      // the others call back to back, so operations pile up in the queue.
      if (rand() < 0.5) await sleep(pick(4));
      called += 1;
      const kind = pick(4);
      if (kind <= 1) {
        pending.push(
          h.store
            .addSession({ startTime: '', endTime: '', durationSeconds: 60 + i, mode: 'stopwatch', notes: `n${i}` })
            .then(([added = absent('the added session')]) => savedSessions.push(added.id)),
        );
      } else if (kind === 2) {
        pending.push(
          h.store
            .addGoal({ goalName: `g${i}`, period: 'weekly', targetHours: 1 })
            .then(([added = absent('the added goal')]) => savedGoals.push(added.id)),
        );
      } else {
        const target = stored[pick(stored.length || 1)];
        if (target) {
          // A later correction of the same session overwrites the earlier one here, as it must in
          // the store, where operations apply in call order.
          corrections.set(target.id, i * 60);
          pending.push(h.store.updateSession({ sessionId: target.id, adjustedDurationSeconds: i * 60 }));
        }
      }
    }
    await Promise.all(pending);
    // The calls are done, but the merge may still be asleep outside the queue. This outlasts its
    // delay, and `settled` then waits for the step it enqueued.
    await sleep(backendDelay + 5);
    await h.store.settled();

    const memory = h.store.getSnapshot();
    const disk = h.stored<PrayerSession[]>(STORAGE_KEYS.sessions);
    const diskGoals = h.stored<PrayerGoal[]>(STORAGE_KEYS.goals);
    // The same records (the rows read newest first by instant, the list in the order of the calls).
    const byId = <T extends { id: string }>(list: readonly T[]) => [...list].sort((a, b) => a.id.localeCompare(b.id));
    expect(byId(disk)).toEqual(byId(memory.sessions));
    expect(byId(diskGoals)).toEqual(byId(memory.goals));
    const ids = new Set(memory.sessions.map((s) => s.id));
    for (const id of [...savedSessions, ...stored.map((s) => s.id), ...remote.sessions.map((s) => s.id)])
      expect(ids.has(id)).toBe(true);
    // A session held by both sides must appear once; a doubled id would make the set smaller than
    // the list.
    expect(ids.size).toBe(memory.sessions.length);
    const goalIds = memory.goals.map((g) => g.id);
    for (const id of [...savedGoals, present(remote.goals[0], 'the remote goal').id]) expect(goalIds).toContain(id);
    // The service's copies were built before any correction, so a merge that let them win would
    // undo these.
    for (const [id, seconds] of corrections) {
      expect(memory.sessions.find((s) => s.id === id)?.adjustedDurationSeconds).toBe(seconds);
    }
    expect(memory.lifetimeStats.totalSessions).toBe(memory.sessions.length);
    // Nothing stored the settings before the merge, so the service's target won.
    expect(memory.settings.dailyPrayerTargetMinutes).toBe(remote.settings.dailyPrayerTargetMinutes);
    expect(h.stored(STORAGE_KEYS.settings)).toEqual(memory.settings);
    // Reached only when every check above has passed, so a failed run also leaves the list short
    // of 40.
    landed.push({ before: calledBeforeCommit, total: called });
  });

  it('has the merge land between the operations of many runs, not only before or after them all', () => {
    expect(landed).toHaveLength(40);
    // 0 means the merge landed before the first operation, and `before` equal to `total` after the
    // last. A run with 5 of 11 counts as between. Run alone, this test finds the list empty and
    // fails.
    const between = landed.filter(({ before, total }) => before > 0 && before < total);
    expect(between.length).toBeGreaterThanOrEqual(10);
  });
});
