import { createFakeStorage } from '../platform/storage/fake';
import { localIso, session } from './__fixtures__/sessions';
import { createHarness } from './__fixtures__/storeHarness';
import { AUTH_TOKEN_KEY, PRAYER_DATA_KEYS, STORAGE_KEYS, type PrayerAlarm, type PrayerGoal, type PrayerSession } from './records';
import { clearPrayerData } from './store';

const newSession = (minutes: number, extra: Partial<PrayerSession> = {}) => ({
  startTime: localIso(2024, 3, 20, 14, 0),
  endTime: localIso(2024, 3, 20, 14, minutes),
  durationSeconds: minutes * 60,
  mode: 'stopwatch' as const,
  notes: '',
  ...extra,
});

describe('loading', () => {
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
    });
    expect(s.profile.name).toBe('');
    expect(s.todayStats).toEqual({ totalSeconds: 0, sessionCount: 0, targetMet: false, targetMinutes: 60 });
    expect(s.streak).toBe(0);
    expect(s.lifetimeStats).toEqual({ totalSeconds: 0, avgSeconds: 0, longestSession: 0, totalSessions: 0 });
    expect(h.errors).toEqual([]);
  });

  it('is loading until the sessions, goals and settings have been read, whatever the other three do', async () => {
    const h = createHarness({ start: false });
    h.storage.faults.hang('get', STORAGE_KEYS.goals, 1);
    h.storage.faults.hang('get', STORAGE_KEYS.alarms, 1);
    h.store.start();
    await new Promise((r) => setTimeout(r, 5));
    expect(h.store.getSnapshot().isLoading).toBe(true);
    h.storage.faults.releaseHung(); // the goals answer; the alarms read, queued behind, now hangs
    await new Promise((r) => setTimeout(r, 5));
    expect(h.store.getSnapshot().isLoading).toBe(false);
    h.storage.faults.releaseHung();
    await h.store.settled();
  });

  it('uses stored records exactly as stored, without filling them up from the defaults', async () => {
    const stored = { dailyPrayerTargetMinutes: 20, defaultTimerMode: 'countdown', extraFromBackend: 7 };
    const h = createHarness({ storage: { [STORAGE_KEYS.settings]: stored, [STORAGE_KEYS.profile]: { name: 'Ada' } } });
    await h.store.settled();
    expect(h.store.getSnapshot().settings).toEqual(stored);
    expect(h.store.getSnapshot().profile).toEqual({ name: 'Ada' });
  });

  it.each([
    ['an empty text', '', true, true],
    ['a text that does not parse', '{"broken', true, true],
    ['JSON null', 'null', true, true],
    ['a list where a record belongs', '[1,2]', false, true],
    ['a record where a list belongs', '{"a":1}', true, false],
  ])('takes the default silently for %s', async (_label, text, listsDefault, recordsDefault) => {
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
    expect(s.lifetimeStats.totalSessions).toBe(0);
    expect(h.errors).toEqual([]);
  });

  it('takes the default silently when a read fails', async () => {
    const h = createHarness({ start: false, storage: { [STORAGE_KEYS.sessions]: [session(localIso(2024, 3, 1), 60)] } });
    h.storage.faults.failAlways('get');
    h.store.start();
    await h.store.settled();
    expect(h.store.getSnapshot().sessions).toEqual([]);
    expect(h.errors).toEqual([]);
  });
});

