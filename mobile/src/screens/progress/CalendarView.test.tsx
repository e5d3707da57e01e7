/*
 * Drives the calendar as a user would, over a real store with seeded storage, a fixed clock and
 * fake haptics. `open` renders it and waits for the store; the small helpers below find cells,
 * arrows and minute fields by their test id or spoken name. The tests then check both sides of an
 * edit: the cell as it is redrawn, and the log as it is stored.
 */
import { act, fireEvent, fireEventAsync, screen, within } from '@testing-library/react-native';

import { PrayerProvider, STORAGE_KEYS, type PrayerSession } from '../../core';
import { localIso, session } from '../../core/__fixtures__/sessions';
import { SESSION_MINUTES_DIGITS } from '../../core/fieldLimits';
import { createHarness } from '../../test-utils/storeHarness';
import { HapticsProvider } from '../../platform/haptics';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { standardPalette as palette } from '../../shell/palette';
import { renderScreen } from '../../test-utils/renderScreen';
import { CalendarView } from './CalendarView';

// The calendar and its day editor over a real prayer store: what Save writes must land in
// the log, and every cell must follow it.

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
jest.mock('../../backend/errorLog', () => ({ logError: jest.fn() }));

// Newest first, as the store keeps the log. Today is Saturday 4 May 2024; the target is 40 minutes.
const log = (): PrayerSession[] => [
  session(localIso(2024, 5, 3, 21, 0), 1530, { id: 'half' }), // 25 min 30 s
  session(localIso(2024, 5, 3, 8, 0), 600, { id: 'ten' }),
  session(localIso(2024, 5, 2, 7, 0), 2400, { id: 'met' }),
];

/**
 * The log and settings are in storage before the store starts, so they arrive by its normal load.
 * `now` fixes which days count as editable.
 */
async function open(sessions = log(), now = new Date(2024, 4, 4, 9, 0)) {
  const h = createHarness({
    now,
    storage: {
      [STORAGE_KEYS.sessions]: sessions,
      [STORAGE_KEYS.settings]: { dailyPrayerTargetMinutes: 40, notifyPrayerReminders: false },
    },
  });
  const haptics = createFakeHaptics();
  renderScreen(
    <PrayerProvider store={h.store}>
      <HapticsProvider haptics={haptics}>
        <CalendarView />
      </HapticsProvider>
    </PrayerProvider>,
  );
  // Waits inside act for the store's pending work, so that the loaded log is on screen before the
  // first assertion.
  await act(() => h.store.settled());
  return { h, haptics };
}

/**
 * A style prop may be a function of the pressed state or a nested list with falsy entries. This
 * resolves it unpressed, flattens it and merges it left to right, so a later style wins as it does
 * on screen.
 */
const style = (id: string) => {
  const given = screen.getByTestId(id).props.style as unknown;
  const resolved =
    typeof given === 'function' ? (given as (s: { pressed: boolean }) => unknown)({ pressed: false }) : given;
  return Object.assign({}, ...[resolved].flat(Infinity).filter(Boolean)) as Record<string, unknown>;
};
// A day cell draws its number and time for the eye (hidden from the reader) under one button
// named in words.
const day = (date: string) => within(screen.getByTestId(`calendar-day-${date}`));
/**
 * Queries that skip hidden elements would miss the drawn text and the pencil. Where absence is
 * checked, the option makes null mean "not rendered" and not merely "hidden".
 */
const drawn = { includeHiddenElements: true } as const;
const pressDay = (date: string) => fireEvent.press(day(date).getByRole('button'));
const month = (step: 'Previous' | 'Next') => fireEvent.press(screen.getByRole('button', { name: `${step} month` }));
/**
 * A query and not a get, because the closed sheet has to come back as null instead of throwing.
 */
const editor = () => screen.queryByLabelText('Edit Day');
const minutes = (name: string) => screen.getByLabelText(`${name} minutes`);

