/*
 * Drives the reminder and alarm scheduler against an in-memory notifications port, with the clock
 * and the random draw passed in so that a run is repeatable. A test plans or cancels through the
 * scheduler, then reads the fake's scheduled map for the end state and its calls list for the
 * order of operations. Failures, delays and hangs are switched on with setBehaviour, usually after
 * the set-up calls they must not touch. The last block swaps the fake for the web port and uses
 * the real clock, since there it matters only that the calls resolve.
 */
import { createFakeNotifications, type FakeNotifications } from '../platform/notifications/fake';
import type { ScheduleRequest } from '../platform/notifications/types';
import { createWebNotifications } from '../platform/notifications/web';
import { REMINDER_PHRASES, reminderTitle } from './content';
import { createReminders, InvalidAlarmError, type Reminders, type SchedulableAlarm } from './reminders';

// Local wall-clock moments, built from calendar fields so that each row means the same
// local time in whatever TZ the suite runs under.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();

/**
 * The scheduler gets a closure over the local variable now, so setNow moves the clock for calls
 * made later without building a new scheduler. The default draw of 0 makes titles predictable: it
 * picks the first phrase.
 */
function setup(nowMs: number, random = () => 0) {
  const notifications = createFakeNotifications();
  let now = nowMs;
  const reminders = createReminders({ notifications, now: () => now, random });
  return { notifications, reminders, setNow: (ms: number) => (now = ms) };
}

/**
 * The fake holds alarms and reminders side by side, so the prefix keeps alarm identifiers out of
 * the counts.
 */
const reminderIds = (fake: FakeNotifications) => fake.identifiers().filter((id) => id.startsWith('prayer_reminder_'));
/**
 * An identifier such as prayer_reminder_2026-06-10_14 splits on underscores into four parts, and
 * the date stays whole at index 2 because it uses hyphens. Dates in this form sort as text in
 * calendar order.
 */
const datesOf = (ids: string[]) => [...new Set(ids.map((id) => id.split('_')[2]))].sort();

