/*
 * Drives the timer machine through its public methods with fake storage, haptics and dialogs, and
 * checks its state, the sessions it saves and the record it leaves in storage. Jest's fake clock
 * runs everything: advancing it fires the machine's tickers and delayed writes, while setting it
 * moves the time without firing any, which stands for a suspended app. Record writes settle
 * asynchronously, so a test awaits `settle` before it looks at storage. A killed and restarted app
 * is played by building a second machine over the first one's storage and calling `restore`, whose
 * dialog is then answered by pressing a button.
 */
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { createTimerRecordStore } from '../../core/timerRecord';
import { createFakeStorage, type FakeKeyValueStore } from '../../platform/storage/fake';
import { ACTIVE_TIMER_KEY, formatTimeInProgress } from './activeTimerRecord';
import {
  RESTORE_CONTINUE,
  RESTORE_DISCARD,
  RESTORE_END_AND_SAVE,
  RESTORE_TITLE,
  NOTES_WRITE_DELAY_MS,
  createTimerMachine,
  parseAdjustedMinutes,
  type TimedSession,
  type TimerMachine,
  type TimerMode,
} from './timerMachine';

/**
 * The fake clock starts here in every test, so expected timestamps can be written as offsets from
 * it, such as `T0 + 30_000` for a pause half a minute in.
 */
const T0 = Date.parse('2026-03-02T08:00:00.000Z');
const MIN = 60_000;

// The app's in-memory key-value store under the record store the app gives the timer.
function memoryStorage(initial: Record<string, string> = {}) {
  return createFakeStorage(initial);
}

/**
 * Counts stored writes over the whole life of the storage, with reads and removals left out. Two
 * machines sharing one storage share the count, so such tests take a reading before the step they
 * measure.
 */
const writes = (storage: FakeKeyValueStore) => storage.calls.filter((c) => c.operation === 'set').length;

/**
 * Each call builds a separate machine with its own haptics and dialogs. Passing the storage of an
 * earlier machine makes the new one its successor after a restart. `saved` fills only through the
 * default `addSession`; a test that passes its own has to collect the sessions itself.
 */
function setup(
  options: {
    mode?: TimerMode;
    storage?: FakeKeyValueStore;
    addSession?: (s: TimedSession) => Promise<unknown>;
    accountStillActive?: () => boolean;
  } = {},
) {
  const storage = options.storage ?? memoryStorage();
  const accountStillActive = options.accountStillActive ?? (() => true);
  const haptics = createFakeHaptics();
  const dialogs = createFakeDialogs();
  const saved: TimedSession[] = [];
  const machine = createTimerMachine({
    initialMode: options.mode ?? 'stopwatch',
    // Read at each call, so a jump made with `jest.setSystemTime` is seen by the machine at once,
    // even though no ticker has fired.
    now: () => Date.now(),
    record: createTimerRecordStore(storage, accountStillActive),
    haptics,
    dialogs,
    addSession:
      options.addSession ??
      (async (session) => {
        saved.push(session);
      }),
  });
  return { machine, storage, haptics, dialogs, saved };
}

/**
 * An absent record comes back as `undefined`, which keeps "removed" apart from any stored JSON
 * value. Text that is not JSON would throw here, so the tests with broken records don't use this
 * helper.
 */
const record = (storage: FakeKeyValueStore) => {
  const text = storage.peek(ACTIVE_TIMER_KEY);
  return text === null ? undefined : (JSON.parse(text) as unknown);
};

// Lets the storage promises started by the machine settle under fake timers: a turn of the
// real event loop comes only after every queued promise has run, however many the store's
// one-after-another operations take.
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');
/**
 * The real function is needed because fake timers replace the global `setImmediate`: the replaced
 * one would wait for the clock to be advanced, and awaiting it would hang.
 */
const settle = () => new Promise<void>((resolve) => realSetImmediate(resolve));

