/*
 * Runs the rendered sign-in screen against a fake web view and fake app links, while the login
 * flow and the token rules behind it are the real ones. The tests render through setup, open the
 * web login by pressing its button, and then play the part of the web page by calling the
 * callbacks the screen handed to the fake. Results are read from the visible text, the mocked
 * services and fakeWeb.current, which is null once the web view is gone. Timers, web view and
 * links are renewed before each test, so no test depends on another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LoginScreen } from './LoginScreen';
import { SignInServicesProvider, type SignInServices } from './services';
import { SLOW_LOAD_MS } from './loginFlow';
import { fakeWeb } from '../../platform/webview/fake';
import { createFakeLinks, type FakeLinks } from '../../platform/links/fake';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
jest.mock('../../platform/webview', () => require('../../platform/webview/fake'));
/**
 * The name has to begin with "mock": Jest lifts the factory below above this declaration and
 * rejects outer variables without that prefix.
 */
let mockLinks: FakeLinks;
jest.mock('../../platform/links', () => ({
  // A getter, so that each read returns the links made by the latest beforeEach. A plain property
  // would be evaluated once, when the factory runs, before beforeEach has assigned anything.
  get deviceLinks() {
    return mockLinks;
  },
}));

function setup() {
  // Does nothing until login is called; the promise executor then swaps in its resolve, so the
  // test decides when signing in ends.
  let finishLogin: () => void = () => undefined;
  const services: jest.Mocked<SignInServices> = {
    login: jest.fn((_token: string) => new Promise<void>((resolve) => (finishLogin = resolve))),
    enterGuestMode: jest.fn(),
    logError: jest.fn(),
    alert: jest.fn(),
  };
  render(
    <SignInServicesProvider services={services}>
      <LoginScreen />
    </SignInServicesProvider>,
  );
  // The inner arrow reads finishLogin when called, not the no-op it held when setup returned. The
  // async act lets the promise callbacks and the re-render they cause finish before the test goes
  // on.
  return { services, finishLogin: () => act(async () => finishLogin()) };
}

/**
 * Meant for the start view, where this text is the button's label; the open web login shows the
 * same words as its title.
 */
const openWebLogin = () => fireEvent.press(screen.getByText('Login with KingsChat'));

beforeEach(() => {
  // Installed before anything renders, so the flow's 20 s timer is one the tests can advance.
  jest.useFakeTimers();
  fakeWeb.reset();
  mockLinks = createFakeLinks();
});
afterEach(() => jest.useRealTimers());

