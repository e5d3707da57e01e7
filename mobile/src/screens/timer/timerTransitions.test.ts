/*
 * These tests check the timer's pure step functions without a clock, storage or haptics. Each one
 * builds a core, hands it to a step function with an explicit time in milliseconds, and inspects
 * the returned step or plan. Two things are compared: the figures in the resulting state, and the
 * effects listed around its publication, flattened into a list of names. Since the functions
 * return new values and touch nothing outside, steps can be built inside the tables and no setup
 * or order between tests is needed.
 */
import type { RestoredTimer } from './activeTimerRecord';
import {
  begin,
  catchUp,
  continueTakenOver,
  discard,
  endTakenOver,
  initialCore,
  leaveForeground,
  pause,
  planSave,
  recordOf,
  restartsRecordSaver,
  restoreOffer,
  resetPaused,
  resume,
  returnToForeground,
  saved,
  selectMode,
  adoptDefaultMode,
  setNotes,
  stepCountdown,
  stop,
  takeOver,
  tick,
  toggleAdjust,
  type Effect,
  type Step,
  type TimerCore,
  type TimerState,
  type TimerStatus,
} from './timerTransitions';

/**
 * All times are offsets from this instant, which falls on a whole second, so a stretch begun here
 * and read 65 seconds later gives exactly 65 with no rounding involved.
 */
const T0 = Date.parse('2026-03-02T08:00:00.000Z');
const SEC = 1000;

/**
 * Merges the state and the timing separately, so a test names only what matters to it. Everything
 * else comes from `initialCore`, including the 30-minute countdown length behind the 1800 seconds
 * used below.
 */
function core(state: Partial<TimerState> = {}, timing: Partial<Omit<TimerCore, 'state'>> = {}): TimerCore {
  const start = initialCore('stopwatch');
  return { ...start, ...timing, state: { ...start.state, ...state } };
}

/** A core in each status as the machine would hold it, a running one begun at T0. */
function inStatus(status: TimerStatus, mode: 'stopwatch' | 'countdown' = 'stopwatch'): TimerCore {
  // The timing fields must agree with the status, because several steps read them instead of the
  // status. A running core has a stretch start, and a paused one has none but holds its pause and
  // banked seconds. A completed one keeps its stretch start, since `stop` does not clear it and
  // `planSave` uses it as the session's start. Only the running case sets the remaining seconds
  // for a countdown.
  switch (status) {
    case 'idle':
      return core({ mode });
    case 'running':
      return core({ mode, status, remainingSeconds: mode === 'countdown' ? 1800 : 0 }, { stretchStartMs: T0 });
    case 'paused':
      return core({ mode, status, elapsedSeconds: 10 }, { pausedAtMs: T0 + 10 * SEC, bankedSeconds: 10 });
    case 'completed':
      return core({ mode, status, elapsedSeconds: 10 }, { stretchStartMs: T0 });
  }
}

/**
 * Impact strength and ticker kind go into the label because steps differ in them: a pause and a
 * stop both give an impact, but light and heavy. For the other effects the kind says everything.
 */
const name = (effect: Effect): string => {
  switch (effect.kind) {
    case 'impact':
      return `impact:${effect.strength}`;
    case 'startTicker':
      return `ticker:${effect.ticker}`;
    default:
      return effect.kind;
  }
};

/** A step as the machine carries it out: what runs before the state is published, and after. */
const order = (step: Step | null): string[] | null =>
  step === null
    ? null
    : [...(step.before ?? []).map(name), ...(step.core ? ['publish'] : []), ...(step.after ?? []).map(name)];

/**
 * The filters below keep this order and `toEqual` compares order too, so the expected lists must
 * name statuses in the same sequence.
 */
const STATUSES: readonly TimerStatus[] = ['idle', 'running', 'paused', 'completed'];