describe('daily prayer reminders', () => {
  // Each row: a local moment, the local dates the week covers, and how many of today's
  // three hours are still ahead. The March and November weeks cross St John's daylight-saving
  // changes (8 March and 1 November 2026).
  const rows: Array<[string, number, string, string, number]> = [
    ['mid-afternoon', local(2026, 6, 10, 15), '2026-06-10', '2026-06-16', 1],
    ['just after midnight', local(2026, 6, 10, 0, 0, 30), '2026-06-10', '2026-06-16', 3],
    ['a second before 10:00', local(2026, 6, 10, 9, 59, 59), '2026-06-10', '2026-06-16', 3],
    // The delay rounds down to whole seconds, so less than one second ahead counts as past.
    ['half a second before 10:00', local(2026, 6, 10, 9, 59, 59, 500), '2026-06-10', '2026-06-16', 2],
    ['on the hour of 10:00', local(2026, 6, 10, 10), '2026-06-10', '2026-06-16', 2],
    ['the last second of the day', local(2026, 6, 10, 23, 59, 59, 999), '2026-06-10', '2026-06-16', 0],
    ['a week into spring daylight saving', local(2026, 3, 5, 21), '2026-03-05', '2026-03-11', 0],
    ['a week into autumn standard time', local(2026, 10, 29, 8), '2026-10-29', '2026-11-04', 3],
    ['over the turn of the year', local(2026, 12, 28, 12), '2026-12-28', '2027-01-03', 2],
    ['over a leap day', local(2028, 2, 26, 12), '2028-02-26', '2028-03-03', 2],
  ];

  // A label uses up the first %s of the title; the remaining columns are the fixed clock, the
  // first and last local date, and the number of today's hours left.
  it.each(rows)('plans every hour still ahead, %s', async (_label, now, first, last, todayCount) => {
    const { notifications, reminders } = setup(now);
    await reminders.scheduleDailyPrayerReminders('');

    const ids = reminderIds(notifications);
    const dates = datesOf(ids);
    // With none of today's hours left, the earliest planned date is tomorrow, so this check gives
    // way and the count for the first date below pins the zero instead.
    expect(dates[0] === first || todayCount === 0).toBe(true);
    // The week is today plus six days, counted on the calendar: from 2028-02-26 it passes 29
    // February and ends on 2028-03-03.
    expect(dates[dates.length - 1]).toBe(last);
    expect(ids.filter((id) => id.includes(`_${first}_`))).toHaveLength(todayCount);
    // The six later days always give 6 x 3 = 18 reminders, whatever the time now. At 15:00 only
    // today's 20:00 is left, which makes 1 + 18 = 19.
    expect(ids).toHaveLength(todayCount + 18);

    for (const id of ids) {
      const [, , date, hour = ''] = id.split('_');
      const request = notifications.scheduled.get(id) as ScheduleRequest;
      expect(request.trigger.kind).toBe('after');
      // The expectation above already fails on another kind; this line narrows the trigger union
      // so that TypeScript allows reading seconds.
      if (request.trigger.kind !== 'after') continue;
      // An ISO text without a zone is read as local time: an independent way to the moment.
      const target = new Date(`${date}T${hour.padStart(2, '0')}:00:00`).getTime();
      // Rounding down may make a reminder fire early by less than a second, but not late. From
      // 23:59:59.999 the next 10:00 is 36000.001 seconds away, so the delay is 36000 and it fires
      // 1 ms before the hour. On daylight-saving weeks this also shows that the delay counts
      // elapsed time, not 24-hour days.
      const fires = now + request.trigger.seconds * 1000;
      expect(request.trigger.seconds).toBeGreaterThan(0);
      expect(target - fires).toBeGreaterThanOrEqual(0);
      expect(target - fires).toBeLessThan(1000);
    }
  });

  // At 08:00 today's three hours are all ahead, so the 10:00 reminder of the same day can be
  // inspected. The blanks around the name must be gone before it enters the title.
  it('gives every reminder the hour body, default sound, high priority and the pray payload', async () => {
    const { notifications, reminders } = setup(local(2026, 6, 10, 8));
    await reminders.scheduleDailyPrayerReminders('  Ada  ');
    const content = (id: string) => notifications.scheduled.get(id)?.content;
    expect(content('prayer_reminder_2026-06-10_10')).toEqual({
      title: 'Ada, have you prayed today?',
      body: 'Energize your day with prayer. Tap to begin your session.',
      sound: 'default',
      priority: 'high',
      data: { screen: 'pray' },
    });
    // The body depends on the hour alone, so the 14:00 and 20:00 texts are sampled from other days
    // of the week.
    expect(content('prayer_reminder_2026-06-13_14')?.body).toBe('Take a moment to pray now.');
    expect(content('prayer_reminder_2026-06-16_20')?.body).toBe('End your day in prayer. Tap to pray now.');
  });

  it('draws a fresh title for each reminder', async () => {
    let n = 0;
    // The draws cycle through 0, 0.25, 0.5 and 0.75, one in each quarter of the range, so the four
    // phrases all come up among the 21 reminders. One draw shared by the whole plan would leave a
    // single title.
    const { notifications, reminders } = setup(local(2026, 6, 10, 1), () => (n++ % 4) / 4);
    await reminders.scheduleDailyPrayerReminders(undefined);
    const titles = [...notifications.scheduled.values()].map((r) => r.content.title);
    expect(new Set(titles).size).toBe(4);
  });

  it('re-planning replaces each reminder rather than adding a second', async () => {
    const { notifications, reminders, setNow } = setup(local(2026, 6, 10, 15));
    await reminders.scheduleDailyPrayerReminders('');
    // Between 15:00 and 16:00 no reminder hour passes, so both plans cover the same 19 identifiers
    // and the second can only replace the first.
    setNow(local(2026, 6, 10, 16));
    await reminders.scheduleDailyPrayerReminders('');
    expect(reminderIds(notifications)).toHaveLength(19);
    const schedules = notifications.calls.filter((c) => c.method === 'schedule').map((c) => c.argument);
    // Two plans of 19 make 38 schedule calls while 19 reminders remain, which shows that the
    // second plan really ran and did not just skip known identifiers.
    expect(schedules).toHaveLength(38);
    // Every schedule is preceded by the cancel of its own identifier.
    const order = notifications.calls.map((c) => `${c.method}:${c.argument}`);
    // Both plans use the same identifiers, so the last index picks out the second plan's calls. A
    // cancel coming after its schedule would remove the reminder just planned.
    for (const id of reminderIds(notifications)) {
      expect(order.lastIndexOf(`cancel:${id}`)).toBeLessThan(order.lastIndexOf(`schedule:${id}`));
    }
  });

  it('goes on past failing cancels and schedules, one by one', async () => {
    const { notifications, reminders } = setup(local(2026, 6, 10, 15));
    // With no filter this refuses every cancel, while the schedule failure below hits one
    // identifier. The scheduler catches each call separately, so the loop carries on and 19 - 1 =
    // 18 reminders stand.
    notifications.setBehaviour('cancel', { behaviour: { kind: 'fail' } });
    notifications.setBehaviour('schedule', {
      behaviour: { kind: 'fail' },
      when: (id) => id === 'prayer_reminder_2026-06-12_14',
    });
    await expect(reminders.scheduleDailyPrayerReminders('')).resolves.toBeUndefined();
    expect(reminderIds(notifications)).toHaveLength(18);
    expect(notifications.scheduled.has('prayer_reminder_2026-06-12_14')).toBe(false);
  });

  describe('cancelling', () => {
    // Near midnight the identifiers planned for a day and the ones today's cancellation
    // addresses must carry the same date.
    it.each([
      ['just after midnight', local(2026, 6, 10, 0, 0, 1), '2026-06-10'],
      ['just before 10:00', local(2026, 6, 10, 9, 59, 59), '2026-06-10'],
      ['just before midnight', local(2026, 6, 10, 23, 59, 59), '2026-06-10'],
    ])('cancelling today %s removes only that date', async (_label, now, today) => {
      const { notifications, reminders } = setup(now);
      await reminders.scheduleDailyPrayerReminders('');
      await reminders.cancelDailyPrayerReminders();
      const ids = reminderIds(notifications);
      // Whatever was left of today is gone and the six later days remain, 6 x 3 = 18. Just before
      // midnight nothing had been planned for today, so the cancellation finds nothing to remove
      // and must still leave the other days alone.
      expect(ids).toHaveLength(18);
      expect(ids.some((id) => id.includes(today))).toBe(false);
      // The cancellation is the last thing done, so its calls are the final three. It addresses
      // 10, 14 and 20 even when those hours have passed and were never planned.
      const cancelled = notifications.calls.slice(-3).map((c) => c.argument);
      expect(cancelled).toEqual([10, 14, 20].map((h) => `prayer_reminder_${today}_${h}`));
    });

    it('cancelling all reminders clears the week and leaves alarms alone', async () => {
      const { notifications, reminders } = setup(local(2026, 6, 10, 1));
      await reminders.scheduleAlarm(alarm({ daysOfWeek: [2] }));
      await reminders.scheduleDailyPrayerReminders('');
      // Set only after the planning, because scheduling also cancels each identifier first and
      // would use up the two failures before the call under test.
      notifications.setBehaviour('cancel', { behaviour: { kind: 'fail' }, times: 2 });
      await reminders.cancelAllPrayerReminders();
      // The two refused cancels are the first ones addressed: today's 10:00 and 14:00.
      expect(notifications.identifiers()).toEqual([
        'alarm-a1-day-2',
        'prayer_reminder_2026-06-10_10',
        'prayer_reminder_2026-06-10_14',
      ]);
    });
  });
});

