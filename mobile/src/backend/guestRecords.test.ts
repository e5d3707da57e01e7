/*
 * Covers the question put to a guest who signs in on a phone that already holds records, first as
 * wording alone and then through the real services and prayer store over fake platform parts. The
 * sign-in waits on a dialog, so a test starts it, flushes, presses a button and only then awaits
 * the result. What matters afterwards is where the guest's records are: sent to the account, or
 * set apart under a storage key and put back at logout.
 */
import { accountPhrase, GUEST_LOG_KEY, guestQuestion } from './guestRecords';
import { createBackendServices } from './services';
import { resetErrorReportingForTests } from './errorLog';
import { flush } from './__fixtures__/backend';
import { sessionRows, settledLayout } from '../core/layout';
import { createPrayerStore } from '../core/store';
import { DEFAULTS, goal, session } from '../core/__fixtures__/sessions';
import { createFakeAppState } from '../platform/app-state/fake';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { createFakeRecordStore } from '../platform/records/fake';
import { createFakeSecureStore } from '../platform/secure-store/fake';
import { createFakeStorage } from '../platform/storage/fake';

describe('the question about a guest’s records', () => {
  const ana = { name: 'Ana Silva', username: 'ana' };
  // Each count has its own singular and plural, and a zero count drops out of the sentence; two
  // zeros give no question at all. The name rows expect a title to be skipped, an empty name to
  // give way to the username, and a blank name with no username to become "your account".
  it.each<[number, number, { name: string; username: string }, string | null]>([
    [12, 1, ana, "12 prayers and 1 goal on this phone will be added to Ana's account."],
    [1, 2, ana, "1 prayer and 2 goals on this phone will be added to Ana's account."],
    [1, 0, ana, "1 prayer on this phone will be added to Ana's account."],
    [0, 1, ana, "1 goal on this phone will be added to Ana's account."],
    [3, 0, { name: 'Pastor John Doe', username: 'jd' }, "3 prayers on this phone will be added to John's account."],
    [3, 0, { name: '', username: 'kc_ana' }, "3 prayers on this phone will be added to kc_ana's account."],
    [3, 0, { name: ' ', username: '' }, '3 prayers on this phone will be added to your account.'],
    [0, 0, ana, null],
  ])('%i sessions and %i goals for %j: %s', (sessions, goals, user, message) => {
    const q = guestQuestion({ sessions, goals }, user);
    expect(q?.message ?? null).toBe(message);
    if (q) expect(q.title).toBe("Add This Phone's Prayers?");
    // Checked outside the condition, so the phrase must hold for the row that asks no question
    // too.
    expect(accountPhrase(user)).toMatch(/account$/);
  });
});

/** A phone on which a guest kept a log, signing in as Ana through the services. */
function guestPhone() {
  // The error log keeps its ring and registered secrets at module level, so they would otherwise
  // carry over from one test's phone to the next.
  resetErrorReportingForTests();
  const http = new FakeHttpClient();
  const storage = createFakeStorage();
  const records = createFakeRecordStore({ kv: storage });
  const kept = session('2025-05-01T08:00:00.000Z', 600, { id: 'g-s1', notes: 'private' });
  // The session and goal are dirty and the 20-minute target is listed as unsent, so there is
  // something of each kind that could be sent too early. Without these marks the checks for no
  // writes would prove little.
  records.seed({
    layout: settledLayout(),
    sessions: { put: sessionRows([{ ...kept, updatedAt: kept.createdAt, dirty: true }]) },
    goals: { put: [{ ...goal('g-g1'), dirty: true }] },
    alarms: { put: [{ id: 'a1', time: '07:00', label: 'Morning', daysOfWeek: [1], isEnabled: true }] },
    settings: { ...DEFAULTS, dailyPrayerTargetMinutes: 20, unsentFields: ['dailyPrayerTargetMinutes'] },
  });
  const dialogs = createFakeDialogs();
  const services = createBackendServices({
    settings: { API_BASE_URL: 'http://backend.test/' },
    http,
    storage,
    records,
    secureStore: createFakeSecureStore(),
    clock: createFakeClock('2025-06-01T12:00:00.000Z', 'UTC'),
    console: createFakeConsole(),
    appState: createFakeAppState('active'),
    dialogs,
  });
  // The change feed answers with no changes, so a session seen in the store after sign-in can only
  // have come from the phone.
  http
    .on('GET', '/api/profile.php', { json: { id: 5, name: 'Ana Silva', username: 'ana' } })
    .on('PUT', '/api/profile.php', { json: {} })
    .on('GET', '/api/changes.php', { json: { changes: [], next: 0, more: false } })
    .on('POST', '/api/sessions.php', { json: { ok: true } })
    .on('POST', '/api/goals.php', { json: { ok: true } })
    .on('PUT', '/api/settings.php', { json: { ok: true } })
    .on('POST', '/api/logout.php', { json: {} });
  // A function rather than a ready store, so that a test opens it only once the sign-in has been
  // decided.
  const storeFor = () =>
    createPrayerStore({
      records,
      storage,
      clock: createFakeClock('2025-06-01T12:00:00.000Z', 'UTC'),
      sync: services.sync,
      fetchAndMergeFromBackend: (commit) => services.sync.fetchAndMergeFromBackend(commit),
      logError: () => undefined,
    });
  // Matches on path alone, whatever the method. Profile, feed and logout requests are left out
  // because a sign-in may make those without sending any of the guest's records.
  const writes = () =>
    http.requests.filter(
      (r) => r.path === '/api/sessions.php' || r.path === '/api/goals.php' || r.path === '/api/settings.php',
    );
  return { http, storage, records, dialogs, services, storeFor, writes };
}