describe('CalendarView', () => {
  it('shows the month with each day measured against its target, today outlined and the last 11 days editable', async () => {
    await open();
    expect(screen.getByText('May 2024')).toBeTruthy();
    // 1 May 2024 is a Wednesday, so the blanks stand for Sunday, Monday and Tuesday.
    expect(screen.getAllByTestId('calendar-empty')).toHaveLength(3);

    expect(style('calendar-day-2024-05-02').backgroundColor).toBe(palette.successLight);
    expect(day('2024-05-02').getByText('40m', drawn)).toBeTruthy();
    expect(
      day('2024-05-02').getByRole('button', { name: 'Thursday, May 2, 40 minutes, target met, editable' }),
    ).toBeTruthy();
    expect(style('calendar-day-2024-05-03').backgroundColor).toBe(palette.warningLight);
    // 1530 + 600 s is 35 min 30 s; the cell drops the half minute. The editor rounds the other
    // way: its row for 1530 s reads 26.
    expect(day('2024-05-03').getByText('35m', drawn)).toBeTruthy();
    expect(style('calendar-day-2024-05-04')).toMatchObject({ borderColor: palette.accent });
    // Today has no sessions yet, so it gets the outline but neither the met nor the under-target
    // fill.
    expect(style('calendar-day-2024-05-04').backgroundColor).toBeUndefined();

    // 24 April is ten days back; 23 April the eleventh; 5 May is tomorrow.
    month('Previous');
    expect(screen.getByText('April 2024')).toBeTruthy();
    expect(screen.getByTestId('calendar-editable-2024-04-24', drawn)).toBeTruthy();
    expect(screen.queryByTestId('calendar-editable-2024-04-23', drawn)).toBeNull();
    pressDay('2024-04-23');
    expect(screen.queryByText('Edit Day')).toBeNull();
    month('Next');
    expect(screen.queryByTestId('calendar-editable-2024-05-05', drawn)).toBeNull();
    pressDay('2024-05-05');
    expect(screen.queryByText('Edit Day')).toBeNull();
    expect(screen.getByText('Tap any day within the last 10 days to edit or add sessions')).toBeTruthy();
  });

  it('steps from January back to December of the year before, and from December on to January', async () => {
    await open([], new Date(2024, 0, 15, 9, 0));
    month('Previous');
    expect(screen.getByText('December 2023')).toBeTruthy();
    // Two steps forward from December 2023: the first lands on January 2024, the second on
    // February, whose 29th exists because 2024 is a leap year.
    month('Next');
    month('Next');
    expect(screen.getByText('February 2024')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Thursday, February 29(,|$)/ })).toBeTruthy();
  });

  it("stops the day editor's minutes at a length the service keeps for a session", async () => {
    await open();
    pressDay('2024-05-03');
    for (const name of ['Session 1', 'Session 2', 'New session'])
      expect(minutes(name).props.maxLength).toBe(SESSION_MINUTES_DIGITS);
  });

  it('corrects a day: 25 min 30 s shows 26, Save writes it with the other row and a new session, then closes', async () => {
    const { h, haptics } = await open();
    pressDay('2024-05-03');
    const sheet = within(screen.getByLabelText('Edit Day'));
    expect(sheet.getByText('Edit Day')).toBeTruthy();
    expect(sheet.getByText('Friday, May 3')).toBeTruthy();
    expect(sheet.getByText('Existing Sessions')).toBeTruthy();
    // The rows in the order of the day: the 25 min 30 s session first, then the ten-minute one.
    expect(sheet.getByText('Session 1')).toBeTruthy();
    expect(sheet.getByText('Recorded: 26 min')).toBeTruthy();
    expect(sheet.getByLabelText('Session 1 minutes').props.value).toBe('26');
    expect(sheet.getByLabelText('Session 2 minutes').props.value).toBe('10');

    // Zero is a real correction, not a deletion: the session stays in the log with its recorded
    // 600 s and an adjusted duration of 0.
    fireEvent.changeText(sheet.getByLabelText('Session 2 minutes'), '0');
    fireEvent.changeText(sheet.getByLabelText('New session minutes'), '15');
    // Both taps in one act: the second lands before any render, as a quick double tap does.
    // eslint-disable-next-line testing-library/no-unnecessary-act
    await act(async () => {
      fireEvent.press(sheet.getByRole('button', { name: 'Save' }));
      // A second tap while the first Save writes adds nothing more.
      fireEvent.press(sheet.getByRole('button', { name: 'Save' }));
      // The writes are awaited inside the same act, so the closing of the sheet and the redrawn
      // cells are in place before the checks below.
      await h.store.settled();
    });

    expect(editor()).toBeNull();
    expect(haptics.names()).toEqual(['notification:success']);
    // Stored newest first by instant: the added noon session goes among the day's others.
    const stored = h.stored<PrayerSession[]>(STORAGE_KEYS.sessions);
    // The untouched first row is written as shown, 26 × 60 = 1560 s, beside its recorded 1530. The
    // new session takes 15 × 60 = 900 s at local noon, which sorts it between 21:00 and 08:00. A
    // double write would show up as a fifth entry, and the session of 2 May must stay as it was.
    expect(stored.map((s) => [s.id, s.durationSeconds, s.adjustedDurationSeconds, s.createdAt])).toEqual([
      ['half', 1530, 1560, expect.any(String)],
      ['id1', 900, null, localIso(2024, 5, 3, 12, 0)],
      ['ten', 600, 0, expect.any(String)],
      ['met', 2400, null, expect.any(String)],
    ]);
    // 26 + 0 + 15 minutes: now over the 40-minute target.
    expect(day('2024-05-03').getByText('41m', drawn)).toBeTruthy();
    expect(style('calendar-day-2024-05-03').backgroundColor).toBe(palette.successLight);
  });

  it('opens a day without sessions on the new-session row alone; Cancel keeps nothing of what was typed', async () => {
    const { h } = await open();
    pressDay('2024-05-04');
    expect(screen.queryByText('Existing Sessions')).toBeNull();
    expect(screen.getByText('Saturday, May 4')).toBeTruthy();
    fireEvent.changeText(minutes('New session'), '20');
    fireEvent.press(screen.getByText('Cancel'));
    expect(editor()).toBeNull();

    // Opening the day again builds a fresh draft from the log, so the 20 typed before Cancel is
    // gone.
    pressDay('2024-05-04');
    expect(minutes('New session').props.value).toBe('');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Save' }));
    await act(() => h.store.settled());
    // A blank new-session field plans no write, so no sync call is recorded, yet Save still counts
    // as done and closes the sheet.
    expect(h.names('sync')).toEqual([]);
    expect(editor()).toBeNull();
  });
});
