/*
 * Drives an AuthSession against a fake backend, fake storage and a fake secure store, and pins
 * what start-up, login, a rejected token, logout and an account's deletion leave behind. The
 * session tests build a fresh set of fakes with `setup`, may change a reply or plant a fault
 * before the step that meets it, then run the session and read its state, the stored keys and the
 * requests sent. Two logs add the rest: `calls` holds the order in which the session used its
 * hooks, `errors` what it reported. Work that may outlast an awaited step is let finish with
 * `flush` before it is checked.
 */
import { AuthSession, buildAccountUser, LAST_TIMEZONE_KEY, TOKEN_KEY, USER_CACHE_KEY } from './session';
import { fakeBackend, flush } from './__fixtures__/backend';
import { createFakeRecordStore } from '../platform/records/fake';
import { createFakeStorage } from '../platform/storage/fake';
import { createFakeSecureStore } from '../platform/secure-store/fake';
import type { FakeBehaviour } from '../platform/http/fake';
import { clearPrayerData } from '../core/store';

/**
 * Its zone differs from the phone's default Europe/Berlin in `setup`, so a test can tell the
 * account's zone from the one the phone sends.
 */
const PROFILE = { id: 12, name: 'Grace Ade', username: 'grace', timezone: 'Africa/Lagos', insights: true };
/**
 * Same id as PROFILE but another name, so the name alone shows whether the user came from the
 * cache or from the backend.
 */
const CACHED = buildAccountUser({ id: 12, name: 'Cached Grace' }, 'UTC');
// A prayer in progress of the leaving account, notes included.
const TIMER_RECORD = {
  '@solvane_active_timer': {
    startTime: '2023-11-14T22:00:00.000Z',
    pausedElapsed: 0,
    mode: 'stopwatch',
    countdownMinutes: 30,
    notes: 'private',
  },
};

/**
 * Without options there is no token and no cached user, the profile read succeeds and the phone is
 * in Europe/Berlin. Nothing runs yet: the test calls `start` itself, after any change to the
 * fakes.
 */
function setup(
  opts: {
    token?: string;
    cached?: unknown;
    profile?: FakeBehaviour;
    zone?: string;
    kv?: Record<string, unknown>;
    /**
     * Left out, it reaches the session as undefined, and the session then does look for an older
     * token in plain storage.
     */
    legacyTokenInStorage?: boolean;
  } = {},
) {
  const { http, client } = fakeBackend(null);
  // The prayer keys exist from the outset, so an empty key list after a sign-out proves they were
  // removed. `opts.kv` is spread last and replaces a default of the same name.
  const storage = createFakeStorage({ prayer_sessions: [], prayer_goals: [], user_settings: {}, ...(opts.kv ?? {}) });
  // Shares `storage`, as records and plain keys share one database in the app, so what a sign-out
  // clears can be checked through `storage`.
  const records = createFakeRecordStore({ kv: storage });
  // A string is stored as it stands and any other value as JSON; undefined leaves the key absent,
  // which is the case of no cache.
  if (opts.cached !== undefined)
    storage.seed(USER_CACHE_KEY, typeof opts.cached === 'string' ? opts.cached : JSON.stringify(opts.cached));
  const secure = createFakeSecureStore(opts.token ? { [TOKEN_KEY]: opts.token } : {});
  const errors: [string, unknown][] = [];
  const calls: string[] = [];
  // An object rather than a string: the clock reads `zone.name` at each call, so a test can move
  // the phone to another zone after the session is built.
  const zone = { name: opts.zone ?? 'Europe/Berlin' };
  // Default replies. A test overrides one by calling `http.on` again with the same method and path
  // before the request goes out.
  http.on('GET', '/api/profile.php', opts.profile ?? { json: PROFILE });
  http.on('PUT', '/api/profile.php', { json: {} });
  http.on('POST', '/api/logout.php', { json: {} });
  // The clock stands still at 1,700,000,000,000 ms, which is 2023-11-14T22:13:20Z, so stored times
  // can be compared exactly. The prayer in TIMER_RECORD, begun at 22:00, is then a little over 13
  // minutes old.
  const session = new AuthSession({
    client,
    storage,
    secureStore: secure,
    legacyTokenInStorage: opts.legacyTokenInStorage,
    clock: { now: () => 1_700_000_000_000, timeZone: () => zone.name },
    // Unlike the other hooks this one does real work after noting the call, so tests can check
    // both its place in the order and the keys it removes. A clearing that fails is still in
    // `calls`.
    clearPrayerData: async () => {
      calls.push('clearPrayerData');
      await clearPrayerData(records);
    },
    // The token is part of the entry, so a test also sees that the flush got the token of the
    // leaving account.
    syncAllBeforeLogout: async (t) => {
      calls.push(`flush:${t}`);
    },
    clearOutbox: async () => {
      calls.push('clearOutbox');
    },
    // Registration fails at each sign-in here, so the tests that expect no reports also prove that
    // a push failure neither breaks the sign-in nor is logged.
    registerPush: async (t) => {
      calls.push(`push:${t}`);
      throw new Error('no push here');
    },
    logError: (c, e) => errors.push([c, e]),
  });
  return {
    http,
    client,
    storage,
    records,
    secure,
    session,
    errors,
    calls,
    zone,
    // Just the labels of the reports, in order; the error values are left out of the comparison.
    contexts: () => errors.map((e) => e[0]),
  };
}

