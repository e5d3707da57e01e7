/*
 * Drives the prayer store through a harness with a fake record store, fake storage, a clock moved
 * by hand and recorded sync calls. A typical test seeds rows or old storage keys, waits for
 * `settled`, calls an operation, and compares three things: the snapshot, what was stored, and
 * what was sent to the backend. Faults that fail, hang or delay the fakes show that operations
 * keep their order and that the shown state outlives a failed write. Later groups cover clearing
 * the data, adopting records from the service and restoring a backup. The harness clock stands
 * still on 20 March 2024 unless a test moves it, so edit times can be compared exactly.
 */
import { createFakeRecordStore } from '../platform/records/fake';
import { createFakeStorage } from '../platform/storage/fake';
import { DEFAULTS, goal, localIso, newSession, session } from './__fixtures__/sessions';
import { createHarness } from '../test-utils/storeHarness';
import { sessionRows } from './layout';
import { mergeBackendRecords } from './merge';
import {
  ACTIVE_TIMER_KEY,
  defaultUserProfile,
  PRAYER_DATA_KEYS,
  settingsVersions,
  STORAGE_KEYS,
  type PrayerAlarm,
  type PrayerGoal,
  type PrayerSession,
} from './records';
import type { DayTimers } from './store';
import { clearPrayerData } from './store';
import { absent, present } from '../test-utils/present';
import type { StoreSyncHooks } from './collaborators';

const ALARM: PrayerAlarm = { id: 'a1', time: '06:00', label: 'Dawn', daysOfWeek: [1], isEnabled: true };

describe('loading', () => {
  // Nothing is stored, so every value seen here comes from the defaults, and an empty store is no
  // error.
  it('starts from the defaults on empty storage', async () => {
    const h = createHarness();
    await h.store.settled();
    const s = h.store.getSnapshot();
    expect(s.isLoading).toBe(false);
    expect([s.sessions, s.goals, s.alarms, s.targetHistory]).toEqual([[], [], [], []]);
    expect(s.settings).toEqual({
      dailyPrayerTargetMinutes: 60,
      defaultTimerMode: 'stopwatch',
      theme: 'light',
      notifyPrayerReminders: true,
      requireAccountabilityApproval: false,
      timezone: 'America/St_Johns',
      highContrast: false,
      appearance: 'system',
    });
    expect(s.profile.name).toBe('');
    expect(s.todayStats).toEqual({ totalSeconds: 0, sessionCount: 0, targetMet: false, targetMinutes: 60 });
    expect(s.streak).toBe(0);
    expect(s.lifetimeStats).toEqual({ totalSeconds: 0, avgSeconds: 0, longestSession: 0, totalSessions: 0 });
    expect(h.errors).toEqual([]);
  });

  // The store is created unstarted so that the fault is in place before the first read. With that
  // read hanging, the snapshot must still say it is loading rather than show an empty log as if it
  // were the stored one.
  it('is loading until the records have been read, and then has every family at once', async () => {
    const h = createHarness({
      start: false,
      records: { sessions: { put: sessionRows([session(localIso(2024, 3, 20, 9))]) }, alarms: { put: [ALARM] } },
    });
    h.records.faults.hang('read', undefined, 1);
    h.store.start();
    // A few milliseconds let the start reach the hanging read; checking at once would prove
    // nothing about it.
    await new Promise((r) => setTimeout(r, 5));
    expect(h.store.getSnapshot()).toMatchObject({ isLoading: true, recordsLoaded: false, sessions: [] });
    h.records.faults.releaseHung();
    await h.store.settled();
    // Sessions and alarms arrive with the same release, so a screen does not see one without the
    // other.
    expect(h.store.getSnapshot()).toMatchObject({ isLoading: false, recordsLoaded: true, alarms: [ALARM] });
    expect(h.store.getSnapshot().sessions).toHaveLength(1);
  });

  it('reads the rows as written, without the old keys or a second look at each record', async () => {
    // A row the schema would have dropped (no length): a start does not check rows again.
    const unchecked = { ...session(localIso(2024, 3, 20, 9)), durationSeconds: undefined } as unknown as PrayerSession;
    // The old key holds a different session, from the 19th. If a start still looked there, that
    // one would show up or a storage call would be recorded.
    const h = createHarness({
      records: { sessions: { put: sessionRows([unchecked]) } },
      storage: { [STORAGE_KEYS.sessions]: [session(localIso(2024, 3, 19))] },
    });
    await h.store.settled();
    // JSON leaves out a field that is undefined, so the expected session has no length. It is
    // nevertheless shown, not dropped.
    expect(h.store.getSnapshot().sessions).toEqual([JSON.parse(JSON.stringify(unchecked))]);
    expect(h.storage.calls).toEqual([]);
    // A start on rows costs exactly two calls, the layout and the records; a check or rewrite of
    // the rows would add to this list.
    expect(h.records.calls.map((c) => c.operation)).toEqual(['readLayout', 'read']);
  });

  // The settings lack a theme and carry a field unknown here. Both stay so: filling in defaults
  // would make values the user never chose look stored, and dropping the extra field would lose
  // it.
  it('uses stored records exactly as stored, without filling them up from the defaults', async () => {
    const stored = { dailyPrayerTargetMinutes: 20, defaultTimerMode: 'countdown', extraFromBackend: 7 };
    const h = createHarness({ storage: { [STORAGE_KEYS.settings]: stored, [STORAGE_KEYS.profile]: { name: 'Ada' } } });
    await h.store.settled();
    expect(h.store.getSnapshot().settings).toEqual(stored);
    expect(h.store.getSnapshot().profile).toEqual({ name: 'Ada' });
  });

  // The two flags say which families are expected to fall back to their defaults. A false flag
  // means the shape fits that family, so the text is not refused for it, and the test leaves that
  // family unchecked.
  it.each([
    ['an empty text', '', true, true],
    ['a text that does not parse', '{"broken', true, true],
    ['JSON null', 'null', true, true],
    ['a list where a record belongs', '[1,2]', false, true],
    ['a record where a list belongs', '{"a":1}', true, false],
  ])('takes the default silently for %s', async (_label, text, listsDefault, recordsDefault) => {
    // Every key gets the same text at once, so one bad family cannot hide behind a good one. The
    // last sync time is left out of the seed.
    const h = createHarness({
      storage: Object.fromEntries(PRAYER_DATA_KEYS.filter((k) => k !== 'last_sync_time').map((k) => [k, text])),
    });
    await h.store.settled();
    const s = h.store.getSnapshot();
    if (listsDefault) expect([s.sessions, s.goals, s.alarms, s.targetHistory]).toEqual([[], [], [], []]);
    if (recordsDefault) {
      expect(s.settings.dailyPrayerTargetMinutes).toBe(60);
      expect(s.profile.name).toBe('');
    }
    // Holds in each row, also for the list [1,2], whose entries are no sessions: they must not
    // enter the lifetime figures.
    expect(s.lifetimeStats.totalSessions).toBe(0);
    expect(h.errors).toEqual([]);
  });

  it('counts each session on the day its row names, working out again (and rewriting) rows from another zone', async () => {
    // Both sessions are saved at 23:30, close enough to midnight for a change of zone to move them
    // to another day.
    const here = session(localIso(2024, 3, 19, 23, 30), 600, { id: 'here' });
    const moved = session(localIso(2024, 3, 18, 23, 30), 900, { id: 'moved' });
    const [hereRow = absent('the row here'), movedRow = absent('the moved row')] = sessionRows([here, moved]);
    const h = createHarness({
      records: {
        sessions: {
          // The day as written under this zone is taken as it is; the one under another is not.
          put: [
            { ...hereRow, day: '2024-03-01', hour: 5 },
            { ...movedRow, zone: 'Elsewhere/Zone 0 0', day: '2024-03-02', hour: 1 },
          ],
        },
      },
    });
    await h.store.settled();
    const days = h.store.getSnapshot().dayTotals;
    // The row says 1 March although the session was saved on the 19th. Finding it on the 1st
    // proves that the written day is used as it is, without working it out from the time.
    expect(days.get('2024-03-01')).toEqual({ totalSeconds: 600, sessionCount: 1 });
    expect(days.get('2024-03-18')).toEqual({ totalSeconds: 900, sessionCount: 1 });
    expect(days.get('2024-03-02').sessionCount).toBe(0);
    // The hour too is taken from the row, 5, and not from the session's own evening time.
    expect(days.detail('2024-03-01').hourSeconds[5]).toBe(600);
    // The row from the other zone is stored again with the day, hour and zone of this one, so the
    // next start can take it as written. The row below, already of this zone, is left untouched
    // with its made-up day.
    expect(h.records.peek().sessions.find((r) => r.session.id === 'moved')).toEqual(movedRow);
    expect(h.records.peek().sessions.find((r) => r.session.id === 'here')?.day).toBe('2024-03-01');
  });

  it('starts empty, and reports it, when the records cannot be read; a save still writes its row', async () => {
    const h = createHarness({
      start: false,
      records: { sessions: { put: sessionRows([session(localIso(2024, 3, 1), 60)]) } },
    });
    // The fault is set before `start`, since the very first read has to fail.
    h.records.faults.failNext('read');
    h.store.start();
    await h.store.settled();
    // A failed read still ends the loading state; otherwise the screens would wait for good.
    expect(h.store.getSnapshot()).toMatchObject({ isLoading: false, sessions: [] });
    expect(h.errors.map(([c]) => c)).toEqual(['records:open']);
    await h.store.addSession(newSession(5));
    // The row that could not be read is still there beside the new one. A save writes its own row
    // and does not replace the stored log with the empty one in memory.
    expect(h.stored<PrayerSession[]>(STORAGE_KEYS.sessions)).toHaveLength(2);
  });
});