describe('sessions', () => {
  it('gives a new session a fresh id and now as createdAt, puts it first, writes, syncs and publishes', async () => {
    const old = session(localIso(2024, 3, 19), 600);
    const h = createHarness({ storage: { [STORAGE_KEYS.sessions]: [old] } });
    const published: number[] = [];
    h.store.subscribe(() => published.push(h.store.getSnapshot().sessions.length));
    const result = await h.store.addSession({ ...newSession(10), id: 'given' } as never);

    const expected = { ...newSession(10), id: 'id1', adjustedDurationSeconds: null, createdAt: new Date(h.clock.now()).toISOString() };
    expect(result).toEqual([expected, old]);
    expect(h.stored(STORAGE_KEYS.sessions)).toEqual(result);
    expect(h.calls).toContainEqual(['syncSessionToBackend', expected]);
    expect(h.store.getSnapshot().sessions).toBe(result);
    expect(published.at(-1)).toBe(2);
  });

  it('keeps a createdAt it is given, and counts the session on that day', async () => {
    const h = createHarness();
    const noonOfPast = localIso(2024, 3, 15, 12);
    const [added] = await h.store.addSession({ ...newSession(30), createdAt: noonOfPast });
    expect(added.createdAt).toBe(noonOfPast);
    expect(h.store.getSnapshot().dayTotals.get('2024-03-15')).toEqual({ totalSeconds: 1800, sessionCount: 1 });
    expect(h.store.getSnapshot().todayStats.sessionCount).toBe(0);
  });

  it('sets or removes the correction of every session with the id, and still writes and syncs when none matches', async () => {
    const a = session(localIso(2024, 3, 20, 9), 3600);
    const b = session(localIso(2024, 3, 20, 10), 600);
    const h = createHarness({ storage: { [STORAGE_KEYS.sessions]: [b, a] } });
    await h.store.updateSession({ sessionId: a.id, adjustedDurationSeconds: 300 });
    let s = h.store.getSnapshot();
    expect(s.sessions[1].adjustedDurationSeconds).toBe(300);
    expect(s.lifetimeStats).toEqual({ totalSeconds: 900, avgSeconds: 450, longestSession: 600, totalSessions: 2 });
    expect(s.todayStats.totalSeconds).toBe(900);

    await h.store.updateSession({ sessionId: a.id, adjustedDurationSeconds: null });
    s = h.store.getSnapshot();
    expect(s.lifetimeStats.longestSession).toBe(3600);
    expect(s.todayStats).toEqual({ totalSeconds: 4200, sessionCount: 2, targetMet: true, targetMinutes: 60 });

    h.storage.calls.length = 0;
    await h.store.updateSession({ sessionId: 'nothing', adjustedDurationSeconds: 60 });
    expect(h.storage.calls.map((c) => c.operation)).toEqual(['set']);
    expect(h.calls.filter((c) => c[0] === 'syncSessionUpdateToBackend')).toEqual([
      ['syncSessionUpdateToBackend', a.id, 300],
      ['syncSessionUpdateToBackend', a.id, null],
      ['syncSessionUpdateToBackend', 'nothing', 60],
    ]);

    // A caller that passes undefined for "no correction" still stores JSON null.
    await h.store.updateSession({ sessionId: b.id, adjustedDurationSeconds: undefined as unknown as null });
    expect(h.stored<PrayerSession[]>(STORAGE_KEYS.sessions)[0]).toHaveProperty('adjustedDurationSeconds', null);
  });

  it('rounds the average half up', async () => {
    const h = createHarness({
      storage: { [STORAGE_KEYS.sessions]: [session(localIso(2024, 3, 1), 2), session(localIso(2024, 3, 1), 1)] },
    });
    await h.store.settled();
    expect(h.store.getSnapshot().lifetimeStats.avgSeconds).toBe(2);
  });
});