beforeEach(() => {
  // Must come before a machine is built in the test, or its tickers would be real ones that
  // `advanceTimersByTime` can't drive.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('timing a session', () => {
  // The run is 10 s, then a 60 s pause, then 5 s, so 15 s count. The saved start is the resume at
  // T0 + 70 s, not the first begin.
  it('counts only the running stretches of a stopwatch and saves from the last resume', async () => {
    const { machine, haptics, saved, storage } = setup();
    machine.begin();
    jest.advanceTimersByTime(10_000);
    machine.pause();
    jest.advanceTimersByTime(60_000);
    machine.resume();
    const resumedAt = Date.now();
    jest.advanceTimersByTime(5_000);
    machine.setNotes('  thanks for the week  ');
    machine.stop();
    expect(machine.getState()).toMatchObject({ status: 'completed', elapsedSeconds: 15 });
    expect(machine.timePrayedSeconds()).toBe(15);

    // Time passes between stop and save to show that the end time is read when saving. Start and
    // end are then 8 s apart (T0 + 70 s to T0 + 78 s) while the duration stays 15 s, so the
    // duration can't be derived from the two timestamps.
    jest.advanceTimersByTime(3_000);
    await machine.save();
    expect(saved).toEqual([
      {
        startTime: new Date(resumedAt).toISOString(),
        endTime: new Date(Date.now()).toISOString(),
        durationSeconds: 15,
        adjustedDurationSeconds: null,
        mode: 'stopwatch',
        notes: 'thanks for the week',
        source: 'timer',
      },
    ]);
    // One entry for each action in order: begin, pause, resume, stop, and the finished save. The
    // order matters to the comparison.
    expect(haptics.names()).toEqual([
      'impact:medium',
      'impact:light',
      'impact:light',
      'impact:heavy',
      'notification:success',
    ]);
    expect(machine.getState()).toMatchObject({ status: 'idle', elapsedSeconds: 0, notes: '', mode: 'stopwatch' });
    await settle();
    expect(record(storage)).toBeUndefined();
  });

  // The numbers are the expected start second and the banked seconds. A running record starts at
  // the current stretch; a paused one holds the moment of the pause. For "pauses again": 10 s run,
  // 60 s paused, 10 s run gives a start of second 80 and 20 s banked.
  it.each([
    ['begins', [], 0, 0, false],
    ['pauses', ['pause'], 10, 10, true],
    ['resumes', ['pause', 'resume'], 70, 10, false],
    ['pauses again', ['pause', 'resume', 'pause'], 80, 20, true],
  ] as const)('writes the record at once when the timer %s', async (_name, steps, startSecond, banked, paused) => {
    const { machine, storage } = setup();
    machine.begin();
    // The time that passes before each step: 10 s of running ahead of a pause, 60 s of pause ahead
    // of a resume.
    const waits = { pause: 10_000, resume: 60_000 };
    for (const step of steps) {
      jest.advanceTimersByTime(waits[step]);
      machine[step]();
    }
    await settle();
    // One write for `begin` and one for each step. No notes are set, so no periodic or delayed
    // write adds to the count.
    expect(writes(storage)).toBe(steps.length + 1);
    expect(record(storage)).toEqual({
      startTime: new Date(T0 + startSecond * 1000).toISOString(),
      pausedElapsed: banked,
      paused,
      mode: 'stopwatch',
      countdownMinutes: 30,
      notes: '',
    });
  });

  it('loses nothing when ticks are late: the clock is read, not the ticks counted', () => {
    const { machine } = setup();
    machine.begin();
    // Jump the clock by 7.5 s at once, as a suspended ticker would see it.
    jest.setSystemTime(Date.now() + 7_500);
    // The one tick that fires here finds 8.5 s on the clock, and the part second is dropped,
    // giving 8. Counting ticks would have given 1.
    jest.advanceTimersByTime(1_000);
    expect(machine.getState().elapsedSeconds).toBe(8);
  });

  // With no stretch under way at the stop there is no resume moment to use, so start and end are
  // equal. The 2 s wait before saving would show up as a difference if the start were taken from
  // the pause or the stop.
  it('saves a stopwatch stopped while paused with the moment of saving as its start', async () => {
    const { machine, saved } = setup();
    machine.begin();
    jest.advanceTimersByTime(4_000);
    machine.pause();
    machine.stop();
    jest.advanceTimersByTime(2_000);
    await machine.save();
    expect(saved[0]).toMatchObject({ durationSeconds: 4, startTime: saved[0]?.endTime });
  });

  it('saves nothing for a countdown stopped before its first tick', async () => {
    const { machine, saved, haptics } = setup({ mode: 'countdown' });
    machine.decreaseCountdown();
    machine.decreaseCountdown();
    machine.decreaseCountdown();
    machine.decreaseCountdown();
    machine.decreaseCountdown();
    // Five presses of five minutes each: 30, 25, 20, 15, 10, 5. That is also the lowest length the
    // arrows allow.
    expect(machine.getState().countdownMinutes).toBe(5);
    machine.begin();
    expect(machine.getState().remainingSeconds).toBe(300);
    // Half a second is shorter than the first tick, so the remaining time still reads 300 and the
    // time prayed is 300 - 300 = 0.
    jest.advanceTimersByTime(500);
    machine.stop();
    expect(machine.timePrayedSeconds()).toBe(0);
    await machine.save();
    expect(saved).toEqual([]);
    // A session of zero seconds is not passed to `addSession`, and no success notification follows
    // the heavy impact of the stop, yet `save` still brings the timer back to idle.
    expect(haptics.names()).toEqual(['impact:medium', 'impact:heavy']);
    expect(machine.getState().status).toBe('idle');
  });

  // Fifty presses overshoot both limits: 42 are enough to go from 30 to 240, and 5 to go from 30
  // to 5. The presses beyond that must change nothing.
  it.each([
    ['up from 30', 'increaseCountdown', 50, 240],
    ['down from 30', 'decreaseCountdown', 50, 5],
    ['up once', 'increaseCountdown', 1, 35],
    ['down once', 'decreaseCountdown', 1, 25],
  ] as const)('keeps the countdown arrows between 5 and 240 minutes (%s)', (_name, arrow, presses, expected) => {
    const { machine } = setup({ mode: 'countdown' });
    for (let i = 0; i < presses; i += 1) machine[arrow]();
    expect(machine.getState().countdownMinutes).toBe(expected);
  });

  // The second case chooses the mode that is already set. The choice itself has to count, even
  // though it changes no value, or the later default would override what the user picked.
  it.each([
    ['an untouched idle timer', () => undefined, 'countdown'],
    ['a timer whose mode was chosen', (m: TimerMachine) => m.selectMode('stopwatch'), 'stopwatch'],
    ['a running timer', (m: TimerMachine) => m.begin(), 'stopwatch'],
  ] as const)("takes the settings' late mode only on %s", (_name, before, expected) => {
    const { machine } = setup({ mode: 'stopwatch' });
    before(machine);
    machine.adoptDefaultMode('countdown');
    expect(machine.getState().mode).toBe(expected);
  });

  // Two separate guards are checked: the arrows do nothing for an idle stopwatch, and neither the
  // arrows nor the mode switch touch a countdown once it runs. The length therefore stays 30
  // throughout.
  it('ignores the arrows and the mode switch outside an idle countdown', () => {
    const { machine } = setup({ mode: 'stopwatch' });
    machine.increaseCountdown();
    expect(machine.getState().countdownMinutes).toBe(30);
    machine.selectMode('countdown');
    machine.begin();
    machine.increaseCountdown();
    machine.selectMode('stopwatch');
    expect(machine.getState()).toMatchObject({ countdownMinutes: 30, mode: 'countdown' });
  });

  it('completes a countdown on the tick that reaches zero, and the reset that follows removes the record', async () => {
    const { machine, haptics, storage } = setup({ mode: 'countdown' });
    machine.decreaseCountdown(); // 25 minutes
    machine.begin();
    machine.appStateChanged('background'); // writes the record
    machine.appStateChanged('active');
    machine.pause();
    machine.resume(); // back to a ticker of the kind begin starts
    await settle();
    expect(record(storage)).toBeDefined();
    // No clock time passed between `begin` and here, as the trip to the background, the pause and
    // the resume were immediate. The full 25 minutes are left, and the last tick lands exactly on
    // zero.
    jest.advanceTimersByTime(25 * MIN);
    expect(machine.getState()).toMatchObject({ status: 'completed', remainingSeconds: 0 });
    expect(haptics.names().at(-1)).toBe('notification:success');
    await settle();
    // A countdown ended by its own ticker keeps its record until the timer is reset. This differs
    // from a countdown found to be over on return to the foreground, which removes the record on
    // completion.
    expect(record(storage)).toBeDefined();
    machine.discard();
    await settle();
    expect(record(storage)).toBeUndefined();
    expect(machine.getState()).toMatchObject({ status: 'idle', mode: 'countdown', countdownMinutes: 25 });
  });

  // The length after the reset is the chosen 35 minutes (30 plus one press), not the default,
  // while notes and remaining time are cleared.
  it('resets a paused timer without asking, keeping mode and length', () => {
    const { machine, dialogs } = setup({ mode: 'countdown' });
    machine.increaseCountdown();
    machine.begin();
    machine.setNotes('x');
    jest.advanceTimersByTime(3_000);
    machine.pause();
    machine.reset();
    expect(dialogs.shown).toEqual([]);
    expect(machine.getState()).toMatchObject({
      status: 'idle',
      notes: '',
      remainingSeconds: 0,
      countdownMinutes: 35,
      mode: 'countdown',
    });
  });
});