describe('which status takes which event', () => {
  // Each row lists the statuses in which the step is not null. The arrows' row forces countdown
  // mode, because `stepCountdown` also returns null for a stopwatch and that would hide the effect
  // of the status.
  const events: [string, (c: TimerCore) => Step | null, TimerStatus[]][] = [
    ['choosing the mode', (c) => selectMode(c, 'countdown'), ['idle']],
    ['the countdown arrows', (c) => stepCountdown({ ...c, state: { ...c.state, mode: 'countdown' } }, 'up'), ['idle']],
    ['Begin Prayer', (c) => begin(c, T0), ['idle']],
    ['pause', (c) => pause(c, T0 + 5 * SEC), ['running']],
    ['resume', (c) => resume(c, T0 + 60 * SEC), ['paused']],
    ['reset', resetPaused, ['paused']],
    ['stop', stop, ['running', 'paused']],
    ['catching up with the clock', (c) => catchUp(c, T0 + 5 * SEC, 'started'), ['running']],
    ['coming back to the foreground', (c) => returnToForeground(c, T0 + 5 * SEC), ['running']],
    ['the adjustment toggle', toggleAdjust, ['completed']],
    ['Discard', discard, ['completed']],
  ];
  it.each(events)('%s', (_event, step, takenIn) => {
    const taken = STATUSES.filter((status) => step(inStatus(status)) !== null);
    expect(taken).toEqual(takenIn);
  });

  it('saves only from completed, and neither saves again nor discards while a save is waiting', () => {
    // `planSave` signals refusal with an `ignored` plan instead of null, so it cannot share the
    // table above.
    expect(STATUSES.filter((status) => planSave(inStatus(status), T0).kind !== 'ignored')).toEqual(['completed']);
    // Apart from `saving`, this is a state that could be saved or discarded, so both refusals come
    // from that flag alone.
    const waiting = core({ status: 'completed', elapsedSeconds: 10, saving: true });
    expect(planSave(waiting, T0).kind).toBe('ignored');
    expect(discard(waiting)).toBeNull();
  });

  it('takes the settings mode only on an idle timer on which nobody chose a mode', () => {
    expect(adoptDefaultMode(inStatus('idle'), 'countdown')?.core?.state.mode).toBe('countdown');
    // Choosing the mode already shown still counts as a choice: the mode stays `stopwatch`, but
    // `modeChosen` becomes true and blocks the settings' mode.
    const chosen = selectMode(inStatus('idle'), 'stopwatch')?.core;
    expect(chosen && adoptDefaultMode(chosen, 'countdown')).toBeNull();
    expect(adoptDefaultMode(inStatus('running'), 'countdown')).toBeNull();
  });
});

describe('what each step does around publishing the state', () => {
  // The ticker is stopped before a new status is published, so no tick of the old stretch
  // lands after it; the stored record is written from the published state.
  it.each<[string, Step | null, string[] | null]>([
    ['Begin Prayer', begin(inStatus('idle'), T0), ['impact:medium', 'publish', 'ticker:started', 'writeRecord']],
    ['pause', pause(inStatus('running'), T0), ['impact:light', 'stopTicker', 'publish', 'writeRecord']],
    ['resume', resume(inStatus('paused'), T0), ['impact:light', 'publish', 'ticker:started', 'writeRecord']],
    ['stop', stop(inStatus('running')), ['impact:heavy', 'stopTicker', 'flushNotes', 'publish']],
    ['reset', resetPaused(inStatus('paused')), ['stopTicker', 'publish', 'removeRecord']],
    ['a save that went through', saved(inStatus('completed')), ['success', 'stopTicker', 'publish', 'removeRecord']],
    ['leaving the foreground while running', leaveForeground(inStatus('running')), ['writeRecord']],
    ['leaving the foreground while paused', leaveForeground(inStatus('paused')), ['flushNotes']],
    ['leaving the foreground when idle', leaveForeground(inStatus('idle')), ['flushNotes']],
    ['notes typed while running', setNotes(inStatus('running'), 'x'), ['publish', 'scheduleNotesWrite']],
    ['notes typed after the stop', setNotes(inStatus('completed'), 'x'), ['publish']],
    ['the same notes again', setNotes(inStatus('running'), ''), null],
  ])('%s', (_name, step, expected) => {
    // Comparing the whole list fixes the order as well as the presence of effects: `removeRecord`
    // before `publish`, or an extra haptic, would fail.
    expect(order(step)).toEqual(expected);
  });

  // The countdown is 30 minutes, or 1800 seconds. After 65 seconds 1735 are left; after 2400 the
  // difference is -600, which completes the countdown and is shown as 0, never as a negative
  // figure.
  it.each<[string, TimerCore, number, string[], Partial<TimerState>]>([
    ['a stopwatch', inStatus('running'), 65, ['stopTicker', 'publish', 'ticker:foreground'], { elapsedSeconds: 65 }],
    [
      'a countdown with time left',
      inStatus('running', 'countdown'),
      65,
      ['stopTicker', 'publish', 'ticker:foreground'],
      { remainingSeconds: 1735 },
    ],
    [
      'a countdown past its end',
      inStatus('running', 'countdown'),
      2400,
      ['stopTicker', 'publish', 'success', 'removeRecord'],
      { remainingSeconds: 0, status: 'completed' },
    ],
  ])('brings %s up to date on return to the foreground', (_name, from, seconds, expected, state) => {
    const step = returnToForeground(from, T0 + seconds * SEC);
    expect(order(step)).toEqual(expected);
    expect(step?.core?.state).toMatchObject(state);
  });
});