describe('goals and alarms', () => {
  it('adds a goal first with its own id, active and stamped, and syncs it whole', async () => {
    const h = createHarness();
    const [goal] = await h.store.addGoal({ goalName: 'Mornings', period: 'weekly', targetHours: 1.5, isActive: false, id: 'x' } as never);
    const at = new Date(h.clock.now()).toISOString();
    expect(goal).toEqual({ goalName: 'Mornings', period: 'weekly', targetHours: 1.5, id: 'id1', isActive: true, createdAt: at, updatedAt: at });
    expect(h.calls).toContainEqual(['syncGoalToBackend', goal]);
    const second = await h.store.addGoal({ goalName: 'Evenings', period: 'daily', targetHours: 0.5 });
    expect(second.map((g) => g.goalName)).toEqual(['Evenings', 'Mornings']);
    expect(h.stored(STORAGE_KEYS.goals)).toEqual(second);
  });

  it('replaces an edited goal, stamping it, and sends its editable fields; a deletion sends the deleted flag', async () => {
    const goal: PrayerGoal = {
      id: 'g1',
      goalName: 'Old',
      period: 'daily',
      targetHours: 1,
      isActive: true,
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-01T00:00:00.000Z',
    };
    const h = createHarness({ storage: { [STORAGE_KEYS.goals]: [goal] } });
    h.clock.advance(1000);
    const [edited] = await h.store.updateGoal({ ...goal, goalName: 'New', targetHours: 2 });
    const at = new Date(h.clock.now()).toISOString();
    expect(edited).toEqual({ ...goal, goalName: 'New', targetHours: 2, updatedAt: at });
    expect(h.calls).toContainEqual([
      'syncGoalUpdateToBackend',
      'g1',
      { goalName: 'New', period: 'daily', targetHours: 2, isActive: true, updatedAt: at },
    ]);

    expect(await h.store.deleteGoal('g1')).toEqual([]);
    expect(await h.store.deleteGoal('none')).toEqual([]);
    expect(h.calls.filter((c) => c[0] === 'syncGoalUpdateToBackend').slice(1)).toEqual([
      ['syncGoalUpdateToBackend', 'g1', { isActive: false, deleted: true }],
      ['syncGoalUpdateToBackend', 'none', { isActive: false, deleted: true }],
    ]);
  });

  it('schedules the enabled alarms when their number changes, the first load included, never on an edit', async () => {
    const on: PrayerAlarm = { id: 'a1', time: '06:00', label: 'Dawn', daysOfWeek: [1, 3], isEnabled: true };
    const off: PrayerAlarm = { ...on, id: 'a2', isEnabled: false };
    const h = createHarness({ storage: { [STORAGE_KEYS.alarms]: [on, off] } });
    await h.store.settled();
    expect(h.calls.filter((c) => c[0] === 'scheduleAlarm')).toEqual([['scheduleAlarm', on]]);

    const list = await h.store.addAlarm({ time: '21:15', label: '', daysOfWeek: [0], isEnabled: true, id: 'ignored' } as never);
    expect(list.map((a) => a.id)).toEqual(['a1', 'a2', 'id1']);
    await h.store.settled();
    expect(h.names('scheduleAlarm')).toHaveLength(3); // a1 again and the new one

    await h.store.updateAlarm({ ...on, time: '07:00' });
    await h.store.settled();
    expect(h.names('scheduleAlarm')).toHaveLength(3);
    expect(h.stored<PrayerAlarm[]>(STORAGE_KEYS.alarms)[0].time).toBe('07:00');

    await h.store.deleteAlarm('a1');
    await h.store.settled();
    expect(h.calls.filter((c) => c[0] === 'scheduleAlarm').slice(3)).toEqual([['scheduleAlarm', list[2]]]);
    expect(h.names('sync')).toEqual([]); // alarms stay on the device
  });

  it('schedules nothing for an empty list and goes on past a failing alarm', async () => {
    const a: PrayerAlarm = { id: 'a1', time: '06:00', label: '', daysOfWeek: [1], isEnabled: true };
    const scheduled: string[] = [];
    const h = createHarness({
      storage: { [STORAGE_KEYS.alarms]: [a, { ...a, id: 'a2' }] },
      overrides: {
        reminders: {
          scheduleAlarm: async (alarm) => {
            if (alarm.id === 'a1') throw new Error('not allowed');
            scheduled.push(alarm.id);
          },
          scheduleDailyPrayerReminders: async () => undefined,
          cancelDailyPrayerReminders: async () => undefined,
          cancelAllPrayerReminders: async () => undefined,
        },
      },
    });
    await h.store.settled();
    expect(scheduled).toEqual(['a2']);

    const empty = createHarness();
    await empty.store.settled();
    expect(empty.names('scheduleAlarm')).toEqual([]);
  });
});