// Some tests switch to fake timers. Left on, they would make later tests wait on a clock that
// nobody advances.
afterEach(() => jest.useRealTimers());

describe('buildAccountUser', () => {
  // The empty `name` is kept as sent, the null `id` becomes 0, and `extra` must vanish because
  // `toEqual` rejects an additional field. With no zone in the reply, the second argument fills
  // it.
  it('takes each field the reply has, empty values included, and defaults the rest', () => {
    expect(buildAccountUser({ id: null, name: '', church: 'Zion', extra: 1 }, 'Asia/Tokyo')).toEqual({
      id: 0,
      kcUserId: '',
      username: '',
      name: '',
      email: '',
      avatarUrl: '',
      church: 'Zion',
      zone: '',
      timezone: 'Asia/Tokyo',
      insights: false,
      loginMethod: '',
    });
    // The reply's own zone wins over the fallback 'X'.
    expect(buildAccountUser({ id: 0, timezone: 'UTC', insights: true }, 'X')).toMatchObject({
      id: 0,
      timezone: 'UTC',
      insights: true,
    });
  });
});

describe('a user with fields of the wrong type', () => {
  // The home greeting trims the name; a name that is no text used to reach it and crash the tab.
  const BROKEN = { id: '12', name: 42, church: ['Zion'], timezone: false, insights: 'yes' };
  // Wrong types are replaced, not converted: the text '12' becomes 0 rather than 12, 'yes' does
  // not count as true, and the zone falls back to the phone's.
  const MENDED = { id: 0, name: '', church: '', timezone: 'Europe/Berlin', insights: false };

  // The user can come from the network or from the cache, and both ways have to mend the fields.
  it.each<[string, Parameters<typeof setup>[0]]>([
    ['in the profile reply', { token: 'tok-A', profile: { json: BROKEN } }],
    ['in the cached user, the profile read failing', { token: 'tok-A', cached: BROKEN, profile: { fail: 'network' } }],
  ])('signs in with every field defaulted %s', async (_label, opts) => {
    const { session } = setup(opts);
    await session.start();
    // An id of 0 still counts as signed in; what matters is that there is a token and a user.
    expect(session.getState()).toMatchObject({ isLoggedIn: true, user: MENDED });
    expect(typeof session.getState().user?.name).toBe('string');
  });

  it('caches the user as read, not as replied', async () => {
    const { session, storage } = setup({ token: 'tok-A', profile: { json: { ...BROKEN, username: 'grace' } } });
    await session.start();
    // Were the raw reply cached, the broken fields would come back at the next start without a
    // network. The sound `username` passes through unchanged.
    expect(storage.json(USER_CACHE_KEY)).toMatchObject({ ...MENDED, username: 'grace' });
  });
});