describe('leaving and returning to the foreground', () => {
  it('completes a 30-minute countdown at once when the app comes back after 40 minutes', async () => {
    const { machine, haptics, storage } = setup({ mode: 'countdown' });
    machine.begin();
    jest.advanceTimersByTime(2_000);
    machine.appStateChanged('background');
    await settle();
    // Leaving does not bank the 2 s already run: the record keeps the start of the stretch and
    // zero banked seconds, so the running time can later be worked out from the clock alone.
    expect(record(storage)).toEqual({
      startTime: new Date(T0).toISOString(),
      pausedElapsed: 0,
      paused: false,
      mode: 'countdown',
      countdownMinutes: 30,
      notes: '',
    });
    // Setting the clock fires no ticker, so the completion checked below must come from
    // `appStateChanged('active')` itself. By then 40 min 2 s have passed, more than the 30 set.
    jest.setSystemTime(Date.now() + 40 * MIN);
    // Drops the impact from `begin`, so the next check sees only what the return causes.
    haptics.clear();
    machine.appStateChanged('active');
    expect(machine.getState()).toMatchObject({ status: 'completed', remainingSeconds: 0 });
    expect(haptics.names()).toEqual(['notification:success']);
    await settle();
    expect(record(storage)).toBeUndefined();
  });

  it('brings a stopwatch up to date on return and keeps it ticking', () => {
    const { machine } = setup();
    machine.begin();
    machine.appStateChanged('background');
    jest.setSystemTime(Date.now() + 5 * MIN);
    machine.appStateChanged('active');
    expect(machine.getState().elapsedSeconds).toBe(300);
    // Three more seconds through the fake timers prove that a ticker is still alive after the
    // return: 300 + 3 = 303.
    jest.advanceTimersByTime(3_000);
    expect(machine.getState()).toMatchObject({ status: 'running', elapsedSeconds: 303 });
  });

  it('adds no write for a timer that is idle, paused or completed when the app leaves', async () => {
    const { machine, storage } = setup();
    // Settles before taking the first count, so that writes started by `begin`, `pause`, `resume`
    // or `stop` just before are not put down to leaving the app.
    const leaveAndCount = async (away: 'background' | 'inactive') => {
      await settle();
      const before = writes(storage);
      machine.appStateChanged(away);
      machine.appStateChanged('active');
      await settle();
      return writes(storage) - before;
    };
    expect(await leaveAndCount('background')).toBe(0);
    machine.begin();
    machine.pause();
    expect(await leaveAndCount('inactive')).toBe(0);
    machine.resume();
    machine.stop();
    expect(await leaveAndCount('background')).toBe(0);
  });

  it('shrugs off a record that cannot be written', async () => {
    const { machine, storage } = setup();
    // Makes storage operations fail from here on, so both the write at `begin` and the one on
    // leaving are refused. The running timer must not depend on either.
    storage.faults.failAlways('*');
    machine.begin();
    machine.appStateChanged('background');
    await settle();
    expect(machine.getState().status).toBe('running');
  });
});

describe('catching up with the clock after the ticks slept', () => {
  // The third value is how long the ticks slept. For a 30-minute countdown, 10 minutes leave 20 ×
  // 60 = 1200 s, while 45 minutes are past the end and give zero, not a negative number.
  it.each<[string, TimerMode, number, Record<string, unknown>]>([
    ['a stopwatch shows the time run', 'stopwatch', 10 * MIN, { status: 'running', elapsedSeconds: 600 }],
    ['a countdown shows the time left', 'countdown', 10 * MIN, { status: 'running', remainingSeconds: 1200 }],
    ['a countdown past its end completes', 'countdown', 45 * MIN, { status: 'completed', remainingSeconds: 0 }],
  ])('%s', (_label, mode, asleep, expected) => {
    const { machine, haptics } = setup({ mode });
    machine.begin();
    machine.appStateChanged('background');
    jest.setSystemTime(Date.now() + asleep);
    haptics.clear();
    // Called without an `active` event first, so catching up has to work on its own from the
    // clock.
    machine.catchUp();
    expect(machine.getState()).toMatchObject(expected);
    expect(haptics.names()).toEqual(expected.status === 'completed' ? ['notification:success'] : []);
  });

  it('leaves a paused timer as it stands, and tells where its running time comes from', () => {
    const { machine } = setup();
    machine.begin();
    jest.advanceTimersByTime(30_000);
    // Banked seconds cover only stretches that have ended. After 30 s of running they are still 0,
    // and the running part comes from the stretch start.
    expect(machine.timing()).toEqual({ stretchStartMs: T0, pausedAtMs: null, bankedSeconds: 0 });
    machine.pause();
    jest.setSystemTime(Date.now() + 5 * MIN);
    machine.catchUp();
    expect(machine.getState()).toMatchObject({ status: 'paused', elapsedSeconds: 30 });
    // Pausing moves the 30 s into the bank and swaps the stretch start for the pause moment. Just
    // one of the two moments is set at a time, and the five minutes since the pause add nothing.
    expect(machine.timing()).toEqual({ stretchStartMs: null, pausedAtMs: T0 + 30_000, bankedSeconds: 30 });
  });
});