describe('sessions', () => {
  // The caller passes an id, past the type check, and it must not win: ids come from the store,
  // here `id1`.
  it('gives a new session a fresh id and now as createdAt, puts it first, writes, syncs and publishes', async () => {
    const old = session(localIso(2024, 3, 19), 600);
    const h = createHarness({ storage: { [STORAGE_KEYS.sessions]: [old] } });
    const published: number[] = [];
    // Notes the length of the log at each publish, so the last entry tells what a subscriber would
    // have drawn.
    h.store.subscribe(() => published.push(h.store.getSnapshot().sessions.length));
    const result = await h.store.addSession({ ...newSession(10), id: 'given' } as never);

    // `getTimezoneOffset` counts minutes west of UTC, hence the minus sign below. The `|| 0` turns
    // the -0 of a UTC machine into 0, because `toEqual` tells the two apart.
    const expected = {
      ...newSession(10),
      id: 'id1',
      adjustedDurationSeconds: null,
      createdAt: new Date(h.clock.now()).toISOString(),
      // Where it was saved: the phone's zone and its offset now.
      tzOffsetMinutes: -new Date(h.clock.now()).getTimezoneOffset() || 0,
      timeZone: 'America/St_Johns',
      // Edited now, and still to be sent.
      updatedAt: new Date(h.clock.now()).toISOString(),
      dirty: true,
    };
    expect(result).toEqual([expected, old]);
    expect(h.stored(STORAGE_KEYS.sessions)).toEqual(result);
    expect(h.calls).toContainEqual(['syncSessionToBackend', expected]);
    // The same array, not an equal copy: the caller and the screens hold one log.
    expect(h.store.getSnapshot().sessions).toBe(result);
    expect(published.at(-1)).toBe(2);
  });

  // A session entered for an earlier day counts there, 30 minutes as 1800 seconds, and leaves the
  // figures of today at 0.
  it('keeps a createdAt it is given, and counts the session on that day', async () => {
    const h = createHarness();
    const noonOfPast = localIso(2024, 3, 15, 12);
    const added = present(
      (await h.store.addSession({ ...newSession(30), createdAt: noonOfPast }))[0],
      'the added session',
    );
    expect(added.createdAt).toBe(noonOfPast);
    // The offset of that day, not of today: a daylight-saving change in between leaves the date.
    expect(added.tzOffsetMinutes).toBe(-new Date(noonOfPast).getTimezoneOffset() || 0);
    expect(h.store.getSnapshot().dayTotals.get('2024-03-15')).toEqual({ totalSeconds: 1800, sessionCount: 1 });
    expect(h.store.getSnapshot().todayStats.sessionCount).toBe(0);
  });

  // Corrections work on the effective length. With the hour cut to 300 seconds the sum is 300 +
  // 600 = 900, the mean 450, and the longest is now the other session.
  it('sets or removes the correction of every session with the id, and still syncs when none matches', async () => {
    const a = session(localIso(2024, 3, 20, 9), 3600);
    const b = session(localIso(2024, 3, 20, 10), 600);
    const h = createHarness({ storage: { [STORAGE_KEYS.sessions]: [b, a] } });
    await h.store.updateSession({ sessionId: a.id, adjustedDurationSeconds: 300 });
    let s = h.store.getSnapshot();
    expect(s.sessions[1]?.adjustedDurationSeconds).toBe(300);
    expect(s.lifetimeStats).toEqual({ totalSeconds: 900, avgSeconds: 450, longestSession: 600, totalSessions: 2 });
    expect(s.todayStats.totalSeconds).toBe(900);

    // Null takes the correction away, and the recorded 3600 count again: 3600 + 600 = 4200, which
    // meets the 60 minutes. This works because a correction leaves the recorded length as it was.
    await h.store.updateSession({ sessionId: a.id, adjustedDurationSeconds: null });
    s = h.store.getSnapshot();
    expect(s.lifetimeStats.longestSession).toBe(3600);
    expect(s.todayStats).toEqual({ totalSeconds: 4200, sessionCount: 2, targetMet: true, targetMinutes: 60 });

    // The list of calls is emptied first, so the check below sees just what the unknown id causes:
    // no write at all.
    h.records.calls.length = 0;
    await h.store.updateSession({ sessionId: 'nothing', adjustedDurationSeconds: 60 });
    expect(h.records.calls).toEqual([]);
    // The unknown id is still sent, since the service may hold a session that is not on this
    // device. Its time is plain `now`, while the second correction of one session gets a
    // millisecond more, as the clock has not moved and equal times could not be put in order.
    expect(h.calls.filter((c) => c[0] === 'syncSessionUpdateToBackend')).toEqual([
      // Each correction is later than the one before, even within one millisecond.
      ['syncSessionUpdateToBackend', a.id, 300, new Date(h.clock.now()).toISOString()],
      ['syncSessionUpdateToBackend', a.id, null, new Date(h.clock.now() + 1).toISOString()],
      ['syncSessionUpdateToBackend', 'nothing', 60, new Date(h.clock.now()).toISOString()],
    ]);

    // A caller that passes undefined for "no correction" still stores JSON null.
    await h.store.updateSession({ sessionId: b.id, adjustedDurationSeconds: undefined as unknown as null });
    // The null has to be there as a field. An undefined value would vanish from the JSON, and a
    // later reader could not tell a removed correction from one not mentioned.
    expect(h.stored<PrayerSession[]>(STORAGE_KEYS.sessions)[0]).toHaveProperty('adjustedDurationSeconds', null);
  });

  // The mean of 2 and 1 is 1.5 and has to become 2.
  it('rounds the average half up', async () => {
    const h = createHarness({
      storage: { [STORAGE_KEYS.sessions]: [session(localIso(2024, 3, 1), 2), session(localIso(2024, 3, 1), 1)] },
    });
    await h.store.settled();
    expect(h.store.getSnapshot().lifetimeStats.avgSeconds).toBe(2);
  });
});