describe('reminder titles', () => {
  // Four phrases share the draw range equally: 0.3 falls in the second quarter and 0.5 opens the
  // third. The phrases start in lower case to follow a name, and the first letter is raised when
  // the name is missing or blank. A draw of exactly 1 lies outside the half-open range and must
  // still give the last phrase, not an undefined one.
  it.each([
    ['a name with blanks around it', '  Ada  ', 0, 'Ada, have you prayed today?'],
    ['an empty name', '', 0, 'Have you prayed today?'],
    ['blanks only', '   ', 0.3, 'Have you spoken to the Lord today?'],
    ['no name at all', null, 0.5, 'Have you made power available today?'],
    ['a draw just below 1', 'Ben', 0.9999999, 'Ben, have you fellowshipped with the Lord today?'],
    ['a draw of exactly 1', 'Ben', 1, `Ben, ${REMINDER_PHRASES[3]}`],
  ])('%s', (_label, name, draw, title) => {
    expect(reminderTitle(name, () => draw)).toBe(title);
  });
});

/**
 * The default is an enabled alarm for Monday and Wednesday at 06:00; a test overrides only the
 * fields it is about.
 */
function alarm(over: Partial<SchedulableAlarm> = {}): SchedulableAlarm {
  return { id: 'a1', time: '06:00', label: 'Morning', daysOfWeek: [1, 3], isEnabled: true, ...over };
}