describe('start-up restore', () => {
  it('ends at once without a stored token, sending nothing', async () => {
    const { session, http } = setup();
    await session.start();
    expect(session.getState()).toEqual({
      user: null,
      token: null,
      isLoading: false,
      isGuest: false,
      isLoggedIn: false,
    });
    expect(http.requests).toHaveLength(0);
  });

  it('restores token and user, caches the profile, sends the zone once and registers for push', async () => {
    const { session, http, storage, calls, contexts } = setup({ token: 'tok-A' });
    await session.start();
    // The zone request and the push registration may still be under way when `start` resolves;
    // this lets them finish before they are checked.
    await flush();
    expect(session.getState()).toMatchObject({
      token: 'tok-A',
      isLoading: false,
      isLoggedIn: true,
      user: { name: 'Grace Ade' },
    });
    // The cached user keeps the account's zone, Africa/Lagos, although the phone's zone is sent to
    // the backend in the same start.
    expect(storage.json(USER_CACHE_KEY)).toMatchObject({ id: 12, name: 'Grace Ade', timezone: 'Africa/Lagos' });
    // The injected clock's milliseconds, stored as text.
    expect(storage.peek('solvane_last_profile_refresh')).toBe('1700000000000');
    expect(http.sent('GET', '/api/profile.php')[0]?.headers).toEqual({ Authorization: 'Bearer tok-A' });
    const put = http.sent('PUT', '/api/profile.php');
    // The whole list is compared, so a second PUT would fail the test as well as a wrong body or
    // header.
    expect(put.map((r) => [r.json, r.headers])).toEqual([
      [{ timezone: 'Europe/Berlin' }, { Authorization: 'Bearer tok-A', 'Content-Type': 'application/json' }],
    ]);
    expect(storage.peek(LAST_TIMEZONE_KEY)).toBe('Europe/Berlin');
    expect(calls).toEqual(['push:tok-A']);
    // A push failure is ignored.
    expect(contexts()).toEqual([]);
  });

  it('a second start in the same zone sends no zone', async () => {
    // The zone is compared with the one last sent, not with the profile: the account says
    // Africa/Lagos here and still nothing goes out.
    const { session, http } = setup({ token: 'tok-A', kv: { [LAST_TIMEZONE_KEY]: 'Europe/Berlin' } });
    await session.start();
    await flush();
    expect(http.sent('PUT', '/api/profile.php')).toHaveLength(0);
  });

  // A 500 is an answer, so the zone is stored and not sent again at each start. With no reply or a
  // 429 it stays unstored, which makes the next start try again, and that case is reported.
  it.each<[string, FakeBehaviour, boolean]>([
    ['a rejected zone counts as sent', { status: 500 }, true],
    ['no reply leaves the zone for the next start', { fail: 'network' }, false],
    ['too many zone changes (429) leave it for the next start', { status: 429, json: { error: 'Too many' } }, false],
  ])('%s', async (_label, behaviour, stored) => {
    const { session, http, storage, contexts } = setup({ token: 'tok-A' });
    http.on('PUT', '/api/profile.php', behaviour);
    await session.start();
    await flush();
    expect(storage.has(LAST_TIMEZONE_KEY)).toBe(stored);
    expect(contexts()).toEqual(stored ? [] : ['AuthProvider:syncTimezone']);
  });

  it('sends the zone name the runtime reports', async () => {
    const { session, http, zone } = setup({ token: 'tok-A' });
    // Set after `setup` but before `start`, which works because the clock reads the name at call
    // time.
    zone.name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    await session.start();
    await flush();
    // Where the run sets TZ, the expectation comes from there and so checks what Intl reports.
    const expected = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(http.sent('PUT', '/api/profile.php')[0]?.json).toEqual({ timezone: expected });
  });

  // All three open the app the same way but differ in reporting: a plain 500 is not logged, a
  // missing or unreadable reply is.
  it.each<[string, FakeBehaviour, string[]]>([
    ['no reply', { fail: 'network' }, ['AuthProvider:fetchProfile']],
    ['a 500', { status: 500 }, []],
    ['a reply that is not JSON', { status: 200, text: '<html>' }, ['AuthProvider:fetchProfile']],
  ])('opens with the cached user on %s and clears nothing', async (_label, profile, reported) => {
    const { session, storage, contexts } = setup({ token: 'tok-A', cached: CACHED, profile });
    await session.start();
    expect(session.getState()).toMatchObject({ isLoading: false, isLoggedIn: true, user: CACHED });
    // The empty list seeded by `setup` is still there; a sign-out would have removed the key.
    expect(storage.json('prayer_sessions')).toEqual([]);
    expect(contexts()).toEqual(reported);
  });

  it('without a cache, a failed profile read leaves token without user', async () => {
    const { session } = setup({ token: 'tok-A', profile: { fail: 'network' } });
    await session.start();
    // Being logged in needs both token and user. The token is kept, since a failed read does not
    // mean it was refused.
    expect(session.getState()).toMatchObject({ token: 'tok-A', user: null, isLoggedIn: false, isLoading: false });
  });

  it('ends the spinner after 8 seconds and adopts a 12-second profile reply when it comes', async () => {
    jest.useFakeTimers();
    const { session } = setup({
      token: 'tok-A',
      cached: CACHED,
      profile: { delayMs: 12_000, then: { json: PROFILE } },
    });
    // Not awaited, because the start has to be watched halfway while the test moves the time.
    void session.start();
    await jest.advanceTimersByTimeAsync(7_999);
    expect(session.getState().isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(session.getState()).toMatchObject({ isLoading: false, user: CACHED });
    // 8,000 ms have passed, so 4,000 more reach the reply at 12,000 ms. It replaces the cached
    // user even though loading ended long before.
    await jest.advanceTimersByTimeAsync(4_000);
    expect(session.getState().user?.name).toBe('Grace Ade');
  });

  it('moves a token left in plain storage by an earlier build into the secure store', async () => {
    const { session, storage, secure } = setup({ kv: { [TOKEN_KEY]: 'tok-old' } });
    await session.start();
    expect(session.getState().token).toBe('tok-old');
    expect(secure.peek(TOKEN_KEY)).toBe('tok-old');
    // The move has to remove the plain copy too, or the token would stay readable outside the
    // secure store.
    expect(storage.has(TOKEN_KEY)).toBe(false);
  });

  it('reads no plain storage for a token where no earlier build kept one there', async () => {
    const { session, storage } = setup({ kv: { [TOKEN_KEY]: 'tok-old' }, legacyTokenInStorage: false });
    await session.start();
    expect(session.getState()).toMatchObject({ isLoading: false, token: null });
    // Checks for any access to the key, not just for a null token: the seeded value is there and
    // must not even be read.
    expect(storage.calls.some((c) => c.key === TOKEN_KEY)).toBe(false);
  });

  // Only the unreadable secure store costs the sign-in, as there is no token to use. A broken
  // cache is reported, but the profile read still supplies Grace Ade, and a failed cache write
  // loses no more than the cache.
  it.each([
    [
      'the secure store cannot be read',
      (s: ReturnType<typeof setup>) => void s.secure.faults.failAlways('get', TOKEN_KEY),
      ['AuthProvider:init'],
      null,
    ],
    [
      'the cached user is not JSON',
      (s: ReturnType<typeof setup>) => s.storage.seed(USER_CACHE_KEY, '{'),
      ['AuthProvider:init'],
      'Grace Ade',
    ],
    [
      'the cache cannot be written',
      (s: ReturnType<typeof setup>) => s.storage.faults.failAlways('set', USER_CACHE_KEY),
      ['AuthProvider:fetchProfile'],
      'Grace Ade',
    ],
  ])('reports when %s and still ends loading', async (_label, breakIt, reported, name) => {
    const s = setup({ token: 'tok-A' });
    // The fault is planted after the session is built and before it starts, so it is `start` that
    // runs into it.
    breakIt(s);
    await s.session.start();
    expect(s.session.getState().isLoading).toBe(false);
    expect(s.session.getState().user?.name ?? null).toBe(name);
    expect(s.contexts()).toEqual(reported);
  });
});

describe('rejected token', () => {
  it('clears the prayer data, the session keys, the timer record and the outbox once, however many 401s arrive', async () => {
    const { session, storage, secure, calls, http } = setup({
      token: 'tok-A',
      cached: CACHED,
      profile: { status: 401 },
      kv: TIMER_RECORD,
    });
    await session.start();
    // The start's own profile read has already met a 401, so these are the second and third
    // notices of the same rejection. The clearing must still have run once.
    await Promise.all([session.handleUnauthorized(), session.handleUnauthorized()]);
    await flush();
    expect(session.getState()).toMatchObject({ user: null, token: null, isLoggedIn: false });
    expect(calls.filter((c) => c === 'clearPrayerData')).toHaveLength(1);
    expect(calls).toContain('clearOutbox');
    expect(secure.peek(TOKEN_KEY)).toBeNull();
    // No key at all may remain: prayer data, cached user and the timer record with its private
    // notes.
    expect(storage.keys()).toEqual([]);
    expect(http.sent('POST', '/api/logout.php')).toHaveLength(0);
  });
});

describe('sign-out after the account was deleted', () => {
  it('clears the prayer data, the session keys and the outbox without sending the log or a logout', async () => {
    const { session, storage, secure, calls, http } = setup({ token: 'tok-A', cached: CACHED, kv: TIMER_RECORD });
    await session.start();
    // Lets the start's zone write land first, so the empty key list below covers that key as well.
    await flush();
    await session.endDeletedAccount();
    expect(session.getState()).toMatchObject({ user: null, token: null, isLoggedIn: false });
    // With the account gone there is nobody to receive the log, so neither a flush nor a logout
    // request is attempted.
    expect(calls.filter((c) => c.startsWith('flush:'))).toEqual([]);
    expect(calls).toEqual(expect.arrayContaining(['clearPrayerData', 'clearOutbox']));
    expect(http.sent('POST', '/api/logout.php')).toHaveLength(0);
    expect(secure.peek(TOKEN_KEY)).toBeNull();
    expect(storage.keys()).toEqual([]);
  });
});

describe('login', () => {
  it('keeps the token in the secure store only, reads the profile and signs in', async () => {
    const { session, storage, secure, calls } = setup();
    await session.start();
    // Entered first so that `isGuest: false` below shows the login ending guest mode.
    session.enterGuestMode();
    await expect(session.login('tok-N')).resolves.toBe(true);
    await flush();
    expect(session.getState()).toMatchObject({ token: 'tok-N', isGuest: false, isLoggedIn: true });
    expect(secure.peek(TOKEN_KEY)).toBe('tok-N');
    // Searches the stored values under all keys, so the token would be found even inside the
    // cached user.
    expect(JSON.stringify(storage.keys().map((k) => storage.peek(k)))).not.toContain('tok-N');
    expect(calls).toEqual(['push:tok-N']);
  });

  // None of these says the token is bad, so it is held although the login resolves to false. A 401
  // is treated differently, as the next test shows.
  it.each<[string, FakeBehaviour, string[]]>([
    ['no reply', { fail: 'network' }, ['AuthProvider:fetchProfile']],
    ['a 500', { status: 500 }, []],
    ['a reply that is not JSON', { status: 200, text: 'Welcome!' }, ['AuthProvider:fetchProfile']],
  ])('on %s keeps the user out but holds the token, and keeps the local log', async (_label, profile, reported) => {
    const { session, storage, contexts } = setup({ profile, kv: { prayer_sessions: [{ id: 'guest-1' }] } });
    await session.start();
    await expect(session.login('tok-N')).resolves.toBe(false);
    expect(session.getState()).toMatchObject({ token: 'tok-N', user: null, isLoggedIn: false });
    expect(storage.json('prayer_sessions')).toEqual([{ id: 'guest-1' }]);
    expect(contexts()).toEqual(reported);
  });

  it('a token refused at sign-in is dropped, and the guest log on the device stays', async () => {
    const { session, storage, secure, calls } = setup({
      profile: { status: 401 },
      kv: { prayer_sessions: [{ id: 'guest-1' }] },
    });
    await session.start();
    session.enterGuestMode();
    await expect(session.login('tok-bad')).resolves.toBe(false);
    await flush();
    expect(session.getState()).toMatchObject({ token: null, user: null, isLoggedIn: false });
    expect(secure.peek(TOKEN_KEY)).toBeNull();
    expect(storage.json('prayer_sessions')).toEqual([{ id: 'guest-1' }]);
    // The data on the phone belongs to the guest, not to an account that was just signed out.
    // Clearing it as after a rejected restore would destroy records that exist nowhere else on the
    // phone.
    expect(calls).not.toContain('clearPrayerData');
  });

  it('waits for a 20-second profile answer and then signs in', async () => {
    jest.useFakeTimers();
    const { session } = setup({ profile: { delayMs: 20_000, then: { json: PROFILE } } });
    await session.start();
    const pending = session.login('tok-N');
    // Far beyond the 8 seconds that end the start-up spinner: the login has no such limit and
    // waits, holding the token without counting as signed in.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(session.getState()).toMatchObject({ token: 'tok-N', isLoggedIn: false });
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBe(true);
    expect(session.getState().user?.name).toBe('Grace Ade');
  });

  it('reports a token that cannot be stored and skips the profile read', async () => {
    const { session, secure, http, contexts } = setup();
    secure.faults.failAlways('set', TOKEN_KEY);
    await session.start();
    await expect(session.login('tok-N')).resolves.toBe(false);
    expect(session.getState()).toMatchObject({ token: 'tok-N', isGuest: false, user: null });
    // The profile is not asked for once storing fails, though the token stays in the session's
    // memory.
    expect(http.requests).toHaveLength(0);
    expect(contexts()).toEqual(['AuthProvider:login']);
  });
});

describe('logout', () => {
  it.each([
    ['a sign-out', (s: AuthSession) => s.logout()],
    ['a rejected token', (s: AuthSession) => s.handleUnauthorized()],
    ['a deleted account', (s: AuthSession) => s.endDeletedAccount()],
  ])('forgets the community lists kept for a 304 at %s', async (_label, leave) => {
    const { session, client, http } = setup({ token: 'tok-A' });
    http.on('GET', '/api/groups-list.php', { json: [], headers: { ETag: 'W/"g"' } });
    await session.start();
    // The token is fixed, so a changed header can only come from what the client kept, not from
    // another account's token.
    const groups = () => client.call({ method: 'GET', path: '/api/groups-list.php', auth: 'tok-A' });
    await groups();
    await groups();
    await leave(session);
    // Even the same token, signed in again, starts without the last account's lists.
    await groups();
    // The first request has no tag to send, the second offers the one just received, and the third
    // has none again because the sign-out in between dropped the kept lists.
    expect(http.sent('GET', '/api/groups-list.php').map((r) => r.headers['If-None-Match'] ?? null)).toEqual([
      null,
      'W/"g"',
      null,
    ]);
  });

  it('flushes, tells the backend, then clears everything (a prayer in progress too), leaving guest mode as it was', async () => {
    const { session, storage, secure, calls, http } = setup({ token: 'tok-A', kv: TIMER_RECORD });
    await session.start();
    await flush();
    await session.logout();
    // The order matters: the log must be sent before it is cleared, or unsent prayers would be
    // lost. The push entry comes from the start.
    expect(calls).toEqual(['push:tok-A', 'flush:tok-A', 'clearPrayerData', 'clearOutbox']);
    expect(http.sent('POST', '/api/logout.php')[0]?.headers).toEqual({ Authorization: 'Bearer tok-A' });
    expect(session.getState()).toMatchObject({ user: null, token: null, isGuest: false, isLoggedIn: false });
    expect(secure.peek(TOKEN_KEY)).toBeNull();
    expect(storage.keys().length).toBe(0);
  });

  it.each<[string, FakeBehaviour]>([
    ['no reply', { fail: 'network' }],
    ['a 500', { status: 500 }],
    ['a request that never ends', { hang: true }],
  ])('signs out locally when the logout request gets %s, and when the flush hangs', async (_label, behaviour) => {
    jest.useFakeTimers();
    const s = setup({ token: 'tok-A' });
    await s.session.start();
    s.http.on('POST', '/api/logout.php', behaviour);
    // The replaced hook no longer writes to `calls`, so it keeps its own list.
    const flushes: string[] = [];
    // A flush that never finishes is watched for 5 seconds only.
    (s.session as unknown as { deps: { syncAllBeforeLogout: (t: string) => Promise<void> } }).deps.syncAllBeforeLogout =
      (t) => {
        flushes.push(t);
        return new Promise(() => undefined);
      };
    const out = s.session.logout();
    // At 4,999 ms the session still waits for the flush and has sent no logout; at 5,000 ms it
    // gives up and sends it.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(s.http.sent('POST', '/api/logout.php')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.http.sent('POST', '/api/logout.php')).toHaveLength(1);
    // Long enough for even the request that never ends to be given up, so that `out` can settle.
    await jest.advanceTimersByTimeAsync(10_000);
    await out;
    expect(flushes).toEqual(['tok-A']);
    expect(s.session.getState()).toMatchObject({ token: null, user: null });
    expect(s.secure.peek(TOKEN_KEY)).toBeNull();
  });

  it('keeps a slow profile reply from bringing the user or the cache back', async () => {
    jest.useFakeTimers();
    const { session, storage } = setup({ token: 'tok-A', profile: { delayMs: 3_000, then: { json: PROFILE } } });
    void session.start();
    // 10 ms into a reply that takes 3,000, so the profile read is still open when the logout
    // begins.
    await jest.advanceTimersByTimeAsync(10);
    await session.logout();
    // Takes the time past the late reply, which must then be ignored. Otherwise the signed-out
    // user would reappear in the state and in the cache.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(session.getState()).toMatchObject({ user: null, token: null });
    expect(storage.has(USER_CACHE_KEY)).toBe(false);
  });

  it('goes on clearing when a step fails, and reports it', async () => {
    const { session, storage, records, contexts } = setup({ token: 'tok-A' });
    await session.start();
    records.faults.failNext('clear'); // the prayer data's removal
    await session.logout();
    // One report for the failed step, while the steps after it still drop the token and the cached
    // user.
    expect(contexts()).toEqual(['AuthProvider:logout']);
    expect(session.getState().token).toBeNull();
    expect(storage.has(USER_CACHE_KEY)).toBe(false);
  });

  it('without a token sends nothing and still clears the local data', async () => {
    const { session, http, calls } = setup();
    await session.start();
    session.enterGuestMode();
    await session.logout();
    expect(http.requests).toHaveLength(0);
    // No flush entry, as there is no token to send the log with; the local clearing does not
    // depend on one.
    expect(calls).toEqual(['clearPrayerData', 'clearOutbox']);
    // Logout ends an account, not guest mode, so the guest stays a guest.
    expect(session.getState().isGuest).toBe(true);
  });
});