describe('goals and alarms', () => {
  // The id and the inactive flag in the input are both overruled: a new goal gets the store's own
  // id and starts active.
  it('adds a goal first with its own id, active and stamped, and syncs it whole', async () => {
    const h = createHarness();
    const [goal] = await h.store.addGoal({
      goalName: 'Mornings',
      period: 'weekly',
      targetHours: 1.5,
      isActive: false,
      id: 'x',
    } as never);
    const at = new Date(h.clock.now()).toISOString();
    expect(goal).toEqual({
      goalName: 'Mornings',
      period: 'weekly',
      targetHours: 1.5,
      id: 'id1',
      isActive: true,
      createdAt: at,
      updatedAt: at,
      dirty: true,
    });
    // A new goal is sent as the whole record, whereas an edit sends its editable fields and the
    // edit time.
    expect(h.calls).toContainEqual(['syncGoalToBackend', goal]);
    const second = await h.store.addGoal({ goalName: 'Evenings', period: 'daily', targetHours: 0.5 });
    expect(second.map((g) => g.goalName)).toEqual(['Evenings', 'Mornings']);
    expect(h.stored(STORAGE_KEYS.goals)).toEqual(second);
  });

  it('replaces an edited goal, stamping it, and sends its editable fields; a deletion sends the deleted flag', async () => {
    // This constant hides the imported `goal` fixture inside this test, because a fixed record
    // with known times is needed.
    const goal: PrayerGoal = {
      id: 'g1',
      goalName: 'Old',
      period: 'daily',
      targetHours: 1,
      isActive: true,
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-01T00:00:00.000Z',
    };
    // The goal is seeded without a dirty mark, so the mark found after the edit must come from the
    // edit.
    const h = createHarness({ storage: { [STORAGE_KEYS.goals]: [goal] } });
    h.clock.advance(1000);
    const [edited] = await h.store.updateGoal({ ...goal, goalName: 'New', targetHours: 2 });
    const at = new Date(h.clock.now()).toISOString();
    expect(edited).toEqual({ ...goal, goalName: 'New', targetHours: 2, updatedAt: at, dirty: true });
    expect(h.calls).toContainEqual([
      'syncGoalUpdateToBackend',
      'g1',
      { goalName: 'New', period: 'daily', targetHours: 2, isActive: true, deleted: false, updatedAt: at },
    ]);

    // The edit replaces the row; there is no second row for the older version.
    expect(h.stored(STORAGE_KEYS.goals)).toEqual([edited]);
    // Editing a goal that is not there makes none.
    await h.store.updateGoal({ ...goal, id: 'gone' });
    // An edit of an unknown id must not bring the goal into being, or a late edit would revive a
    // goal that is gone. It is still sent, which is why the last check of this test skips two
    // calls and not one.
    expect(h.stored<PrayerGoal[]>(STORAGE_KEYS.goals).map((g) => g.id)).toEqual(['g1']);

    // A deletion stays as a tombstone row, later than the last edit, until the service has it.
    expect(await h.store.deleteGoal('g1')).toEqual([]);
    expect(await h.store.deleteGoal('none')).toEqual([]);
    // The edit was stamped at the same standing clock, so the deletion takes one millisecond more.
    // Were the times equal, nothing would show that the deletion is the later of the two.
    const deletedAt = new Date(h.clock.now() + 1).toISOString();
    // The goal is gone from the returned list but its row stays, with the edited name and the
    // deleted flag. Without this row the deletion could not be sent again, and the service's copy
    // would come back.
    expect(h.stored(STORAGE_KEYS.goals)).toEqual([
      { ...edited, isActive: false, deleted: true, updatedAt: deletedAt, dirty: true },
    ]);
    // The first two updates, the real edit and the one for the missing goal, are passed over. The
    // unknown id has no earlier edit to outdo, so its deletion carries plain `now`.
    expect(h.calls.filter((c) => c[0] === 'syncGoalUpdateToBackend').slice(2)).toEqual([
      ['syncGoalUpdateToBackend', 'g1', { isActive: false, deleted: true, updatedAt: deletedAt }],
      ['syncGoalUpdateToBackend', 'none', { isActive: false, deleted: true, updatedAt: at }],
    ]);
  });
});