describe('permission', () => {
  // The columns are the permission held, the reply if the user is asked, the expected answer and
  // the number of requests made. A permission already held must not raise a question.
  it.each([
    ['already granted: no question asked', true, false, true, 0],
    ['undecided, then granted', false, true, true, 1],
    ['refused', false, false, false, 1],
  ])('%s', async (_label, granted, grantsWhenAsked, answer, asked) => {
    const { notifications, reminders } = setup(local(2026, 6, 10, 8));
    notifications.permission = { granted, grantsWhenAsked };
    await expect(reminders.requestNotificationPermissions()).resolves.toBe(answer);
    expect(notifications.calls.filter((c) => c.method === 'requestPermission')).toHaveLength(asked);
  });

  // A refusal resolves just as a success does, so a caller that needs to tell the user has to ask
  // through requestNotificationPermissions itself.
  it('without permission neither reminders nor alarms are planned, silently', async () => {
    const { notifications, reminders } = setup(local(2026, 6, 10, 8));
    notifications.permission = { granted: false, grantsWhenAsked: false };
    await expect(reminders.scheduleDailyPrayerReminders('Ada')).resolves.toBeUndefined();
    await expect(reminders.scheduleAlarm(alarm())).resolves.toBeUndefined();
    expect(notifications.calls.filter((c) => c.method === 'schedule')).toEqual([]);
  });

  // Unlike the cancels, the permission check has no catch around it, so its error passes through
  // the per-alarm queue and rejects the call.
  it('a failing permission check reaches the caller', async () => {
    const { notifications, reminders } = setup(local(2026, 6, 10, 8));
    notifications.setBehaviour('isPermissionGranted', { behaviour: { kind: 'fail', error: new Error('boom') } });
    await expect(reminders.scheduleAlarm(alarm())).rejects.toThrow('boom');
  });
});

