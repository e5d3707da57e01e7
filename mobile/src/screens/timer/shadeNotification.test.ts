/*
 * Tests the shade notification against the real timer machine and record store, with fakes only
 * for the platform's ports. Each test builds a rig, moves the clock, switches the app state or
 * presses a notification button, and then checks the machine, the shown and scheduled
 * notifications and the stored record. Port calls finish asynchronously, so `settle` must be
 * awaited before looking at what they left. Time moves in two ways: advancing the fake timers runs
 * the machine's ticks, while `sleepFor` moves the clock alone.
 */
import { createTimerRecordStore } from '../../core/timerRecord';
import { createFakeAppState, type FakeAppState } from '../../platform/app-state/fake';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { createFakeNotifications, type FakeNotifications } from '../../platform/notifications/fake';
import { createFakeStorage, type FakeKeyValueStore } from '../../platform/storage/fake';
import { ALERT_CHANNEL } from '../../reminders/content';
import { ROUTED_ACTIONS, configureNotifications, type TapRoute } from '../../reminders/taps';
import { ACTIVE_TIMER_KEY } from './activeTimerRecord';
import {
  COUNTDOWN_END_ID,
  PAUSED_CATEGORY,
  PRAYER_CHANNEL,
  PRAYER_NOTIFICATION_ID,
  RUNNING_CATEGORY,
  SHADE_ACTIONS,
  connectShadeNotification,
  withdrawLeftoverPrayerNotification,
} from './shadeNotification';
import { RESTORE_CONTINUE, createTimerMachine, type TimedSession, type TimerMode } from './timerMachine';

// Local 6:30 in every zone the suite runs under, so the texts read the same everywhere.
const T0 = new Date(2026, 4, 1, 6, 30).getTime();
/**
 * One minute in milliseconds, the unit of the clock helpers; the expected durations are in
 * seconds.
 */
const MIN = 60_000;

/**
 * Fake timers replace the global `setImmediate`, and one taken from there would not fire until the
 * test advanced them. The real one lets `settle` finish by itself.
 */
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');
/** A turn of the real event loop: every queued port call and storage write has landed. */
const settle = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * Moves the clock without running the machine's ticker, as when the phone keeps the app's
 * timers asleep in the background.
 */
const sleepFor = (ms: number) => jest.setSystemTime(Date.now() + ms);

// Every test starts at exactly T0, so expected times can be written as T0 plus minutes.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
// Puts the real clock back so that no faked time leaks past the test.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * What a test can reach: the machine under test, the fakes around it, and lists that collect what
 * came out of it.
 */
interface Rig {
  machine: ReturnType<typeof createTimerMachine>;
  notifications: FakeNotifications;
  appState: FakeAppState;
  storage: FakeKeyValueStore;
  saved: TimedSession[];
  /** Where the app's own tap routing, listening on the same notifications, led. */
  routes: TapRoute[];
  errors: Array<[string, unknown]>;
  disconnect: () => void;
  haptics: ReturnType<typeof createFakeHaptics>;
  dialogs: ReturnType<typeof createFakeDialogs>;
}

/**
 * The real machine over the record store, told of the app state as the Pray tab tells it,
 * and the app's tap routing on the same notifications.
 */
function setup(
  options: { mode?: TimerMode; notifications?: FakeNotifications; storage?: FakeKeyValueStore } = {},
): Rig {
  // A test may hand in its own fakes to seed a stored record, a leftover notification or a missing
  // permission before anything connects.
  const notifications = options.notifications ?? createFakeNotifications();
  const storage = options.storage ?? createFakeStorage();
  const appState = createFakeAppState('active');
  const haptics = createFakeHaptics();
  const dialogs = createFakeDialogs();
  const saved: TimedSession[] = [];
  const machine = createTimerMachine({
    initialMode: options.mode ?? 'stopwatch',
    // Reads the clock at every call, so a jump made by `sleepFor` is seen at once.
    now: () => Date.now(),
    record: createTimerRecordStore(storage, () => true),
    haptics,
    dialogs,
    // Saving always succeeds here; the list shows what was saved and how often.
    addSession: async (session) => {
      saved.push(session);
    },
  });
  // The machine does not watch the app state itself in this rig, so it is told here, and this is
  // subscribed before the shade is connected.
  appState.subscribe((status) => machine.appStateChanged(status));
  // Built before the routing and the shade are connected, because their callbacks push into its
  // lists. `disconnect` does nothing until the real one is put in its place.
  const rig: Rig = {
    machine,
    notifications,
    appState,
    storage,
    saved,
    routes: [],
    errors: [],
    haptics,
    dialogs,
    disconnect: () => undefined,
  };
  // A second consumer of the same taps, so the tests can tell a button the shade answers alone
  // from one that also opens a screen.
  configureNotifications(notifications, (route) => rig.routes.push(route));
  rig.disconnect = connectShadeNotification({
    machine,
    notifications,
    appState,
    now: () => Date.now(),
    logError: (context, error) => rig.errors.push([context, error]),
  });
  return rig;
}

