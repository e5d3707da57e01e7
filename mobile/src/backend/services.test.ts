/*
 * Runs the backend services and the prayer store together over in-memory fakes, and checks which
 * requests go out and what stays on the device. A test calls build for a fresh set, scripts the
 * HTTP replies and, where it needs a store, lays one over the same storage and records with
 * storeOver. Saves, merges and sends overlap in time, so the tests use reply delays to fix the
 * order of events and wait for timers and settled() before they look at the result.
 */
import { createFakeAppState } from '../platform/app-state/fake';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeNetwork } from '../platform/network/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { createFakeRecordStore } from '../platform/records/fake';
import { createFakeSecureStore } from '../platform/secure-store/fake';
import { createFakeStorage } from '../platform/storage/fake';
import { resetErrorReportingForTests, logError } from './errorLog';
import { createPrayerStore } from '../core/store';
import { createBackendServices } from './services';
import { flush } from './__fixtures__/backend';
import { session } from '../core/__fixtures__/sessions';
import { absent } from '../test-utils/present';

/**
 * A string puts that token in the secure store, while null leaves it empty, which is the guest
 * case. The fakes returned are the instances the services hold, so scripting or inspecting one
 * acts on the running wiring.
 */
function build(token: string | null) {
  // The error log is reached through a module-level logError, so its state would outlast a test;
  // it is reset before the new services are made.
  resetErrorReportingForTests();
  const cleared: string[] = [];
  const http = new FakeHttpClient();
  // A phone that kept its log under the old key: the first store to start copies it.
  const storage = createFakeStorage({
    prayer_sessions: JSON.stringify([session('2025-05-01T08:00:00.000Z', 600, { id: 's1' })]),
  });
  // Reads through to the seeded storage, which is how s1 gets into a store started over these
  // records.
  const records = createFakeRecordStore({ kv: storage });
  const secureStore = createFakeSecureStore(token ? { solvane_auth_token: token } : {});
  const appState = createFakeAppState('active');
  const network = createFakeNetwork();
  // The base has a path and a trailing slash: replies are scripted under /app/api/, and full URLs
  // must come out with a single slash before api. The version is what the app-config test weighs
  // against its minimum.
  const services = createBackendServices({
    settings: { API_BASE_URL: 'http://backend.test/app/', version: '2.1.0' },
    http,
    storage,
    records,
    secureStore,
    clock: createFakeClock('2025-06-01T12:00:00.000Z', 'America/St_Johns'),
    console: createFakeConsole(),
    appState,
    network,
    clearAccountCaches: () => cleared.push('caches'),
  });
  return { http, storage, records, secureStore, appState, network, services, cleared };
}

/** The prayer store as the gate makes it, over these services. */
function storeOver({ storage, records, services }: Pick<ReturnType<typeof build>, 'storage' | 'records' | 'services'>) {
  return createPrayerStore({
    records,
    storage,
    clock: createFakeClock('2025-06-01T12:00:00.000Z', 'UTC'),
    sync: services.sync,
    fetchAndMergeFromBackend: (commit) => services.sync.fetchAndMergeFromBackend(commit),
    logError: () => undefined,
  });
}

