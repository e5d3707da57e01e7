/*
 * Drives the reminder section's save, switch and delete actions and checks their effects in the
 * store, in the fake notifications and in the dialogs. Each action test builds its own world with
 * setup, passes that world's deps to the action, then reads the results back through the fakes.
 * Tests on an existing alarm seed it into storage and plan its notifications themselves before
 * acting. Much of what is checked is order: time check, permission, store and scheduler when
 * saving, and cancelling before removal when deleting. The day and time helpers are plain
 * functions and are tested without setup.
 */
import { STORAGE_KEYS, type PrayerAlarm } from '../../core';
import { createHarness } from '../../test-utils/storeHarness';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { createFakeNotifications } from '../../platform/notifications/fake';
import { createReminders } from '../../reminders/reminders';
import {
  EMPTY_DRAFT,
  alarmSubtitle,
  confirmAlarmDeletion,
  dayInitials,
  readAlarmTime,
  saveNewReminder,
  switchAlarm,
  toggleAlarmDay,
  type ReminderEditorDeps,
} from './reminderEditor';
import { present } from '../../test-utils/present';

// The reminder section's actions over a real prayer store and the real scheduler, with the
// phone's notifications, alerts and haptics as fakes.

const weekIds = (id: string) => [0, 1, 2, 3, 4, 5, 6].map((d) => `alarm-${id}-day-${d}`).sort();

/**
 * Seeded alarms go in through storage, so the store loads them as it would saved data; with no
 * options the store starts without alarms and permission is granted.
 */
async function setup(opts: { granted?: boolean; alarms?: PrayerAlarm[] } = {}) {
  const h = createHarness({
    now: new Date(2026, 4, 12, 10, 0),
    storage: opts.alarms ? { [STORAGE_KEYS.alarms]: opts.alarms } : {},
  });
  // The store must finish loading first, or a test could read or change the alarm list before the
  // seeded records are in it.
  await h.settled();
  const notifications = createFakeNotifications();
  // Both fields follow one option: with granted false, permission is missing and asking does not
  // give it either, which is the refusal saveNewReminder has to handle.
  notifications.permission = { granted: opts.granted ?? true, grantsWhenAsked: opts.granted ?? true };
  const reminders = createReminders({ notifications, now: () => Date.now() });
  const dialogs = createFakeDialogs();
  const haptics = createFakeHaptics();
  const errors: string[] = [];
  const deps: ReminderEditorDeps = {
    dialogs,
    haptics,
    scheduling: reminders,
    addAlarm: h.store.addAlarm,
    updateAlarm: h.store.updateAlarm,
    deleteAlarm: h.store.deleteAlarm,
    // Keeps the context string alone, enough to tell which action failed.
    logError: (context) => errors.push(context),
  };
  // A function, so each call reads the current snapshot and sees what an action has just stored.
  const alarms = () => h.store.getSnapshot().alarms;
  const titles = () => dialogs.shown.map((d) => d.title);
  return { h, notifications, reminders, dialogs, haptics, deps, alarms, titles, errors };
}

describe('choosing days and showing them', () => {
  it('keeps the chosen days in weekday order whatever order they were tapped in', () => {
    // The list grows as [6], [1, 6], [0, 1, 6], because toggleAlarmDay sorts after each addition.
    const days = [6, 1, 0].reduce<number[]>((chosen, day) => toggleAlarmDay(chosen, day), []);
    expect(days).toEqual([0, 1, 6]);
    expect(dayInitials(days)).toBe('SMS');
    // Day 1 is already in the list, so the same call takes it out.
    expect(toggleAlarmDay(days, 1)).toEqual([0, 6]);
  });

  it.each([
    [[0, 1, 2, 3, 4, 5, 6], 'Prayer Time · SMTWTFS'],
    [[], 'Prayer Time · '],
    // Stored order is shown as it is, even when a record arrived unsorted.
    [[5, 1], 'Prayer Time · FM'],
  ])('reads %j as "%s"', (daysOfWeek, line) => {
    // With no days the initials are an empty string, so the separator and its trailing space
    // remain.
    expect(alarmSubtitle({ label: 'Prayer Time', daysOfWeek })).toBe(line);
  });
});

describe('readAlarmTime', () => {
  it.each([
    ['06:00', '06:00'],
    ['6:05', '06:05'],
    [' 23:59 ', '23:59'],
    ['00:00', '00:00'],
    ['24:00', null],
    ['12:60', null],
    ['6', null],
    ['6am', null],
    ['06:5', null],
    ['', null],
    ['06:00:00', null],
  ])('"%s" gives %s', (typed, stored) => {
    // "24:00" and "12:60" fit the pattern and fail the range check; the other refused texts fail
    // the pattern itself, "06:5" because minutes need two digits.
    expect(readAlarmTime(typed)).toBe(stored);
  });
});

