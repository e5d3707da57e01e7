/*
 * Drives the PrayTimer component through the texts and labels a user meets, with fake storage, app
 * state, haptics, dialogs and accessibility behind it. `setup` renders it and returns those fakes,
 * so a test can act on one side and check the other. A test first calls `flush`, which lets the
 * stored timer record be read before anything is pressed. After that `advance` moves the clock,
 * and a further `flush` is needed where a write to storage is to be checked.
 */
import { act, fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { createFakeAccessibility, type FakeAccessibility } from '../../platform/accessibility/fake';
import { AccessibilityProvider } from '../../shell/a11y/context';

import { DialogsProvider } from '../../platform/dialogs/context';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { InPageDialogs } from '../../platform/dialogs/InPageDialogs';
import { HapticsProvider } from '../../platform/haptics/context';
import { standardPalette as palette } from '../../shell/palette';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { renderScreen } from '../../test-utils/renderScreen';
import { FIELD_LIMITS, SESSION_MINUTES_DIGITS } from '../../core/fieldLimits';
import { createTimerRecordStore } from '../../core/timerRecord';
import { createFakeStorage } from '../../platform/storage/fake';
import { ACTIVE_TIMER_KEY } from './activeTimerRecord';
import { PrayTimer } from './PrayTimer';
import type { AppStatus, TimedSession, TimerMode } from './timerMachine';
import { present } from '../../test-utils/present';

/**
 * A fixed UTC instant in milliseconds, so the ISO start times expected in the stored record are
 * the same in whatever time zone the tests run.
 */
const T0 = Date.parse('2026-05-01T06:30:00.000Z');

function setup({
  mode = 'stopwatch',
  stored,
  accessibility = createFakeAccessibility(),
}: { mode?: TimerMode; stored?: Record<string, unknown>; accessibility?: FakeAccessibility } = {}) {
  // With `stored` given, the component mounts over a record left by an earlier run; without it the
  // storage is empty and the timer starts idle.
  const storage = createFakeStorage(stored ? { [ACTIVE_TIMER_KEY]: JSON.stringify(stored) } : {});
  const listeners = new Set<(status: AppStatus) => void>();
  const appState = {
    subscribe: (listener: (status: AppStatus) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Calls the listeners synchronously, and they may update React state, so tests wrap it in
    // `act`.
    set: (status: AppStatus) => listeners.forEach((listener) => listener(status)),
  };
  // One queue serves both the provider and `InPageDialogs`, so a question asked by the timer
  // appears as page text whose buttons can be pressed.
  const dialogs = createFakeDialogs();
  const haptics = createFakeHaptics();
  const saved: TimedSession[] = [];
  const addSession = jest.fn(async (session: TimedSession) => {
    saved.push(session);
  });
  const view = renderScreen(
    <AccessibilityProvider port={accessibility}>
      <HapticsProvider haptics={haptics}>
        <DialogsProvider dialogs={dialogs}>
          <PrayTimer
            initialMode={mode}
            addSession={addSession}
            timerRecord={createTimerRecordStore(storage, () => true)}
            appState={appState}
          />
          <InPageDialogs queue={dialogs} />
        </DialogsProvider>
      </HapticsProvider>
    </AccessibilityProvider>,
  );
  return { view, storage, appState, haptics, saved, addSession, accessibility };
}

// The circle's clock and status line, and the countdown's minutes, are found by what they show.
const STATUS_LINE = /^(Praying\.\.\.|Remaining|Paused|Complete)$/;
/**
 * Anchored at both ends, so "You prayed for 01:05" does not match and the lookup finds the circle
 * alone.
 */
const clock = () => screen.getByText(/^\d\d:\d\d$/);
/**
 * Digits and nothing else: the "35" of a countdown being set matches, the "35:00" of a running one
 * does not.
 */
const countdownMinutes = () => screen.getByText(/^\d+$/);

/**
 * Timers that fire here update the component, so the advance runs inside `act` to have the result
 * rendered before the next line looks at it.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Lets pending promises, such as reads and writes of the record, finish without moving the fake
 * clock; a delay being measured is not disturbed by it.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('PrayScreen', () => {
  it('stops the notes and the corrected minutes at what the service keeps for a session', async () => {
    setup();
    await flush();
    fireEvent.press(screen.getByText('Begin Prayer'));
    expect(screen.getByLabelText('Notes & Revelations').props.maxLength).toBe(FIELD_LIMITS.notes);
    advance(65_000);
    fireEvent.press(screen.getByLabelText('Stop'));
    // The completion view has its own notes field under another label, so the limit is checked a
    // second time.
    expect(screen.getByLabelText('Reflections & Notes').props.maxLength).toBe(FIELD_LIMITS.notes);
    fireEvent.press(screen.getByText('Adjust actual time'));
    expect(screen.getByLabelText('Actual prayer time in minutes').props.maxLength).toBe(SESSION_MINUTES_DIGITS);
  });

  it('times a stopwatch prayer with notes and an adjusted time, and saves it', async () => {
    const { saved } = setup();
    await flush();
    expect(screen.getByText('Prayer Time')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.queryByText(STATUS_LINE)).toBeNull();

    fireEvent.press(screen.getByText('Begin Prayer'));
    expect(screen.getByText(STATUS_LINE)).toHaveTextContent('Praying...');
    // The mode choice disappears once the prayer runs, so the mode cannot be switched halfway.
    expect(screen.queryByText('Stopwatch')).toBeNull();
    advance(65_000);
    expect(clock()).toHaveTextContent('01:05');

    // The spaces around the text must survive in the field after Stop and be trimmed only in the
    // saved session.
    fireEvent.changeText(
      screen.getByPlaceholderText('Capture prophecies, revelations, or thoughts while you pray...'),
      '  grateful for rain ',
    );
    expect(screen.getByText('Notes & Revelations')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Stop'));

    expect(screen.getByText('Session Complete')).toBeTruthy();
    expect(screen.getByText(STATUS_LINE)).toHaveTextContent('Complete');
    expect(screen.getByText('You prayed for 01:05')).toBeTruthy();
    expect(screen.getByPlaceholderText('Prophecies, revelations, or thoughts...').props.value).toBe(
      '  grateful for rain ',
    );

    fireEvent.press(screen.getByText('Adjust actual time'));
    expect(
      screen.getByText('If you were interrupted or fell asleep, enter your actual prayer time in minutes:'),
    ).toBeTruthy();
    // '1' is the placeholder made from the 65 seconds prayed, rounded down to whole minutes.
    fireEvent.changeText(screen.getByPlaceholderText('1'), '45');
    expect(screen.getByText('Hide time adjustment')).toBeTruthy();

    await fireEventAsync.press(screen.getByText('Save Session'));
    // The correction stands beside the measured time and does not replace it: 45 minutes become
    // 2700 seconds, while `durationSeconds` stays 65.
    expect(saved).toEqual([
      expect.objectContaining({
        durationSeconds: 65,
        adjustedDurationSeconds: 2700,
        notes: 'grateful for rain',
        mode: 'stopwatch',
      }),
    ]);
    expect(screen.getByText('Begin Prayer')).toBeTruthy();
    expect(clock()).toHaveTextContent('00:00');
  });

  it('sets, runs, pauses and resets a countdown', async () => {
    const { haptics } = setup({ mode: 'countdown' });
    await flush();
    expect(countdownMinutes()).toHaveTextContent('30');
    expect(screen.getByText('minutes')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add 5 minutes'));
    expect(countdownMinutes()).toHaveTextContent('35');

    fireEvent.press(screen.getByText('Begin Prayer'));
    expect(clock()).toHaveTextContent('35:00');
    expect(screen.getByText(STATUS_LINE)).toHaveTextContent('Remaining');
    advance(2_000);
    expect(clock()).toHaveTextContent('34:58');

    fireEvent.press(screen.getByLabelText('Pause'));
    expect(screen.getByText(STATUS_LINE)).toHaveTextContent('Paused');
    expect(screen.getByLabelText('Resume')).toBeTruthy();
    expect(screen.getByLabelText('Stop')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reset'));
    expect(screen.getByText('Begin Prayer')).toBeTruthy();
    // Reset goes back to the length that was chosen, neither the initial 30 nor the 34:58 left on
    // the clock.
    expect(countdownMinutes()).toHaveTextContent('35');
    // The four presses of this test, from adding minutes to Reset, leave exactly these two
    // impacts.
    expect(haptics.names()).toEqual(['impact:medium', 'impact:light']);
  });

  it('switches between stopwatch and countdown while idle', async () => {
    setup();
    await flush();
    expect(screen.queryByRole('button', { name: 'Add 5 minutes' })).toBeNull();
    fireEvent.press(screen.getByText('Countdown'));
    expect(screen.getByRole('button', { name: 'Add 5 minutes' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Countdown' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Stopwatch' })).not.toBeChecked();
    fireEvent.press(screen.getByText('Stopwatch'));
    expect(screen.queryByRole('button', { name: 'Add 5 minutes' })).toBeNull();
  });

  it('offers the session left by a killed app in the page and ends it on request', async () => {
    // The record began 20 minutes before T0 with nothing accumulated and has no `paused` key, so
    // it counts as still running: the question says 20 min, and ending it gives 20:00.
    const { storage } = setup({
      stored: {
        startTime: new Date(T0 - 20 * 60_000).toISOString(),
        pausedElapsed: 0,
        mode: 'stopwatch',
        countdownMinutes: 30,
        notes: 'for the city',
      },
    });
    await flush();
    expect(screen.getByText('Active Prayer Session')).toBeTruthy();
    expect(screen.getByText('You have a prayer session in progress (20 min). What would you like to do?')).toBeTruthy();
    // A style may be one object or an array; both are flattened and merged with later entries
    // winning, as React Native does, so the colour read is the one in effect.
    const colourOf = (text: string) => Object.assign({}, ...[screen.getByText(text).props.style].flat()).color;
    expect(colourOf('Discard that Prayer Session')).toBe(palette.danger);
    expect(colourOf('Yes, I am Still Praying')).toBe(palette.accent);
    fireEvent.press(screen.getByText('End & Save that Prayer Session'));
    await flush();
    expect(screen.queryByText('Active Prayer Session')).toBeNull();
    expect(screen.getByText('You prayed for 20:00')).toBeTruthy();
    expect(screen.getByPlaceholderText('Prophecies, revelations, or thoughts...').props.value).toBe('for the city');
    // Ending the session removes its record, so the same question would not come up at the next
    // start.
    expect(storage.peek(ACTIVE_TIMER_KEY)).toBeNull();
  });

  it('keeps the record from the start, through a pause, with the notes a second after typing stops', async () => {
    const { storage, view } = setup();
    await flush();
    // A missing record reads as null instead of making the parse fail.
    const stored = () => JSON.parse(storage.peek(ACTIVE_TIMER_KEY) ?? 'null') as unknown;
    fireEvent.press(screen.getByText('Begin Prayer'));
    await flush();
    expect(stored()).toEqual({
      startTime: new Date(T0).toISOString(),
      pausedElapsed: 0,
      paused: false,
      mode: 'stopwatch',
      countdownMinutes: 30,
      notes: '',
    });

    advance(90_000);
    const notes = screen.getByPlaceholderText('Capture prophecies, revelations, or thoughts while you pray...');
    // The second edit comes 600 ms after the first and restarts the one-second wait. After another
    // 600 ms, 1.2 seconds from the first edit, nothing may be stored yet; the last 400 ms complete
    // the second and the final text is written.
    fireEvent.changeText(notes, 'for the');
    advance(600);
    fireEvent.changeText(notes, 'for the harvest');
    advance(600);
    await flush();
    expect(stored()).toMatchObject({ notes: '' });
    advance(400);
    await flush();
    expect(stored()).toMatchObject({ notes: 'for the harvest' });

    fireEvent.press(screen.getByLabelText('Pause'));
    // Unmounted at once, with no time for the delay to run out: the pending notes must be written
    // on the way out.
    fireEvent.changeText(notes, 'for the harvest and the rain');
    view.unmount();
    await flush();
    // The pause came 91.6 seconds after the start (90,000 + 600 + 600 + 400 ms). The elapsed time
    // is kept in whole seconds, 91, and `startTime` now holds the moment of the pause, no longer
    // T0.
    expect(stored()).toEqual({
      startTime: new Date(T0 + 91_600).toISOString(),
      pausedElapsed: 91,
      paused: true,
      mode: 'stopwatch',
      countdownMinutes: 30,
      notes: 'for the harvest and the rain',
    });
  });

  it('keeps a running stopwatch right across a trip to the background', async () => {
    const { appState, storage } = setup();
    await flush();
    fireEvent.press(screen.getByText('Begin Prayer'));
    act(() => appState.set('background'));
    await flush();
    expect(JSON.parse(storage.peek(ACTIVE_TIMER_KEY) ?? '{}')).toMatchObject({
      startTime: new Date(T0).toISOString(),
      mode: 'stopwatch',
    });
    // Moves the date without firing timers, as when the system suspends the app. Reaching 10:00
    // therefore proves that the elapsed time is worked out from the start time and not by counting
    // ticks.
    act(() => {
      jest.setSystemTime(T0 + 10 * 60_000);
      appState.set('active');
    });
    expect(clock()).toHaveTextContent('10:00');
  });

  it('tells the screen reader each change once and puts its focus on the control that replaced the pressed one', async () => {
    const { accessibility } = setup();
    // The spy stands in for the call that moves the screen reader's focus, so the target can be
    // read from its arguments.
    const focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    const focusedOn = () => {
      // Looks at the newest call, so each check has to follow directly after its press.
      const [target, event] = present(focused.mock.calls.at(-1), 'an accessibility event');
      expect(event).toBe('focus');
      return (target as unknown as { props: { testID?: string } }).props.testID;
    };
    await flush();

    fireEvent.press(screen.getByText('Begin Prayer'));
    expect(focusedOn()).toBe('timer-pause');
    advance(3 * 60_000);
    fireEvent.press(screen.getByLabelText('Pause'));
    expect(focusedOn()).toBe('timer-resume');
    fireEvent.press(screen.getByLabelText('Resume'));
    expect(focusedOn()).toBe('timer-pause');
    advance(30_000);
    fireEvent.press(screen.getByLabelText('Stop'));
    expect(focusedOn()).toBe('save-session');
    await fireEventAsync.press(screen.getByText('Save Session'));
    expect(focusedOn()).toBe('begin-prayer');

    // Comparing the whole list also shows that nothing is announced twice and that the running
    // clock stays silent. No time passes during the pause, so 3 minutes before it and 30 seconds
    // after it make 3 minutes 30 seconds.
    expect(accessibility.announcements).toEqual([
      'Praying...',
      'Paused',
      'Praying...',
      'Session Complete · You prayed for 3 minutes 30 seconds',
      'Prayer saved, 3 minutes 30 seconds',
    ]);
    focused.mockRestore();
  });
});
