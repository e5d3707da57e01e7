/*
 * Tests the partner detail screen from its route parameters through to the requests it sends and
 * the figures it shows. `open` sets the mocked parameters, mounts the screen under fake HTTP,
 * dialogs and haptics, and waits for the first refresh to settle; the small finders below it then
 * read the result. The mocked router, the list of titles and the groups store are shared between
 * tests, so they are reset around each opening.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { BackendClient } from '../../backend/client';
import { BackendProvider } from '../../backend/BackendProvider';
import { groupsStore } from '../../community/groupsStore';
import { ZERO_FIGURES, type GroupMember, type PartnerStats } from '../../community/records';
import { memberDetailParams, partnerDetailParams } from '../../community/rules';
import { DialogsProvider } from '../../platform/dialogs';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { HapticsProvider } from '../../platform/haptics';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { renderScreen } from '../../test-utils/renderScreen';
import { PartnerDetailScreen } from './PartnerDetailScreen';

// The screen as a route opens it, over the real community requests with HTTP, alerts and
// haptics as fakes.

jest.mock('../../backend/errorLog', () => ({ logError: jest.fn() }));

/**
 * The `mock` prefix is needed: jest lifts `jest.mock` above these lines and lets its factory name
 * outside variables only when they begin so. The parameters are read when the screen renders,
 * which is why `open` can replace them for each test.
 */
let mockParams: Record<string, string> = {};
/**
 * Collects one title for each render of the header options, in order. Tests read the last, as
 * earlier ones may come from before a refresh.
 */
const mockTitles: string[] = [];
/**
 * One object for the whole run, so the screen gets the same router on each render. With
 * `canGoBack` fixed at true, leaving the screen goes through `back`, not `replace`.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => mockRouter,
  Stack: {
    // Records the title and draws nothing, so a name found by its text comes from the screen's
    // body and not from a header.
    Screen: ({ options }: { options: { title: string } }) => {
      mockTitles.push(options.title);
      return null;
    },
  },
}));

/**
 * Noon on 20 January 2026 in local time, as months count from 0. The calendar therefore opens on
 * January 2026.
 */
const NOW = new Date(2026, 0, 20, 12).getTime();

/**
 * Sharing began on the 5th, so the entry of the 3rd lies before it. The entries add up to 600 +
 * 1200 = 1800 seconds, while the timed and logged seconds add up to 900 + 300 = 1200. The tests
 * rely on the two sums being different.
 */
const boaz: PartnerStats = {
  id: '9',
  name: 'Boaz',
  username: 'boaz',
  avatarUrl: '',
  addedDate: '2026-01-05',
  ...ZERO_FIGURES,
  currentStreak: 4,
  longestStreak: 11,
  // The service's month starts at the sharing: the 12th's 20 minutes, one session logged and corrected.
  monthTimedSeconds: 900,
  monthLoggedSeconds: 300,
  monthCorrections: 1,
  calendarData: [
    { date: '2026-01-03', prayedSeconds: 600, targetMet: false },
    { date: '2026-01-12', prayedSeconds: 1200, targetMet: true },
  ],
  last30Days: [{ date: '2026-01-12', prayedSeconds: 1200, targetMinutes: 15 }],
};

/**
 * Has no prayer time at all and is not an admin, which serves both the zero figures and the change
 * to admin.
 */
const ruth: GroupMember = {
  id: '4',
  name: 'Ruth',
  username: 'ruth',
  avatarUrl: '',
  joinedDate: '2026-01-02',
  isAdmin: false,
  ...ZERO_FIGURES,
  last30Days: [],
  calendarData: [],
};
/**
 * Ruth is the only member, so the tests find her as `members[0]`.
 */
const dawn = { id: '17', name: 'Dawn', createdBy: '1', createdAt: '2026-01-01T00:00:00.000Z', members: [ruth] };

const settle = () =>
  act(async () => {
    // A zero-length timer fires after the promise callbacks already queued, so a faked answer has
    // reached the screen's state before the assertions run.
    await new Promise((r) => setTimeout(r, 0));
  });

/**
 * With no `http` given the client is offline, so a test sees just what the parameters hold.
 * Passing null as the token opens the screen signed out, while leaving it out gives 'tok-B'.
 */
