/*
 * Checks error reporting from end to end: one logError call must reach the console, the ring of
 * recent lines and the backend post, with secrets masked and without ever throwing at its caller.
 * The later groups install the global handlers, first on hand-made hooks and then on the globals
 * that React Native and Hermes provide, and trigger them directly. Reporting state belongs to the
 * module and not to an instance, so each test begins with setup, which resets it before
 * configuring it.
 */
import { FakeHttpClient } from '../platform/http/fake';
import {
  configureErrorReporting,
  getRecentLogs,
  GlobalErrorHooks,
  logError,
  registerSecret,
  resetErrorReportingForTests,
  setupGlobalErrorHandlers,
  UncaughtHandler,
  RejectionHandler,
} from './errorLog';
import { present } from '../test-utils/present';

/**
 * A fixed clock, so that the timestamps in ring lines and reports can be compared exactly.
 */
const NOW = Date.parse('2025-06-01T10:00:00.000Z');

function setup() {
  const http = new FakeHttpClient().on('POST', '/api/error-log.php', { status: 200, json: {} });
  const consoleLines: unknown[][] = [];
  // Must come before configureErrorReporting. Ring lines and the installed-once mark would
  // otherwise carry over, and both the line counts and the handler tests depend on a fresh start.
  resetErrorReportingForTests();
  configureErrorReporting({
    http,
    console: { error: (...args: unknown[]) => consoleLines.push(args) },
    now: () => NOW,
    baseUrl: () => 'http://127.0.0.1:8787',
  });
  return { http, consoleLines };
}

describe('logError', () => {
  it('writes the console line, keeps a ring line and posts the report without a token', () => {
    const { http, consoleLines } = setup();
    const err = new Error('disk full');
    logError('saveToStorage', err);
    expect(consoleLines).toEqual([['[Solvane Error] saveToStorage:', err]]);
    expect(getRecentLogs()).toEqual(['[2025-06-01T10:00:00.000Z] saveToStorage: disk full']);
    const sent = present(http.sent('POST', '/api/error-log.php')[0], 'the error report sent');
    // An exact match on the headers, so an Authorization header would fail the test.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent.json).toEqual({
      context: 'saveToStorage',
      message: 'disk full',
      stack: err.stack,
      platform: 'android',
      timestamp: '2025-06-01T10:00:00.000Z',
    });
  });

  // Anything can be thrown, so each row needs its own way to a text: JSON.stringify gives no
  // string for undefined, and String() throws on an object without a prototype because it has no
  // toString.
  it.each([
    ['a text', 'plain words', 'plain words'],
    ['a number', 42, '42'],
    ['a reply object', { status: 500 }, '{"status":500}'],
    ['undefined', undefined, 'undefined'],
    ['an object without prototype', Object.create(null), '{}'],
  ])('turns %s into the message with an empty stack', (_label, error, message) => {
    const { http } = setup();
    logError('ctx', error);
    expect(http.requests[0]?.json).toMatchObject({ message, stack: '' });
  });

  it('cuts a long stack to 2000 characters', () => {
    const { http } = setup();
    const err = new Error('deep');
    // Set by hand, because the length of a real stack depends on the engine and the call depth.
    err.stack = 'x'.repeat(5000);
    logError('ctx', err);
    expect((http.requests[0]?.json as { stack: string }).stack).toHaveLength(2000);
  });

  it('keeps the last 50 lines, oldest first, as a copy', () => {
    setup();
    // One more than the ring holds: report 1 falls out, so index 0 is report 2 and index 49 is
    // report 51.
    for (let i = 1; i <= 51; i++) logError('n', `report ${i}`);
    const logs = getRecentLogs();
    expect(logs).toHaveLength(50);
    expect(logs[0]).toMatch(/n: report 2$/);
    expect(logs[49]).toMatch(/n: report 51$/);
    // Empties the returned array; the ring must still hold its 50 lines afterwards.
    logs.length = 0;
    expect(getRecentLogs()).toHaveLength(50);
  });

  it('masks the registered token, bearer headers and token parameters everywhere', () => {
    const { http, consoleLines } = setup();
    registerSecret('tok-ABCDEF');
    // Carries two secrets masked on different grounds: tok-ABCDEF was registered, while other123
    // is known only by its place after "token=".
    const err = new Error('GET solvane://login-success?token=other123&x=1 failed with tok-ABCDEF');
    err.stack = 'Error: Authorization: Bearer tok-ABCDEF\n  at x';
    logError('Login:deepLink', err);
    const everything = JSON.stringify([http.requests[0]?.json, getRecentLogs(), consoleLines]);
    expect(everything).not.toContain('tok-ABCDEF');
    expect(everything).not.toContain('other123');
    expect(everything).toContain('[redacted]');
  });

  it('never throws: not when the post fails, the console throws or no HTTP is set up', async () => {
    const { http } = setup();
    http.setOffline(true);
    configureErrorReporting({
      console: {
        error: () => {
          throw new Error('console gone');
        },
      },
    });
    expect(() => logError('ctx', new Error('a'))).not.toThrow();
    // Takes the HTTP client away altogether, which is a different case from the offline one above,
    // where there is a client but its post fails.
    configureErrorReporting({ http: null });
    expect(() => logError('ctx', new Error('b'))).not.toThrow();
    // A rejected post must not surface as an unhandled rejection either.
    await new Promise((r) => setImmediate(r));
    // Both failures still left a ring line, although the console threw each time.
    expect(getRecentLogs()).toHaveLength(2);
  });
});