describe('settings and target history', () => {
  // Two changes on the 20th leave one entry with the last value, 45. A history with two entries
  // for one date would make the target of that day depend on their order.
  it('keeps one history entry per day, appends on a later day, and sends the synced fields edited here', async () => {
    const h = createHarness();
    await h.store.updateSettings({ dailyPrayerTargetMinutes: 30 });
    await h.store.updateSettings({ dailyPrayerTargetMinutes: 45 });
    expect(h.store.getSnapshot().targetHistory).toEqual([{ date: '2024-03-20', targetMinutes: 45 }]);

    // Five minutes past midnight is already the next local day, so the change is appended and the
    // entry of the 20th stays.
    h.clock.set(new Date(2024, 2, 21, 0, 5));
    await h.store.updateSettings({ dailyPrayerTargetMinutes: 50 });
    expect(h.stored(STORAGE_KEYS.targetHistory)).toEqual([
      { date: '2024-03-20', targetMinutes: 45 },
      { date: '2024-03-21', targetMinutes: 50 },
    ]);
    expect(h.store.getTargetForDate('2024-03-20')).toBe(45);
    // The first entry is from the 20th, so an earlier day falls back to the current target, now
    // 50.
    expect(h.store.getTargetForDate('2024-03-01')).toBe(50);

    // Of these three fields just the reminder one is synced; theme and contrast stay on the
    // device. The target is not changed here, so the history must not grow.
    await h.store.updateSettings({ notifyPrayerReminders: false, theme: 'dark', highContrast: true });
    expect(h.store.getSnapshot().targetHistory).toHaveLength(2);
    // The target from the earlier update travels along, since the message holds the synced fields
    // edited here and not just the latest change. Both edit times are equal because the clock has
    // stood still since 00:05.
    expect(h.calls.filter((c) => c[0] === 'syncSettingsToBackend').at(-1)).toEqual([
      'syncSettingsToBackend',
      {
        dailyPrayerTargetMinutes: 50,
        notifyPrayerReminders: false,
        fieldUpdatedAt: {
          dailyPrayerTargetMinutes: new Date(2024, 2, 21, 0, 5).toISOString(),
          notifyPrayerReminders: new Date(2024, 2, 21, 0, 5).toISOString(),
        },
      },
    ]);
    expect(h.stored(STORAGE_KEYS.settings)).toMatchObject({
      theme: 'dark',
      dailyPrayerTargetMinutes: 50,
      highContrast: true,
    });
  });

  it('measures today and the streak against the target history', async () => {
    // Takes minutes, unlike the `session` fixture, so that lengths can be read directly against
    // the targets.
    const met = (day: number, minutes: number) => session(localIso(2024, 3, day, 8), minutes * 60);
    const h = createHarness({
      storage: {
        [STORAGE_KEYS.sessions]: [met(19, 30), met(18, 30), met(17, 60)],
        [STORAGE_KEYS.targetHistory]: [{ date: '2024-03-18', targetMinutes: 30 }],
      },
    });
    await h.store.settled();
    // 17 March predates every change, so it is measured against the current 60.
    expect(h.store.getSnapshot().streak).toBe(3);
    // Sets the target of today to 20 minutes. The 18th and 19th keep the 30 of the history, which
    // their sessions just reach.
    await h.store.updateSettings({ dailyPrayerTargetMinutes: 20 });
    expect(h.store.getSnapshot().todayStats.targetMinutes).toBe(20);
    // Ten minutes make today count, but 600 seconds are short of 1200, so the streak drops to 0.
    // The second ten minutes complete the target, and today joins the three days before.
    await h.store.addSession(newSession(10));
    expect(h.store.getSnapshot().streak).toBe(0);
    await h.store.addSession(newSession(10));
    expect(h.store.getSnapshot()).toMatchObject({ streak: 4, todayStats: { totalSeconds: 1200, targetMet: true } });
  });
});

