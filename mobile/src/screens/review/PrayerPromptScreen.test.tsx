/*
 * Renders the prayer prompt over a harness-built store, with fake dialogs, fake haptics and a
 * mocked router, and drives it by accessible names and test ids. openPrompt waits for the store to
 * settle, then hands back the fakes and the press helpers. Each test goes from a choice to the
 * form or a route, and then checks the figures on screen, the haptics, the dialogs and the
 * sessions kept. The router mock is shared by the tests, so it is reset before each one, while the
 * store and the other fakes are built anew by openPrompt.
 */
import { act, fireEvent, fireEventAsync, screen, within } from '@testing-library/react-native';

import { PrayerProvider, STORAGE_KEYS, type PrayerSession } from '../../core';
import { createHarness } from '../../test-utils/storeHarness';
import { DialogsProvider } from '../../platform/dialogs/context';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { HapticsProvider } from '../../platform/haptics/context';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { renderScreen } from '../../test-utils/renderScreen';
import { PrayerPromptScreen } from './PrayerPromptScreen';

// The prompt over a real prayer store: what it logs must be what the store keeps and counts.

const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
// Jest lifts this call above the imports, and the mock prefix is what lets the factory name an
// outer variable. mockRouter is read only when useRouter is called, by which time it has been set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Months count from zero, so this is 1 May 2026 at 09:41 local time, after the form's default
 * 06:00 to 07:00 has ended.
 */
const SAVED_AT = new Date(2026, 4, 1, 9, 41);
/**
 * Turns a wall-clock time on the day of SAVED_AT into the UTC string a session stores.
 */
const local = (hour: number, minute: number) => new Date(2026, 4, 1, hour, minute).toISOString();

/**
 * Seeds a 60-minute daily target, which the default hour of prayer meets exactly, and switches
 * prayer reminders off. A test must await this before pressing anything.
 */
async function openPrompt() {
  const h = createHarness({
    now: SAVED_AT,
    storage: { [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 60, notifyPrayerReminders: false } },
  });
  const dialogs = createFakeDialogs();
  const haptics = createFakeHaptics();
  renderScreen(
    <HapticsProvider haptics={haptics}>
      <DialogsProvider dialogs={dialogs}>
        <PrayerProvider store={h.store}>
          <PrayerPromptScreen />
        </PrayerProvider>
      </DialogsProvider>
    </HapticsProvider>,
  );
  // Settling inside act lets the state updates from the store's loading reach the screen before
  // the first query.
  await act(() => h.settled());
  // The steppers' arrows are for a finger and hidden from the reader, so they are found with
  // the hidden parts included.
  const press = (testID: string, times = 1) => {
    // The arrow is looked up again for each press, so every press uses the handler of the latest
    // render.
    for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
  };
  // The button's handler drops the promise of its save, so the async form of press is used to let
  // the writes and updates that follow run.
  const save = () => fireEventAsync.press(screen.getByRole('button', { name: 'Save Prayer Session' }));
  // sessions is a function so that it reads the snapshot at the moment of the check, not the one
  // from opening.
  return { h, dialogs, haptics, press, save, sessions: () => h.store.getSnapshot().sessions };
}

/** Presses the choice or button whose name starts with `title` (a choice says its line after it). */
const choose = (title: string) => fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
/** The figure a part of a time shows, within its adjustable value. */
const shown = (part: string) =>
  within(screen.getByRole('adjustable', { name: part })).getByText(/^\d\d$/).props.children as string;
const period = (picker: 'start' | 'end') => screen.getByTestId(`prompt-${picker}-period`).props.children as string;
/**
 * getByText throws when nothing matches the whole text, so a wrong duration fails here.
 */
const duration = (text: string) => expect(screen.getByText(text)).toBeTruthy();

// mockClear forgets the calls but keeps return values, so canGoBack is set back to true by hand
// after the row that makes it false.
beforeEach(() => {
  mockRouter.replace.mockClear();
  mockRouter.back.mockClear();
  mockRouter.canGoBack.mockReturnValue(true);
});