describe('backend services wired from the ports', () => {
  it('keeps what a screen saves while the start-up merge reads the backend, and sends it', async () => {
    const { http, storage, records, services } = build('tok-S');
    const remote = session('2025-05-20T08:00:00.000Z', 600, { id: 'r1' });
    // The delay holds the merge open while the save and the edit below run. The reply also carries
    // s1 as it was before that edit, so a merge that simply took it would lose the change.
    http.on('GET', '/app/api/sessions.php', {
      delayMs: 30,
      then: { json: [remote, session('2025-05-01T08:00:00.000Z', 600, { id: 's1' })] },
    });
    http
      .on('GET', '/app/api/goals.php', { json: [] })
      .on('GET', '/app/api/settings.php', { json: { dailyPrayerTargetMinutes: 45 } });
    http
      .on('POST', '/app/api/sessions.php', { json: { ok: true } })
      .on('PUT', '/app/api/sessions.php', { json: { ok: true } });
    const store = storeOver({ storage, records, services });
    store.start();
    const [saved = absent('the saved session')] = await store.addSession({
      startTime: '',
      endTime: '',
      durationSeconds: 60,
      mode: 'stopwatch',
      notes: 'during the merge',
    });
    await store.updateSession({ sessionId: 's1', adjustedDurationSeconds: 120 });
    // Twice the 30 ms delay, so the reply is in before settled() and flush() wait for the work it
    // sets off.
    await new Promise((r) => setTimeout(r, 60));
    await store.settled();
    await flush();

    const { sessions, settings } = store.getSnapshot();
    expect(sessions.map((s) => s.id)).toEqual([saved.id, remote.id, 's1']);
    expect(sessions[2]?.adjustedDurationSeconds).toBe(120);
    // The 45 comes from the settings reply, which shows that the merge was applied and not dropped
    // in favour of the local edits.
    expect(settings.dailyPrayerTargetMinutes).toBe(45);
    expect(records.peek().sessions.map((r) => r.session)).toEqual(sessions);
    // Its own send, and once more from the merge, as the backend did not list it.
    expect(http.sent('POST', '/app/api/sessions.php').map((r) => (r.json as { localId: string }).localId)).toEqual([
      saved.id,
      saved.id,
    ]);
  });

  it.each([
    ['the app comes back to the foreground', 'foreground'],
    ['the network comes back', 'online'],
  ] as const)('keeps an offline save unsent and delivers it, and pulls the feed, when %s', async (_label, how) => {
    const { http, storage, records, appState, network, services } = build('tok-S');
    http.on('GET', '/app/api/changes.php', { json: { changes: [], next: 0, more: false } });
    services.start();
    const store = storeOver({ storage, records, services });
    store.start();
    await store.settled();
    // Lets the start-up requests finish while online, so that going offline next hits just the
    // goal's send.
    await flush(50);
    http.setOffline(true);
    await store.addGoal({ goalName: 'Daily', period: 'daily', targetHours: 1 });
    await flush(50);
    // A send with no reply leaves the mark, and this mark is all the later drain has to find the
    // goal by.
    expect(records.peek().goals[0]?.dirty).toBe(true);

    // The 201 is scripted without a body, so no record comes back to adopt; the mark is cleared by
    // settling the version that was sent.
    http.setOffline(false).clear().on('POST', '/app/api/goals.php', { status: 201 });
    if (how === 'foreground') {
      // The fake starts out active, so it has to leave first for the return to be a change.
      appState.set('background');
      appState.set('active');
    } else {
      network.reconnect();
    }
    await flush(100);
    await store.settled();
    // The whole list is compared in order, so a second POST of the goal fails here just as a
    // missing one would.
    expect(http.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', 'http://backend.test/app/api/changes.php?since=0&limit=500', 'Bearer tok-S'],
      ['POST', 'http://backend.test/app/api/goals.php', 'Bearer tok-S'],
      ['GET', 'http://backend.test/app/api/changes.php?since=0&limit=500', 'Bearer tok-S'],
    ]);
    expect(records.peek().goals[0]?.dirty).toBe(false);
    store.dispose();
    services.dispose();
    expect(appState.listenerCount).toBe(0);
  });

  it('signs out completely: prayer keys, session keys, outbox, the secure token and the account caches', async () => {
    const { http, storage, records, secureStore, services, cleared } = build('tok-S');
    http.on('GET', '/app/api/profile.php', { json: { id: 3, name: 'Ann' } });
    await services.session.start();
    expect(services.session.getState().isLoggedIn).toBe(true);
    http.setOffline(true);
    // Called on sync directly, with no store made, so no settings row is marked unsent. This
    // unanswered attempt is the one PUT counted at the end.
    await services.sync.syncSettingsToBackend({ theme: 'dark' });
    http.setOffline(false);
    // No store was started to copy the seeded log, so signing out has to remove the old key
    // itself.
    await services.session.logout();
    // The phone's own id stays with the install, not the account.
    expect(storage.keys()).toEqual(['solvane_device_id']);
    expect(records.peek().sessions).toEqual([]);
    expect(secureStore.peek('solvane_auth_token')).toBeNull();
    expect(cleared).toEqual(['caches']);
    // The flush sends the rows still to be sent, and no row here is: the send that waited
    // in the outbox is not repeated.
    expect(http.sent('PUT', '/app/api/settings.php').map((r) => r.json)).toEqual([
      { theme: 'dark', deviceId: expect.stringMatching(/^d-/) },
    ]);
  });

  it.each<[string, (s: ReturnType<typeof build>['services']) => Promise<void>]>([
    ['sign-out', (s) => s.session.logout()],
    ['a rejected token', (s) => s.session.handleUnauthorized()],
  ])(
    'lets the prayer store write nothing of the account back after %s, though the gate has not dropped it yet',
    async (_label, leave) => {
      const { http, storage, records, services } = build('tok-S');
      http.on('GET', '/app/api/profile.php', { json: { id: 3, name: 'Ann' } });
      // The start-up merge's first read answers only after the sign-out has cleared the device.
      http.on('GET', '/app/api/sessions.php', {
        delayMs: 30,
        then: { json: [session('2025-05-20T08:00:00.000Z', 600, { id: 'remote' })] },
      });
      http.on('GET', '/app/api/goals.php', { json: [] }).on('GET', '/app/api/settings.php', { json: {} });
      await services.session.start();
      const store = storeOver({ storage, records, services });
      store.start();
      await store.settled();
      // The remote session is not there yet: settled() did not wait for the delayed read, so the
      // account leaves in the middle of the merge.
      expect(store.getSnapshot().sessions.map((s) => s.id)).toEqual(['s1']);

      await leave(services);
      // The store has not been disposed of and still accepts the call; what counts is that nothing
      // of it reaches the device.
      await store.addSession({
        startTime: '',
        endTime: '',
        durationSeconds: 60,
        mode: 'stopwatch',
        notes: 'after sign-out',
      });
      // Outlasts the 30 ms delay; checked sooner, the empty device would prove nothing about the
      // late reply.
      await new Promise((r) => setTimeout(r, 60));
      await store.settled();
      expect(http.sent('GET', '/app/api/sessions.php')).toHaveLength(1);
      // The phone's own id stays with the install, not the account.
      expect(storage.keys().filter((k) => k !== 'solvane_device_id')).toEqual([]);
      expect(records.peek()).toMatchObject({ sessions: [], goals: [], settings: null });
    },
  );

  it('keeps the store of a guest working after a sign-out without a token', async () => {
    const { storage, records, services } = build(null);
    await services.session.start();
    const store = storeOver({ storage, records, services });
    store.start();
    await store.settled();
    // Clears the device as any sign-out does, s1 included, but with no account leaving, the same
    // store may go on writing.
    await services.session.logout();
    await store.addSession({ startTime: '', endTime: '', durationSeconds: 60, mode: 'stopwatch', notes: 'guest' });
    // Its write still lands: one record, as every write is (the cleared log stays cleared).
    expect(records.peek().sessions.map((x) => x.session.notes)).toEqual(['guest']);
  });

  it('reports errors to the configured base, and asks the app config with the build version', async () => {
    const { http, services } = build(null);
    http.on('GET', '/app/api/app-config.php', { json: { minVersion: '2.1.1' } });
    // Build 2.1.0 is below the minimum 2.1.1, hence the update verdict.
    await expect(services.fetchAppConfigVerdict()).resolves.toMatchObject({ kind: 'update' });
    logError('ctx', new Error('x'));
    // Counted with no wait after logError, so the report has to be handed to HTTP at once.
    expect(http.sent('POST', '/app/api/error-log.php')).toHaveLength(1);
  });

  it('merges with the device zone in the settings defaults', async () => {
    const { http, records, services } = build('tok-S');
    http.on('GET', '/app/api/sessions.php', { json: [] }).on('GET', '/app/api/goals.php', { json: [] });
    // With no settings from the service, the zone has to come from the defaults, and the failed
    // read must not make the whole merge come back empty.
    http.on('GET', '/app/api/settings.php', { status: 500 });
    // Called without a commit, unlike the store's call, and the merged settings still have to land
    // in the records.
    const merged = await services.sync.fetchAndMergeFromBackend();
    expect(merged?.settings.timezone).toBe('America/St_Johns');
    expect(records.peek().settings).toMatchObject({ timezone: 'America/St_Johns' });
  });
});