describe('today', () => {
  // Timers the test fires by hand, after moving the fake clock.
  function manualTimers() {
    // Keeps the armed timers with their delays, so a test can check how many there are and for how
    // long without waiting.
    const pending: Array<{ callback: () => void; ms: number; handle: number }> = [];
    let next = 0;
    const timers: DayTimers = {
      setTimeout: (callback, ms) => {
        // Handles start at 1, so none of them is falsy and a check such as `if (handle)` works on
        // them.
        const handle = ++next;
        pending.push({ callback, ms, handle });
        return handle;
      },
      clearTimeout: (handle) => {
        const i = pending.findIndex((t) => t.handle === handle);
        if (i >= 0) pending.splice(i, 1);
      },
    };
    // `splice(0)` empties the list before the callbacks run. A timer armed by a callback then
    // stays pending for the next call, where a loop over the live list would fire it at once.
    const fire = () => pending.splice(0).forEach((t) => t.callback());
    return { timers, pending, fire };
  }

  it('moves every figure of today to the new day at local midnight, by itself, while the app stays open', async () => {
    const t = manualTimers();
    // Two minutes before midnight, so the right delay is short and can be told from a fixed
    // polling interval.
    const h = createHarness({ now: new Date(2024, 2, 20, 23, 58), overrides: { dayTimers: t.timers } });
    await h.store.addSession({ ...newSession(45), createdAt: localIso(2024, 3, 20, 23, 58) });
    expect(h.store.getSnapshot()).toMatchObject({
      today: '2024-03-20',
      todayStats: { sessionCount: 1, totalSeconds: 2700 },
    });
    // Armed for just past midnight, not for an hour's poll.
    expect(t.pending).toHaveLength(1);
    // Three minutes leave room for the two that remain plus a small margin past midnight.
    expect(t.pending[0]?.ms).toBeLessThanOrEqual(3 * 60 * 1000);

    let published = 0;
    h.store.subscribe(() => published++);
    // The clock is moved before the timer fires, since the callback learns the new day from the
    // clock and not from having been called.
    h.clock.set(new Date(2024, 2, 21, 0, 0, 1));
    t.fire();
    // One publish covers the date, the streak and the totals together, so no screen draws the new
    // date with yesterday's sum. The streak is 0 as the 2700 seconds of the 20th miss the 60
    // minutes.
    expect(published).toBe(1);
    expect(h.store.getSnapshot()).toMatchObject({
      today: '2024-03-21',
      streak: 0,
      todayStats: { sessionCount: 0, totalSeconds: 0 },
    });
    expect(t.pending).toHaveLength(1); // and again for the next midnight

    // Asked again on the same day (the app returning to the foreground), nothing is redrawn.
    h.store.refreshToday();
    // The date is unchanged, so asking again does not publish and causes no redraw.
    expect(published).toBe(1);

    h.store.dispose();
    // A timer left behind would keep calling into a store that is no longer in use.
    expect(t.pending).toHaveLength(0);
  });

  // The timer is deliberately not fired here, as when the phone sleeps past midnight. Calling
  // `refreshToday` has to be enough.
  it('catches a day that turned while its timer slept, when asked', async () => {
    const h = createHarness({ now: new Date(2024, 2, 20, 23, 50), overrides: { dayTimers: manualTimers().timers } });
    await h.store.addSession({ ...newSession(60), createdAt: localIso(2024, 3, 20, 23, 0) });
    h.clock.set(new Date(2024, 2, 22, 9, 0));
    h.store.refreshToday();
    // The hour saved on the 20th met its target, yet the streak is 0: on the 22nd, without a
    // session, the count starts at the 21st, which is empty.
    expect(h.store.getSnapshot()).toMatchObject({ today: '2024-03-22', streak: 0, todayStats: { sessionCount: 0 } });
  });
});

describe('target lookup', () => {
  it('gives a new lookup when the target history arrives, and keeps it across unrelated changes', async () => {
    const h = createHarness({
      storage: {
        [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 60 },
        [STORAGE_KEYS.targetHistory]: [{ date: '2024-03-01', targetMinutes: 10 }],
      },
    });
    await h.store.settled();
    // The function itself is kept for comparison, because screens use its identity as a memo key:
    // a needless new one costs work, a wrongly kept one shows old targets.
    const loaded = h.store.getSnapshot().getTargetForDate;
    expect(loaded('2024-03-10')).toBe(10);
    await h.store.addGoal({ goalName: 'g', period: 'daily', targetHours: 1 });
    // `toBe` asks for the very same function after a change that touches neither the history nor
    // the target.
    expect(h.store.getSnapshot().getTargetForDate).toBe(loaded);
    await h.store.updateSettings({ dailyPrayerTargetMinutes: 30 });
    // Here both the target and the history change, so the old lookup would go on answering with
    // the former values.
    expect(h.store.getSnapshot().getTargetForDate).not.toBe(loaded);
    expect(h.store.getSnapshot().getTargetForDate('2024-03-20')).toBe(30);
  });
});

