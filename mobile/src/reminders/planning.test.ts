/*
 * Checks which store changes lead to alarm scheduling and which to a new plan of the daily
 * reminders. Each test builds a harness, lets the first load settle, changes the store or the
 * signed-in name, settles again and reads the recorded reminder calls in order. Settling matters
 * because a plan can still be running after the store call that caused it has resolved.
 */
import { newSession } from '../core/__fixtures__/sessions';
import { createHarness } from '../test-utils/storeHarness';
import { STORAGE_KEYS, type PrayerAlarm } from '../core/records';

// The planning follows a real prayer store: what it plans and schedules is read from the
// store's published snapshots, over reminder calls that only record.

describe('alarms', () => {
  it('schedules the enabled alarms when their number changes, the first load included, never on an edit', async () => {
    const on: PrayerAlarm = { id: 'a1', time: '06:00', label: 'Dawn', daysOfWeek: [1, 3], isEnabled: true };
    const off: PrayerAlarm = { ...on, id: 'a2', isEnabled: false };
    const h = createHarness({ storage: { [STORAGE_KEYS.alarms]: [on, off] } });
    await h.settled();
    // The load takes the count from none to two, which counts as a change; the disabled a2 gets no
    // call.
    expect(h.calls.filter((c) => c[0] === 'scheduleAlarm')).toEqual([['scheduleAlarm', on]]);

    // The cast lets an id through that the store must not take over: the new alarm comes back as
    // id1, not "ignored".
    const list = await h.store.addAlarm({
      time: '21:15',
      label: '',
      daysOfWeek: [0],
      isEnabled: true,
      id: 'ignored',
    } as never);
    expect(list.map((a) => a.id)).toEqual(['a1', 'a2', 'id1']);
    await h.settled();
    expect(h.names('scheduleAlarm')).toHaveLength(3); // a1 again and the new one

    // An edit leaves the number of alarms at three, so no call is added; the stored 07:00 shows
    // that the edit itself was saved.
    await h.store.updateAlarm({ ...on, time: '07:00' });
    await h.settled();
    expect(h.names('scheduleAlarm')).toHaveLength(3);
    expect(h.stored<PrayerAlarm[]>(STORAGE_KEYS.alarms)[0]?.time).toBe('07:00');

    await h.store.deleteAlarm('a1');
    await h.settled();
    // The first three calls are one from the load and two from the addition. Deleting a1 leaves
    // a2, which is disabled, and the new alarm, so just one call follows.
    expect(h.calls.filter((c) => c[0] === 'scheduleAlarm').slice(3)).toEqual([['scheduleAlarm', list[2]]]);
    expect(h.names('sync')).toEqual([]); // alarms stay on the device
  });

  it('schedules nothing for an empty list and goes on past a failing alarm', async () => {
    const a: PrayerAlarm = { id: 'a1', time: '06:00', label: '', daysOfWeek: [1], isEnabled: true };
    const scheduled: string[] = [];
    const h = createHarness({
      storage: { [STORAGE_KEYS.alarms]: [a, { ...a, id: 'a2' }] },
      reminders: {
        // The failing alarm comes first in the list, so a2 is reached only if the rejection does
        // not end the loop.
        scheduleAlarm: async (alarm) => {
          if (alarm.id === 'a1') throw new Error('not allowed');
          scheduled.push(alarm.id);
        },
      },
    });
    await h.settled();
    expect(scheduled).toEqual(['a2']);

    const empty = createHarness();
    await empty.settled();
    expect(empty.names('scheduleAlarm')).toEqual([]);
  });
});

describe('daily reminders', () => {
  it('plans once loaded, with the signed-in name first, then the profile name', async () => {
    // A signed-in name of blanks counts as no name, which is why the profile's Ada is used.
    const h = createHarness({ userName: '  ', storage: { [STORAGE_KEYS.profile]: { name: 'Ada' } } });
    await h.settled();
    expect(h.calls.filter((c) => String(c[0]).includes('Reminders'))).toEqual([
      ['scheduleDailyPrayerReminders', 'Ada'],
    ]);
    h.planning.setUserName('Grace Hopper');
    await h.settled();
    expect(h.calls.at(-1)).toEqual(['scheduleDailyPrayerReminders', 'Grace Hopper']);
    // Setting the same name again and editing another profile field must not plan again: the count
    // stays at two, one for Ada and one for Grace Hopper.
    h.planning.setUserName('Grace Hopper');
    await h.store.updateProfile({ church: 'no re-plan for this' });
    await h.settled();
    expect(h.names('scheduleDaily')).toHaveLength(2);
  });

  it('withdraws the rest of today after the first session, and everything when switched off', async () => {
    const h = createHarness();
    await h.settled();
    await h.store.addSession(newSession(5));
    await h.settled();
    // The first call is the load's plan. The session then brings a second full plan followed by
    // the withdrawal of today; in the other order the plan would put today's reminders back.
    expect(h.names().filter((n) => n.includes('Reminders'))).toEqual([
      'scheduleDailyPrayerReminders',
      'scheduleDailyPrayerReminders',
      'cancelDailyPrayerReminders',
    ]);
    await h.store.updateSettings({ notifyPrayerReminders: false });
    await h.settled();
    expect(h.names().at(-1)).toBe('cancelAllPrayerReminders');
    await h.store.updateSettings({ notifyPrayerReminders: true });
    await h.settled();
    // Today's session still counts after switching back on, so the new plan is again followed by
    // withdrawing today.
    expect(h.names().slice(-2)).toEqual(['scheduleDailyPrayerReminders', 'cancelDailyPrayerReminders']);
  });

  it('withdraws the day it looked at when midnight passes during the plan', async () => {
    const h = createHarness({ now: new Date(2024, 2, 20, 23, 59, 59) });
    await h.settled();
    await h.store.addSession(newSession(1));
    // Taken before the clock moves past midnight. The withdrawal must receive this instant of 20
    // March (month 2 is March), because the time at which it runs would name 21 March and remove
    // reminders of a day without a session.
    const lookedAt = h.clock.now();
    h.clock.set(new Date(2024, 2, 21, 0, 0, 1));
    await h.settled();
    expect(h.calls.at(-1)).toEqual(['cancelDailyPrayerReminders', lookedAt]);
  });

  it('never runs two re-plans at once and plans the latest state after a burst', async () => {
    let running = 0;
    let overlap = false;
    const names: string[] = [];
    // Each call stays open for 3 ms, long enough for a second plan started meanwhile to find
    // `running` above 1.
    const slow = async (name: string) => {
      running += 1;
      if (running > 1) overlap = true;
      await new Promise((r) => setTimeout(r, 3));
      names.push(name);
      running -= 1;
    };
    const h = createHarness({
      reminders: {
        scheduleAlarm: async () => undefined,
        scheduleDailyPrayerReminders: (name) => slow(name ?? ''),
        cancelDailyPrayerReminders: () => slow('cancel-today'),
        cancelAllPrayerReminders: () => slow('cancel-all'),
      },
    });
    await h.settled();
    // Not awaited, so that the three changes arrive as a burst while planning may be under way.
    void h.store.addSession(newSession(1));
    void h.store.updateProfile({ name: 'X' });
    void h.store.updateProfile({ name: 'Y' });
    await h.settled();
    expect(overlap).toBe(false);
    expect(names.at(-2)).toBe('Y');
    expect(names.at(-1)).toBe('cancel-today');
    // The load adds one name and a plan after the session adds two, so even one plan per change
    // gives at most 1 + 3 × 2 = 7.
    expect(names.length).toBeLessThan(8);
  });
});
