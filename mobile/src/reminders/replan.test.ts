/*
 * Checks how daily reminders and alarms are planned, running the real reminders object over a fake
 * notification scheduler, so most assertions read what is left scheduled there. The fake and the
 * reminders are rebuilt before each test, with a fixed clock and a fixed title choice. The first
 * tests await a single re-plan; those of the replanner step fake timers through slow, hung and
 * failing calls to see how overlapping requests are queued. The last block runs the start-up
 * scheduling of alarms.
 */
import { createFakeNotifications, type FakeNotifications } from '../platform/notifications/fake';
import { createReminders, type Reminders } from './reminders';
import {
  createReminderReplanner,
  reminderName,
  reminderPlanKey,
  replanDailyReminders,
  scheduleEnabledAlarms,
} from './replan';

// 11:00 local: today's 14:00 and 20:00 are still ahead.
const NOW = new Date(2026, 5, 10, 11).getTime();
/**
 * Must be the local date of NOW, where month 5 is June because months count from zero.
 */
const TODAY = '2026-06-10';

let notifications: FakeNotifications;
let reminders: Reminders;
// With `random` held at 0 the same title wording comes out for each reminder, so tests can compare
// whole titles.
beforeEach(() => {
  notifications = createFakeNotifications();
  reminders = createReminders({ notifications, now: () => NOW, random: () => 0 });
});

/**
 * The prefix keeps out alarms, whose identifiers begin with "alarm-".
 */
const reminderIds = () => notifications.identifiers().filter((id) => id.startsWith('prayer_reminder_'));
const titles = () => [...notifications.scheduled.values()].map((r) => r.content.title);

describe('replanDailyReminders', () => {
  it('the first session of the day withdraws the rest of today and keeps the next six days', async () => {
    await replanDailyReminders(reminders, { enabled: true, todayHasSession: false });
    // At 11:00 today's 10:00 slot has a delay of zero or less and is skipped, which leaves 14:00
    // and 20:00.
    expect(reminderIds().filter((id) => id.includes(TODAY))).toHaveLength(2);

    await replanDailyReminders(reminders, { enabled: true, todayHasSession: true });
    const ids = reminderIds();
    // Six remaining days of three slots each: 6 × 3 = 18.
    expect(ids).toHaveLength(18);
    expect(ids.some((id) => id.includes(TODAY))).toBe(false);
    expect(ids[0]).toBe('prayer_reminder_2026-06-11_10');
    expect(ids[ids.length - 1]).toBe('prayer_reminder_2026-06-16_20');
  });

  it('a plan that runs past midnight withdraws the day that had the session, not the new one', async () => {
    // At 23:59:59 all three of the day's slots have passed, so this plan schedules only the 18 of
    // the following six days.
    const before = new Date(2026, 5, 10, 23, 59, 59).getTime();
    const after = new Date(2026, 5, 11, 0, 0, 1).getTime();
    let clock = before;
    const late = createReminders({ notifications, now: () => clock, random: () => 0 });
    // A slow schedule call waits on a timer even at 0 ms, which gives the test a point in mid-plan
    // at which to move the clock.
    notifications.setBehaviour('schedule', { behaviour: { kind: 'slow', ms: 0 } });
    jest.useFakeTimers();
    try {
      const plan = replanDailyReminders(late, { enabled: true, todayHasSession: true, checkedAt: before });
      // Lets the plan start and read its moment before midnight; moving the clock earlier would
      // make it plan from 11 June instead.
      await jest.advanceTimersByTimeAsync(0);
      clock = after;
      await jest.advanceTimersByTimeAsync(100);
      await plan;
    } finally {
      jest.useRealTimers();
    }
    const ids = reminderIds();
    // Without `checkedAt` the withdrawal would read the clock again, find 11 June and remove its
    // three reminders, leaving 15.
    expect(ids).toHaveLength(18);
    expect(ids[0]).toBe('prayer_reminder_2026-06-11_10');
  });

  it('switched off withdraws every planned reminder but no alarm; switched on plans again', async () => {
    await reminders.scheduleAlarm({ id: 'a', time: '06:00', label: '', daysOfWeek: [1], isEnabled: true });
    await replanDailyReminders(reminders, { enabled: true, todayHasSession: false });
    await replanDailyReminders(reminders, { enabled: false, todayHasSession: false });
    // Reminders are withdrawn one by one by identifier, not with `cancelAll`, so the alarm
    // survives. Its identifier holds the weekday as given, 1, while the trigger gets 2.
    expect(notifications.identifiers()).toEqual(['alarm-a-day-1']);
    await replanDailyReminders(reminders, { enabled: true, todayHasSession: false });
    expect(reminderIds()).toHaveLength(20);
  });

  it.each([
    ['the signed-in name first', 'Ada', 'Bea', 'Ada, have you prayed today?'],
    ['the profile name when the account has none', '', 'Bea', 'Bea, have you prayed today?'],
    ['the profile name when the account name is blank', '  ', 'Bea', 'Bea, have you prayed today?'],
    ['no greeting without either', null, undefined, 'Have you prayed today?'],
  ])('greets by %s', async (_label, userName, profileName, title) => {
    await replanDailyReminders(reminders, { enabled: true, userName, profileName, todayHasSession: false });
    // A set of one title shows that all the planned reminders carry the same greeting.
    expect(new Set(titles())).toEqual(new Set([title]));
  });

  it('permission refused plans nothing and does not fail', async () => {
    notifications.permission = { granted: false, grantsWhenAsked: false };
    // `todayHasSession` is true so that the withdrawal also runs after the refused scheduling, on
    // identifiers that were never scheduled.
    await expect(replanDailyReminders(reminders, { enabled: true, todayHasSession: true })).resolves.toBeUndefined();
    expect(notifications.identifiers()).toEqual([]);
  });
});