describe('alarms', () => {
  let notifications: FakeNotifications;
  let reminders: Reminders;
  beforeEach(() => {
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ notifications, reminders } = setup(local(2026, 6, 10, 8)));
  });

  // Alarms count weekdays from 0 = Sunday and the trigger from 1 = Sunday, so Monday goes from 1
  // to 2 and Wednesday from 3 to 4. The identifier keeps the alarm's own number, which is why
  // alarm-a1-day-1 carries weekday 2.
  it('plans one weekly notification per chosen weekday, counted from 1 = Sunday', async () => {
    await reminders.scheduleAlarm(alarm());
    expect(notifications.identifiers()).toEqual(['alarm-a1-day-1', 'alarm-a1-day-3']);
    expect(notifications.scheduled.get('alarm-a1-day-1')).toEqual({
      identifier: 'alarm-a1-day-1',
      channel: 'default',
      content: {
        title: 'Morning',
        body: 'Time to pray! Your prayer session awaits.',
        sound: 'default',
        priority: 'high',
        data: { screen: 'pray' },
      },
      trigger: { kind: 'weekly', weekday: 2, hour: 6, minute: 0 },
    });
    expect(notifications.scheduled.get('alarm-a1-day-3')?.trigger).toEqual({
      kind: 'weekly',
      weekday: 4,
      hour: 6,
      minute: 0,
    });
  });

  it.each([
    ['Sunday and Saturday at 23:59', '23:59', [0, 6], [1, 7], 23, 59],
    ['a single-digit hour', '7:05', [5], [6], 7, 5],
  ])('%s', async (_label, time, days, weekdays, hour, minute) => {
    // The empty label makes the title fall back to the default one, checked at the end of this
    // test. The days 0 and 6 cover both ends of the weekday shift.
    await reminders.scheduleAlarm(alarm({ time, daysOfWeek: days, label: '' }));
    const planned = [...notifications.scheduled.values()];
    expect(planned.map((r) => r.trigger)).toEqual(
      weekdays.map((weekday) => ({ kind: 'weekly', weekday, hour, minute })),
    );
    expect(planned.every((r) => r.content.title === 'Prayer Time')).toBe(true);
  });

  // The second call must clear days 1, 3 and 5 although its own list holds only 2. That works
  // because the cancel step goes through the seven weekdays, not the list given.
  it('scheduling again leaves only the new set', async () => {
    await reminders.scheduleAlarm(alarm({ daysOfWeek: [1, 3, 5] }));
    await reminders.scheduleAlarm(alarm({ daysOfWeek: [2], time: '07:30' }));
    expect(notifications.identifiers()).toEqual(['alarm-a1-day-2']);
  });

  it('switching off cancels all seven weekdays, whatever daysOfWeek says, and no other alarm', async () => {
    await reminders.scheduleAlarm(alarm({ daysOfWeek: [0, 1, 2, 3, 4, 5, 6] }));
    await reminders.scheduleAlarm(alarm({ id: 'b2', daysOfWeek: [4] }));
    // The weekday list is emptied together with the switch, so cancelling from the list would
    // leave the seven notifications in place.
    await reminders.scheduleAlarm(alarm({ daysOfWeek: [], isEnabled: false }));
    expect(notifications.identifiers()).toEqual(['alarm-b2-day-4']);
  });

  it('an empty weekday list plans nothing', async () => {
    await reminders.scheduleAlarm(alarm({ daysOfWeek: [] }));
    expect(notifications.identifiers()).toEqual([]);
  });

  // Weekdays are scheduled one at a time with no rollback: day 1 is in place, day 3 rejects and
  // day 5 is never tried.
  it('a scheduling failure reaches the caller and keeps the weekdays planned before it', async () => {
    notifications.setBehaviour('schedule', { behaviour: { kind: 'fail' }, when: (id) => id === 'alarm-a1-day-3' });
    await expect(reminders.scheduleAlarm(alarm({ daysOfWeek: [1, 3, 5] }))).rejects.toThrow('alarm-a1-day-3');
    expect(notifications.identifiers()).toEqual(['alarm-a1-day-1']);
  });

  // 25:00 and 12:60 fit the pattern but fail the range check. The others do not match it, which
  // turns hour and minute into NaN, and NaN fails every comparison in that check.
  it.each([['25:00'], ['12:60'], ['6'], ['ab:cd'], [''], ['06:00:00']])(
    'a time of "%s" is refused after the earlier notifications are cancelled',
    async (time) => {
      // A valid plan comes first so that the empty list at the end proves something: cancelling
      // runs before the time is parsed, so a refused edit leaves the alarm with no notifications.
      await reminders.scheduleAlarm(alarm());
      await expect(reminders.scheduleAlarm(alarm({ time }))).rejects.toBeInstanceOf(InvalidAlarmError);
      expect(notifications.identifiers()).toEqual([]);
    },
  );

  // Each weekday is checked just before it is scheduled, not the list as a whole beforehand, so
  // day 2 is already planned when 7 is refused.
  it('a weekday outside 0 to 6 is refused', async () => {
    await expect(reminders.scheduleAlarm(alarm({ daysOfWeek: [2, 7] }))).rejects.toBeInstanceOf(InvalidAlarmError);
    expect(notifications.identifiers()).toEqual(['alarm-a1-day-2']);
  });

  it('cancelAlarm goes through all seven weekdays past failures', async () => {
    await reminders.scheduleAlarm(alarm({ daysOfWeek: [0, 1, 2, 3, 4, 5, 6] }));
    // The failing weekday is the first one addressed, so the six after it disappear only if the
    // loop goes on past the error.
    notifications.setBehaviour('cancel', { behaviour: { kind: 'fail' }, when: (id) => id === 'alarm-a1-day-0' });
    await expect(reminders.cancelAlarm('a1')).resolves.toBeUndefined();
    expect(notifications.identifiers()).toEqual(['alarm-a1-day-0']);
  });

  // Despite its name this clears the whole port, daily reminders included, so a caller that wants
  // to keep the reminders must plan them again.
  it('cancelAllAlarms clears every kind of notification and ignores a failure', async () => {
    await reminders.scheduleAlarm(alarm());
    await reminders.scheduleDailyPrayerReminders('');
    await reminders.cancelAllAlarms();
    expect(notifications.identifiers()).toEqual([]);
    notifications.setBehaviour('cancelAll', { behaviour: { kind: 'fail' } });
    await expect(reminders.cancelAllAlarms()).resolves.toBeUndefined();
  });

  describe('with a slow scheduler', () => {
    // This runs after the outer beforeEach, and the scheduler under test reads its own injected
    // clock, so the fake timers affect only the delays of the slow behaviours.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Calls for one alarm id queue up, so the switch-off starts after both weekdays are scheduled,
    // 2 x 200 = 400 ms. Without the queue its cancels would finish first and the slow schedules
    // would land afterwards, leaving a switched-off alarm that still rings.
    it('a switch flipped on then off quickly ends off', async () => {
      notifications.setBehaviour('schedule', { behaviour: { kind: 'slow', ms: 200 } });
      const on = reminders.scheduleAlarm(alarm());
      const off = reminders.scheduleAlarm(alarm({ isEnabled: false }));
      // The async form lets promise callbacks run between timers, which is needed because a slow
      // call starts its timer only once the call before it has resolved.
      await jest.advanceTimersByTimeAsync(1000);
      await Promise.all([on, off]);
      expect(notifications.identifiers()).toEqual([]);
    });

    it('the editor and the store scheduling the same new alarm leave one set', async () => {
      notifications.setBehaviour('cancel', { behaviour: { kind: 'slow', ms: 30 } });
      notifications.setBehaviour('schedule', { behaviour: { kind: 'slow', ms: 50 } });
      const both = Promise.all([reminders.scheduleAlarm(alarm()), reminders.scheduleAlarm(alarm())]);
      // One scheduling takes 7 x 30 ms of cancels and 2 x 50 ms of schedules, 310 ms in all, so
      // 5000 ms is ample for two in a row.
      await jest.advanceTimersByTimeAsync(5000);
      await both;
      expect(notifications.identifiers()).toEqual(['alarm-a1-day-1', 'alarm-a1-day-3']);
    });

    it('a hanging alarm does not hold up another alarm', async () => {
      notifications.setBehaviour('schedule', {
        behaviour: { kind: 'hang' },
        when: (id) => !!id?.startsWith('alarm-a1'),
      });
      // This promise never settles, so it must not be awaited. The queue is kept per alarm id,
      // which lets b2 go ahead.
      void reminders.scheduleAlarm(alarm());
      await reminders.scheduleAlarm(alarm({ id: 'b2', daysOfWeek: [6] }));
      expect(notifications.identifiers()).toEqual(['alarm-b2-day-6']);
    });
  });
});

