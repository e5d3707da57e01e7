/*
 * Drives the prayer history over a harness-built store, pressing days, months, notes and the
 * export button by the names a screen reader would use. Two clocks are fixed: the store's, which
 * decides today and the month first shown, and the screen's now prop, which dates the export.
 * Sessions are put into storage before rendering, and open waits until the store has loaded them.
 * Results are read from the calendar and sheet, from the mocked router's push, and from the fake
 * share sheet and dialogs.
 */
import { act, fireEvent, fireEventAsync, screen, within } from '@testing-library/react-native';

import type { ReactTestInstance } from 'react-test-renderer';

import { PrayerProvider, STORAGE_KEYS, type PrayerSession } from '../../core';
import { localIso, session } from '../../core/__fixtures__/sessions';
import { createHarness } from '../../test-utils/storeHarness';
import { DialogsProvider } from '../../platform/dialogs';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { ShareProvider } from '../../platform/share';
import { createFakeShare } from '../../platform/share/fake';
import { standardPalette as palette } from '../../shell/palette';
import { renderScreen } from '../../test-utils/renderScreen';
import { evening, morning } from './__fixtures__/notedSessions';
import { buildNotesText } from './notesExport';
import { PrayerSessionsScreen } from './PrayerSessionsScreen';

// The history over a real prayer store, with the share sheet and alerts as fakes.

const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  // Only push is one lasting mock that tests can check; back and replace are made anew at each
  // useRouter call.
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
// Replaces the error log, so nothing in these tests reaches the real one.
jest.mock('../../backend/errorLog', () => ({ logError: jest.fn() }));

/**
 * Noon UTC falls on May 4 in nearly every time zone, which keeps the date in the exported file's
 * name steady.
 */
const EXPORTED_AT = Date.parse('2024-05-04T12:00:00.000Z');

/**
 * Months count from zero, so the default now is Saturday, May 4, 2024, at 09:00 local time.
 */
async function open(sessions: PrayerSession[], now = new Date(2024, 4, 4, 9, 0)) {
  const h = createHarness({
    now,
    storage: {
      [STORAGE_KEYS.sessions]: sessions,
      [STORAGE_KEYS.settings]: { notifyPrayerReminders: false },
    },
  });
  const share = createFakeShare();
  const dialogs = createFakeDialogs();
  renderScreen(
    <PrayerProvider store={h.store}>
      <ShareProvider share={share}>
        <DialogsProvider dialogs={dialogs}>
          <PrayerSessionsScreen now={() => EXPORTED_AT} />
        </DialogsProvider>
      </ShareProvider>
    </PrayerProvider>,
  );
  // Without this wait the calendar could be queried before the stored sessions are in it.
  await act(() => h.store.settled());
  return { h, share, dialogs };
}

/**
 * Merges nested style arrays into one object, skipping falsy entries; later styles win, as they do
 * when drawn.
 */
const flat = (element: ReactTestInstance) =>
  Object.assign({}, ...[element.props.style].flat(Infinity).filter(Boolean)) as Record<string, unknown>;