describe('profile', () => {
  it('writes the profile, then tells the backend its three synced fields', async () => {
    const h = createHarness();
    await h.store.updateProfile({ name: 'Grace' });
    // The second update names neither the name nor the email. The name from the first must
    // survive, and the email keeps its default empty text.
    const profile = await h.store.updateProfile({ church: 'Central', zone: 'Z1' });
    expect(profile).toMatchObject({ name: 'Grace', church: 'Central', zone: 'Z1', email: '' });
    expect(h.stored(STORAGE_KEYS.profile)).toEqual(profile);
    // The email is stored but not sent; the message is built from three named fields rather than
    // from the whole profile.
    expect(h.calls.filter((c) => c[0] === 'syncProfileToBackend').at(-1)).toEqual([
      'syncProfileToBackend',
      { name: 'Grace', church: 'Central', zone: 'Z1' },
    ]);
  });

  it('is not held up by a failing send', async () => {
    // The send is rejected, while the write works. The two are independent, so the user's change
    // stands.
    const h = createHarness({ sync: { syncProfileToBackend: () => Promise.reject(new Error('offline')) } });
    await h.store.updateProfile({ name: 'B' });
    // The update resolves without waiting for the send, so one more turn of the event loop is
    // needed before the rejection has been reported.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.store.getSnapshot().profile.name).toBe('B');
    expect(h.errors.map((e) => e[0])).toEqual(['sync:profile']);
  });
});

describe('failures and order', () => {
  it('reports a failed write and goes on as if it had worked', async () => {
    const h = createHarness();
    // The load must be over before the fault is set, so that it is the write of the new session
    // that fails.
    await h.store.settled();
    h.records.faults.failNext('apply');
    const list = await h.store.addSession(newSession(5));
    expect(h.errors.map(([c]) => c)).toEqual(['saveToStorage']);
    // The session is sent although it was not saved here, and it stays on screen. Until a later
    // write succeeds it lives in memory alone.
    expect(h.names('syncSessionToBackend')).toHaveLength(1);
    expect(h.store.getSnapshot().sessions).toBe(list);
    expect(h.stored(STORAGE_KEYS.sessions)).toEqual([]);
    // The next write that gets through takes the one that did not with it.
    await h.store.addSession(newSession(6));
    // The list in memory has run ahead of the stored one, so the next write has to carry both
    // sessions.
    expect(h.stored<PrayerSession[]>(STORAGE_KEYS.sessions)).toHaveLength(2);
    // Both rows go in a single `apply`, so no second write is needed to catch up.
    expect(h.records.calls.filter((c) => c.operation === 'apply').at(-1)?.change?.sessions?.put).toHaveLength(2);
  });

  it('catches up after failed writes without undoing what came later', async () => {
    const h = createHarness({ records: { goals: { put: [goal('g1'), goal('g2')] } } });
    await h.store.settled();
    // Two faults in a row hit the first edit and the deletion; the third write is the first to get
    // through.
    h.records.faults.failNext('apply').failNext('apply');
    await h.store.updateGoal({ ...goal('g1'), goalName: 'first edit' });
    await h.store.deleteGoal('g2');
    await h.store.updateGoal({ ...goal('g1'), goalName: 'second edit' });
    expect(h.errors.map(([c]) => c)).toEqual(['saveToStorage', 'saveToStorage']);
    // The catch-up must write the state as it is now. Replaying the missed writes after the new
    // one would put `first edit` back over `second edit`, and leaving them out would lose the
    // deletion of g2.
    expect(
      h
        .stored<Array<PrayerGoal & { deleted?: boolean }>>(STORAGE_KEYS.goals)
        .map((g) => [g.id, g.goalName, !!g.deleted]),
    ).toEqual([
      ['g2', 'Goal g2', true],
      ['g1', 'second edit', false],
    ]);
  });

  it('applies unawaited operations in call order, each to the result of the one before', async () => {
    const a = session(localIso(2024, 3, 12, 12), 1200);
    const b = session(localIso(2024, 3, 12, 13), 1200);
    const h = createHarness({ start: false, storage: { [STORAGE_KEYS.sessions]: [b, a] } });
    let step = 0;
    // The delay goes round 0, 2 and 4 milliseconds, so a later call may finish sooner than an
    // earlier one. Without a queue the results would then overwrite each other.
    h.storage.faults.latency = () => (step++ % 3) * 2;
    h.records.faults.latency = () => (step++ % 3) * 2;
    h.store.start();
    // Called before the load has ended: they must see the stored log.
    const [first, second, third] = await Promise.all([
      h.store.updateSession({ sessionId: a.id, adjustedDurationSeconds: 0 }),
      h.store.updateSession({ sessionId: b.id, adjustedDurationSeconds: 600 }),
      h.store.addSession({ ...newSession(20), createdAt: localIso(2024, 3, 12, 12) }),
      h.store.updateSettings({ dailyPrayerTargetMinutes: 15 }),
      h.store.updateSettings({ defaultTimerMode: 'countdown' }),
    ]);
    // Each result shows the log right after its own step: first just one correction, then both,
    // then the new session on top. A step that started from an older log would lack a change here.
    expect(first.map((s) => s.adjustedDurationSeconds)).toEqual([null, 0]);
    expect(second.map((s) => s.adjustedDurationSeconds)).toEqual([600, 0]);
    expect(third).toHaveLength(3);
    // Stored newest first by instant: the one saved later for noon goes before the other noon one.
    expect(h.stored(STORAGE_KEYS.sessions)).toEqual([third[1], third[0], third[2]]);
    // Both settings changes survive, so the second was merged into the result of the first and not
    // into the settings as loaded.
    expect(h.stored(STORAGE_KEYS.settings)).toMatchObject({
      dailyPrayerTargetMinutes: 15,
      defaultTimerMode: 'countdown',
    });
    // The sum is 0 + 600 + 1200 = 1800 over three sessions; the one corrected to 0 still counts as
    // a session.
    expect(h.store.getSnapshot().dayTotals.get('2024-03-12')).toEqual({ totalSeconds: 1800, sessionCount: 3 });
  });

  // Calls made before the start must neither touch the stores nor work on an empty log, which
  // would lose the stored session or put default settings over the stored ones.
  it('holds an operation called before start until the stored records are loaded', async () => {
    const stored = session(localIso(2024, 3, 19), 600);
    const h = createHarness({
      start: false,
      storage: { [STORAGE_KEYS.sessions]: [stored], [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 5 } },
    });
    const early = h.store.addSession(newSession(5));
    const earlySettings = h.store.updateSettings({ theme: 'dark' });
    // Gives the waiting calls time to do something wrong, so that the two empty lists mean
    // something.
    await new Promise((r) => setTimeout(r, 5));
    expect(h.storage.calls).toEqual([]);
    expect(h.records.calls).toEqual([]);
    h.store.start();
    expect((await early).map((s) => s.id)).toEqual(['id1', stored.id]);
    // The change is laid over the stored target of 5. A result with 60 would mean that it was
    // applied to the defaults.
    expect(await earlySettings).toEqual({ dailyPrayerTargetMinutes: 5, theme: 'dark' });
  });

  it('changes nothing once disposed', async () => {
    const h = createHarness();
    await h.store.settled();
    h.store.dispose();
    // The calls of the load are cleared, so whatever is found below was caused after `dispose`.
    h.storage.calls.length = 0;
    h.records.calls.length = 0;
    const before = h.calls.length;
    // These calls must still resolve, or a caller that awaits them would hang; they just have no
    // effect.
    await h.store.addSession(newSession(5));
    await h.store.updateSettings({ notifyPrayerReminders: false });
    await h.store.settled();
    expect(h.storage.calls).toEqual([]);
    expect(h.records.calls).toEqual([]);
    expect(h.calls.length).toBe(before);
    expect(h.store.getSnapshot().sessions).toEqual([]);
  });
});

