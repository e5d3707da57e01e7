/*
 * Tests the login flow without rendering, by calling its methods as the screen would and checking
 * getState and the mocked dependencies. Fake timers replace the 20 s wait, so the panel tests can
 * step to the exact millisecond. Signing in continues in promise callbacks, so tests that check
 * how it ends let those run first. One rule runs through the groups: events count only between
 * open and the moment the web login closes.
 */
import { LoginFlow, SLOW_LOAD_MS } from './loginFlow';

/**
 * The given login is wrapped in a mock, so a test chooses how it ends and can still check the
 * token it received. The default succeeds at once.
 */
function setup(login: (token: string) => Promise<void> = async () => undefined) {
  const deps = {
    login: jest.fn(login),
    logError: jest.fn(),
    alert: jest.fn(),
    reloadPage: jest.fn(),
  };
  return { flow: new LoginFlow(deps), deps };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoginFlow: the slow-load panel', () => {
  it('shows after 20 s without a finished page, and goes when the page finishes', () => {
    const { flow } = setup();
    flow.open();
    // At 19,999 ms the panel is still hidden; the next millisecond reaches the limit and shows it.
    jest.advanceTimersByTime(SLOW_LOAD_MS - 1);
    expect(flow.getState().slowPanel).toBe(false);
    jest.advanceTimersByTime(1);
    expect(flow.getState().slowPanel).toBe(true);
    flow.pageFinished(); // the page that took 25 s
    expect(flow.getState()).toMatchObject({ slowPanel: false, pageLoaded: true, webOpen: true });
  });

  it('a page finishing first stops the timer; later navigations start none', () => {
    const { flow } = setup();
    flow.open();
    flow.pageFinished();
    // An address without a token changes no state and starts no timer; only open and retry do
    // that. Twice the limit then passes without a panel.
    flow.addressSeen('https://kc.example/next');
    jest.advanceTimersByTime(SLOW_LOAD_MS * 2);
    expect(flow.getState().slowPanel).toBe(false);
  });

  it('"Retry" hides the panel, reloads and waits another 20 s', () => {
    const { flow, deps } = setup();
    flow.open();
    jest.advanceTimersByTime(SLOW_LOAD_MS);
    flow.retry();
    expect(deps.reloadPage).toHaveBeenCalledTimes(1);
    expect(flow.getState().slowPanel).toBe(false);
    // The first timer has already fired, so only the one started by retry can show the panel
    // again.
    jest.advanceTimersByTime(SLOW_LOAD_MS);
    expect(flow.getState().slowPanel).toBe(true);
  });

  it('cancelling leaves no timer that could bring the panel back', () => {
    const { flow } = setup();
    flow.open();
    // Closes at 19,995 ms. The next 10 ms pass the point where the timer would have fired, so a
    // timer left running would show up here.
    jest.advanceTimersByTime(SLOW_LOAD_MS - 5);
    flow.close();
    jest.advanceTimersByTime(10);
    expect(flow.getState()).toMatchObject({ webOpen: false, slowPanel: false });
    flow.open();
    expect(flow.getState().slowPanel).toBe(false);
  });
});