describe('PrayerPromptScreen, the choice', () => {
  // Each row gives the test name, the choice pressed, whether there is a screen beneath, the
  // haptic expected, the router method expected and its route. The back row has no route, since
  // back takes none.
  it.each([
    [
      '"Start Praying Now" opens the timer in its place',
      'Start Praying Now',
      true,
      'impact:medium',
      'replace',
      '/(tabs)/pray',
    ],
    ['"Remind Me Later" goes back one screen', 'Remind Me Later', true, 'impact:light', 'back', undefined],
    [
      '"Remind Me Later" with nothing beneath opens home',
      'Remind Me Later',
      false,
      'impact:light',
      'replace',
      '/(tabs)/',
    ],
  ] as const)('%s', async (_, title, canGoBack, felt, call, route) => {
    const { haptics, h } = await openPrompt();
    // Setting this after rendering is early enough, because the screen asks canGoBack only when
    // the choice is pressed.
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    choose(title);
    expect(haptics.names()).toEqual([felt]);
    if (call === 'back') expect(mockRouter.back).toHaveBeenCalledTimes(1);
    else expect(mockRouter.replace).toHaveBeenCalledWith(route);
    // Putting the prayer off only navigates: no choice on this view schedules anything.
    expect(h.names('schedule')).toEqual([]);
  });
});