describe('clearPrayerData', () => {
  it('removes every record, the old keys and the running timer in one step, and nothing else', async () => {
    // The user cache key does not belong to the prayer data and stands for what must be left
    // alone.
    const storage = createFakeStorage(
      Object.fromEntries([...PRAYER_DATA_KEYS, 'solvane_user_cache'].map((k) => [k, '1'])),
    );
    // The record store is given the same storage, so it can take away the old keys together with
    // its rows.
    const records = createFakeRecordStore({ kv: storage });
    records.seed({
      sessions: { put: sessionRows([session(localIso(2024, 3, 1))]) },
      settings: DEFAULTS,
      profile: defaultUserProfile(),
    });
    await clearPrayerData(records);
    // One single operation, so an interruption cannot leave half of the data behind as several
    // steps could.
    expect(records.calls.map((c) => c.operation)).toEqual(['clear']);
    // No direct storage call is recorded: the keys go through the record store's `clear`, not by a
    // second route.
    expect(storage.calls).toEqual([]);
    expect(storage.keys()).toEqual(['solvane_user_cache']);
    expect(records.peek()).toEqual({
      sessions: [],
      goals: [],
      alarms: [],
      targetHistory: [],
      settings: null,
      profile: null,
    });
    // The next start has no old keys to look for.
    expect(Object.values(records.peekLayout()?.legacy ?? {})).toEqual(Array(7).fill('removed'));
    // Pins the full list of keys. Whoever adds one has to change this test, and so decides whether
    // clearing the data should remove it.
    expect([...PRAYER_DATA_KEYS].sort()).toEqual(
      [
        ACTIVE_TIMER_KEY,
        'solvane_feed_cursor',
        'solvane_sync_outbox',
        'last_sync_time',
        'prayer_alarms',
        'prayer_goals',
        'prayer_sessions',
        'target_history',
        'user_profile',
        'user_settings',
      ].sort(),
    );
  });
});