describe('reminderPlanKey and reminderName', () => {
  it('changes with each input the plan depends on', () => {
    const base = { sessionCount: 3, userName: 'Ada', profileName: '', enabled: true };
    const key = reminderPlanKey(base);
    expect(reminderPlanKey({ ...base })).toBe(key);
    // Each change touches one field only, so a field left out of the key would fail here.
    for (const change of [{ sessionCount: 4 }, { userName: 'Ad' }, { profileName: 'P' }, { enabled: false }]) {
      expect(reminderPlanKey({ ...base, ...change })).not.toBe(key);
    }
    // Names that run into each other must still give different keys.
    expect(reminderPlanKey({ ...base, userName: 'a,b', profileName: '' })).not.toBe(
      reminderPlanKey({ ...base, userName: 'a', profileName: 'b' }),
    );
    expect(reminderName(undefined, '  ')).toBe('');
  });
});

describe('createReminderReplanner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Wraps the three methods a re-plan can call. `most` is the highest number in flight at once,
  // and `plans` counts schedulings only, so a switched-off re-plan would not add to it.
  function counting(inner: Reminders) {
    let running = 0;
    let most = 0;
    let plans = 0;
    const wrap =
      <A extends unknown[]>(f: (...a: A) => Promise<void>) =>
      async (...a: A) => {
        running += 1;
        most = Math.max(most, running);
        try {
          await f(...a);
        } finally {
          // Counted down in `finally`, so a rejected call does not stay counted as running.
          running -= 1;
        }
      };
    const wrapped: Reminders = {
      ...inner,
      scheduleDailyPrayerReminders: wrap((name?: string | null) => {
        plans += 1;
        return inner.scheduleDailyPrayerReminders(name);
      }),
      cancelAllPrayerReminders: wrap(() => inner.cancelAllPrayerReminders()),
      cancelDailyPrayerReminders: wrap((at?: number) => inner.cancelDailyPrayerReminders(at)),
    };
    return { wrapped, stats: () => ({ most, plans }) };
  }

  it('runs one re-plan at a time and of several waiting plans only the latest', async () => {
    notifications.setBehaviour('schedule', { behaviour: { kind: 'slow', ms: 10 } });
    const { wrapped, stats } = counting(reminders);
    const replanner = createReminderReplanner(wrapped);

    const first = replanner.replan({ enabled: true, userName: 'One', todayHasSession: false });
    // Gets the first re-plan under way. Until it starts it is still the waiting entry, and the
    // next request would overwrite its input. At 10 ms a reminder, 20 reminders are far from done
    // after 15 ms.
    await jest.advanceTimersByTimeAsync(15);
    const dropped = replanner.replan({ enabled: false, todayHasSession: false });
    // Replaces the input of the waiting request and shares its promise, so `dropped` resolves too
    // although its own input is never planned.
    const last = replanner.replan({ enabled: true, userName: 'Three', todayHasSession: true });
    await jest.advanceTimersByTimeAsync(10_000);
    await Promise.all([first, dropped, last]);

    expect(stats()).toEqual({ most: 1, plans: 2 });
    expect(reminderIds()).toHaveLength(18);
    // The second plan reuses the identifiers of the first, so no title with "One" is left.
    expect(new Set(titles())).toEqual(new Set(['Three, have you prayed today?']));
  });

  it('a hung scheduler holds later re-plans without piling them up, and they finish once it answers', async () => {
    // Only the first schedule call hangs; those after it answer normally.
    notifications.setBehaviour('schedule', { behaviour: { kind: 'hang' }, times: 1 });
    const { wrapped, stats } = counting(reminders);
    const replanner = createReminderReplanner(wrapped);
    const settled: string[] = [];
    const ask = (name: string) =>
      void replanner.replan({ enabled: true, userName: name, todayHasSession: false }).then(() => settled.push(name));
    ask('A');
    await jest.advanceTimersByTimeAsync(1000);
    ask('B');
    ask('C');
    ask('D');
    await jest.advanceTimersByTimeAsync(1000);
    expect(settled).toEqual([]);

    notifications.releaseHung();
    await jest.advanceTimersByTimeAsync(1000);
    // B, C and D hold the same promise, so their callbacks run in the order they were attached,
    // after A's.
    expect(settled).toEqual(['A', 'B', 'C', 'D']);
    // One plan for A and one for D, whose input took the place of B's and C's.
    expect(stats().plans).toBe(2);
    expect(notifications.scheduled.get(`prayer_reminder_${TODAY}_14`)?.content.title).toBe('D, have you prayed today?');
  });

  it('never rejects, and a failed re-plan does not stop the next', async () => {
    // The failure is used up by the first re-plan, so the second finds a working scheduler and
    // plans all 20 reminders.
    notifications.setBehaviour('isPermissionGranted', { behaviour: { kind: 'fail' }, times: 1 });
    const replanner = createReminderReplanner(reminders);
    await expect(replanner.replan({ enabled: true, todayHasSession: false })).resolves.toBeUndefined();
    await replanner.replan({ enabled: true, todayHasSession: false });
    expect(reminderIds()).toHaveLength(20);
  });
});

describe('scheduleEnabledAlarms', () => {
  it('schedules the enabled alarms only, past a failing one, and gives the failures', async () => {
    const alarm = (id: string, isEnabled: boolean, time = '06:00') => ({
      id,
      time,
      label: id,
      daysOfWeek: [1],
      isEnabled,
    });
    // "soon" does not match HH:MM, so scheduling c throws InvalidAlarmError. Placing d after it
    // shows that the loop goes on, and b is skipped before the scheduler is asked.
    const failures = await scheduleEnabledAlarms(reminders, [
      alarm('a', true),
      alarm('b', false),
      alarm('c', true, 'soon'),
      alarm('d', true),
    ]);
    expect(notifications.identifiers()).toEqual(['alarm-a-day-1', 'alarm-d-day-1']);
    expect(failures.map((f) => f.alarmId)).toEqual(['c']);
  });
});