describe('keeping notes while praying', () => {
  it('writes the record every two minutes while the notes hold text, counted from the last change', async () => {
    const { machine, storage } = setup();
    machine.begin();
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(writes(storage)).toBe(1); // the start only: no notes yet

    // Timeline in seconds: this change at 120 is written at 121, the next one at 220 is written at
    // 221. At 320 the count is 3; a period counted from the first change would have added a write
    // at 240.
    machine.setNotes(' Psalm 23 ');
    jest.advanceTimersByTime(100_000);
    machine.setNotes(' Psalm 23, verse 4 ');
    jest.advanceTimersByTime(100_000);
    await settle();
    expect(writes(storage)).toBe(3); // each change a second after it, the period begun again

    // Reaches second 340, which is 120 s after the last change at 220, so the periodic write falls
    // due now. The one-second write at 221 did not restart the period.
    jest.advanceTimersByTime(20_000);
    await settle();
    expect(writes(storage)).toBe(4);
    expect(record(storage)).toMatchObject({
      notes: 'Psalm 23, verse 4',
      startTime: new Date(T0).toISOString(),
      pausedElapsed: 0,
    });

    machine.pause();
    // Long enough for five two-minute periods, so a periodic write left running through a pause
    // would raise the count.
    jest.advanceTimersByTime(10 * MIN);
    await settle();
    expect(writes(storage)).toBe(5); // the pause, and nothing while it lasts
  });

  it('writes the notes once, a second after the last keystroke', async () => {
    const { machine, storage } = setup();
    machine.begin();
    // The keystrokes are 400 ms apart, shorter than the delay, so each one replaces the wait of
    // the one before it.
    for (const text of ['F', 'Fo', 'For', 'For the', 'For the sick']) {
      machine.setNotes(text);
      jest.advanceTimersByTime(400);
    }
    machine.setNotes('For the sick'); // no change: the wait is not begun again
    // The last real change was at 1600 ms and the clock now stands at 2000. This moves it to 2599,
    // one millisecond before the write is due. If the repeated text had restarted the wait, the
    // write would come at 3000 instead.
    jest.advanceTimersByTime(NOTES_WRITE_DELAY_MS - 400 - 1);
    await settle();
    expect(record(storage)).toMatchObject({ notes: '' });
    jest.advanceTimersByTime(1);
    await settle();
    expect(record(storage)).toMatchObject({ notes: 'For the sick' });
    // One write from `begin` and one for the whole run of keystrokes.
    expect(writes(storage)).toBe(2);
  });

  // The last value tells whether a record is left. It is kept when the event is an end or an
  // absence that may still be followed by a restore; after a reset or a countdown found over on
  // return there must be none, waiting notes included.
  it.each([
    ['a stop while running', 'stopwatch', ['type', 'stop'], true],
    ['a stop while paused', 'stopwatch', ['pause', 'type', 'stop'], true],
    ['a pause', 'stopwatch', ['type', 'pause'], true],
    ['the app leaving while running', 'stopwatch', ['type', 'leave'], true],
    ['the app leaving while paused', 'stopwatch', ['pause', 'type', 'leave'], true],
    ['the screen going while running', 'stopwatch', ['type', 'dispose'], true],
    ['the screen going while paused', 'stopwatch', ['pause', 'type', 'dispose'], true],
    ['a countdown ending on its own ticker', 'countdown', ['near the end', 'type', 'end'], true],
    ['a reset', 'stopwatch', ['pause', 'type', 'reset'], false],
    ['a countdown found over on return', 'countdown', ['leave', 'type', 'come back late'], false],
  ] as const)('settles notes still waiting to be written on %s', async (_name, mode, steps, kept) => {
    const { machine, storage } = setup({ mode });
    machine.begin();
    machine.setNotes('typed early');
    // Lets the early notes reach storage, so the record holds older text. Finding the later text
    // afterwards then proves that the event itself wrote what was waiting.
    jest.advanceTimersByTime(5_000);
    const act = {
      type: () => machine.setNotes(' typed just before '),
      stop: () => machine.stop(),
      pause: () => machine.pause(),
      leave: () => machine.appStateChanged('background'),
      dispose: () => machine.dispose(),
      reset: () => machine.reset(),
      'near the end': () => jest.advanceTimersByTime(T0 + 30 * MIN - 500 - Date.now()),
      // `near the end` stops half a second short of 30 minutes. The notes typed there need a full
      // second to be written by themselves, so the countdown ends while they are still waiting.
      end: () => jest.advanceTimersByTime(500),
      'come back late': () => {
        // The clock is set, not advanced, so the delayed write of the notes has not fired when the
        // countdown is found to be over.
        jest.setSystemTime(Date.now() + 40 * MIN);
        machine.appStateChanged('active');
      },
    };
    for (const step of steps) act[step]();
    await settle();
    const now = record(storage);
    if (kept) expect(now).toMatchObject({ notes: 'typed just before' });
    else expect(now).toBeUndefined();
    if (mode === 'countdown') expect(machine.getState().status).toBe('completed');
    // Nothing is left waiting that could write it again later.
    jest.advanceTimersByTime(NOTES_WRITE_DELAY_MS);
    await settle();
    expect(record(storage)).toEqual(now);
  });
});