describe('what the service holds', () => {
  // Instants in UTC, minutes after noon on 20 March, so the order of two edits can be read from
  // the minute.
  const at = (minute: number) => new Date(Date.UTC(2024, 2, 20, 12, minute)).toISOString();

  // The device's edit is from minute 2 with a correction of 120 and the remote one says 300, so
  // the expected number names the winner. The last two rows differ in their source alone: on equal
  // times a reply wins and the feed does not.
  it.each([
    ['a newer edit from the feed replaces the device’s', 'feed', at(5), false, 300],
    ['an older one does not', 'feed', at(1), false, 120],
    ['at the same instant the feed leaves an edit still to be sent', 'feed', at(2), true, 120],
    ['at the same instant a reply wins: the service decided', 'reply', at(2), true, 300],
  ] as const)('%s', async (_label, source, remoteAt, dirty, expected) => {
    const local = { ...session(localIso(2024, 3, 20, 9), 600), adjustedDurationSeconds: 120, updatedAt: at(2), dirty };
    const h = createHarness({ records: { sessions: { put: sessionRows([local]) } } });
    await h.store.settled();
    const remote = { ...local, adjustedDurationSeconds: 300, updatedAt: remoteAt, revision: 9 };
    // The dirty mark is the device's own note that an edit is still to be sent, so a record from
    // the service has to come without it.
    delete (remote as { dirty?: boolean }).dirty;
    await h.store.adoptRemote([{ kind: 'session', record: remote }], source);
    const held = present(h.store.getSnapshot().sessions[0], 'the session held');
    expect(held.adjustedDurationSeconds).toBe(expected);
    // Whichever side wins, the stored row and the shown session must agree, or the next start
    // would show something else.
    expect(h.stored<PrayerSession[]>(STORAGE_KEYS.sessions)).toEqual(h.store.getSnapshot().sessions);
    expect(h.store.getSnapshot().todayStats.totalSeconds).toBe(expected);
  });

  it('takes new records, drops a goal the service deleted, and keeps a deletion not yet sent', async () => {
    const h = createHarness({ records: { goals: { put: [goal('g1'), goal('g2')] } } });
    await h.store.settled();
    await h.store.deleteGoal('g2');
    // Taken before the records arrive, so the later comparison shows that the row of the deletion
    // has not been changed in any field.
    const tombstone = h.stored<PrayerGoal[]>(STORAGE_KEYS.goals).find((g) => g.id === 'g2');
    await h.store.adoptRemote(
      [
        { kind: 'goal', record: { ...goal('g1'), deleted: true, updatedAt: '2026-01-01T00:00:00.000Z', revision: 4 } },
        // Older than the deletion made here: it does not bring the goal back.
        { kind: 'goal', record: { ...goal('g2'), goalName: 'stale', revision: 5 } },
        { kind: 'session', record: { ...session(localIso(2024, 3, 20, 8), 60), updatedAt: at(0), revision: 6 } },
      ],
      'feed',
    );
    // g1 is gone because the service deleted it, with a time later than any edit here, and it
    // leaves no row. g2 was deleted here and keeps its row until that has been sent.
    expect(h.store.getSnapshot().goals).toEqual([]);
    expect(h.stored(STORAGE_KEYS.goals)).toEqual([tombstone]);
    expect(h.store.getSnapshot().sessions).toHaveLength(1);
    // A session adopted from the service is marked as not dirty; otherwise the device would send
    // back what it has just received.
    expect(h.store.getSnapshot().sessions[0]).toMatchObject({ revision: 6, dirty: false });
  });

  it('keeps a deletion not yet sent through the start-up merge, which sees only the goals shown', async () => {
    const h = createHarness({ records: { goals: { put: [goal('g1')] } } });
    await h.store.settled();
    await h.store.deleteGoal('g1');
    const tombstone = h.stored<PrayerGoal[]>(STORAGE_KEYS.goals).find((g) => g.id === 'g1');
    // To the merge, which gets the shown goals, g1 looks like a goal that is new from the service.
    // The store therefore has to check the result against the deletions it still holds.
    const merged = await h.commit()((local) =>
      mergeBackendRecords({ sessions: [], goals: [goal('g1')], settings: null }, local, DEFAULTS),
    );
    expect(merged?.goals).toEqual([]);
    expect(h.store.getSnapshot().goals).toEqual([]);
    expect(h.stored(STORAGE_KEYS.goals)).toEqual([tombstone]);
  });

  it('merges the settings field by field, and lays an unsent target over the service’s history', async () => {
    const h = createHarness();
    await h.store.settled();
    await h.store.updateSettings({ dailyPrayerTargetMinutes: 45 });
    const mine = settingsVersions(h.store.getSnapshot().settings).fieldUpdatedAt.dailyPrayerTargetMinutes;
    // Ten minutes before the edit made here, whatever the zone the harness's clock reads in.
    if (mine === undefined) throw new Error('the target edit has no edit time');
    // 600,000 milliseconds are ten minutes, which makes the remote values older than the target
    // edit made here.
    const earlier = new Date(Date.parse(mine) - 600_000).toISOString();
    await h.store.adoptRemote(
      [
        {
          kind: 'settings',
          record: {
            values: { dailyPrayerTargetMinutes: 20, defaultTimerMode: 'countdown' },
            fieldUpdatedAt: { dailyPrayerTargetMinutes: earlier, defaultTimerMode: earlier },
            targetHistory: [{ date: '2024-03-01', targetMinutes: 20 }],
          },
        },
      ],
      'feed',
    );
    const s = h.store.getSnapshot();
    // The decision is made for each field. The target edited here is newer and stays at 45, while
    // the timer mode was not edited here and comes from the service. Taking whole records by time
    // would lose one of the two.
    expect(s.settings).toMatchObject({ dailyPrayerTargetMinutes: 45, defaultTimerMode: 'countdown' });
    // Each field keeps the time of the edit that won it, and just the target is still to be sent.
    expect(settingsVersions(s.settings)).toEqual({
      fieldUpdatedAt: { dailyPrayerTargetMinutes: mine, defaultTimerMode: earlier },
      unsentFields: ['dailyPrayerTargetMinutes'],
    });
    // The service's entry for 1 March is taken over, and the unsent change of the 20th is added to
    // it. Simply replacing the history would lose the day on which the new target began.
    expect(s.targetHistory).toEqual([
      { date: '2024-03-01', targetMinutes: 20 },
      { date: '2024-03-20', targetMinutes: 45 },
    ]);
    expect(h.stored(STORAGE_KEYS.targetHistory)).toEqual(s.targetHistory);
  });
});

describe('restoring a backup', () => {
  // A backup without any content; a test spreads it and fills in the family it is about.
  const empty = { sessions: [], goals: [], alarms: [], targetHistory: [], settings: null, profile: null };

  it('does not bring back a goal deleted here whose deletion is not yet sent', async () => {
    // Filled when the store attaches itself to the sync side. It gives the test a way to ask the
    // store what is still to be sent.
    let hooks: StoreSyncHooks | undefined;
    const h = createHarness({
      records: { goals: { put: [goal('g1'), goal('g2')] } },
      sync: {
        attachStore: (_adopt, given) => {
          hooks = given;
          return () => undefined;
        },
      },
    });
    await h.store.settled();
    await h.store.deleteGoal('g1');
    const result = await h.store.restoreRecords({ ...empty, goals: [goal('g1'), goal('g3')] });
    // Of the two goals in the backup just g3 is counted: g1 is held back by its own deletion.
    expect(result.goals).toBe(1);
    // g2 is not in the backup and remains, so restoring adds to the records here and does not
    // replace them.
    expect(
      h.store
        .getSnapshot()
        .goals.map((g) => g.id)
        .sort(),
    ).toEqual(['g2', 'g3']);
    const rows = h.stored<Array<PrayerGoal & { deleted?: boolean }>>(STORAGE_KEYS.goals);
    expect(rows.find((g) => g.id === 'g1')).toMatchObject({ deleted: true, dirty: true });
    // One version of the goal is still to be sent: its deletion.
    const unsent = await present(hooks, 'the hooks').unsent();
    // Sending both the restored goal and its deletion would leave the outcome to their order, so
    // exactly one version may be waiting.
    expect(unsent.goals.filter((g) => g.id === 'g1')).toEqual([expect.objectContaining({ deleted: true })]);
  });
});