describe('the Android alert channel', () => {
  const firstPlans: Array<[string, (r: Reminders) => Promise<void>]> = [
    ['the daily reminders', (r) => r.scheduleDailyPrayerReminders('')],
    ['an alarm', (r) => r.scheduleAlarm(alarm())],
  ];

  // The channel is looked for before the first schedule call because a notification posted to a
  // missing channel loses its heads-up alert and vibration.
  it.each(firstPlans)('exists before %s are first scheduled, and each names it', async (_label, plan) => {
    const { notifications, reminders } = setup(local(2026, 6, 10, 8));
    await plan(reminders);
    const methods = notifications.calls.map((c) => c.method);
    expect(methods).toContain('schedule');
    expect(methods.indexOf('setAlertChannel')).toBeLessThan(methods.indexOf('schedule'));
    expect(notifications.channels.get('default')).toEqual({
      id: 'default',
      name: 'Solvane',
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
      sound: 'default',
    });
    const channels = new Set([...notifications.scheduled.values()].map((r) => r.channel));
    expect(channels).toEqual(new Set(['default']));
  });

  // A failed attempt clears the remembered promise, so the next plan tries again, while a
  // successful one is kept and reused by the plans that follow.
  it('is set up once, and tried again after a failure that still lets the plan through', async () => {
    const { notifications, reminders } = setup(local(2026, 6, 10, 8));
    notifications.setBehaviour('setAlertChannel', { behaviour: { kind: 'fail' }, times: 1 });
    await reminders.scheduleDailyPrayerReminders('');
    // From 08:00 a full plan is 3 + 18 = 21 reminders, so the missing channel held none of them
    // back.
    expect(reminderIds(notifications)).toHaveLength(21);
    expect(notifications.channels.size).toBe(0);

    await reminders.scheduleAlarm(alarm());
    await reminders.scheduleDailyPrayerReminders('');
    expect(notifications.channels.has('default')).toBe(true);
    expect(notifications.calls.filter((c) => c.method === 'setAlertChannel')).toHaveLength(1);
  });

  // The permission check and the switched-off exit both come before the channel step. Two separate
  // set-ups are used because each scheduler remembers its own channel state.
  it('is not made without permission, nor for an alarm that is switched off', async () => {
    const refused = setup(local(2026, 6, 10, 8));
    refused.notifications.permission = { granted: false, grantsWhenAsked: false };
    await refused.reminders.scheduleDailyPrayerReminders('');
    const off = setup(local(2026, 6, 10, 8));
    await off.reminders.scheduleAlarm(alarm({ isEnabled: false }));
    for (const { notifications } of [refused, off]) {
      expect(notifications.calls.filter((c) => c.method === 'setAlertChannel')).toEqual([]);
    }
  });
});

describe('reminders over the web build, which has no notifications', () => {
  it('lets every reminder and alarm call succeed without planning anything', async () => {
    const web = createWebNotifications();
    const reminders = createReminders({ notifications: web, now: () => Date.now() });
    // This local alarm hides the helper of the same name for the rest of the test.
    const alarm = { id: 'a', time: '06:00', label: '', daysOfWeek: [1], isEnabled: true };
    // One rejection would fail the whole Promise.all, so the length of 6 means that the six calls
    // resolved on a platform that has no notifications.
    await expect(
      Promise.all([
        reminders.scheduleDailyPrayerReminders('Ada'),
        reminders.scheduleAlarm(alarm),
        reminders.cancelAlarm('a'),
        reminders.cancelAllAlarms(),
        reminders.cancelDailyPrayerReminders(),
        reminders.cancelAllPrayerReminders(),
      ]),
    ).resolves.toHaveLength(6);
  });
});