describe('settings and target history', () => {
  it('keeps one history entry per day, appends on a later day, and sends the four synced fields', async () => {
    const h = createHarness();
    await h.store.updateSettings({ dailyPrayerTargetMinutes: 30 });
    await h.store.updateSettings({ dailyPrayerTargetMinutes: 45 });
    expect(h.store.getSnapshot().targetHistory).toEqual([{ date: '2024-03-20', targetMinutes: 45 }]);

    h.clock.set(new Date(2024, 2, 21, 0, 5));
    await h.store.updateSettings({ dailyPrayerTargetMinutes: 50 });
    expect(h.stored(STORAGE_KEYS.targetHistory)).toEqual([
      { date: '2024-03-20', targetMinutes: 45 },
      { date: '2024-03-21', targetMinutes: 50 },
    ]);
    expect(h.store.getTargetForDate('2024-03-20')).toBe(45);
    expect(h.store.getTargetForDate('2024-03-01')).toBe(50);

    await h.store.updateSettings({ notifyPrayerReminders: false, theme: 'dark' });
    expect(h.store.getSnapshot().targetHistory).toHaveLength(2);
    expect(h.calls.filter((c) => c[0] === 'syncSettingsToBackend').at(-1)).toEqual([
      'syncSettingsToBackend',
      { dailyPrayerTargetMinutes: 50, defaultTimerMode: 'stopwatch', requireAccountabilityApproval: false, notifyPrayerReminders: false },
    ]);
    expect(h.stored(STORAGE_KEYS.settings)).toMatchObject({ theme: 'dark', dailyPrayerTargetMinutes: 50 });
  });

  it('measures today and the streak against the target history', async () => {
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
    await h.store.updateSettings({ dailyPrayerTargetMinutes: 20 });
    expect(h.store.getSnapshot().todayStats.targetMinutes).toBe(20);
    await h.store.addSession(newSession(10));
    expect(h.store.getSnapshot().streak).toBe(0);
    await h.store.addSession(newSession(10));
    expect(h.store.getSnapshot()).toMatchObject({ streak: 4, todayStats: { totalSeconds: 1200, targetMet: true } });
  });
});

describe('today', () => {
  it('moves to the new day when asked after midnight', async () => {
    const h = createHarness({ now: new Date(2024, 2, 20, 23, 50) });
    await h.store.addSession({ ...newSession(60), createdAt: localIso(2024, 3, 20, 23, 0) });
    expect(h.store.getSnapshot()).toMatchObject({ streak: 1, todayStats: { sessionCount: 1, targetMet: true } });
    h.clock.set(new Date(2024, 2, 21, 0, 5));
    h.store.refreshToday();
    expect(h.store.getSnapshot()).toMatchObject({ streak: 1, todayStats: { sessionCount: 0, totalSeconds: 0 } });
  });
});

describe('profile', () => {
  it('writes the profile and tells the backend with the token from the secure store', async () => {
    const h = createHarness({ storage: { [AUTH_TOKEN_KEY]: 'plain-token-must-not-be-used' } });
    await h.store.updateProfile({ name: 'Grace' });
    await h.store.settled();
    expect(h.names('putProfile')).toEqual([]);

    h.secureStore.seed(AUTH_TOKEN_KEY, 'tok');
    const profile = await h.store.updateProfile({ church: 'Central', zone: 'Z1' });
    expect(profile).toMatchObject({ name: 'Grace', church: 'Central', zone: 'Z1', email: '' });
    await new Promise((r) => setTimeout(r, 0));
    expect(h.calls.filter((c) => c[0] === 'putProfile')).toEqual([['putProfile', 'tok', { name: 'Grace', church: 'Central', zone: 'Z1' }]]);
    expect(h.stored(STORAGE_KEYS.profile)).toEqual(profile);
  });

  it('is not held up by a failing token read or PUT', async () => {
    const h = createHarness({
      overrides: {
        putProfile: async () => {
          throw new Error('offline');
        },
      },
    });
    h.secureStore.seed(AUTH_TOKEN_KEY, 'tok');
    await h.store.updateProfile({ name: 'A' });
    h.secureStore.faults.failAlways('get');
    await h.store.updateProfile({ name: 'B' });
    await new Promise((r) => setTimeout(r, 0));
    expect(h.store.getSnapshot().profile.name).toBe('B');
    expect(h.errors).toEqual([]);
  });
});

