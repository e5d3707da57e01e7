/*
 * Drives the login screen through the callbacks it gives to the phone's web view, with no real
 * page loaded. A mock stands in for the native component and keeps the latest props; the tests
 * call those props as the web view would and look at the effect on mocked services. `setup` must
 * run first, because the web view is drawn after the login button is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LoginScreen } from './LoginScreen';
import { SignInServicesProvider, type SignInServices } from './services';

// The phone's web view, reduced to the props the app hands it: this runs the real adapter
// (platform/webview/WebFrame.tsx) between the screen and the web view.
type Props = Record<string, unknown> & {
  onShouldStartLoadWithRequest(req: { url: string }): boolean;
  onNavigationStateChange(nav: { url?: string }): void;
  onError(e: { nativeEvent: { description?: string; code?: number } }): void;
  onHttpError(e: { nativeEvent: { statusCode: number } }): void;
  onMessage(e: { nativeEvent: { data: string } }): void;
  onLoadEnd(): void;
};
/**
 * Jest lifts the `jest.mock` call above the imports and lets its factory use outer variables whose
 * names begin with "mock", so the prefix must stay. The factory loads React and View itself for
 * the same reason.
 */
const mockView: { props: Props | null } = { props: null };
jest.mock('react-native-webview', () => {
  const { forwardRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: forwardRef(function MockWebView(props: Props, _ref: unknown) {
      // Overwritten at each render, so `view()` gives the current callbacks and not ones from an
      // earlier state of the screen.
      mockView.props = props;
      return <View testID="native-webview" />;
    }),
  };
});

const view = () => {
  if (!mockView.props) throw new Error('no web view on screen');
  return mockView.props;
};

function setup() {
  const services: jest.Mocked<SignInServices> = {
    login: jest.fn(async (_token: string) => undefined),
    enterGuestMode: jest.fn(),
    logError: jest.fn(),
    alert: jest.fn(),
  };
  render(
    <SignInServicesProvider services={services}>
      <LoginScreen />
    </SignInServicesProvider>,
  );
  fireEvent.press(screen.getByText('Login with KingsChat'));
  return services;
}

// Without this, props left by an earlier test would let `view()` succeed even when the screen had
// drawn no web view.
beforeEach(() => {
  mockView.props = null;
});

describe('LoginScreen over the phone web view', () => {
  it('opens the login address with the settings the web login needs', () => {
    setup();
    expect(view()).toMatchObject({
      source: { uri: expect.stringContaining('/?client_id=com.kingschat&scopes=') },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      sharedCookiesEnabled: true,
      thirdPartyCookiesEnabled: true,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      setSupportMultipleWindows: false,
    });
    expect(view().originWhitelist).toEqual(expect.arrayContaining(['https://*', 'http://*']));
  });

  it('loads web pages, and keeps the app link in the view, taking its token', async () => {
    const services = setup();
    expect(view().onShouldStartLoadWithRequest({ url: 'https://accounts.kc.example/next' })).toBe(true);
    expect(services.login).not.toHaveBeenCalled();
    // Starts as true so that the false expected below can have come from the callback alone.
    let allowed = true;
    // The async `act` lets the promise started by the login settle before the expectations run.
    await act(async () => {
      allowed = view().onShouldStartLoadWithRequest({ url: 'solvane://login-success?token=t%2F1' });
    });
    expect(allowed).toBe(false);
    // The token is percent-decoded on the way: "t%2F1" in the link arrives as "t/1".
    expect(services.login).toHaveBeenCalledWith('t/1');
  });

  it('passes navigations, messages, load and HTTP failures on to the sign-in rules', async () => {
    const services = setup();
    // A navigation may come without an address; the call passes if nothing throws.
    act(() => view().onNavigationStateChange({ url: undefined }));
    act(() => view().onHttpError({ nativeEvent: { statusCode: 404 } }));
    expect(services.logError).toHaveBeenCalledWith('Login:webviewHttpError', 'HTTP 404');
    act(() => view().onLoadEnd());
    act(() => view().onError({ nativeEvent: { code: -2 } }));
    // The error carries no description, so its code is logged in its place, as text.
    expect(services.logError).toHaveBeenCalledWith('Login:webviewError', '-2');
    expect(services.alert).toHaveBeenCalledWith('Connection Error', expect.any(String));

    // The button has to be found again here, which shows that the connection error brought the
    // user back to where a new attempt can start. The message then signs in through the newly
    // opened web view.
    fireEvent.press(screen.getByText('Login with KingsChat'));
    await act(async () => view().onMessage({ nativeEvent: { data: '{"type":"login-success","token":"m1"}' } }));
    expect(services.login).toHaveBeenCalledWith('m1');
  });
});