/** A day of the calendar, by the name its button is read with ("Saturday, May 4, today, …"). */
const day = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}(,|$)`) });
const month = (step: 'Previous' | 'Next') => fireEvent.press(screen.getByRole('button', { name: `${step} month` }));
// The day's heading, shown once a day is selected (the screen's own heading is "Prayer Sessions").
const dayHeading = () => screen.queryByRole('heading', { name: /^\w+day, / });
/**
 * A query rather than a get, so that a closed sheet gives null instead of throwing.
 */
const notesSheet = () => screen.queryByLabelText('Prayer Notes');
const exportNotes = () => fireEventAsync.press(screen.getByRole('button', { name: 'Export notes' }));

// Newest first, as the store keeps the log.
const log = () => [evening, session(localIso(2024, 5, 2, 7, 0), 600, { id: 'plain', notes: '' }), morning];

describe('PrayerSessionsScreen', () => {
  // The push mock outlives each test, and one test counts its calls.
  beforeEach(() => mockPush.mockClear());

  it('shows the current month with today outlined and the days with sessions and notes marked', async () => {
    await open(log());
    expect(screen.getByText('May 2024')).toBeTruthy();
    // May 1, 2024 is a Wednesday, so a week that starts on Sunday has three blank cells before it.
    expect(screen.getAllByTestId('day-empty')).toHaveLength(3);
    expect(flat(day('Saturday, May 4, today'))).toMatchObject({ borderColor: palette.accent });
    expect(flat(day('Thursday, May 2, prayer sessions'))).toMatchObject({ backgroundColor: palette.accentSoft });
    expect(day('Wednesday, May 1')).toHaveAccessibleName('Wednesday, May 1, prayer sessions, has notes');
    // May 2 has a session but empty notes, so it is tinted without getting a dot.
    expect(screen.queryByTestId('notes-dot-2024-05-02')).toBeNull();
    expect(screen.getByTestId('notes-dot-2024-05-01')).toBeTruthy();
    expect(screen.getByTestId('notes-dot-2024-05-03')).toBeTruthy();
    // Today is outlined but not selected on opening, so no day's list shows yet.
    expect(dayHeading()).toBeNull();
  });

  it('selects a day without notes and lists it, without opening the sheet', async () => {
    await open(log());
    fireEvent.press(day('Thursday, May 2'));
    expect(day('Thursday, May 2, selected')).toBeTruthy();
    // The selected fill takes the place of the softer one that marks a day with sessions.
    expect(flat(day('Thursday, May 2'))).toMatchObject({ backgroundColor: palette.accent });
    expect(dayHeading()).toHaveTextContent('Thursday, May 2');
    // The fixture is given 07:00 and 600 seconds, and the row shows the start, ten minutes
    // earlier.
    expect(screen.getByText('06:50 AM')).toBeTruthy();
    expect(screen.getByText('10:00')).toBeTruthy();
    // the row is one item to the reader, its length in words
    expect(screen.getByLabelText('06:50 AM, 10 minutes, Stopwatch')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    expect(notesSheet()).toBeNull();

    // May 5 is after today and can still be selected; its list is simply empty.
    fireEvent.press(day('Sunday, May 5'));
    expect(screen.getByText('No prayer sessions on this day.')).toBeTruthy();
  });

  it('opens the sheet for a day with notes; only Done closes it, and a note opens its notes screen', async () => {
    await open(log());
    fireEvent.press(day('Wednesday, May 1'));
    // Queries are kept within the sheet because the day's list behind it shows the same notes.
    const sheet = within(screen.getByLabelText('Prayer Notes'));
    // drawn as "06:30 AM · 45:00" over the notes; heard as one button with the length in words
    const drawn = { includeHiddenElements: true } as const;
    // The drawn line is hidden from the reader, so it is found only with hidden elements included.
    expect(sheet.getByText('06:30 AM · 45:00', drawn)).toBeTruthy();
    expect(sheet.getByText('Psalm 23\n\n\nStill waters', drawn)).toBeTruthy();
    expect(sheet.getByRole('button', { name: '06:30 AM, 45 minutes, Psalm 23\n\n\nStill waters' })).toBeTruthy();

    fireEvent.press(sheet.getByText('Done'));
    expect(notesSheet()).toBeNull();
    // The day stays selected, with its notes preview linking to the same screen.
    fireEvent.press(screen.getByRole('link', { name: 'Psalm 23\n\n\nStill waters' }));
    // The link carries the session's id, from which the notes screen is told what to open.
    expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/session-notes', params: { sessionId: 'morning' } });

    fireEvent.press(day('Friday, May 3'));
    // Android's back button closes the sheet too, leaving the screen where it was.
    fireEvent(screen.getByLabelText('Prayer Notes'), 'requestClose');
    expect(notesSheet()).toBeNull();
    // Still the one push from the link: opening and closing the sheet does not navigate.
    expect(mockPush).toHaveBeenCalledTimes(1);
    // May 3 is already selected, and pressing it again opens its sheet once more.
    fireEvent.press(day('Friday, May 3'));
    fireEvent.press(screen.getByRole('button', { name: '09:05 PM, 1 hour 5 minutes, For the family' }));
    // Opening a note closes the sheet as well, so it does not stay over the screen pushed next.
    expect(notesSheet()).toBeNull();
    expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/session-notes', params: { sessionId: 'evening' } });
  });

  it('keeps the selected day on screen while moving across the year boundary and back', async () => {
    // The log's sessions are all in May, so January 15 has no notes and no sheet opens over the
    // month buttons.
    await open(log(), new Date(2024, 0, 15, 9, 0));
    fireEvent.press(day('Monday, January 15'));
    month('Previous');
    expect(screen.getByText('December 2023')).toBeTruthy();
    // The heading follows the selected day, not the month shown, so it stays although December's
    // grid has no such day.
    expect(dayHeading()).toHaveTextContent('Monday, January 15');
    month('Next');
    month('Next');
    expect(screen.getByText('February 2024')).toBeTruthy();
    // February 1, 2024 is a Thursday, which leaves four blanks, and the leap year gives the month
    // a 29th.
    expect(screen.getAllByTestId('day-empty')).toHaveLength(4);
    expect(day('Thursday, February 29')).toBeTruthy();
  });

  it('follows the log: a session added while the screen is open marks its day', async () => {
    const { h } = await open([]);
    expect(screen.queryByTestId('notes-dot-2024-05-04')).toBeNull();
    // The session goes in through the store and not the screen, so the new dot shows that the
    // calendar listens to the store.
    await act(async () => {
      await h.store.addSession({
        startTime: localIso(2024, 5, 4, 8, 30),
        endTime: localIso(2024, 5, 4, 8, 50),
        durationSeconds: 1200,
        mode: 'stopwatch',
        notes: 'Morning watch',
      });
    });
    expect(screen.getByTestId('notes-dot-2024-05-04')).toBeTruthy();
  });

  it('exports every note of the log as a shared file, whatever month is shown', async () => {
    const { share, dialogs } = await open(log());
    // April has none of the sessions, so an export limited to the month shown would find no notes.
    month('Previous');
    await exportNotes();
    expect(dialogs.shown).toEqual([]);
    // The order matters: the file has to be written before it can be shared.
    expect(share.names()).toEqual(['write', 'file']);
    // The expected text comes from the same builder, so this checks that the whole log and the
    // right time are passed, not how the text is laid out.
    expect(share.files.get('Solvane_Notes_2024-05-04.txt')).toBe(buildNotesText(log(), new Date(EXPORTED_AT)));
  });

  it('says "No Notes" when nothing in the log has notes, and writes nothing', async () => {
    // Notes of nothing but spaces count as no notes.
    const { share, dialogs } = await open([session(localIso(2024, 5, 2, 7, 0), 600, { notes: '  ' })]);
    await exportNotes();
    expect(dialogs.shown).toEqual([
      { title: 'No Notes', message: 'You have no prayer session notes to export.', buttons: [{ text: 'OK' }] },
    ]);
    // Neither a write nor a share may happen, so no empty file is left behind.
    expect(share.events).toEqual([]);
  });
});