describe('PrayerPromptScreen, logging a prayer', () => {
  it('logs the default 06:00 to 07:00 at once, acknowledges 60 minutes, and OK opens home', async () => {
    const { save, dialogs, haptics, sessions, h } = await openPrompt();
    choose('I Already Prayed');
    expect(haptics.names()).toEqual(['impact:light']);
    expect(screen.getByText('When did you pray today?')).toBeTruthy();
    duration('1h 0m');

    await save();
    // The zone offset is getTimezoneOffset with its sign turned: 150 in St John's in May becomes
    // -150. The "|| 0" turns a -0 into 0, which toEqual would otherwise tell apart.
    const expected: PrayerSession = {
      id: 'id1',
      startTime: local(6, 0),
      endTime: local(7, 0),
      durationSeconds: 3600,
      adjustedDurationSeconds: null,
      mode: 'stopwatch',
      notes: '',
      createdAt: SAVED_AT.toISOString(),
      source: 'logged',
      updatedAt: SAVED_AT.toISOString(),
      // The zone of the phone where it was logged, with its offset on that day.
      tzOffsetMinutes: -SAVED_AT.getTimezoneOffset() || 0,
      timeZone: 'America/St_Johns',
    };
    // The session must be marked dirty both in the snapshot and in storage, so the two are
    // compared with the same value.
    expect(sessions()).toEqual([{ ...expected, dirty: true }]);
    expect(h.stored(STORAGE_KEYS.sessions)).toEqual([{ ...expected, dirty: true }]);
    // 3600 seconds are exactly the 60-minute target, so this also fixes that reaching the target
    // counts as meeting it.
    expect(h.store.getSnapshot().todayStats).toMatchObject({ totalSeconds: 3600, targetMet: true });
    expect(haptics.names()).toEqual(['impact:light', 'notification:success']);
    expect(dialogs.shown).toEqual([
      { title: 'Prayer Logged!', message: '60 minutes recorded.', buttons: [expect.objectContaining({ text: 'OK' })] },
    ]);
    // Leaving waits for OK, so the acknowledgement is not lost with the screen.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    dialogs.pressButton('OK');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/');
  });

  it('steps hours and minutes round without carrying, and shows the period of each hour', async () => {
    const { press, haptics } = await openPrompt();
    choose('I Already Prayed');
    haptics.clear();

    // Seven steps down from 06 pass 00 and land on 23.
    press('prompt-start-hour-down', 7);
    expect([shown('Started at, hour'), period('start')]).toEqual(['23', 'PM']);
    press('prompt-start-hour-up');
    expect([shown('Started at, hour'), period('start')]).toEqual(['00', 'AM']);
    press('prompt-start-hour-up', 12);
    expect([shown('Started at, hour'), period('start')]).toEqual(['12', 'PM']);

    // Minutes move by five, so one step down from 00 gives 55 while the hour stays 07.
    press('prompt-end-minute-down');
    expect([shown('Ended at, hour'), shown('Ended at, minute')]).toEqual(['07', '55']);
    press('prompt-end-minute-up');
    expect([shown('Ended at, hour'), shown('Ended at, minute')]).toEqual(['07', '00']);
    // One tick for each press: 7 + 1 + 12 + 1 + 1 = 22.
    expect(haptics.names()).toEqual(Array(22).fill('selection'));
  });

  it('offers each part of a time to a screen reader as one adjustable value, said as a time', async () => {
    const { haptics } = await openPrompt();
    choose('I Already Prayed');
    haptics.clear();
    const value = (name: string) => screen.getByRole('adjustable', { name });
    // Sends the event a screen reader sends, in the shape the stepper's action handler reads.
    const adjust = (name: string, actionName: 'increment' | 'decrement', times = 1) => {
      for (let i = 0; i < times; i += 1) fireEvent(value(name), 'accessibilityAction', { nativeEvent: { actionName } });
    };

    // the arrows beside the values are not read: only the four values are
    expect(screen.queryAllByRole('button', { name: /up|down/ })).toEqual([]);
    expect(screen.getAllByRole('adjustable').map((v) => v.props['aria-label'])).toEqual([
      'Started at, hour',
      'Started at, minute',
      'Ended at, hour',
      'Ended at, minute',
    ]);
    expect(value('Started at, hour')).toHaveAccessibilityValue({ min: 0, max: 23, now: 6, text: '6 AM' });
    // The highest minute is 55, not 59, because of the five-minute steps.
    expect(value('Ended at, minute')).toHaveAccessibilityValue({ min: 0, max: 55, now: 0, text: '0 minutes' });

    adjust('Started at, hour', 'increment');
    expect(value('Started at, hour')).toHaveAccessibilityValue({ now: 7, text: '7 AM' });
    adjust('Started at, hour', 'increment', 5);
    expect(value('Started at, hour')).toHaveAccessibilityValue({ now: 12, text: '12 PM' });
    // Thirteen steps down from 12 go through 0 and round to 23, said as 11 PM.
    adjust('Started at, hour', 'decrement', 13);
    expect(value('Started at, hour')).toHaveAccessibilityValue({ now: 23, text: '11 PM' });
    adjust('Ended at, minute', 'decrement');
    expect(value('Ended at, minute')).toHaveAccessibilityValue({ now: 55, text: '55 minutes' });
    adjust('Ended at, minute', 'increment');
    expect(value('Ended at, minute')).toHaveAccessibilityValue({ now: 0, text: '0 minutes' });
    // the same steps as the arrows: a selection tick each, and the shown figure follows
    expect(haptics.names()).toEqual(Array(21).fill('selection'));
    expect([shown('Started at, hour'), shown('Ended at, minute')]).toEqual(['23', '00']);

    // "← Back" is heard as "Back"
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('refuses an end before the start with "Invalid Time", keeping the form and the times', async () => {
    const { press, save, dialogs, haptics, sessions } = await openPrompt();
    choose('I Already Prayed');
    // The start becomes 08:00 against an end of 07:00, and the preview shows 0 rather than a
    // negative length.
    press('prompt-start-hour-up', 2);
    duration('0 min');
    haptics.clear();

    await save();
    expect(dialogs.shown).toEqual([
      { title: 'Invalid Time', message: 'End time must be after start time.', buttons: [{ text: 'OK' }] },
    ]);
    expect(sessions()).toEqual([]);
    expect(haptics.names()).toEqual([]);
    dialogs.pressButton('OK');

    // Going to the choices and back must not reset the form to its defaults.
    choose('Back');
    expect(screen.getByText('What would you like to do?')).toBeTruthy();
    choose('I Already Prayed');
    expect([shown('Started at, hour'), shown('Ended at, hour')]).toEqual(['08', '07']);
  });

  it('refuses more than twelve hours with "Too Long"', async () => {
    const { press, save, dialogs, sessions } = await openPrompt();
    choose('I Already Prayed');
    // 07:00 becomes 18:05, which is 12h 5m after 06:00 and the first five-minute step past the
    // limit.
    press('prompt-end-hour-up', 11);
    press('prompt-end-minute-up');
    duration('12h 5m');
    await save();
    expect(dialogs.shown.map((d) => d.title)).toEqual(['Too Long']);
    expect(sessions()).toEqual([]);
  });

  it('logs a prayer once when Save is pressed again while the first is still being written', async () => {
    const { save, dialogs, h, sessions } = await openPrompt();
    // Holds the first write open, so the second press arrives while the screen still awaits
    // addSession.
    h.records.faults.hang('apply', undefined, 1);
    choose('I Already Prayed');
    await save();
    await save();
    // The acknowledgement follows the write, so no dialog may show while it hangs.
    expect(dialogs.shown).toEqual([]);
    await act(async () => {
      h.records.faults.releaseHung();
      await h.settled();
    });
    // One session and one dialog show that the second press was dropped, not queued.
    expect(sessions()).toHaveLength(1);
    expect(dialogs.shown.map((d) => d.title)).toEqual(['Prayer Logged!']);
  });
});