describe('setupGlobalErrorHandlers', () => {
  // Stands in for the platform with a plain object: the arguments play the handlers already in
  // place, and after the install h holds the new ones, which a test calls to simulate a failure.
  function hooks(prevUncaught: UncaughtHandler | null, prevRejection: RejectionHandler | null) {
    const h = { uncaught: prevUncaught, rejection: prevRejection };
    const api: GlobalErrorHooks = {
      getUncaughtHandler: () => h.uncaught,
      setUncaughtHandler: (fn) => (h.uncaught = fn),
      getRejectionHandler: () => h.rejection,
      setRejectionHandler: (fn) => (h.rejection = fn),
    };
    return { h, api };
  }

  it('logs uncaught errors with the fatal mark and passes them on to the old handler', () => {
    const { http } = setup();
    const seen: [unknown, boolean | undefined][] = [];
    const { h, api } = hooks((e, f) => seen.push([e, f]), null);
    setupGlobalErrorHandlers(api);
    const fatal = new Error('boom');
    h.uncaught!(fatal, true);
    // Not an Error and not fatal: the context loses its mark, and the old handler still receives
    // the value and the flag unchanged.
    h.uncaught!('soft', false);
    expect(http.requests.map((r) => (r.json as { context: string }).context)).toEqual(['Global (FATAL)', 'Global']);
    expect(seen).toEqual([
      [fatal, true],
      ['soft', false],
    ]);
  });

  it('logs the reason of an unhandled rejection, or the whole event without one', () => {
    const { http } = setup();
    const passed: unknown[] = [];
    const { h, api } = hooks(null, (ev) => passed.push(ev));
    setupGlobalErrorHandlers(api);
    h.rejection!({ reason: new Error('nobody caught me') });
    // An event without a reason is turned into JSON as a whole, so the report still says something
    // about the failure.
    h.rejection!({ promise: 'p' });
    expect(http.requests.map((r) => r.json)).toEqual([
      expect.objectContaining({ context: 'UnhandledPromiseRejection', message: 'nobody caught me' }),
      expect.objectContaining({ context: 'UnhandledPromiseRejection', message: '{"promise":"p"}' }),
    ]);
    expect(passed).toHaveLength(2);
  });

  it('installs once, so a failure is reported once', () => {
    const { http } = setup();
    const { h, api } = hooks(null, null);
    setupGlobalErrorHandlers(api);
    // A second install would wrap the handler of the first, and the single failure below would
    // then be posted twice.
    setupGlobalErrorHandlers(api);
    h.uncaught!(new Error('once'), false);
    expect(http.requests).toHaveLength(1);
  });
});

describe('defaultGlobalHooks', () => {
  const g = globalThis as Record<string, unknown>;
  // These globals are visible to every test in the file, so they are removed again after each one.
  afterEach(() => {
    delete g.ErrorUtils;
    delete g.HermesInternal;
  });

  it("chains React Native's global handler and Hermes' rejection tracker", () => {
    const { http } = setup();
    const platformHandler = jest.fn();
    let handler: UncaughtHandler = platformHandler;
    let onUnhandled: ((id: number, reason: unknown) => void) | null = null;
    // The setter replaces the local handler variable, so calling handler after the install runs
    // the new handler, which must pass the error on to platformHandler.
    g.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (h: UncaughtHandler) => (handler = h) };
    g.HermesInternal = {
      enablePromiseRejectionTracker: (o: { onUnhandled: (id: number, reason: unknown) => void }) =>
        (onUnhandled = o.onUnhandled),
    };
    // Called without hooks, so it has to find ErrorUtils and HermesInternal on the global object;
    // both must be in place before this line.
    setupGlobalErrorHandlers();
    const err = new Error('crash');
    handler(err, true);
    expect(platformHandler).toHaveBeenCalledWith(err, true);
    // Hermes gives an id and the bare reason instead of an event object, yet the report must look
    // the same as one from an event.
    onUnhandled!(1, new Error('lost promise'));
    expect(http.requests.map((r) => r.json)).toEqual([
      expect.objectContaining({ context: 'Global (FATAL)', message: 'crash' }),
      expect.objectContaining({ context: 'UnhandledPromiseRejection', message: 'lost promise' }),
    ]);
  });
});