describe('a guest signing in', () => {
  it('is asked before anything is sent, and "Add" sends the records to the account', async () => {
    const p = guestPhone();
    await p.services.session.start();
    // Not awaited yet: the promise stays pending until a button is pressed, so awaiting it here
    // would hang the test.
    const login = p.services.session.login('tok-A');
    await flush(50);
    expect(p.dialogs.shown.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)])).toEqual([
      [
        "Add This Phone's Prayers?",
        "1 prayer and 1 goal on this phone will be added to Ana's account.",
        ['Not Now', 'Add'],
      ],
    ]);
    // Not let in, and nothing sent, while the question is open.
    expect(p.services.session.getState().isLoggedIn).toBe(false);
    // Asks for a send outright, so the empty list below shows that sending is held back, not
    // merely that nothing had triggered it yet.
    await p.services.sync.drainOutbox();
    expect(p.writes()).toEqual([]);

    p.dialogs.pressButton('Add');
    expect(await login).toBe(true);
    const store = p.storeFor();
    store.start();
    await flush(100);
    await store.settled();
    // Comparing the whole list also proves the session went out once, with its notes intact.
    expect(p.http.sent('POST', '/api/sessions.php').map((r) => (r.json as { notes: string }).notes)).toEqual([
      'private',
    ]);
    expect(p.http.sent('POST', '/api/goals.php')).toHaveLength(1);
    expect(store.getSnapshot().sessions.map((s) => s.id)).toEqual(['g-s1']);
    store.dispose();
  });

  it('"Not Now" keeps them on the phone, apart from the account, and asks again at the next sign-in', async () => {
    const p = guestPhone();
    await p.services.session.start();
    const login = p.services.session.login('tok-A');
    await flush(50);
    p.dialogs.pressButton('Not Now');
    expect(await login).toBe(true);

    const store = p.storeFor();
    store.start();
    await flush(100);
    await store.settled();
    // The account opens as on a new phone: none of the guest's log in its figures, the
    // alarms kept, nothing sent.
    expect(store.getSnapshot()).toMatchObject({ sessions: [], goals: [] });
    // The guest had set 20, so 60 shows that settings are kept apart along with sessions and
    // goals.
    expect(store.getSnapshot().settings.dailyPrayerTargetMinutes).toBe(60);
    expect(store.getSnapshot().alarms.map((a) => a.id)).toEqual(['a1']);
    expect(p.writes()).toEqual([]);
    // The key exists only while the guest's log is set aside; after logout the same check must
    // give false.
    expect(p.storage.has(GUEST_LOG_KEY)).toBe(true);

    await p.services.session.logout();
    store.dispose();
    // Back as the guest left it, unsent still.
    const after = await p.records.read();
    // Read from the record store itself, since the prayer store is disposed by now. The dirty mark
    // has to survive the round trip, or a later "Add" could treat the session as already sent.
    expect(after.sessions.map((r) => [r.session.id, r.session.dirty])).toEqual([['g-s1', true]]);
    expect(after.goals.map((g) => g.id)).toEqual(['g-g1']);
    expect(after.settings?.dailyPrayerTargetMinutes).toBe(20);
    expect(p.storage.has(GUEST_LOG_KEY)).toBe(false);
    expect(p.writes()).toEqual([]);

    const again = p.services.session.login('tok-A');
    await flush(50);
    // Dialogs add up over the test, so two means the earlier "Not Now" was not remembered as a
    // lasting answer.
    expect(p.dialogs.shown).toHaveLength(2);
    p.dialogs.pressButton('Add');
    expect(await again).toBe(true);
  });

  it('is not asked when the phone holds nothing but alarms', async () => {
    const p = guestPhone();
    // Emptied before the session starts, so the sign-in never sees the seeded session and goal.
    await p.records.clear(settledLayout(), []);
    await p.services.session.start();
    // Awaited directly, unlike the other sign-ins: with no question to answer it has to settle
    // without a button press.
    expect(await p.services.session.login('tok-A')).toBe(true);
    expect(p.dialogs.shown).toEqual([]);
  });
});