describe('a countdown reaching its end', () => {
  // Only the `started` ticker leaves the record in place, so only there are waiting notes flushed
  // first; where the record is removed anyway, a flush would be wasted. `as const` keeps the kinds
  // as literals that `tick` accepts.
  it.each([
    ['started', ['stopTicker', 'flushNotes', 'publish', 'success']],
    ['foreground', ['stopTicker', 'publish', 'success', 'removeRecord']],
    ['restored', ['stopTicker', 'publish', 'removeRecord']],
  ] as const)('inside the %s ticker', (kind, expected) => {
    // Exactly 1800 seconds leaves 0, and the end is tested with `<= 0`, so the countdown completes
    // on this second and not one tick later.
    const step = tick(inStatus('running', 'countdown'), T0 + 1800 * SEC, kind);
    expect(order(step)).toEqual(expected);
    expect(step.core?.state).toMatchObject({ status: 'completed', remainingSeconds: 0 });
  });

  it('counts down from the clock, a second short of the end', () => {
    expect(tick(inStatus('running', 'countdown'), T0 + 1799 * SEC, 'started').core?.state).toMatchObject({
      status: 'running',
      remainingSeconds: 1,
    });
  });
});

describe('the countdown arrows', () => {
  const countdown = (minutes: number) => core({ mode: 'countdown', countdownMinutes: minutes });
  // Limits apply after the five-minute step: 238 up gives 243, cut to 240, and 7 down gives 2,
  // raised to 5. From outside the range, 3 up gives 8, while 300 up falls straight to 240.
  it.each<[number, 'up' | 'down', number]>([
    [30, 'up', 35],
    [30, 'down', 25],
    [240, 'up', 240],
    [5, 'down', 5],
    [238, 'up', 240],
    [7, 'down', 5],
    // A length taken over from a stored record may lie outside the range: each arrow moves toward it.
    [3, 'up', 8],
    [300, 'down', 295],
    [300, 'up', 240],
  ])('%i minutes, %s, gives %i', (from, direction, to) => {
    expect(stepCountdown(countdown(from), direction)?.core?.state.countdownMinutes).toBe(to);
  });

  it('leave a stopwatch alone', () => {
    expect(stepCountdown(core({ mode: 'stopwatch' }), 'up')).toBeNull();
  });
});

describe('the stored record', () => {
  it.each<[string, TimerCore, ReturnType<typeof recordOf>]>([
    ['an idle timer keeps none', inStatus('idle'), null],
    [
      'a running one counts from its stretch',
      core({ status: 'running', notes: '  thanks  ' }, { stretchStartMs: T0, bankedSeconds: 70 }),
      {
        startTime: '2026-03-02T08:00:00.000Z',
        pausedElapsed: 70,
        paused: false,
        mode: 'stopwatch',
        countdownMinutes: 30,
        notes: 'thanks',
      },
    ],
    [
      'a paused one starts at its pause',
      core({ status: 'paused', mode: 'countdown', countdownMinutes: 15 }, { pausedAtMs: T0, bankedSeconds: 10 }),
      {
        startTime: '2026-03-02T08:00:00.000Z',
        pausedElapsed: 10,
        paused: true,
        mode: 'countdown',
        countdownMinutes: 15,
        notes: '',
      },
    ],
  ])('%s', (_name, from, expected) => {
    // `recordOf` takes no time argument: the start comes from the stretch, or from the pause when
    // there is no stretch, so writing the same core again gives the same record.
    expect(recordOf(from)).toEqual(expected);
  });

  it.each<[string, Partial<TimerState>, boolean]>([
    ['status', { status: 'paused' }, true],
    ['notes', { notes: 'x' }, true],
    ['mode', { mode: 'countdown' }, true],
    ['countdown length', { countdownMinutes: 35 }, true],
    ['the figures of a tick', { elapsedSeconds: 5, remainingSeconds: 5 }, false],
    ['the adjustment', { adjustText: '5', adjustShown: true }, false],
  ])('a change of the %s restarts the two-minute saver: %s', (_name, patch, restarts) => {
    // A tick publishes new figures every second. If those restarted the saver, its two-minute
    // period would begin again each time and never run out during a prayer.
    const before = inStatus('running').state;
    expect(restartsRecordSaver(before, { ...before, ...patch })).toBe(restarts);
  });
});

