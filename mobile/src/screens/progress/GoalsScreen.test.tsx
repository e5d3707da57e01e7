/*
 * Mounts the goals screen with its providers and drives it the way a user would, through presses
 * and typed text. Results are read from three places: the rendered texts and styles, the calls
 * recorded by the two fakes, and what the store holds or has passed on to sync. Each test starts
 * with open, which seeds storage, renders and waits for the store, because the lookup helpers find
 * nothing before that. The helpers query at the moment they are called, so the same one can be
 * used again after a re-render. A new harness and new fakes are made per test, so nothing carries
 * over between them.
 */
import { act, fireEvent, fireEventAsync, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { PrayerProvider, STORAGE_KEYS, type PrayerGoal, type PrayerSession } from '../../core';
import { goal, localIso, session } from '../../core/__fixtures__/sessions';
import { FIELD_LIMITS } from '../../core/fieldLimits';
import { createHarness } from '../../test-utils/storeHarness';
import { DialogsProvider } from '../../platform/dialogs';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { HapticsProvider } from '../../platform/haptics';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { standardPalette as palette } from '../../shell/palette';
import { renderScreen } from '../../test-utils/renderScreen';
import { GoalsScreen } from './GoalsScreen';

// The goals tab over a real prayer store, with alerts and haptics as fakes. Sunday 5 May
// 2024, so a weekly goal counts from Monday 29 April.

jest.mock('../../backend/errorLog', () => ({ logError: jest.fn() }));

/**
 * The Date constructor counts months from 0, so 4 is May, while localIso below takes the calendar
 * month, so 4 there is April. At 10:00, the sessions added later at 6:00 and 8:00 already lie in
 * the past.
 */
const SUNDAY = new Date(2024, 4, 5, 10, 0);

/**
 * Storage is seeded through the harness before rendering, so the screen meets the goals as loaded
 * data and not as later edits. With no arguments the store starts without goals or sessions.
 */
async function open({ goals = [] as PrayerGoal[], sessions = [] as PrayerSession[] } = {}) {
  const h = createHarness({
    now: SUNDAY,
    storage: {
      [STORAGE_KEYS.goals]: goals,
      [STORAGE_KEYS.sessions]: sessions,
      [STORAGE_KEYS.settings]: { notifyPrayerReminders: false },
    },
  });
  const dialogs = createFakeDialogs();
  const haptics = createFakeHaptics();
  renderScreen(
    <PrayerProvider store={h.store}>
      <HapticsProvider haptics={haptics}>
        <DialogsProvider dialogs={dialogs}>
          <GoalsScreen />
        </DialogsProvider>
      </HapticsProvider>
    </PrayerProvider>,
  );
  // Loading finishes inside act, so React has applied the resulting updates before a test makes
  // its first query.
  await act(() => h.settled());
  return { h, dialogs, haptics };
}

/**
 * React Native styles can be nested arrays with false entries from conditions. They are flattened,
 * the falsy ones dropped and the rest merged left to right, so the last value wins as it does on
 * screen: a finished card reports the border colour of cardDone, not of card.
 */
const flat = (element: ReactTestInstance) =>
  Object.assign({}, ...[element.props.style].flat(Infinity).filter(Boolean)) as Record<string, unknown>;
// A goal's card and a history entry have no name of their own: the texts in them are read apart.
const card = (id: string) => screen.getByTestId(`goal-${id}`);
/**
 * The index counts back from the current period: 0 is this week, 1 is last week.
 */
const entry = (i: number) => screen.getByTestId(`history-entry-${i}`);
// The sheet is a dialog named by its title.
const goalSheet = () => screen.queryByLabelText(/^(New Prayer Goal|Edit Goal)$/);
const nameField = () => screen.getByLabelText('Goal Name');
const hoursField = () => screen.getByLabelText('Target Hours');
const period = (name: 'Daily' | 'Weekly' | 'Monthly') => screen.getByRole('radio', { name });
/**
 * The daily period has no hint, so this must be a query that may return null and not one that
 * throws.
 */
const periodHint = () => screen.queryByText(/^(Weeks|Months) run /);

/**
 * Changes only the fields that are passed, so a later call can correct one and leave the other as
 * typed. Comparing with undefined still lets an empty string be entered.
 */
function type(fields: { name?: string; hours?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(nameField(), fields.name);
  if (fields.hours !== undefined) fireEvent.changeText(hoursField(), fields.hours);
}

describe('GoalsScreen', () => {
  it('stops the name field at what the service keeps, and refuses more hours than it keeps', async () => {
    const { h, dialogs } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Create Goal' }));
    expect(nameField().props.maxLength).toBe(FIELD_LIMITS.goalName);
    // The name is valid here, so the refusal can only come from the hours. Too large a number gets
    // the same message as one that can't be read.
    type({ name: 'Vigil', hours: '100001' });
    // The empty state behind the sheet has a button with the same text, so the press is scoped to
    // the sheet.
    fireEvent.press(within(screen.getByLabelText('New Prayer Goal')).getByText('Create Goal'));
    await act(() => h.settled());
    expect(dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Error', 'Please enter valid target hours']]);
    expect(h.store.getSnapshot().goals).toEqual([]);
  });

  it('shows the empty state when no goal is active, and creates a goal through the sheet', async () => {
    // The one stored goal is inactive, which must count as having none.
    const { h, dialogs, haptics } = await open({ goals: [goal('old', { isActive: false })] });
    expect(screen.getByText('Set Your First Goal')).toBeTruthy();
    expect(screen.queryByText(/ completed$/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Create Goal' }));
    const sheet = within(screen.getByLabelText('New Prayer Goal'));
    expect(sheet.getByText('New Prayer Goal')).toBeTruthy();
    expect(hoursField().props.value).toBe('1');
    expect(screen.getByRole('radio', { name: 'Daily', checked: true })).toBeTruthy();
    expect(periodHint()).toBeNull();

    // A blank name is refused first, then unreadable hours; nothing reaches the store.
    type({ name: '  ', hours: 'abc' });
    // Both fields are wrong at this point but only the name is reported, which pins the order of
    // the checks. The second press has a good name and so reaches the hours.
    fireEvent.press(sheet.getByText('Create Goal'));
    type({ name: ' Vigil ' });
    fireEvent.press(sheet.getByText('Create Goal'));
    expect(dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Error', 'Please enter a goal name'],
      ['Error', 'Please enter valid target hours'],
    ]);
    // The haptic is given only after the fields have been read successfully, so two refused saves
    // leave none.
    expect(haptics.names()).toEqual([]);
    expect(h.names('syncGoal')).toEqual([]);
    expect(goalSheet()).toBeTruthy();

    fireEvent.press(period('Weekly'));
    expect(periodHint()).toHaveTextContent('Weeks run Monday to Sunday');
    fireEvent.press(period('Monthly'));
    expect(periodHint()).toHaveTextContent('Months run 1st to last day');
    fireEvent.press(period('Weekly'));
    // A number followed by a unit is accepted: '2h' is read as 2.
    type({ hours: '2h' });
    await fireEventAsync.press(sheet.getByText('Create Goal'));
    await act(() => h.settled());

    expect(goalSheet()).toBeNull();
    expect(haptics.names()).toEqual(['impact:medium']);
    // Keeps the goal handed to sync. Its name has lost the spaces typed around it, and its period
    // is the last one pressed.
    expect(h.calls.filter((c) => c[0] === 'syncGoalToBackend').map((c) => c[1])).toEqual([
      expect.objectContaining({ id: 'id1', goalName: 'Vigil', period: 'weekly', targetHours: 2, isActive: true }),
    ]);
    const vigil = within(card('id1'));
    expect(vigil.getByText('Vigil')).toBeTruthy();
    expect(vigil.getByText('Weekly')).toBeTruthy();
    expect(vigil.getByText('0m / 2h')).toBeTruthy();
    expect(screen.getByText('0 of 1 completed')).toBeTruthy();
  });

  it('moves the bars when a session is saved elsewhere, and stops at 100%', async () => {
    const { h } = await open({
      goals: [goal('d', { period: 'daily', targetHours: 0.5 }), goal('w', { period: 'weekly', targetHours: 2 })],
      // The Sunday before is another week; Monday belongs to this one.
      sessions: [session(localIso(2024, 4, 29, 7, 0), 1800), session(localIso(2024, 4, 28, 7, 0), 3600)],
    });
    // Only Monday's 1800 s count towards the 7200 s target, which makes 25%. Had the 3600 s of 28
    // April been included, the card would read 1h 30m and 75%.
    expect(within(card('w')).getByText('30m / 2h')).toBeTruthy();
    expect(within(card('w')).getByText('25%')).toBeTruthy();
    expect(within(card('d')).getByText('0m / 0.5h')).toBeTruthy();
    expect(screen.getByText('0 of 2 completed')).toBeTruthy();

    // The session goes straight into the store with no event on the screen, so any change seen
    // below comes from the subscription to the store.
    await act(async () => {
      await h.store.addSession({
        startTime: localIso(2024, 5, 5, 6, 0),
        endTime: localIso(2024, 5, 5, 6, 30),
        durationSeconds: 1800,
        mode: 'stopwatch',
        notes: '',
      });
    });
    // The 1800 s added today equal the 0.5 h target exactly, and reaching the target already
    // counts as completed.
    expect(within(card('d')).getByText('30m / 0.5h')).toBeTruthy();
    expect(flat(card('d'))).toMatchObject({ borderColor: palette.success, backgroundColor: palette.successLight });
    expect(flat(within(card('d')).getByText('100%')).color).toBe(palette.success);
    // The weekly goal takes in both Monday and today: 1800 + 1800 = 3600 s.
    expect(within(card('w')).getByText('1h / 2h')).toBeTruthy();
    expect(screen.getByText('1 of 2 completed')).toBeTruthy();

    await act(async () => {
      await h.store.addSession({
        startTime: localIso(2024, 5, 5, 8, 0),
        endTime: localIso(2024, 5, 5, 9, 0),
        durationSeconds: 3600,
        mode: 'stopwatch',
        notes: '',
      });
    });
    // The amount keeps growing past the target, 1800 + 3600 = 5400 s, while the percentage stays
    // at its cap instead of showing 300%.
    expect(within(card('d')).getByText('1h 30m / 0.5h')).toBeTruthy();
    expect(within(card('d')).getByText('100%')).toBeTruthy();
  });

  it('edits a goal with its own values and keeps its id', async () => {
    const { h, haptics } = await open({
      goals: [goal('g', { goalName: 'Fast', period: 'monthly', targetHours: 1.5 })],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Edit Fast' }));
    const sheet = within(screen.getByLabelText('Edit Goal'));
    expect(sheet.getByText('Edit Goal')).toBeTruthy();
    expect(nameField().props.value).toBe('Fast');
    expect(hoursField().props.value).toBe('1.5');
    expect(screen.getByRole('radio', { name: 'Monthly', checked: true })).toBeTruthy();

    // Hours without a leading zero are accepted: '.5' is stored as 0.5.
    type({ name: 'Fasting', hours: '.5' });
    fireEvent.press(period('Daily'));
    await fireEventAsync.press(sheet.getByText('Save Changes'));
    await act(() => h.settled());
    expect(goalSheet()).toBeNull();
    expect(haptics.names()).toEqual(['impact:medium']);
    expect(h.stored<PrayerGoal[]>(STORAGE_KEYS.goals)).toEqual([
      expect.objectContaining({ id: 'g', goalName: 'Fasting', period: 'daily', targetHours: 0.5, isActive: true }),
    ]);
    // The slice keeps just the id argument, so this checks which goal was synced, and how often,
    // but not the content of the update.
    expect(h.calls.filter((c) => c[0] === 'syncGoalUpdateToBackend').map((c) => c.slice(1, 2))).toEqual([['g']]);
    expect(within(card('g')).getByText('Daily')).toBeTruthy();

    // The cross closes the sheet and stores nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Edit Fasting' }));
    // Typing alters only the sheet's draft, so the card must still show the saved name after
    // closing.
    type({ name: 'Changed' });
    const close = screen.getByRole('button', { name: 'Close' });
    expect(within(close).getByTestId('icon-close', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(close);
    await act(() => h.settled());
    expect(goalSheet()).toBeNull();
    expect(within(card('g')).getByText('Fasting')).toBeTruthy();
  });

  it('deletes a goal only once confirmed', async () => {
    const { h, dialogs, haptics } = await open({ goals: [goal('a'), goal('b')] });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Goal a' }));
    expect(dialogs.shown.at(-1)).toMatchObject({
      title: 'Delete Goal',
      message: 'Are you sure?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    // After Cancel the goal must still be listed. The delete button is then pressed again to raise
    // a second dialog.
    dialogs.pressButton('Cancel');
    await act(() => h.settled());
    expect(screen.getByText('Goal a')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Delete Goal a' }));
    // The dialog's handler starts the deletion without returning its promise, so the press and the
    // wait for the store share one act.
    await act(async () => {
      dialogs.pressButton('Delete');
      await h.settled();
    });
    expect(screen.queryByText('Goal a')).toBeNull();
    expect(screen.getByText('Goal b')).toBeTruthy();
    expect(haptics.names()).toEqual(['notification:success']);
    // A deletion travels to the backend as an update that marks the goal inactive and deleted.
    // Goal b must not appear among the calls.
    expect(h.calls.filter((c) => c[0] === 'syncGoalUpdateToBackend')).toEqual([
      ['syncGoalUpdateToBackend', 'a', { isActive: false, deleted: true, updatedAt: expect.any(String) }],
    ]);
  });

  it("shows a weekly goal's history from this week back, and returns to the list", async () => {
    await open({
      goals: [goal('w', { goalName: 'Vigil', period: 'weekly', targetHours: 1 })],
      sessions: [
        session(localIso(2024, 4, 28, 21, 0), 2400),
        session(localIso(2024, 4, 22, 6, 0), 1200, { adjustedDurationSeconds: 1800 }),
      ],
    });
    fireEvent.press(screen.getByRole('button', { name: 'History of Vigil' }));
    expect(screen.getByRole('heading', { name: 'Vigil' })).toBeTruthy();
    expect(screen.getByText('weekly · 1h target · 1/12 achieved')).toBeTruthy();
    expect(screen.getAllByTestId(/^history-entry-/)).toHaveLength(12);

    const thisWeek = within(entry(0));
    expect(thisWeek.getByText('This Week')).toBeTruthy();
    expect(thisWeek.getByText('0m / 1h')).toBeTruthy();
    // A period without sessions shows no count at all, not "0 sessions".
    expect(thisWeek.queryByText(/session/)).toBeNull();
    const lastWeek = within(entry(1));
    expect(lastWeek.getByText('Last Week')).toBeTruthy();
    expect(lastWeek.getByText('2 sessions')).toBeTruthy();
    expect(lastWeek.getByText('100%')).toBeTruthy();
    // Sunday 28 April and Monday 22 April are the two ends of the same week. The adjusted duration
    // replaces the recorded one, so the total is 2400 + 1800 = 4200 s; the recorded 1200 s would
    // have given just 1h.
    expect(lastWeek.getByText('1h 10m / 1h')).toBeTruthy();
    expect(flat(entry(1))).toMatchObject({ borderColor: palette.success });
    // From two weeks back the label changes from words to the Monday and Sunday of that week.
    expect(within(entry(2)).getByText('Apr 15 – Apr 21')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Prayer Goals')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'History of Vigil' })).toBeTruthy();
  });
});