describe('saving', () => {
  // Only leading whole digits count: `7.9` is read as 7, giving 7 × 60 = 420, and the word after
  // `12` is ignored. A typed 0 is a real value of 0 s, kept apart from `null`, which means no
  // adjustment; negative input gives `null` too and is not raised to zero.
  it.each([
    ['45', 2700],
    ['  12 minutes', 720],
    ['+3', 180],
    ['0', 0],
    ['7.9', 420],
    ['abc', null],
    ['-5', null],
    ['', null],
  ])('reads the typed minutes %j as %p seconds', (text, expected) => {
    expect(parseAdjustedMinutes(text)).toBe(expected);
  });

  // The measured duration stays 61 s in each case; the adjustment travels beside it. What counts
  // is whether the field is open when saving.
  it.each([
    ['an open field with minutes', true, '45', 2700],
    ['an open field with 0', true, '0', 0],
    ['an open field with blanks', true, '   ', null],
    ['a field hidden again after typing', false, '45', null],
  ])('takes the adjustment from %s', async (_name, open, text, expected) => {
    const { machine, saved } = setup();
    machine.begin();
    jest.advanceTimersByTime(61_000);
    machine.stop();
    machine.toggleAdjust();
    machine.setAdjustText(text);
    // The second toggle hides the field with `45` already typed. The text must then have no effect
    // on the save.
    if (!open) machine.toggleAdjust();
    await machine.save();
    expect(saved[0]).toMatchObject({ durationSeconds: 61, adjustedDurationSeconds: expected });
  });

  it('stays completed, silent, when the store fails, and saves once when tapped twice', async () => {
    let fail = true;
    const calls: TimedSession[] = [];
    let release: () => void = () => undefined;
    const { machine, haptics } = setup({
      addSession: (session) => {
        // Recorded before the outcome is decided, so `calls` counts attempts, failed ones
        // included.
        calls.push(session);
        if (fail) return Promise.reject(new Error('disk full'));
        // Held open until the test calls `release`, which gives a window where `saving` is true
        // and a second tap can arrive.
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      },
    });
    machine.begin();
    jest.advanceTimersByTime(30_000);
    machine.setNotes('keep me');
    machine.stop();
    haptics.clear();

    // The rejection from `addSession` must not come out of `save`, or this await would throw. The
    // session stays on screen, notes included, so that it can be saved again.
    await machine.save();
    expect(machine.getState()).toMatchObject({
      status: 'completed',
      notes: 'keep me',
      elapsedSeconds: 30,
      saving: false,
    });
    expect(haptics.names()).toEqual([]);

    fail = false;
    const first = machine.save();
    const second = machine.save();
    expect(machine.getState().saving).toBe(true);
    // `release` is the real resolver only once `addSession` has been called. The test therefore
    // relies on `save` reaching that call before its first wait; otherwise the empty function
    // would run here and the await below would never finish.
    release();
    await Promise.all([first, second]);
    expect(calls).toHaveLength(2); // the failed try and one successful save
    expect(haptics.names()).toEqual(['notification:success']);
    expect(machine.getState().status).toBe('idle');
  });
});