describe('saving', () => {
  // 45 typed minutes become 2700 seconds. Null means no adjustment, and the 90 seconds prayed
  // still go into the session as its duration.
  it.each<[string, TimerCore, number | null]>([
    ['the field closed', core({ status: 'completed', elapsedSeconds: 90, adjustText: '45' }), null],
    ['the field open', core({ status: 'completed', elapsedSeconds: 90, adjustText: '45', adjustShown: true }), 2700],
    ['blanks only', core({ status: 'completed', elapsedSeconds: 90, adjustText: '  ', adjustShown: true }), null],
  ])('uses the actual time typed only with %s', (_name, from, adjusted) => {
    const plan = planSave(from, T0);
    // Any other plan kind makes this expression false, which matches neither null nor a number, so
    // a refused save cannot pass unnoticed.
    expect(plan.kind === 'save' && plan.session.adjustedDurationSeconds).toBe(adjusted);
  });

  it('starts the session at its last stretch, or at the save when stopped while paused', () => {
    const later = T0 + 90 * SEC;
    const running = planSave(core({ status: 'completed', elapsedSeconds: 90 }, { stretchStartMs: T0 }), later);
    // Pausing clears the stretch start, so `planSave` falls back to the time of the save;
    // `pausedAtMs` is set here to show that it is not used.
    const paused = planSave(core({ status: 'completed', elapsedSeconds: 90 }, { pausedAtMs: T0 }), later);
    expect(running.kind === 'save' && running.session.startTime).toBe(new Date(T0).toISOString());
    expect(paused.kind === 'save' && paused.session.startTime).toBe(new Date(later).toISOString());
  });

  it('resets without saving a countdown stopped before a second had run', () => {
    // With 1800 of 1800 seconds remaining, the time prayed is 0, below the one second a save
    // needs.
    const plan = planSave(core({ status: 'completed', mode: 'countdown', remainingSeconds: 1800 }), T0);
    expect(plan.kind).toBe('nothing');
    expect(plan.kind === 'nothing' && order(plan.step)).toEqual(['stopTicker', 'publish', 'removeRecord']);
  });
});