describe('saving a new reminder', () => {
  it('stores and schedules the alarm for each chosen day, then says it is set', async () => {
    const t = await setup();
    // The one-digit hour and the padded label show that the stored record holds the cleaned
    // values, not the typed ones.
    const saved = await saveNewReminder(t.deps, { time: '6:30', label: '  Dawn  ', days: [1, 3] });
    expect(saved).toBe(true);
    expect(t.alarms()).toEqual([
      { id: expect.any(String), time: '06:30', label: 'Dawn', daysOfWeek: [1, 3], isEnabled: true },
    ]);
    const id = present(t.alarms()[0], 'the alarm').id;
    // One notification per chosen day, named from the alarm's id and the weekday number, which
    // lets a later cancel find it.
    expect(t.notifications.identifiers()).toEqual([`alarm-${id}-day-1`, `alarm-${id}-day-3`]);
    expect(t.titles()).toEqual(['Reminder Set']);
    expect(t.dialogs.shown[0]?.message).toMatch(/^You'll receive a notification at 06:30 on selected days\./);
    expect(t.haptics.events).toContainEqual({ kind: 'notification', feedback: 'success' });
  });

  it('keeps the alarm without permission: "Notifications Disabled", then "Reminder Set", nothing planned', async () => {
    const t = await setup({ granted: false });
    // A label of spaces trims to nothing, so the default label takes its place.
    expect(await saveNewReminder(t.deps, { ...EMPTY_DRAFT, label: '   ' })).toBe(true);
    expect(t.alarms()).toMatchObject([{ time: '06:00', label: 'Prayer Time', daysOfWeek: [0, 1, 2, 3, 4, 5, 6] }]);
    // saveNewReminder hands the alarm to the scheduler even after a refusal, so this shows that
    // the scheduler plans nothing without permission.
    expect(t.notifications.identifiers()).toEqual([]);
    expect(t.titles()).toEqual(['Notifications Disabled', 'Reminder Set']);
  });

  it('stores an alarm with no day chosen and plans nothing for it', async () => {
    const t = await setup();
    expect(await saveNewReminder(t.deps, { ...EMPTY_DRAFT, days: [] })).toBe(true);
    expect(t.alarms()).toMatchObject([{ daysOfWeek: [] }]);
    expect(t.notifications.identifiers()).toEqual([]);
  });

  it('refuses a time that is not HH:MM before asking anything, and stores nothing', async () => {
    const t = await setup();
    expect(await saveNewReminder(t.deps, { ...EMPTY_DRAFT, time: '7pm' })).toBe(false);
    expect(t.titles()).toEqual(['Invalid Time']);
    expect(t.alarms()).toEqual([]);
    // The time is read before permission is requested, so the fake has recorded no call at all.
    expect(t.notifications.calls).toEqual([]);
  });

  it('stops at a failed scheduling call: what was stored stays, no "Reminder Set", the sheet stays open', async () => {
    const t = await setup();
    // Permission and the store write still succeed; the third step, scheduling, is the one that
    // throws.
    t.notifications.setBehaviour('schedule', { behaviour: { kind: 'fail', error: new Error('scheduler gone') } });
    expect(await saveNewReminder(t.deps, EMPTY_DRAFT)).toBe(false);
    // The catch does not undo addAlarm, so the alarm written before the failure remains.
    expect(t.alarms()).toHaveLength(1);
    expect(t.titles()).toEqual([]);
    expect(t.haptics.events).toEqual([]);
    expect(t.errors).toEqual(['Settings:saveReminder']);
  });
});

describe('an existing alarm', () => {
  const stored: PrayerAlarm = {
    id: 'a1',
    time: '05:45',
    label: 'Morning',
    daysOfWeek: [0, 1, 2, 3, 4, 5, 6],
    isEnabled: true,
  };

  it('switched off loses its seven weekly notifications, switched on gets the same seven back', async () => {
    const t = await setup({ alarms: [stored] });
    // Plans the seven notifications first, so that switching off has something to cancel.
    await t.reminders.scheduleAlarm(stored);
    expect(t.notifications.identifiers()).toEqual(weekIds('a1'));

    await switchAlarm(t.deps, stored, false);
    expect(t.alarms()[0]?.isEnabled).toBe(false);
    expect(t.notifications.identifiers()).toEqual([]);
    // The cancels may come in any order and among others, but each of the seven identifiers must
    // be there.
    expect(t.notifications.calls.filter((c) => c.method === 'cancel').map((c) => c.argument)).toEqual(
      expect.arrayContaining(weekIds('a1')),
    );

    // Reads the record back from the store, so the second switch starts from the alarm as the
    // first one left it.
    await switchAlarm(t.deps, present(t.alarms()[0], 'the alarm'), true);
    expect(t.alarms()[0]?.isEnabled).toBe(true);
    expect(t.notifications.identifiers()).toEqual(weekIds('a1'));
  });

  it('is deleted only after its notifications are cancelled, and only once "Delete" is pressed', async () => {
    const t = await setup({ alarms: [stored] });
    await t.reminders.scheduleAlarm(stored);
    const plannedWhenRemoved: string[][] = [];
    const deps: ReminderEditorDeps = {
      ...t.deps,
      // Notes what is still planned at the moment of removal, then passes on to the real store;
      // the end state alone could not show which step came first.
      deleteAlarm: (id) => {
        plannedWhenRemoved.push(t.notifications.identifiers());
        return t.h.store.deleteAlarm(id);
      },
    };

    confirmAlarmDeletion(deps, stored);
    // Closes the first question without deleting, so it has to be asked again before "Delete" can
    // be pressed.
    t.dialogs.pressButton('Cancel');
    confirmAlarmDeletion(deps, stored);
    expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Delete Reminder', 'Remove this prayer reminder?'],
      ['Delete Reminder', 'Remove this prayer reminder?'],
    ]);
    // The button's handler starts the deletion without handing back its promise, so the test waits
    // for the store and then one timer turn before looking.
    t.dialogs.pressButton('Delete');
    await t.h.settled();
    await new Promise((r) => setTimeout(r, 0));

    // A single entry means deleteAlarm ran once, for "Delete" and not for "Cancel"; that entry is
    // empty because all seven notifications had gone by then.
    expect(plannedWhenRemoved).toEqual([[]]);
    expect(t.alarms()).toEqual([]);
  });
});