describe('LoginScreen', () => {
  it('offers both ways in; the guest link enters guest mode', () => {
    const { services } = setup();
    expect(screen.getByText('Track, grow, and share your prayer life')).toBeTruthy();
    expect(screen.getByText('Sign in to sync your prayer data and connect with partners')).toBeTruthy();
    fireEvent.press(screen.getByText('Continue without signing in'));
    expect(services.enterGuestMode).toHaveBeenCalledTimes(1);
  });

  it('opens the KingsChat login in the web view, with a spinner until the first page loads', () => {
    setup();
    openWebLogin();
    expect(fakeWeb.page.url).toMatch(
      /\/\?client_id=com\.kingschat&scopes=%5B%22conference_calls%22%5D&post_redirect=true&redirect_uri=/,
    );
    expect(screen.getByText('Login with KingsChat')).toBeTruthy(); // the header's title
    expect(screen.queryByText('Continue without signing in')).toBeNull();
    act(() => fakeWeb.page.onLoadEnd?.());
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText('Continue without signing in')).toBeTruthy();
    expect(fakeWeb.current).toBeNull();
  });

  it('a token in an address closes the web login, shows "Logging you in..." and then the buttons again', async () => {
    const { services, finishLogin } = setup();
    openWebLogin();
    // %2B is an encoded plus and the & ends the token, so login must receive tok+1 without next=x.
    act(() => fakeWeb.page.onNavigation?.('http://api.test/api/auth/login-success?token=tok%2B1&next=x'));
    expect(services.login).toHaveBeenCalledWith('tok+1');
    expect(screen.getByText('Logging you in...')).toBeTruthy();
    expect(fakeWeb.current).toBeNull();
    // the session did not end up signed in (no profile): the gate keeps this screen
    await finishLogin();
    // Login has settled, so loggingIn is false again and the buttons replace the progress text.
    expect(screen.getByText('Login with KingsChat')).toBeTruthy();
  });

  it('a posted login-success message signs in; other messages do not', () => {
    const { services } = setup();
    openWebLogin();
    // JSON of another type is dropped silently and text that does not parse is logged. Neither
    // closes the web login, which is why the third message is still taken.
    act(() => fakeWeb.page.onMessage?.('{"type":"progress"}'));
    act(() => fakeWeb.page.onMessage?.('garbage'));
    expect(services.login).not.toHaveBeenCalled();
    expect(services.logError).toHaveBeenCalledWith('Login:webviewMessage', expect.anything());
    act(() => fakeWeb.page.onMessage?.('{"type":"login-success","token":"from-message"}'));
    expect(services.login).toHaveBeenCalledWith('from-message');
  });

  it('the app link arriving from outside signs in only while the web login is open', () => {
    const { services } = setup();
    // With no web login open, the flow drops the address before looking for a token in it. The
    // call count at the end shows that it was not kept for later either.
    act(() => mockLinks.arrive('solvane://login-success?token=planted'));
    expect(services.login).not.toHaveBeenCalled();
    openWebLogin();
    act(() => mockLinks.arrive('solvane://login-success?token=mine'));
    expect(services.login).toHaveBeenCalledWith('mine');
    expect(services.login).toHaveBeenCalledTimes(1);
  });

  it('shows the slow-load panel after 20 s; "Retry" reloads, its "Cancel" closes', () => {
    setup();
    openWebLogin();
    act(() => jest.advanceTimersByTime(SLOW_LOAD_MS));
    expect(screen.getByText('Taking too long?')).toBeTruthy();
    expect(screen.getByText('KingsChat login is slow to respond.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(fakeWeb.reloads).toBe(1);
    expect(screen.queryByText('Taking too long?')).toBeNull();
    // Retry started a new timer, so the panel returns after another full wait. The test id is
    // needed because the header shows a "Cancel" of its own at the same time.
    act(() => jest.advanceTimersByTime(SLOW_LOAD_MS));
    fireEvent.press(screen.getByTestId('login-slow-cancel'));
    expect(screen.getByText('Continue without signing in')).toBeTruthy();
  });

  it('a failed load closes the web login with the "Connection Error" alert and a log entry', () => {
    const { services } = setup();
    openWebLogin();
    act(() => fakeWeb.page.onLoadError?.({ description: 'net::ERR_INTERNET_DISCONNECTED' }));
    expect(services.logError).toHaveBeenCalledWith('Login:webviewError', 'net::ERR_INTERNET_DISCONNECTED');
    expect(services.alert).toHaveBeenCalledWith(
      'Connection Error',
      expect.stringContaining('Could not connect to KingsChat'),
    );
    expect(screen.getByText('Continue without signing in')).toBeTruthy();
  });

  it('an HTTP 5xx closes with "Server Error"; a 4xx keeps the web view', () => {
    const { services } = setup();
    openWebLogin();
    // A status below 500 is only logged, so the page is still there to report the 502.
    act(() => fakeWeb.page.onHttpError?.(404));
    expect(fakeWeb.current).not.toBeNull();
    act(() => fakeWeb.page.onHttpError?.(502));
    expect(services.alert).toHaveBeenCalledWith(
      'Server Error',
      'KingsChat is temporarily unavailable. Please try again later.',
    );
    expect(fakeWeb.current).toBeNull();
  });
});