describe('restoring a stored prayer', () => {
  // By default a stopwatch that has been running since T0 with nothing banked, so its time in
  // progress equals the offset added to T0.
  const restored = (fields: Partial<RestoredTimer> = {}): RestoredTimer => ({
    stretchStartMs: T0,
    pausedAtMs: null,
    bankedSeconds: 0,
    mode: 'stopwatch',
    countdownMinutes: 30,
    notes: '',
    ...fields,
  });

  // The limit is inclusive: 86,340 seconds is 23 hours 59 minutes and already stale. One second
  // less is still offered, and shown as 23h 58m because the odd 59 seconds are dropped.
  it.each<[string, number, ReturnType<typeof restoreOffer>['kind'], string | null]>([
    ['25 minutes in', 25 * 60, 'offer', '25 min'],
    ['an hour and five minutes in', 65 * 60, 'offer', '1h 5m'],
    ['a second short of 23 hours 59 minutes', 86_339, 'offer', '23h 58m'],
    ['23 hours 59 minutes in', 86_340, 'stale', null],
  ])('%s', (_name, seconds, kind, shown) => {
    const offer = restoreOffer(inStatus('idle'), restored(), T0 + seconds * SEC);
    expect(offer.kind).toBe(kind);
    if (shown !== null) {
      expect(offer).toMatchObject({
        inProgress: seconds,
        message: `You have a prayer session in progress (${shown}). What would you like to do?`,
      });
    }
  });

  it('offers nothing to a timer begun meanwhile, however old the record', () => {
    // 90,000 seconds is 25 hours, well past the stale limit, so the status must be checked before
    // the age. A `stale` answer would make the machine remove the record, which by now belongs to
    // the newly begun prayer.
    expect(restoreOffer(inStatus('running'), restored(), T0 + 90_000 * SEC).kind).toBe('ignored');
  });

  it('counts a paused record only up to its pause', () => {
    // Without a stretch start only the banked 120 seconds count, even when the offer is made an
    // hour after the pause.
    const paused = restored({ stretchStartMs: null, pausedAtMs: T0, bankedSeconds: 120 });
    expect(restoreOffer(inStatus('idle'), paused, T0 + 3600 * SEC)).toMatchObject({ inProgress: 120 });
  });

  it("takes the record's mode and notes, and a countdown's length, as chosen", () => {
    // A stopwatch record also carries a countdown length, but it is not taken: the timer keeps its
    // own 45 minutes instead of the record's 15.
    const taken = takeOver(core({ countdownMinutes: 45 }), restored({ notes: 'Ada', countdownMinutes: 15 })).core;
    expect(taken).toMatchObject({
      modeChosen: true,
      stretchStartMs: T0,
      state: { notes: 'Ada', countdownMinutes: 45 },
    });
    const countdown = takeOver(core(), restored({ mode: 'countdown', countdownMinutes: 15 })).core;
    expect(countdown?.state).toMatchObject({ mode: 'countdown', countdownMinutes: 15 });
  });

  // Gives the core as it stands between the take-over and the answer's step, with status still
  // idle. `takeOver` always sets `core`; the fallback is there because the type makes it optional.
  const taken = (fields: Partial<RestoredTimer>) =>
    takeOver(inStatus('idle'), restored(fields)).core ?? initialCore('stopwatch');

  // A 15-minute countdown is 900 seconds: 420 prayed leaves 480, while 3900 is capped at 900 and
  // leaves 0. Without the cap, the remaining time would go negative.
  it.each<[string, Partial<RestoredTimer>, number, Partial<TimerState>]>([
    ['a stopwatch', {}, 1800, { status: 'completed', elapsedSeconds: 1800 }],
    [
      'a countdown within its length',
      { mode: 'countdown', countdownMinutes: 15 },
      420,
      { status: 'completed', elapsedSeconds: 420, remainingSeconds: 480 },
    ],
    [
      'a countdown past its length, capped',
      { mode: 'countdown', countdownMinutes: 15 },
      3900,
      { status: 'completed', elapsedSeconds: 900, remainingSeconds: 0 },
    ],
  ])('ends and saves %s', (_name, fields, inProgress, state) => {
    const step = endTakenOver(taken(fields), inProgress);
    expect(step.core?.state).toMatchObject(state);
    expect(order(step)).toEqual(['publish', 'removeRecord']);
  });

  // A missing stretch start is what makes a prayer paused, so that row gets no ticker. For the
  // countdowns, 900 less 600 leaves 300 and runs on; 900 less 900 leaves 0, which completes with
  // no `success` effect.
  it.each<[string, Partial<RestoredTimer>, number, Partial<TimerState>, string[]]>([
    [
      'a running stopwatch',
      {},
      600,
      { status: 'running', elapsedSeconds: 600 },
      ['publish', 'ticker:restored', 'writeRecord'],
    ],
    [
      'a paused stopwatch, paused and without a ticker',
      { stretchStartMs: null, pausedAtMs: T0, bankedSeconds: 600 },
      600,
      { status: 'paused', elapsedSeconds: 600 },
      ['publish', 'writeRecord'],
    ],
    [
      'a countdown with time left',
      { mode: 'countdown', countdownMinutes: 15 },
      600,
      { status: 'running', remainingSeconds: 300 },
      ['publish', 'ticker:restored', 'writeRecord'],
    ],
    [
      'a countdown already over, silently',
      { mode: 'countdown', countdownMinutes: 15 },
      900,
      { status: 'completed', remainingSeconds: 0 },
      ['publish', 'removeRecord'],
    ],
  ])('takes up %s', (_name, fields, inProgress, state, expected) => {
    const step = continueTakenOver(taken(fields), inProgress);
    expect(step.core?.state).toMatchObject(state);
    expect(order(step)).toEqual(expected);
  });
});
