/*
 * Runs the giving screen through the real web view adapter, with only the native view, the device
 * links, the session and the router replaced. The replaced view records the props it was last
 * given, and the tests call those props as the phone would. What comes back is checked in three
 * places: the answer to the load request, the addresses handed to the device and the number of
 * stops.
 */
import { act } from '@testing-library/react-native';

import { configureBuildSettings, DEFAULT_BUILD_SETTINGS } from '../../backend/settings';
import { createFakeLinks, type FakeLinks } from '../../platform/links/fake';
import { renderScreen } from '../../test-utils/renderScreen';
import { GiveScreen } from './GiveScreen';

// The phone's web view, reduced to the props the app hands it: this runs the real adapter
// (platform/webview/WebFrame.tsx) between the screen and the web view.
type Props = Record<string, unknown> & {
  onShouldStartLoadWithRequest(req: { url: string }): boolean;
  onNavigationStateChange(nav: { url?: string }): void;
};
/**
 * Jest moves mock factories above the imports and lets them refer only to outer names that begin
 * with "mock", so the prefix has to stay.
 */
const mockView: { props: Props | null; stops: number } = { props: null, stops: 0 };
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: forwardRef(function MockWebView(props: Props, ref: unknown) {
      mockView.props = props;
      // The adapter drives the view through this handle; stops are counted, while reloads do
      // nothing here.
      useImperativeHandle(ref, () => ({ reload: () => undefined, stopLoading: () => (mockView.stops += 1) }));
      return <View testID="native-webview" />;
    }),
  };
});
let mockLinks: FakeLinks;
// A getter, because the fake is replaced before each test: a plain value would be read once,
// before any fake exists.
jest.mock('../../platform/links', () => ({
  get deviceLinks() {
    return mockLinks;
  },
}));
jest.mock('../../backend/AuthProvider', () => ({ useAuth: () => ({ user: null }) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), replace: jest.fn(), canGoBack: () => true }) }));

const view = () => {
  if (!mockView.props) throw new Error('no web view on screen');
  return mockView.props;
};

beforeAll(() => configureBuildSettings({ API_BASE_URL: 'https://solvane.example', SITE_DOMAIN: 'solvane.example' }));
afterAll(() => configureBuildSettings(DEFAULT_BUILD_SETTINGS));
beforeEach(() => {
  mockView.props = null;
  mockView.stops = 0;
  mockLinks = createFakeLinks();
});

// For the telephone link the screen's own rule answers true, so the false expected here has to
// come from the adapter. The look-alike hosts are refused by the rule itself.
it.each([
  ['a page of the site loads inside', 'https://solvane.example/thanks', true, [], 0],
  [
    'a look-alike host goes to the browser',
    'https://solvane.example.evil.example/',
    false,
    ['https://solvane.example.evil.example/'],
    0,
  ],
  [
    'a query naming the domain goes to the browser',
    'https://evil.example/?u=solvane.example',
    false,
    ['https://evil.example/?u=solvane.example'],
    0,
  ],
  ['a telephone link goes to the device and the view stops', 'tel:+15550100', false, ['tel:+15550100'], 1],
])('%s', async (_, url, loads, opened, stops) => {
  renderScreen(<GiveScreen />);
  expect(view().source).toEqual({ uri: 'https://solvane.example/give.php' });
  let answer: boolean | undefined;
  act(() => {
    answer = view().onShouldStartLoadWithRequest({ url });
  });
  // Lets pending promise callbacks finish inside act before the results are read.
  await act(async () => undefined);
  expect(answer).toBe(loads);
  expect(mockLinks.opened).toEqual(opened);
  expect(mockView.stops).toBe(stops);
});

it('runs scripts and DOM storage without a loading indicator of its own', () => {
  renderScreen(<GiveScreen />);
  expect(view()).toMatchObject({ javaScriptEnabled: true, domStorageEnabled: true });
  expect(view().startInLoadingState).toBeFalsy();
});
