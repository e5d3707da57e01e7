/**
 * @jest-environment jsdom
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { configureBuildSettings, DEFAULT_BUILD_SETTINGS } from '../../backend/settings';
import { renderScreen } from '../../test-utils/renderScreen';
import { GiveScreen } from './GiveScreen';
import { present } from '../../test-utils/present';

// The Give page over the web build's frame (platform/webview/WebFrame.web.tsx), with the
// browser's fetch played by the test: a frame itself never says that its page failed, so
// what the screen learns comes from the probe the adapter sends first. A browser shows the
// probe an error status only for a page of the app's own origin; another site's answer is
// opaque (status 0).

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
jest.mock('../../platform/webview', () => require('../../platform/webview/WebFrame.web'));
jest.mock('../../backend/AuthProvider', () => ({ useAuth: () => ({ user: null }) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), replace: jest.fn(), canGoBack: () => true }) }));

type Answer = { status: number; body: null } | Error;
let answers: Answer[] = [];
const fetchMock = jest.fn((_url: string, _init: RequestInit) => {
  const next = answers.shift();
  if (!next) return new Promise<never>(() => undefined);
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next as unknown as Response);
});

beforeEach(() => {
  answers = [];
  fetchMock.mockClear();
  // The runtime installs its fetch behind a getter, so a plain assignment would not take.
  Object.defineProperty(globalThis, 'fetch', { value: fetchMock, configurable: true, writable: true });
});
afterEach(() => configureBuildSettings(DEFAULT_BUILD_SETTINGS));

// The page's frame is a DOM element named by its title, which no Testing Library query for
// React Native reads; it is found by its type.
const frames = () => screen.UNSAFE_queryAllByType('iframe' as never);
const settle = () => act(async () => undefined);

describe('the Give page in a browser', () => {
  beforeEach(() => configureBuildSettings({ API_BASE_URL: 'https://solvane.example', SITE_DOMAIN: 'solvane.example' }));

  it('shows the failure panel for a site it cannot reach, and frames the page once Retry reaches it', async () => {
    answers = [new TypeError('Failed to fetch')];
    renderScreen(<GiveScreen />);
    await settle();
    expect(screen.getByText('📡')).toBeTruthy();
    expect(screen.getByText('Could not load page')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    // no frame: it would only show the browser's own error page
    expect(frames()).toHaveLength(0);
    // asked without the site's leave to read the answer: the browser still says whether it came
    expect(fetchMock).toHaveBeenLastCalledWith(
      'https://solvane.example/give.php',
      expect.objectContaining({ mode: 'no-cors' }),
    );

    answers = [{ status: 0, body: null }];
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Could not load page')).toBeNull();
    expect(frames().map((f) => f.props.src)).toEqual(['https://solvane.example/give.php']);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('keeps the spinner over a reachable page until the frame has loaded it', async () => {
    answers = [{ status: 0, body: null }];
    renderScreen(<GiveScreen />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await settle();
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => present(frames()[0], 'the frame').props.onLoad());
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryByText('Could not load page')).toBeNull();
  });

  it('probes again, and fails again, for a Retry while the site is still away', async () => {
    answers = [new TypeError('Failed to fetch'), new TypeError('Failed to fetch')];
    renderScreen(<GiveScreen />);
    await settle();
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Could not load page')).toBeTruthy();
    expect(frames()).toHaveLength(0);
  });
});

it('shows what the site sent for an error status the browser lets the app see', async () => {
  configureBuildSettings({ API_BASE_URL: 'http://localhost', SITE_DOMAIN: 'localhost' });
  answers = [{ status: 503, body: null }];
  renderScreen(<GiveScreen />);
  await settle();
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(screen.queryByText('Could not load page')).toBeNull();
  expect(frames().map((f) => f.props.src)).toEqual(['http://localhost/give.php']);
});

it.each([502, 504])('takes a gateway %i (the site behind it away) as a page it cannot reach', async (status) => {
  configureBuildSettings({ API_BASE_URL: 'http://localhost', SITE_DOMAIN: 'localhost' });
  answers = [{ status, body: null }];
  renderScreen(<GiveScreen />);
  await settle();
  expect(screen.getByText('Could not load page')).toBeTruthy();
  expect(screen.getByText('Retry')).toBeTruthy();
  expect(frames()).toHaveLength(0);
});
