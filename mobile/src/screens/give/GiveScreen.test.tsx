/*
 * Tests the giving screen against a fake web view and fake device links. Each test renders the
 * screen, plays the view's callbacks by hand through fakeWeb.page, then checks what is on screen,
 * what the view was told to do and which addresses left the app. The fakes and the mocked user
 * live at module level and are reset before each test, so a test that needs a user must set one
 * before it renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AccountUser } from '../../backend/session';
import { configureBuildSettings, DEFAULT_BUILD_SETTINGS } from '../../backend/settings';
import { createFakeLinks, type FakeLinks } from '../../platform/links/fake';
import { fakeWeb } from '../../platform/webview/fake';
import { renderScreen } from '../../test-utils/renderScreen';
import { GiveScreen } from './GiveScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
jest.mock('../../platform/webview', () => require('../../platform/webview/fake'));
/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names begin with "mock", so this prefix and that of mockUser must stay.
 */
let mockLinks: FakeLinks;
jest.mock('../../platform/links', () => ({
  // A getter, so the value is looked up at each use. A plain property would be read while the
  // factory runs, before beforeEach has created the links, and would not follow the new object
  // made for each test.
  get deviceLinks() {
    return mockLinks;
  },
}));
let mockUser: Partial<AccountUser> | null = null;
// The arrow reads mockUser on every call, which lets a test change the user and see it on the next
// render.
jest.mock('../../backend/AuthProvider', () => ({ useAuth: () => ({ user: mockUser }) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), replace: jest.fn(), canGoBack: () => true }) }));

const START = 'https://solvane.example/app/give.php';

// The base address here and START must agree, since the screen appends /give.php to the base.
beforeAll(() =>
  configureBuildSettings({ API_BASE_URL: 'https://solvane.example/app', SITE_DOMAIN: 'solvane.example' }),
);
afterAll(() => configureBuildSettings(DEFAULT_BUILD_SETTINGS));
beforeEach(() => {
  fakeWeb.reset();
  mockLinks = createFakeLinks();
  mockUser = null;
  jest.clearAllMocks();
});

/**
 * An empty async act lets promises already under way settle, so the recorded links can be checked
 * afterwards.
 */
const flush = () => act(async () => undefined);

describe('GiveScreen', () => {
  // An id of 0 is falsy in giveStartAddress, so it gets the plain page just as a guest does.
  it.each([
    ['a signed-in user', { id: 42 }, `${START}?userId=42`],
    ['a user without an id', { id: 0 }, START],
    ['a guest', null, START],
  ])('opens the giving page for %s', (_, user, url) => {
    mockUser = user;
    renderScreen(<GiveScreen />);
    expect(fakeWeb.page.url).toBe(url);
  });

  it('loads the new start address when the user changes', () => {
    const { rerender } = renderScreen(<GiveScreen />);
    // Changing the variable renders nothing by itself; the rerender below makes the screen call
    // useAuth again.
    mockUser = { id: 7 };
    rerender(<GiveScreen />);
    expect(fakeWeb.page.url).toBe(`${START}?userId=7`);
  });

  it.each([
    ['the first load end', () => fakeWeb.page.onLoadEnd?.()],
    ['an HTTP error status', () => fakeWeb.page.onHttpError?.(500)],
  ])('shows the spinner until %s, and never again', (_, end) => {
    renderScreen(<GiveScreen />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    act(end);
    expect(screen.queryByText('Loading...')).toBeNull();
    // A later navigation must not bring the spinner back, because it covers the first load only.
    act(() => fakeWeb.page.onNavigation?.('https://solvane.example/app/thanks'));
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('shows the error panel for a failed load, and Retry reloads the view', () => {
    renderScreen(<GiveScreen />);
    act(() => fakeWeb.page.onLoadError?.({ description: 'offline' }));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('📡')).toBeTruthy();
    expect(screen.getByText('Check your internet connection and try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    // The reload reaches the fake only because the view stays mounted behind the error panel.
    expect(fakeWeb.reloads).toBe(1);
    expect(screen.queryByText('Could not load page')).toBeNull();
  });

  it('keeps the view on its page and sends a link to another site to the browser', async () => {
    renderScreen(<GiveScreen />);
    // Another site's address is refused and recorded as opened outside, while a different page on
    // the site's own host loads in place.
    expect(fakeWeb.page.onShouldStartLoad?.('https://bank.example/pay')).toBe(false);
    expect(fakeWeb.page.onShouldStartLoad?.('https://solvane.example/app/other.php')).toBe(true);
    await flush();
    expect(mockLinks.opened).toEqual(['https://bank.example/pay']);
  });

  it('stops the view and hands a mail link to the device', async () => {
    renderScreen(<GiveScreen />);
    // A mail address is not a web address, so the load rule would let it through. The navigation
    // callback is what stops the view and hands it over.
    act(() => fakeWeb.page.onNavigation?.('mailto:give@solvane.example'));
    await flush();
    expect(fakeWeb.stops).toBe(1);
    expect(mockLinks.opened).toEqual(['mailto:give@solvane.example']);
  });

  it('opens the page browsed to, not the start address, from the globe button', async () => {
    mockUser = { id: 42 };
    renderScreen(<GiveScreen />);
    // Pressed before any navigation, the button opens the start address with its user id; pressed
    // after one, it opens the page reached. The final check shows that moving within the site
    // never stops the view.
    fireEvent.press(screen.getByLabelText('Open in browser'));
    act(() => fakeWeb.page.onNavigation?.('https://solvane.example/app/thanks'));
    fireEvent.press(screen.getByLabelText('Open in browser'));
    await flush();
    expect(mockLinks.opened).toEqual([`${START}?userId=42`, 'https://solvane.example/app/thanks']);
    expect(fakeWeb.stops).toBe(0);
  });
});