describe('restoring a session after the app was killed', () => {
  // Puts JSON in storage directly, without a machine, so fields can be left out to check how
  // `restore` fills them in.
  const stored = (fields: Record<string, unknown>) => memoryStorage({ [ACTIVE_TIMER_KEY]: JSON.stringify(fields) });

  /** Runs a timer in one "process", sends it to the background and drops it there. */
  function runAndKill(mode: TimerMode, runMinutes: number, countdownMinutes = 30) {
    const first = setup({ mode });
    if (mode === 'countdown') {
      // The arrows move in steps of five and stop at 5, so the target should be a multiple of
      // five. A target below 5 would loop for ever.
      while (first.machine.getState().countdownMinutes > countdownMinutes) first.machine.decreaseCountdown();
    }
    first.machine.begin();
    jest.advanceTimersByTime(runMinutes * MIN);
    first.machine.appStateChanged('background');
    first.machine.dispose();
    // The writes may still be pending at this point; callers settle before a second machine reads
    // the storage.
    return first.storage;
  }

  // The message shows the time since the start, while the time prayed is capped by the length. In
  // the last row 5 + 60 minutes show as `1h 5m`, but a 15-minute countdown gives 15 × 60 = 900 s.
  it.each([
    ['a stopwatch 20 minutes in, started again 10 minutes later', 'stopwatch', 20, 30, 10, '30 min', 1800],
    ['a 15-minute countdown 5 minutes in, 2 minutes later', 'countdown', 5, 15, 2, '7 min', 420],
    ['a 15-minute countdown 5 minutes in, an hour later', 'countdown', 5, 15, 60, '1h 5m', 900],
  ] as const)('ends and saves %s', async (_name, mode, runMinutes, length, laterMinutes, shownTime, prayed) => {
    const storage = runAndKill(mode, runMinutes, length);
    await settle();
    jest.setSystemTime(Date.now() + laterMinutes * MIN);

    // Starts in stopwatch mode, so for the countdown rows the mode checked below can only come
    // from the record.
    const { machine, dialogs } = setup({ storage, mode: 'stopwatch' });
    await machine.restore();
    expect(dialogs.current()).toMatchObject({
      title: RESTORE_TITLE,
      message: `You have a prayer session in progress (${shownTime}). What would you like to do?`,
      buttons: [
        { text: RESTORE_DISCARD, style: 'destructive' },
        { text: RESTORE_END_AND_SAVE },
        { text: RESTORE_CONTINUE, style: 'default' },
      ],
    });
    dialogs.pressButton(RESTORE_END_AND_SAVE);
    expect(machine.getState()).toMatchObject({ status: 'completed', mode });
    expect(machine.timePrayedSeconds()).toBe(prayed);
    await settle();
    // The record goes as soon as the answer is given, before the session is saved. From then on
    // the completed session is held by the machine alone.
    expect(record(storage)).toBeUndefined();
  });

  // Each run ends with the app gone without a word (killed, or the web page reloaded): no
  // trip to the background, no screen teardown. A prayer paused when the app went is offered
  // with what it ran, however long ago the pause was, and taken up paused.
  type Step = ['begin' | 'pause' | 'resume' | 'background' | 'active'] | ['wait', number] | ['notes', string];
  // After the steps come the minutes away, the time shown, and the status and notes after
  // continuing. A running prayer gains the minutes away: 3 + 1 = 4. A paused one does not: the
  // second pause shows 4 + 3 = 7 min, with neither the hour of the first pause nor the 30 minutes
  // away counted.
  it.each<[string, Step[], number, string, 'running' | 'paused', string]>([
    ['a stopwatch running without notes', [['begin'], ['wait', 3 * MIN]], 1, '4 min', 'running', ''],
    [
      'notes typed a second before',
      [['begin'], ['wait', 2 * MIN], ['notes', ' for Ada '], ['wait', 1_000]],
      0,
      '2 min',
      'running',
      'for Ada',
    ],
    [
      'a pause ten minutes in, left ten minutes',
      [['begin'], ['wait', 10 * MIN], ['pause']],
      10,
      '10 min',
      'paused',
      '',
    ],
    [
      'a second pause, the first one long',
      [['begin'], ['wait', 4 * MIN], ['pause'], ['wait', 60 * MIN], ['resume'], ['wait', 3 * MIN], ['pause']],
      30,
      '7 min',
      'paused',
      '',
    ],
    [
      'a pause twelve minutes in, then the background, left eight minutes',
      [['begin'], ['wait', 10 * MIN], ['background'], ['active'], ['wait', 2 * MIN], ['pause'], ['background']],
      8,
      '12 min',
      'paused',
      '',
    ],
    [
      'notes typed while paused',
      [['begin'], ['wait', 5 * MIN], ['pause'], ['notes', 'after the pause'], ['wait', 1_000]],
      20,
      '5 min',
      'paused',
      'after the pause',
    ],
  ])('offers a prayer lost after %s', async (_name, steps, laterMinutes, shown, status, notes) => {
    const first = setup();
    for (const [step, value] of steps) {
      if (step === 'wait') jest.advanceTimersByTime(value as number);
      else if (step === 'notes') first.machine.setNotes(value as string);
      else if (step === 'background' || step === 'active') first.machine.appStateChanged(step);
      else first.machine[step]();
    }
    // Read before the clock jumps, so it holds what really ran. The exact comparison further down
    // is for paused prayers, since a running one also grows by the time away.
    const ranSeconds = first.machine.timePrayedSeconds();
    await settle();
    jest.setSystemTime(Date.now() + laterMinutes * MIN);

    // The first machine is not disposed, so its timers are still pending. They can't interfere,
    // because this test moves the clock from here on only by setting it.
    const { machine, dialogs } = setup({ storage: first.storage });
    await machine.restore();
    expect(dialogs.current()?.message).toContain(`(${shown})`);
    dialogs.pressButton(RESTORE_CONTINUE);
    expect(machine.getState()).toMatchObject({ status, notes });
    if (status === 'paused') expect(machine.getState().elapsedSeconds).toBe(ranSeconds);
  });

  describe('a prayer paused when the app went', () => {
    /** Begins, runs `ranSeconds`, pauses, leaves the foreground and is killed there; restarted `awayMinutes` later. */
    async function pausedAndKilled(mode: TimerMode, ranSeconds: number, awayMinutes: number) {
      const first = setup({ mode });
      if (mode === 'countdown')
        while (first.machine.getState().countdownMinutes > 15) first.machine.decreaseCountdown();
      first.machine.begin();
      jest.advanceTimersByTime(ranSeconds * 1000);
      // Set right before the pause, so the notes have no time to be written by their own delay and
      // must go out with the pause.
      first.machine.setNotes('for the church');
      first.machine.pause();
      const pausedAt = Date.now();
      first.machine.appStateChanged('background');
      // The second machine reads the same storage, so the write of the pause has to be finished
      // first.
      await settle();
      jest.setSystemTime(Date.now() + awayMinutes * MIN);
      const next = setup({ storage: first.storage });
      await next.machine.restore();
      return { ...next, pausedAt };
    }

    // What each mode shows of a prayer that ran 4 minutes 10 seconds (of 15 minutes, as a countdown).
    const shows = { stopwatch: { elapsedSeconds: 250 }, countdown: { remainingSeconds: 650, countdownMinutes: 15 } };

    it.each<TimerMode>(['stopwatch', 'countdown'])(
      'a %s is taken up paused with its time, resumed, and saved with the time prayed only',
      async (mode) => {
        const { machine, dialogs, storage, saved, pausedAt } = await pausedAndKilled(mode, 250, 10);
        expect(dialogs.current()?.message).toBe(
          'You have a prayer session in progress (4 min). What would you like to do?',
        );
        dialogs.pressButton(RESTORE_CONTINUE);
        expect(machine.getState()).toMatchObject({ status: 'paused', mode, notes: 'for the church', ...shows[mode] });
        // The pause moment is the original one from before the restart, not the time of the
        // restore. The ten minutes away leave the banked 250 s unchanged.
        expect(machine.timing()).toEqual({ stretchStartMs: null, pausedAtMs: pausedAt, bankedSeconds: 250 });

        // Paused, nothing runs: no ticker moves it, no two-minute save makes a stretch of it,
        // and leaving the foreground again keeps the same paused record.
        jest.advanceTimersByTime(5 * MIN);
        machine.appStateChanged('background');
        machine.appStateChanged('active');
        await settle();
        expect(machine.getState()).toMatchObject({ status: 'paused', ...shows[mode] });
        expect(record(storage)).toEqual({
          startTime: new Date(pausedAt).toISOString(),
          pausedElapsed: 250,
          paused: true,
          mode,
          countdownMinutes: mode === 'countdown' ? 15 : 30,
          notes: 'for the church',
        });

        // Begins a new stretch on top of the bank. The 20 s that follow give 250 + 20 = 270, and
        // the session is saved with this resume as its start.
        machine.resume();
        const resumedAt = Date.now();
        await settle();
        expect(record(storage)).toMatchObject({ startTime: new Date(resumedAt).toISOString(), paused: false });
        jest.advanceTimersByTime(20_000);
        machine.stop();
        expect(machine.timePrayedSeconds()).toBe(270);
        await machine.save();
        expect(saved).toEqual([
          expect.objectContaining({
            startTime: new Date(resumedAt).toISOString(),
            durationSeconds: 270,
            mode,
            notes: 'for the church',
          }),
        ]);
      },
    );

    it.each<TimerMode>(['stopwatch', 'countdown'])(
      'a %s ended and saved gives what ran before the pause',
      async (mode) => {
        const { machine, dialogs, storage, saved } = await pausedAndKilled(mode, 250, 10);
        dialogs.pressButton(RESTORE_END_AND_SAVE);
        // For the countdown the remaining 650 s are kept on ending, and 900 - 650 gives the 250 s
        // prayed.
        expect(machine.getState()).toMatchObject({ status: 'completed', ...shows[mode] });
        expect(machine.timePrayedSeconds()).toBe(250);
        await settle();
        expect(record(storage)).toBeUndefined();
        await machine.save();
        // No stretch was under way: the session starts at the moment of saving, as any
        // prayer stopped while paused does.
        expect(saved).toEqual([
          expect.objectContaining({
            startTime: new Date(Date.now()).toISOString(),
            durationSeconds: 250,
          }),
        ]);
      },
    );

    // The limit of 86,340 s (23h 59m) is held against the banked time when a prayer is paused. So
    // 600 s banked two days ago is offered, while 86,340 s banked a minute ago is refused and its
    // record removed.
    it.each([
      ['paused two days ago, 10 minutes in', 2 * 86_400, 600, '10 min'],
      ['paused a minute ago with 23h 59m run', 60, 86_340, undefined],
    ])('is offered by the time it ran, not by the pause: %s', async (_name, pausedSecondsAgo, ran, shown) => {
      const storage = stored({
        startTime: new Date(T0 - pausedSecondsAgo * 1000).toISOString(),
        pausedElapsed: ran,
        paused: true,
      });
      const { machine, dialogs } = setup({ storage });
      await machine.restore();
      await settle();
      if (shown === undefined) {
        expect(dialogs.shown).toEqual([]);
        expect(record(storage)).toBeUndefined();
      } else {
        expect(dialogs.current()?.message).toContain(`(${shown})`);
      }
    });
  });

  it('takes up a running stopwatch from its first start, the record written again', async () => {
    const first = setup();
    first.machine.begin();
    jest.advanceTimersByTime(3 * MIN);
    await settle();
    jest.setSystemTime(Date.now() + 2 * MIN);

    const { machine, dialogs, storage } = setup({ storage: first.storage });
    await machine.restore();
    // The storage already holds writes of the first machine, so only the difference from here
    // shows what continuing adds.
    const before = writes(storage);
    dialogs.pressButton(RESTORE_CONTINUE);
    expect(machine.getState().elapsedSeconds).toBe(300);
    await settle();
    expect(writes(storage)).toBe(before + 1);
    // The rewritten record keeps the first start with nothing banked. The 3 minutes before and the
    // 2 minutes away count as one stretch, 5 × 60 = 300 s, and a further restart would find the
    // same start.
    expect(record(storage)).toEqual({
      startTime: new Date(T0).toISOString(),
      pausedElapsed: 0,
      paused: false,
      mode: 'stopwatch',
      countdownMinutes: 30,
      notes: '',
    });
  });

  it('keeps a prayer that is running when the screen goes, with the notes still waiting, and offers it on the next one', async () => {
    const first = setup();
    first.machine.begin();
    jest.advanceTimersByTime(7 * MIN);
    first.machine.setNotes(' for the family ');
    // Disposing writes the waiting notes but does not end the prayer: the record keeps its start,
    // so the time goes on counting with no machine alive, 7 + 3 = 10 minutes on the next screen.
    first.machine.dispose();
    await settle();
    expect(record(first.storage)).toMatchObject({
      startTime: new Date(T0).toISOString(),
      pausedElapsed: 0,
      notes: 'for the family',
    });

    jest.advanceTimersByTime(3 * MIN);
    const next = setup({ storage: first.storage });
    await next.machine.restore();
    expect(next.dialogs.current()?.message).toContain('(10 min)');
  });

  it('keeps nothing for the next person once the account has signed out', async () => {
    let active = true;
    const { machine, storage } = setup({ accountStillActive: () => active });
    machine.begin();
    jest.advanceTimersByTime(4 * MIN);
    machine.setNotes('not for the next person');
    // The sign-out removes the record and closes the store to this timer.
    active = false;
    await storage.remove(ACTIVE_TIMER_KEY);
    // Lets the delayed write of the notes fall due. The calls below then try the other ways a
    // record is written: pausing, resuming, leaving and disposing. None of them may bring it back.
    jest.advanceTimersByTime(NOTES_WRITE_DELAY_MS);
    machine.pause();
    machine.resume();
    machine.appStateChanged('background');
    machine.dispose();
    await settle();
    expect(record(storage)).toBeUndefined();
  });

  it('leaves the record of a timer begun while an old one was being read', async () => {
    const storage = stored({ startTime: new Date(T0 - 2 * 86_400_000).toISOString(), mode: 'stopwatch' });
    const { machine, dialogs } = setup({ storage });
    // Not awaited, so `begin` runs while the read is still pending. The old record is two days old
    // and would normally be removed as too old; that removal must not hit the record just begun.
    const restoring = machine.restore();
    machine.begin();
    await restoring;
    await settle();
    expect(dialogs.shown).toEqual([]);
    expect(record(storage)).toMatchObject({ startTime: new Date(T0).toISOString() });
  });

  it('discards the stored session when asked, leaving the screen idle', async () => {
    const storage = stored({
      startTime: new Date(T0 - 5 * MIN).toISOString(),
      pausedElapsed: 0,
      mode: 'stopwatch',
      countdownMinutes: 30,
      notes: '',
    });
    const { machine, dialogs } = setup({ storage });
    await machine.restore();
    dialogs.pressButton(RESTORE_DISCARD);
    await settle();
    expect(record(storage)).toBeUndefined();
    expect(machine.getState().status).toBe('idle');
  });

  // The stored record has no `paused` field and is taken as running: 40 s banked plus 3 minutes
  // since the start give 220 s. The stored mode also replaces the countdown this machine was set
  // up with.
  it('takes a stopwatch up again where it stands, notes and record kept', async () => {
    const storage = stored({
      startTime: new Date(T0 - 3 * MIN).toISOString(),
      pausedElapsed: 40,
      mode: 'stopwatch',
      countdownMinutes: 30,
      notes: 'for my sister',
    });
    const { machine, dialogs } = setup({ storage, mode: 'countdown' });
    await machine.restore();
    dialogs.pressButton(RESTORE_CONTINUE);
    expect(machine.getState()).toMatchObject({
      status: 'running',
      mode: 'stopwatch',
      elapsedSeconds: 220,
      notes: 'for my sister',
    });
    jest.advanceTimersByTime(2_000);
    expect(machine.getState().elapsedSeconds).toBe(222);
    await settle();
    expect(record(storage)).toBeDefined();
  });

  it('ends a taken-up countdown silently, removing the record', async () => {
    const storage = stored({
      startTime: new Date(T0 - 9 * MIN).toISOString(),
      pausedElapsed: 0,
      mode: 'countdown',
      countdownMinutes: 10,
      notes: '',
    });
    const { machine, dialogs, haptics } = setup({ storage });
    await machine.restore();
    dialogs.pressButton(RESTORE_CONTINUE);
    // Nine of the ten minutes went by before the restart, which leaves 60 s.
    expect(machine.getState()).toMatchObject({ status: 'running', countdownMinutes: 10, remainingSeconds: 60 });
    jest.advanceTimersByTime(60_000);
    expect(machine.getState()).toMatchObject({ status: 'completed', remainingSeconds: 0 });
    // Unlike a countdown begun on this machine, one taken up from a record ends without a
    // notification and removes its record at once.
    expect(haptics.names()).toEqual([]);
    await settle();
    expect(record(storage)).toBeUndefined();
  });

  it.each([RESTORE_END_AND_SAVE, RESTORE_CONTINUE])(
    'keeps the stored session when %j is answered after the screen is gone',
    async (answer) => {
      const storage = stored({
        startTime: new Date(T0 - 5 * MIN).toISOString(),
        pausedElapsed: 0,
        mode: 'stopwatch',
        notes: 'kept',
      });
      const { machine, dialogs } = setup({ storage });
      await machine.restore();
      // The dialog is still open when the screen goes, so the answer reaches a disposed machine.
      // It must neither change state nor touch the record, which stays for the next restore.
      machine.dispose();
      dialogs.pressButton(answer);
      jest.advanceTimersByTime(5_000);
      await settle();
      expect(record(storage)).toMatchObject({ notes: 'kept' });
      expect(machine.getState().status).toBe('idle');
      // No ticker or delayed write may have been started by the late answer, as nothing would be
      // left to stop it.
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  // An absent or zero length falls back to 30 minutes, so 31 minutes since the start is past the
  // end. The last row has 1800 s banked, exactly 30 minutes, and completes although it was stored
  // as paused.
  it.each<[string, Record<string, unknown>]>([
    ['a length absent', { startTime: new Date(T0 - 31 * MIN).toISOString() }],
    ['a length of zero', { startTime: new Date(T0 - 31 * MIN).toISOString(), countdownMinutes: 0 }],
    [
      'paused at its end',
      { startTime: new Date(T0 - 5 * MIN).toISOString(), pausedElapsed: 1800, paused: true, countdownMinutes: 30 },
    ],
  ])('completes at once a taken-up countdown already over (%s: 30 minutes)', async (_name, fields) => {
    const storage = stored({ ...fields, mode: 'countdown' });
    const { machine, dialogs, haptics } = setup({ storage });
    await machine.restore();
    dialogs.pressButton(RESTORE_CONTINUE);
    expect(machine.getState()).toMatchObject({ status: 'completed', remainingSeconds: 0, countdownMinutes: 30 });
    // Capped at the length: the first two rows ran 31 minutes on the clock, yet 1800 s are
    // counted, not 1860.
    expect(machine.timePrayedSeconds()).toBe(1800);
    expect(haptics.names()).toEqual([]);
    await settle();
    expect(record(storage)).toBeUndefined();
  });

  // The limit itself is refused: 86,339 s is offered and 86,340 s is not. A refused record is
  // removed as well, so it is not met again at the next start.
  it.each([
    ['just under 23h 59m', 86_339, true],
    ['23h 59m', 86_340, false],
    ['two days', 172_800, false],
  ])('offers a session %s old: %p', async (_name, seconds, offered) => {
    const storage = stored({
      startTime: new Date(T0 - seconds * 1000).toISOString(),
      pausedElapsed: 0,
      mode: 'stopwatch',
    });
    const { machine, dialogs } = setup({ storage });
    await machine.restore();
    await settle();
    expect(dialogs.shown.length > 0).toBe(offered);
    expect(record(storage) !== undefined).toBe(offered);
  });

  // Each text fails at a different point: parsing, the shape of the value, the missing start, and
  // a start that can't be read as a date. In each case `restore` has to resolve, not throw, and
  // leave the timer idle.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a record without a start', JSON.stringify({ mode: 'stopwatch', pausedElapsed: 5 })],
    ['a start that is no date', JSON.stringify({ startTime: 'yesterday' })],
  ])('offers nothing for %s', async (_name, text) => {
    const { machine, dialogs } = setup({ storage: memoryStorage({ [ACTIVE_TIMER_KEY]: text }) });
    await expect(machine.restore()).resolves.toBeUndefined();
    expect(dialogs.shown).toEqual([]);
    expect(machine.getState().status).toBe('idle');
  });

  it('offers nothing when storage cannot be read', async () => {
    // A valid, recent record, so the missing offer can only come from the failing read.
    const storage = stored({ startTime: new Date(T0).toISOString() });
    storage.faults.failAlways('*');
    const { machine, dialogs } = setup({ storage });
    await expect(machine.restore()).resolves.toBeUndefined();
    expect(dialogs.shown).toEqual([]);
  });

  // Seconds are dropped, never rounded up, so 59 s is `0 min`. From 3600 s on the form changes to
  // hours and minutes, and hours run past 24 without turning into days: 26 × 3600 + 61 gives `26h
  // 1m`.
  it.each([
    [25 * 60, '25 min'],
    [59, '0 min'],
    [3600, '1h 0m'],
    [3900, '1h 5m'],
    [26 * 3600 + 61, '26h 1m'],
  ])('names %p seconds in progress as %j', (seconds, text) => {
    expect(formatTimeInProgress(seconds)).toBe(text);
  });
});