async function open(
  params: Record<string, string>,
  http = new FakeHttpClient().setOffline(true),
  token: string | null = 'tok-B',
) {
  mockParams = params;
  // Emptied in place, because the mocked header pushes to this one array.
  mockTitles.length = 0;
  mockRouter.back.mockClear();
  const client = new BackendClient({ http, baseUrl: () => 'https://api.test' });
  const dialogs = createFakeDialogs();
  const haptics = createFakeHaptics();
  // Only the token differs between calls. The client, dialogs and haptics are made once outside,
  // so `signIn` updates the mounted screen and keeps its state instead of opening a new one.
  const ui = (t: string | null) => (
    <BackendProvider services={{ client, token: t, now: () => NOW }}>
      <HapticsProvider haptics={haptics}>
        <DialogsProvider dialogs={dialogs}>
          <PartnerDetailScreen />
        </DialogsProvider>
      </HapticsProvider>
    </BackendProvider>
  );
  const { rerender } = renderScreen(ui(token));
  await settle();
  return { http, dialogs, signIn: (t: string) => rerender(ui(t)) };
}

/**
 * Looks a card up by its label, so that two cards showing the same value cannot be mistaken for
 * each other.
 */
const figure = (label: string) => screen.getByTestId(`partner-figure-${label}`);
/**
 * Reads the raw child, which is a string only while the line is rendered as a single piece of
 * text.
 */
const provenance = () => screen.getByText(/ timed live · /).props.children as string;
const month = (name: string) => screen.getByRole('button', { name: `${name} month` });
const view = (name: string) => screen.getByRole('tab', { name });

// The store outlives a test, so a group left in it would be found by the next one.
beforeEach(() => groupsStore.setAll([]));

