/*
 * Renders the notes page inside a real PrayerProvider, with only the router replaced. Each case
 * goes through openNotes, which sets the route parameter, fills the storage, renders and waits for
 * the store to settle. The harness holds back the service merge until a test releases it, so the
 * page can be checked both before and after the log grows. Route parameters and recorded titles
 * are shared between cases and are reset on every call.
 */
import { act, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { PrayerProvider, STORAGE_KEYS } from '../../core';
import { session } from '../../core/__fixtures__/sessions';
import { createHarness } from '../../test-utils/storeHarness';
import { renderScreen } from '../../test-utils/renderScreen';
import { SessionNotesScreen } from './SessionNotesScreen';

// The notes page over a real prayer store, as a route opens it with its `sessionId`.

let mockParams: Record<string, string | string[] | undefined> = {};
/**
 * The `mock` prefix is required: Jest hoists jest.mock above these declarations and lets its
 * factory refer only to outside variables named this way.
 */
const mockTitles: string[] = [];
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  Stack: {
    // Renders nothing and records the title instead, since no navigator exists here to show a
    // header.
    Screen: ({ options }: { options: { title: string } }) => {
      mockTitles.push(options.title);
      return null;
    },
  },
}));

/**
 * Months are zero-based in this constructor, so 4 is May. The time is built in local time, which
 * keeps the expected 06:30 the same in whichever zone the tests run.
 */
const savedAt = new Date(2024, 4, 1, 6, 30).toISOString();
/**
 * Destructuring removes both keys entirely rather than setting them to undefined, giving the shape
 * of a session that arrives without a start or end.
 */
const {
  startTime: _start,
  endTime: _end,
  ...fromService
} = session(savedAt, 1800, {
  id: 'srv',
  notes: 'Line one\n  line two',
  adjustedDurationSeconds: 2700,
});

async function openNotes(sessionId: string | undefined, storage: Record<string, unknown>) {
  mockParams = { sessionId };
  // Emptied in place because the mock holds this same array; a title left by an earlier case could
  // otherwise satisfy a later assertion.
  mockTitles.length = 0;
  let answer: () => void = () => undefined;
  // The Promise executor runs synchronously, so `answer` is already the real resolver when this
  // statement ends.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const h = createHarness({
    now: new Date(2024, 4, 2, 8, 0),
    storage: { [STORAGE_KEYS.settings]: { notifyPrayerReminders: false }, ...storage },
    // The service's copy of the log arrives when the test says so.
    merge: async (commit) => {
      await answered;
      return commit((local) => ({ ...local, sessions: [fromService, ...local.sessions] }));
    },
  });
  renderScreen(
    <PrayerProvider store={h.store}>
      <SessionNotesScreen />
    </PrayerProvider>,
  );
  // Settles the store while the merge still waits on `answered`, so tests begin with what the
  // storage alone provides.
  await act(() => h.store.settled());
  const mergeFromService = () =>
    act(async () => {
      // Released and awaited inside act, so the render caused by the merged log is complete before
      // the next assertion.
      answer();
      await h.settled();
    });
  return { h, mergeFromService };
}

// The notes are shown as written, their line breaks and indents kept.
const asWritten = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

describe('SessionNotesScreen', () => {
  it('shows a session from the service, which has no start time, by when it was saved', async () => {
    await openNotes('srv', { [STORAGE_KEYS.sessions]: [fromService] });
    // The corrected 2700 seconds win over the recorded 1800, hence 45 minutes and not 30.
    expect(screen.getByText('45m')).toBeTruthy();
    expect(screen.getByText('Wednesday, May 1, 2024')).toBeTruthy();
    expect(screen.getByText('06:30 AM · Stopwatch')).toBeTruthy();
    // The default normaliser would collapse the line break and indent into one space, and this
    // string would then not match.
    expect(screen.getByText('Line one\n  line two', { normalizer: asWritten })).toBeTruthy();
    expect(screen.getByText('Reflections & Notes')).toBeTruthy();
    expect(mockTitles).toContain('Session Notes');
  });

  it('finds a session that the start-up merge brings in after the page has opened', async () => {
    const { mergeFromService } = await openNotes('srv', {});
    // Checked before the merge to prove that the session was really absent at first, and not
    // merely loaded late by the test.
    expect(screen.getByText('Session not found')).toBeTruthy();
    await mergeFromService();
    expect(screen.getByText('Wednesday, May 1, 2024')).toBeTruthy();
    expect(screen.getByText('45m')).toBeTruthy();
  });

  it('says so when a session has only blanks for notes', async () => {
    const blank = session(savedAt, 600, { id: 'b', notes: ' \n ', mode: 'countdown' });
    await openNotes('b', { [STORAGE_KEYS.sessions]: [blank] });
    expect(screen.getByText('No notes for this session.')).toBeTruthy();
    expect(screen.getByText('06:30 AM · Countdown')).toBeTruthy();
  });

  it.each([
    ['an id no longer in the log', 'gone'],
    ['no id at all', undefined],
  ])('shows only "Session not found" for %s, under the same title', async (_, id) => {
    await openNotes(id, { [STORAGE_KEYS.sessions]: [fromService] });
    expect(screen.getByText('Session not found')).toBeTruthy();
    expect(screen.queryByText('Reflections & Notes')).toBeNull();
    expect(mockTitles).toContain('Session Notes');
  });
});