/**
 * Undefined when the prayer's notification is not shown.
 */
const shade = (rig: Rig) => rig.notifications.shown.get(PRAYER_NOTIFICATION_ID);
/**
 * Null when no record is stored, which is how the tests see that it was removed.
 */
const storedRecord = (storage: FakeKeyValueStore) => {
  const text = storage.peek(ACTIVE_TIMER_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Settles after the press, so callers can check the redrawn notification and the stored record
 * right away.
 */
async function press(rig: Rig, action: string) {
  rig.notifications.press(PRAYER_NOTIFICATION_ID, action);
  await settle();
}

describe('the prayer in progress in the notification shade', () => {
  // Looks at the schedule calls as well as at what is shown, so a notification raised and
  // withdrawn again would fail too.
  it('is not raised for a prayer begun and saved without the app leaving the foreground', async () => {
    const rig = setup();
    rig.machine.begin();
    jest.advanceTimersByTime(5 * MIN);
    rig.machine.stop();
    await rig.machine.save();
    await settle();
    expect(rig.saved).toHaveLength(1);
    expect(rig.notifications.calls.filter((c) => c.method === 'schedule')).toEqual([]);
    expect(rig.notifications.shown.size).toBe(0);
  });

  it('shows a running stopwatch once the app leaves the foreground, quietly and with Pause and Stop', async () => {
    const rig = setup();
    rig.machine.begin();
    // Three minutes pass before the app leaves, yet the body names the start: the text gives when
    // the prayer began, not how long it has run.
    jest.advanceTimersByTime(3 * MIN);
    rig.appState.set('background');
    await settle();

    // `prayer` carries the start of this prayer, by which its buttons are told from an earlier
    // prayer's. Only `stop` is listed as a routed action, so Pause does not open a screen.
    expect(shade(rig)).toEqual({
      identifier: PRAYER_NOTIFICATION_ID,
      channel: PRAYER_CHANNEL.id,
      trigger: { kind: 'now' },
      content: {
        title: 'Prayer in progress',
        body: 'Praying since 6:30 AM',
        sound: null,
        priority: 'low',
        category: RUNNING_CATEGORY.id,
        ongoing: true,
        data: { screen: 'timer', prayer: String(T0), [ROUTED_ACTIONS]: ['stop'] },
      },
    });
    expect(rig.notifications.channels.get(PRAYER_CHANNEL.id)).toMatchObject({ importance: 'low', sound: null });
    // Pause is answered without opening the app, while Stop opens it, since a stopped prayer still
    // has to be saved or discarded.
    expect(rig.notifications.categories.get(RUNNING_CATEGORY.id)?.actions).toEqual([
      { id: 'pause', title: 'Pause', opensApp: false },
      { id: 'stop', title: 'Stop', opensApp: true },
    ]);
    expect(rig.notifications.categories.get(PAUSED_CATEGORY.id)?.actions.map((a) => a.title)).toEqual([
      'Resume',
      'Stop',
    ]);
  });

  // A tap on the notification's body has no action, so it only navigates and the timer is left
  // alone.
  it('a tap on it leads to the Pray tab, and the prayer goes on', async () => {
    const rig = setup();
    rig.machine.begin();
    rig.appState.set('background');
    await settle();
    rig.notifications.tap({ identifier: PRAYER_NOTIFICATION_ID, data: shade(rig)?.content.data ?? null });
    expect(rig.routes).toEqual([{ pathname: '/(tabs)/pray' }]);
    expect(rig.machine.getState().status).toBe('running');
  });

  // Traces one prayer through all its buttons: 10 minutes prayed, 5 paused, 2 more prayed, 12 in
  // total.
  it('pauses, resumes and stops the timer from its buttons, counting the time the ticks slept through', async () => {
    const rig = setup();
    rig.machine.begin();
    jest.advanceTimersByTime(1 * MIN);
    rig.appState.set('background');
    // Nine minutes go by with no tick, on top of the one that was ticked.
    sleepFor(9 * MIN);
    await settle();

    await press(rig, SHADE_ACTIONS.pause);
    // Answered out of sight: the app is not brought to any screen.
    expect(rig.routes).toEqual([]);
    const pausedAt = T0 + 10 * MIN;
    // 600 seconds is the full ten minutes, so the pause must count from the clock and not from the
    // last tick.
    expect(rig.machine.getState()).toMatchObject({ status: 'paused', elapsedSeconds: 600 });
    // For a paused prayer `startTime` holds the moment of the pause, and the ten minutes prayed
    // are in `pausedElapsed`.
    expect(storedRecord(rig.storage)).toMatchObject({ startTime: iso(pausedAt), pausedElapsed: 600 });
    expect(shade(rig)?.content).toMatchObject({
      title: 'Prayer paused',
      body: 'Begun at 6:30 AM · 10:00 prayed so far',
      category: PAUSED_CATEGORY.id,
    });
    // The shade shows the buttons of the state it shows: a paused prayer has no Pause.
    expect(() => rig.notifications.press(PRAYER_NOTIFICATION_ID, SHADE_ACTIONS.pause)).toThrow('no "pause"');

    sleepFor(5 * MIN);
    await press(rig, SHADE_ACTIONS.resume);
    const resumedAt = T0 + 15 * MIN;
    expect(rig.machine.getState().status).toBe('running');
    // After the resume `startTime` is the start of the new stretch, 6:45, with the same 600
    // seconds banked.
    expect(storedRecord(rig.storage)).toMatchObject({ startTime: iso(resumedAt), pausedElapsed: 600 });
    // The text still says 6:30: the shown start is that of the prayer, not of the stretch now
    // running.
    expect(shade(rig)?.content).toMatchObject({ body: 'Praying since 6:30 AM', category: RUNNING_CATEGORY.id });

    sleepFor(2 * MIN);
    await press(rig, SHADE_ACTIONS.stop);
    expect(rig.machine.getState().status).toBe('completed');
    // 600 banked seconds plus 120 of the last stretch make 720; the five paused minutes are not in
    // it.
    expect(rig.machine.timePrayedSeconds()).toBe(12 * 60);
    // One route after three presses: Pause and Resume added none.
    expect(rig.routes).toEqual([{ pathname: '/(tabs)/pray' }]);
    // One haptic for each of begin, pause, resume and stop, in that order, so the shade's buttons
    // are felt as the screen's are.
    expect(rig.haptics.names()).toEqual(['impact:medium', 'impact:light', 'impact:light', 'impact:heavy']);

    // Stop brings the app up, at the stopped prayer, which the shade keeps until it is saved.
    rig.appState.set('active');
    await settle();
    expect(shade(rig)?.content).toMatchObject({
      title: 'Prayer complete',
      body: 'You prayed for 12:00. Open the Pray tab to save or discard it.',
    });
    // Without a category the finished prayer has no buttons; it can only be opened.
    expect(shade(rig)?.content.category).toBeUndefined();

    await rig.machine.save();
    await settle();
    // The saved duration covers both stretches, while `startTime` is the start of the last one.
    expect(rig.saved).toEqual([expect.objectContaining({ durationSeconds: 720, startTime: iso(resumedAt) })]);
    expect(shade(rig)).toBeUndefined();
    expect(storedRecord(rig.storage)).toBeNull();
    expect(rig.errors).toEqual([]);
  });

  // Each row gives the last step as a function, so both ways of ending a prayer run through the
  // same checks.
  it.each([
    ['saved', (rig: Rig) => rig.machine.save()],
    ['discarded', (rig: Rig) => rig.machine.discard()],
  ])('stays in the foreground until the prayer is %s, following it there', async (_label, finish) => {
    const rig = setup();
    rig.machine.begin();
    jest.advanceTimersByTime(2 * MIN);
    rig.appState.set('background');
    await settle();
    rig.appState.set('active');
    jest.advanceTimersByTime(1 * MIN);
    await settle();
    // Coming back to the app does not withdraw it: once raised, it stays until the prayer is dealt
    // with.
    expect(shade(rig)?.content.title).toBe('Prayer in progress');

    // A pause on the screen must not leave a Pause button that would do nothing.
    rig.machine.pause();
    await settle();
    expect(shade(rig)?.content).toMatchObject({ title: 'Prayer paused', category: PAUSED_CATEGORY.id });

    rig.machine.stop();
    await finish(rig);
    await settle();
    expect(rig.notifications.shown.size).toBe(0);
    expect(storedRecord(rig.storage)).toBeNull();
  });

  // The prayer is stopped on the screen, before anything was raised, so this covers a first
  // showing that is already complete.
  it('leaves a stopped prayer that was not saved in the shade when the app leaves', async () => {
    const rig = setup();
    rig.machine.begin();
    jest.advanceTimersByTime(4 * MIN);
    rig.machine.stop();
    rig.appState.set('background');
    await settle();
    expect(shade(rig)?.content).toMatchObject({ title: 'Prayer complete', ongoing: true });
    expect(shade(rig)?.content.body).toContain('04:00');
  });

  // Uses `tap` and not `press`, so that the test can hand in data of its own.
  it('a button of an earlier prayer drives nothing', async () => {
    const rig = setup();
    rig.machine.begin();
    rig.appState.set('background');
    await settle();
    // The right notification and action, but a `prayer` value one day (86,400,000 ms) before this
    // one's.
    rig.notifications.tap({
      identifier: PRAYER_NOTIFICATION_ID,
      action: SHADE_ACTIONS.stop,
      data: { screen: 'timer', prayer: String(T0 - 86_400_000), [ROUTED_ACTIONS]: ['stop'] },
    });
    // The same action on a different notification must not reach the timer either.
    rig.notifications.tap({ identifier: 'alarm-a-day-1', action: SHADE_ACTIONS.stop, data: { screen: 'pray' } });
    expect(rig.machine.getState().status).toBe('running');
  });

  // Twenty minutes of this stretch (or, paused, twenty minutes since the pause) and five banked.
  it.each([
    ['running', false, { title: 'Prayer in progress', body: 'Praying since 6:05 AM' }],
    ['paused', true, { title: 'Prayer paused', body: 'Begun at 6:05 AM · 05:00 prayed so far' }],
  ])('shows the restored prayer %s, from the start its record holds', async (_name, paused, content) => {
    // Both cases begin at 6:05. Running: the stretch began at 6:10, less five banked minutes.
    // Paused: the pause came at 6:10, after five minutes of prayer, and the twenty minutes since
    // are not counted.
    const storage = createFakeStorage({
      [ACTIVE_TIMER_KEY]: { startTime: iso(T0 - 20 * MIN), pausedElapsed: 300, paused, mode: 'stopwatch', notes: '' },
    });
    const rig = setup({ storage });
    // `restore` resolves once the question is put, without waiting for the answer, so the button
    // is pressed afterwards.
    await rig.machine.restore();
    rig.dialogs.pressButton(RESTORE_CONTINUE);
    rig.appState.set('background');
    await settle();
    expect(shade(rig)?.content).toMatchObject(content);
  });
});

describe('a countdown in the shade', () => {
  // Follows one 30-minute countdown through leaving, returning, pausing and resuming, checking the
  // planned alert at each step.
  it('says when it ends and plans its end as an alert only while the app is out of sight', async () => {
    const rig = setup({ mode: 'countdown' });
    rig.machine.begin();
    jest.advanceTimersByTime(5 * MIN);
    rig.appState.set('background');
    await settle();

    expect(shade(rig)?.content.body).toBe('Praying since 6:30 AM · ends at 7:00 AM');
    // Five of the thirty minutes are gone, so the alert is planned 25 × 60 = 1500 seconds ahead,
    // counted from now and not from the start.
    expect(rig.notifications.scheduled.get(COUNTDOWN_END_ID)).toEqual({
      identifier: COUNTDOWN_END_ID,
      channel: ALERT_CHANNEL.id,
      trigger: { kind: 'after', seconds: 25 * 60 },
      content: {
        title: 'Prayer time complete',
        body: 'Your 30-minute countdown has ended. Tap to save your prayer.',
        sound: 'default',
        priority: 'high',
        data: { screen: 'timer' },
      },
    });
    // The end alert uses the reminders' channel, not the quiet one of the prayer in progress.
    expect(rig.notifications.channels.get(ALERT_CHANNEL.id)).toEqual(ALERT_CHANNEL);

    // In the foreground the screen announces the end itself.
    rig.appState.set('active');
    await settle();
    expect(rig.notifications.scheduled.has(COUNTDOWN_END_ID)).toBe(false);

    // Ten minutes are prayed by now, so the alert is planned anew with 20 left instead of with the
    // old 25.
    jest.advanceTimersByTime(5 * MIN);
    rig.appState.set('background');
    await settle();
    expect(rig.notifications.scheduled.get(COUNTDOWN_END_ID)?.trigger).toEqual({ kind: 'after', seconds: 20 * 60 });

    // Paused, it has no end; resumed, its end moves by the pause.
    sleepFor(2 * MIN);
    await press(rig, SHADE_ACTIONS.pause);
    // While paused the end is not known, so a planned alert left standing would ring too early.
    expect(rig.notifications.scheduled.has(COUNTDOWN_END_ID)).toBe(false);
    // Twelve of the thirty minutes are prayed, the last two of them without ticks.
    expect(shade(rig)?.content.body).toBe('Begun at 6:30 AM · 18:00 left');
    sleepFor(10 * MIN);
    await press(rig, SHADE_ACTIONS.resume);
    expect(rig.notifications.scheduled.get(COUNTDOWN_END_ID)?.trigger).toEqual({ kind: 'after', seconds: 18 * 60 });
    // Resumed at 6:52 with 18 minutes left gives 7:10, ten minutes later than the first end.
    expect(shade(rig)?.content.body).toBe('Praying since 6:30 AM · ends at 7:10 AM');
  });

  it('stopped after its end had been announced, counts the whole countdown and withdraws both on save', async () => {
    const rig = setup({ mode: 'countdown' });
    rig.machine.begin();
    jest.advanceTimersByTime(1 * MIN);
    rig.appState.set('background');
    await settle();
    // Brings the time since the start to 46 minutes, well past the 30 of the countdown, with no
    // tick to notice the end.
    sleepFor(45 * MIN);
    // Delivers the planned alert as the system would, so both notifications are there when Stop is
    // pressed.
    rig.notifications.fire(COUNTDOWN_END_ID);

    await press(rig, SHADE_ACTIONS.stop);
    expect(rig.machine.getState()).toMatchObject({ status: 'completed', remainingSeconds: 0 });
    // The time prayed is capped at the countdown's length: 1800 seconds and not the 2760 that went
    // by.
    expect(rig.machine.timePrayedSeconds()).toBe(30 * 60);
    // The late Stop is taken as a countdown that ran out, so it gives the feedback of a
    // completion.
    expect(rig.haptics.names()).toContain('notification:success');
    expect(rig.routes).toEqual([{ pathname: '/(tabs)/pray' }]);
    expect(shade(rig)?.content.body).toContain('30:00');

    rig.appState.set('active');
    await rig.machine.save();
    await settle();
    expect(rig.saved).toEqual([expect.objectContaining({ durationSeconds: 30 * 60, mode: 'countdown' })]);
    expect(rig.notifications.shown.size).toBe(0);
    expect(rig.notifications.scheduled.size).toBe(0);
  });

  // 31 minutes have gone by on a 30-minute countdown, so there is nothing left to pause, and the
  // press finds out what no tick could.
  it('a pause asked for after the end completes the countdown instead', async () => {
    const rig = setup({ mode: 'countdown' });
    rig.machine.begin();
    rig.appState.set('background');
    await settle();
    sleepFor(31 * MIN);
    await press(rig, SHADE_ACTIONS.pause);
    expect(rig.machine.getState().status).toBe('completed');
    expect(shade(rig)?.content.title).toBe('Prayer complete');
    expect(rig.notifications.scheduled.has(COUNTDOWN_END_ID)).toBe(false);
  });
});

describe('what the shade does around the prayer', () => {
  it('does nothing where the platform has no notifications', async () => {
    const notifications = createFakeNotifications({ supported: false, reason: 'web build' });
    const rig = setup({ notifications, mode: 'countdown' });
    rig.machine.begin();
    rig.appState.set('background');
    await settle();
    // Not even the set-up of channels and categories may be tried on a platform without support.
    expect(notifications.calls).toEqual([]);
    // The app's tap routing alone listens.
    expect(notifications.listenerCount).toBe(1);
  });

  it('shows nothing without permission, and never asks for it', async () => {
    const notifications = createFakeNotifications();
    // Asking would succeed here, so a request would show itself both in the calls and as a
    // notification.
    notifications.permission = { granted: false, grantsWhenAsked: true };
    const rig = setup({ notifications, mode: 'countdown' });
    rig.machine.begin();
    rig.appState.set('background');
    await settle();
    expect(notifications.shown.size + notifications.scheduled.size).toBe(0);
    expect(notifications.calls.map((c) => c.method)).not.toContain('requestPermission');
  });

  // Covers the two ways a leftover goes: the call made at start, and connecting the shade.
  it('withdraws what an earlier run left in the shade when it connects, and at start', async () => {
    const notifications = createFakeNotifications();
    const leftover = {
      identifier: PRAYER_NOTIFICATION_ID,
      content: { title: 'Prayer in progress', body: '', sound: null, priority: 'low' as const, data: {} },
      trigger: { kind: 'now' as const },
    };
    await notifications.schedule(leftover);
    await withdrawLeftoverPrayerNotification(notifications);
    expect(notifications.shown.size).toBe(0);

    await notifications.schedule(leftover);
    // This time the end alert of a countdown is left over too, still waiting to fire.
    await notifications.schedule({
      ...leftover,
      identifier: COUNTDOWN_END_ID,
      trigger: { kind: 'after', seconds: 60 },
    });
    // No prayer is begun, so connecting alone must clear both.
    setup({ notifications });
    await settle();
    expect(notifications.shown.size).toBe(0);
    expect(notifications.scheduled.size).toBe(0);
  });

  it('withdraws its notifications when the Pray tab goes, and its buttons then reach nothing', async () => {
    const rig = setup({ mode: 'countdown' });
    rig.machine.begin();
    rig.appState.set('background');
    await settle();
    // The prayer is still running: disconnecting takes away its notifications but does not stop
    // the timer.
    rig.disconnect();
    await settle();
    expect(rig.notifications.shown.size + rig.notifications.scheduled.size).toBe(0);
    // The `prayer` value matches the running prayer, so only the removed listener can explain that
    // nothing happens.
    rig.notifications.tap({
      identifier: PRAYER_NOTIFICATION_ID,
      action: SHADE_ACTIONS.pause,
      data: { screen: 'timer', prayer: String(T0) },
    });
    expect(rig.machine.getState().status).toBe('running');
  });

  it('keeps the order of its calls: a withdrawal waits for a showing still under way', async () => {
    const rig = setup();
    // The first showing hangs until it is released, while the prayer is already stopped and
    // discarded.
    rig.notifications.setBehaviour('schedule', { behaviour: { kind: 'hang' }, times: 1 });
    rig.machine.begin();
    rig.appState.set('background');
    await settle();
    rig.appState.set('active');
    rig.machine.stop();
    rig.machine.discard();
    await settle();
    // Were the withdrawal not made to wait, it would run before this showing lands, and the
    // notification would stay with no prayer behind it.
    rig.notifications.releaseHung();
    await settle();
    expect(rig.notifications.shown.size).toBe(0);
  });

  it('reports a failed showing and still shows the next change', async () => {
    const rig = setup();
    // Each call fails only once, so the next change can show whether the shade recovers.
    rig.notifications.setBehaviour('schedule', { behaviour: { kind: 'fail' }, times: 1 });
    rig.notifications.setBehaviour('setCategory', { behaviour: { kind: 'fail' }, times: 1 });
    rig.machine.begin();
    rig.appState.set('background');
    await settle();
    // Sorted because the order of the two reports is not what is tested.
    expect(rig.errors.map(([context]) => context).sort()).toEqual([
      'PrayerNotification:setup',
      'PrayerNotification:show',
    ]);
    expect(shade(rig)).toBeUndefined();

    // The change of status brings a new showing, which must not be held up by the failed one
    // before it.
    rig.machine.pause();
    await settle();
    expect(shade(rig)?.content.title).toBe('Prayer paused');
    // The buttons were set up again after their failure.
    expect(rig.notifications.categories.has(RUNNING_CATEGORY.id)).toBe(true);
  });
});