describe('failures and order', () => {
  it('reports a failed write and goes on as if it had worked', async () => {
    const h = createHarness();
    await h.store.settled();
    h.storage.faults.failNext('set', STORAGE_KEYS.sessions);
    const list = await h.store.addSession(newSession(5));
    expect(h.errors.map(([c]) => c)).toEqual(['saveToStorage']);
    expect(h.names('syncSessionToBackend')).toHaveLength(1);
    expect(h.store.getSnapshot().sessions).toBe(list);
    expect(h.storage.peek(STORAGE_KEYS.sessions)).toBeNull();
    await h.store.addSession(newSession(6));
    expect(h.stored<PrayerSession[]>(STORAGE_KEYS.sessions)).toHaveLength(2);
  });

  it('applies unawaited operations in call order, each to the result of the one before', async () => {
    const a = session(localIso(2024, 3, 12, 12), 1200);
    const b = session(localIso(2024, 3, 12, 13), 1200);
    const h = createHarness({ start: false, storage: { [STORAGE_KEYS.sessions]: [b, a] } });
    let step = 0;
    h.storage.faults.latency = () => (step++ % 3) * 2;
    h.store.start();
    // Called before the load has ended: they must see the stored log.
    const [first, second, third] = await Promise.all([
      h.store.updateSession({ sessionId: a.id, adjustedDurationSeconds: 0 }),
      h.store.updateSession({ sessionId: b.id, adjustedDurationSeconds: 600 }),
      h.store.addSession({ ...newSession(20), createdAt: localIso(2024, 3, 12, 12) }),
      h.store.updateSettings({ dailyPrayerTargetMinutes: 15 }),
      h.store.updateSettings({ defaultTimerMode: 'countdown' }),
    ]);
    expect(first.map((s) => s.adjustedDurationSeconds)).toEqual([null, 0]);
    expect(second.map((s) => s.adjustedDurationSeconds)).toEqual([600, 0]);
    expect(third).toHaveLength(3);
    expect(h.stored(STORAGE_KEYS.sessions)).toEqual(third);
    expect(h.stored(STORAGE_KEYS.settings)).toMatchObject({ dailyPrayerTargetMinutes: 15, defaultTimerMode: 'countdown' });
    expect(h.store.getSnapshot().dayTotals.get('2024-03-12')).toEqual({ totalSeconds: 1800, sessionCount: 3 });
  });

  it('holds an operation called before start until the stored records are loaded', async () => {
    const stored = session(localIso(2024, 3, 19), 600);
    const h = createHarness({ start: false, storage: { [STORAGE_KEYS.sessions]: [stored], [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 5 } } });
    const early = h.store.addSession(newSession(5));
    const earlySettings = h.store.updateSettings({ theme: 'dark' });
    await new Promise((r) => setTimeout(r, 5));
    expect(h.storage.calls).toEqual([]);
    h.store.start();
    expect((await early).map((s) => s.id)).toEqual(['id1', stored.id]);
    expect(await earlySettings).toEqual({ dailyPrayerTargetMinutes: 5, theme: 'dark' });
  });

  it('changes nothing once disposed', async () => {
    const h = createHarness();
    await h.store.settled();
    h.store.dispose();
    h.storage.calls.length = 0;
    const before = h.calls.length;
    await h.store.addSession(newSession(5));
    await h.store.updateSettings({ notifyPrayerReminders: false });
    await h.store.settled();
    expect(h.storage.calls).toEqual([]);
    expect(h.calls.length).toBe(before);
    expect(h.store.getSnapshot().sessions).toEqual([]);
  });
});