describe('PartnerDetailScreen', () => {
  it('shows a partner from the Community tab in its three views, the month summed over every entry', async () => {
    await open(partnerDetailParams(boaz));
    expect(mockTitles.at(-1)).toBe('Boaz');
    expect(screen.getByText('@boaz')).toBeTruthy();
    expect(within(figure('Current Streak')).getByText('4')).toBeTruthy();
    expect(within(figure('Longest Streak')).getByText('11')).toBeTruthy();
    // the 3rd lies before the sharing began and still counts
    expect(within(figure('This Month')).getByText('30m')).toBeTruthy();
    // 30 minutes over the two days that have an entry, not over the twenty days gone by, which
    // would give 1.5.
    expect(within(figure('Avg/Day')).getByText('15m')).toBeTruthy();
    expect(provenance()).toBe('15m timed live · 5m logged later · 1 correction');

    fireEvent.press(view('Calendar'));
    expect(screen.getByText('January 2026')).toBeTruthy();
    expect(screen.queryByText('Current Streak')).toBeNull();
    // The cell for the 3rd exists and is named as before sharing, but shows no time, though the
    // same 600 seconds count in the month's total.
    expect(within(screen.getByLabelText('Saturday, January 3, before sharing began')).queryByText('10m')).toBeNull();
    expect(within(screen.getByLabelText(/^Monday, January 12, /)).getByText('20m')).toBeTruthy();
    fireEvent.press(month('Previous'));
    expect(screen.getByText('December 2025')).toBeTruthy();
    // One step returns to January and the second reaches February, so the year is crossed in both
    // directions.
    fireEvent.press(month('Next'));
    fireEvent.press(month('Next'));
    expect(screen.getByText('February 2026')).toBeTruthy();

    fireEvent.press(view('Trendline'));
    expect(screen.getByText('Last 30 Days')).toBeTruthy();
    expect(screen.getByTestId('trend-chart')).toBeTruthy();
    // the calendar keeps its month across a change of view
    fireEvent.press(view('Calendar'));
    expect(screen.getByText('February 2026')).toBeTruthy();
  });

  it('replaces the record with the fresh one from the sharing list', async () => {
    const http = new FakeHttpClient().on('GET', '/api/partners-sharing-with-me.php', {
      json: [{ ...boaz, currentStreak: 6, monthLoggedSeconds: 3900, monthCorrections: 2 }],
    });
    await open(partnerDetailParams(boaz), http);
    expect(within(figure('Current Streak')).getByText('6')).toBeTruthy();
    // 3900 seconds read as 1h 5m, and two corrections take the plural where one did not.
    expect(provenance()).toBe('15m timed live · 1h 5m logged later · 2 corrections');
  });

  it('loads the fresh record once a session arrives, not before', async () => {
    const http = new FakeHttpClient().on('GET', '/api/partners-sharing-with-me.php', {
      json: [{ ...boaz, currentStreak: 6 }],
    });
    const { signIn } = await open(partnerDetailParams(boaz), http, null);
    // Signed out, the screen sends nothing and shows the record from the parameters.
    expect(http.requests).toEqual([]);
    expect(within(figure('Current Streak')).getByText('4')).toBeTruthy();
    signIn('tok-B2');
    await settle();
    // A single request with the new token also shows that replacing the record does not set off
    // another refresh.
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-B2']);
    expect(within(figure('Current Streak')).getByText('6')).toBeTruthy();
  });

  it('revokes access after the confirmation and goes back', async () => {
    const http = new FakeHttpClient().on('DELETE', '/api/partners.php', { json: { success: true } });
    const { dialogs } = await open(partnerDetailParams(boaz), http);
    fireEvent.press(screen.getByText('Revoke Access'));
    expect(dialogs.shown[0]?.title).toBe('Revoke Access');
    // The first press only raises the dialog. The request starts from the dialog's button, so that
    // press is awaited for the request and the step back to finish.
    await act(async () => dialogs.pressButton('Revoke'));
    // The record's ID is the string '9', but the request carries the number 9.
    expect(http.sent('DELETE', '/api/partners.php').map((r) => r.json)).toEqual([
      { partnerId: 9, direction: 'sharing_with_me' },
    ]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('shows a member of an uncached group offline from the parameters, with zero figures and an empty chart', async () => {
    await open(memberDetailParams(dawn, ruth, false));
    expect(mockTitles.at(-1)).toBe('Ruth');
    expect(within(figure('Current Streak')).getByText('0')).toBeTruthy();
    expect(provenance()).toBe('0s timed live · 0s logged later · 0 corrections');
    // a viewer who does not run the group has nothing to do here
    expect(screen.queryByText('Group Admin Actions')).toBeNull();
    expect(screen.queryByText('Revoke Access')).toBeNull();
    fireEvent.press(view('Trendline'));
    expect(screen.getByText('No data available')).toBeTruthy();
  });

  it("offers a group's admin the other admin button once the change is made, and the old one back after a refusal", async () => {
    // With the group in the store, the change of admin rights can be checked there as well as on
    // the button.
    groupsStore.setAll([dawn]);
    // The first request succeeds and the second is refused with a 403, so making the admin works
    // and taking the rights back fails.
    const http = new FakeHttpClient()
      .setOffline(false)
      .sequence('POST', '/api/groups-promote.php', [{ json: {} }, { status: 403, json: { error: 'Not an admin.' } }]);
    const { dialogs } = await open(memberDetailParams(dawn, ruth, true), http);
    expect(screen.getByText('Group Admin Actions')).toBeTruthy();
    expect(screen.getByText('Remove from Group')).toBeTruthy();

    fireEvent.press(screen.getByText('Make Admin'));
    await act(async () => dialogs.pressButton('Make Admin'));
    expect(dialogs.shown.at(-1)).toMatchObject({ title: 'Done', message: 'Ruth is now an admin.' });
    await act(async () => dialogs.pressButton('OK'));
    expect(groupsStore.getById('17')?.members[0]?.isAdmin).toBe(true);

    fireEvent.press(screen.getByText('Revoke Admin Rights'));
    await act(async () => dialogs.pressButton('Revoke'));
    expect(dialogs.shown.at(-1)).toMatchObject({ title: 'Error', message: 'Not an admin.' });
    // After the refusal the button and the store still agree that Ruth is an admin.
    expect(screen.getByText('Revoke Admin Rights')).toBeTruthy();
    expect(groupsStore.getById('17')?.members[0]?.isAdmin).toBe(true);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('says "Data not found" under "Details" when the parameters name nobody', async () => {
    // The JSON cannot be parsed, and this has to end in the message rather than in a thrown error.
    await open({ source: 'partner', partnerData: '{broken' });
    expect(screen.getByText('Data not found')).toBeTruthy();
    expect(mockTitles.at(-1)).toBe('Details');
  });
});