describe('LoginFlow: taking a token', () => {
  it('closes the web login, signs in with the decoded token and ends the progress state', async () => {
    // Keeps login pending until finish is called, so the state in between can be checked.
    let finish: () => void = () => undefined;
    const { flow, deps } = setup(() => new Promise<void>((resolve) => (finish = resolve)));
    flow.open();
    flow.addressSeen('https://api.example/api/auth/login-success?token=a%2Bb&x=1');
    expect(flow.getState()).toMatchObject({ webOpen: false, loggingIn: true });
    expect(deps.login).toHaveBeenCalledWith('a+b');
    finish();
    // The flow resumes from its await in a promise callback and then clears loggingIn in its
    // finally block. These turns let that happen; advancing the fake timers would not.
    await Promise.resolve();
    await Promise.resolve();
    expect(flow.getState().loggingIn).toBe(false);
  });

  it('takes a posted login-success message, logs one that is not JSON, ignores others', () => {
    const { flow, deps } = setup();
    flow.open();
    // The first message is valid JSON of another type and is dropped; the second cannot be parsed
    // and is logged. The web login has to survive both for the real message to be taken.
    flow.messagePosted('{"type":"ready"}');
    flow.messagePosted('not json');
    expect(deps.logError).toHaveBeenCalledWith('Login:webviewMessage', expect.anything());
    expect(flow.getState().webOpen).toBe(true);
    flow.messagePosted('{"type":"login-success","token":"tk1"}');
    expect(deps.login).toHaveBeenCalledWith('tk1');
  });

  it('a second token after the first is not taken again', () => {
    const { flow, deps } = setup();
    flow.open();
    flow.messagePosted('{"type":"login-success","token":"tk1"}');
    // Taking tk1 closed the web login at once, before login settled, so the same token arriving
    // through the app link finds it closed and is dropped.
    flow.addressSeen('solvane://login-success?token=tk1');
    expect(deps.login).toHaveBeenCalledTimes(1);
  });

  it('a login-success address without a token leaves the web login open', () => {
    const { flow, deps } = setup();
    flow.open();
    flow.addressSeen('https://api.example/api/auth/login-success?error=denied');
    expect(flow.getState().webOpen).toBe(true);
    expect(deps.login).not.toHaveBeenCalled();
  });

  // %zz is no valid escape and %E0%A4%A ends in an incomplete one, so decoding fails. The app link
  // writes two entries for the same error, the second marking where it came from.
  it.each([
    ['https://api.example/login-success?token=%E0%A4%A', ['Login:extractToken']],
    ['solvane://login-success?token=%zz', ['Login:extractToken', 'Login:deepLink']],
  ])('a badly encoded token (%s) is logged and starts nothing', (address, contexts) => {
    const { flow, deps } = setup();
    flow.open();
    flow.addressSeen(address);
    // Comparing the whole list in call order also catches an extra entry.
    expect(deps.logError.mock.calls.map((c) => c[0])).toEqual(contexts);
    expect(deps.login).not.toHaveBeenCalled();
    expect(flow.getState().webOpen).toBe(true);
  });

  it('takes no token at all while no web login is open', () => {
    const { flow, deps } = setup();
    // Tries both closed moments, before the first open and after a close. The flow checks webOpen
    // before it parses anything, so nothing is logged either.
    flow.addressSeen('solvane://login-success?token=planted');
    flow.messagePosted('{"type":"login-success","token":"planted"}');
    flow.open();
    flow.close();
    flow.addressSeen('solvane://login-success?token=planted');
    expect(deps.login).not.toHaveBeenCalled();
    expect(deps.logError).not.toHaveBeenCalled();
  });

  it('a login that throws anyway is reported and ends the progress state', async () => {
    const { flow, deps } = setup(async () => {
      throw new Error('unexpected');
    });
    flow.open();
    flow.messagePosted('{"type":"login-success","token":"tk"}');
    await Promise.resolve();
    await Promise.resolve();
    // The flow has to catch this rejection itself: it starts signing in without awaiting the
    // result, so an error passed on would become an unhandled rejection.
    expect(deps.logError).toHaveBeenCalledWith('AuthProvider:login', expect.any(Error));
    expect(flow.getState().loggingIn).toBe(false);
  });
});

describe('LoginFlow: load failures', () => {
  // The logged text falls back from description to code to a fixed message: code -6 alone gives
  // the string "-6", and an empty object gives "Unknown WebView error".
  it.each([
    [{ description: 'net::ERR_NAME_NOT_RESOLVED', code: -2 }, 'net::ERR_NAME_NOT_RESOLVED'],
    [{ code: -6 }, '-6'],
    [{}, 'Unknown WebView error'],
  ])('a failed load (%p) is logged as %p, closes and alerts', (error, message) => {
    const { flow, deps } = setup();
    flow.open();
    flow.loadFailed(error);
    expect(deps.logError).toHaveBeenCalledWith('Login:webviewError', message);
    expect(deps.alert).toHaveBeenCalledWith(
      'Connection Error',
      'Could not connect to KingsChat. Please check your internet connection and try again.',
    );
    expect(flow.getState().webOpen).toBe(false);
  });

  // 500 is the lowest status that closes the web login. Below it the log entry is the only effect,
  // and the page stays open.
  it.each([
    [500, true],
    [503, true],
    [404, false],
    [400, false],
  ])('HTTP %i is logged; closes with an alert: %p', (status, closes) => {
    const { flow, deps } = setup();
    flow.open();
    flow.httpFailed(status);
    expect(deps.logError).toHaveBeenCalledWith('Login:webviewHttpError', `HTTP ${status}`);
    expect(flow.getState().webOpen).toBe(!closes);
    expect(deps.alert).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (closes) {
      expect(deps.alert).toHaveBeenCalledWith(
        'Server Error',
        'KingsChat is temporarily unavailable. Please try again later.',
      );
    }
  });
});