describe('daily reminders', () => {
  it('plans once loaded, with the signed-in name first, then the profile name', async () => {
    const h = createHarness({ userName: '  ', storage: { [STORAGE_KEYS.profile]: { name: 'Ada' } } });
    await h.store.settled();
    expect(h.calls.filter((c) => String(c[0]).includes('Reminders'))).toEqual([['scheduleDailyPrayerReminders', 'Ada']]);
    h.store.setUserName('Grace Hopper');
    await h.store.settled();
    expect(h.calls.at(-1)).toEqual(['scheduleDailyPrayerReminders', 'Grace Hopper']);
    h.store.setUserName('Grace Hopper');
    await h.store.updateProfile({ church: 'no re-plan for this' });
    await h.store.settled();
    expect(h.names('scheduleDaily')).toHaveLength(2);
  });

  it('withdraws the rest of today after the first session, and everything when switched off', async () => {
    const h = createHarness();
    await h.store.settled();
    await h.store.addSession(newSession(5));
    await h.store.settled();
    expect(h.names().filter((n) => n.includes('Reminders'))).toEqual([
      'scheduleDailyPrayerReminders',
      'scheduleDailyPrayerReminders',
      'cancelDailyPrayerReminders',
    ]);
    await h.store.updateSettings({ notifyPrayerReminders: false });
    await h.store.settled();
    expect(h.names().at(-1)).toBe('cancelAllPrayerReminders');
    await h.store.updateSettings({ notifyPrayerReminders: true });
    await h.store.settled();
    expect(h.names().slice(-2)).toEqual(['scheduleDailyPrayerReminders', 'cancelDailyPrayerReminders']);
  });

  it('withdraws the day it looked at when midnight passes during the plan', async () => {
    const h = createHarness({ now: new Date(2024, 2, 20, 23, 59, 59) });
    await h.store.settled();
    await h.store.addSession(newSession(1));
    const lookedAt = h.clock.now();
    h.clock.set(new Date(2024, 2, 21, 0, 0, 1));
    await h.store.settled();
    expect(h.calls.at(-1)).toEqual(['cancelDailyPrayerReminders', lookedAt]);
  });

  it('never runs two re-plans at once and plans the latest state after a burst', async () => {
    let running = 0;
    let overlap = false;
    const names: string[] = [];
    const slow = async (name: string) => {
      running += 1;
      if (running > 1) overlap = true;
      await new Promise((r) => setTimeout(r, 3));
      names.push(name);
      running -= 1;
    };
    const h = createHarness({
      overrides: {
        reminders: {
          scheduleAlarm: async () => undefined,
          scheduleDailyPrayerReminders: slow,
          cancelDailyPrayerReminders: () => slow('cancel-today'),
          cancelAllPrayerReminders: () => slow('cancel-all'),
        },
      },
    });
    await h.store.settled();
    void h.store.addSession(newSession(1));
    void h.store.updateProfile({ name: 'X' });
    void h.store.updateProfile({ name: 'Y' });
    await h.store.settled();
    expect(overlap).toBe(false);
    expect(names.at(-2)).toBe('Y');
    expect(names.at(-1)).toBe('cancel-today');
    expect(names.length).toBeLessThan(8);
  });
});

describe('clearPrayerData', () => {
  it('removes the seven prayer keys in one removal and nothing else', async () => {
    const storage = createFakeStorage(Object.fromEntries([...PRAYER_DATA_KEYS, 'solvane_user_cache'].map((k) => [k, '1'])));
    await clearPrayerData(storage);
    expect(storage.calls).toEqual([{ operation: 'removeMany', key: PRAYER_DATA_KEYS.join(',') }]);
    expect(storage.keys()).toEqual(['solvane_user_cache']);
    expect([...PRAYER_DATA_KEYS].sort()).toEqual(
      ['last_sync_time', 'prayer_alarms', 'prayer_goals', 'prayer_sessions', 'target_history', 'user_profile', 'user_settings'],
    );
  });
});
