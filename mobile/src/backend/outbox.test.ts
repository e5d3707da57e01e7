/*
 * Follows local edits from the store's rows to the service and back: an edit marks its row, a send
 * carries it over, and the reply clears the mark or leaves it for a later drain. The other
 * direction is covered too, where a pull reads the service's changes from a stored cursor and
 * merges them into the rows. Sends run in the background, so a test makes a change, awaits settle,
 * and then reads the snapshot, the stored records or the requests. Clearing the request list
 * between steps ties an expectation to one step.
 */
import { OUTBOX_KEY } from './outbox';
import { createSync } from './sync';
import { fakeBackend, flush } from './__fixtures__/backend';
import { fakeService } from './__fixtures__/service';
import { sessionRows, settledLayout } from '../core/layout';
import { FEED_CURSOR_KEY } from '../core/records';
import { createPrayerStore } from '../core/store';
import { DEFAULTS, goal, newSession, session } from '../core/__fixtures__/sessions';
import { createFakeClock } from '../platform/clock/fake';
import type { FakeBehaviour } from '../platform/http/fake';
import { createFakeRecordStore, type FakeRecordStore } from '../platform/records/fake';
import type { RecordChange, StoredGoal, StoredSession } from '../platform/records/types';
import { createFakeStorage, type FakeKeyValueStore } from '../platform/storage/fake';

// The outbox is the rows marked unsent, and the feed is read from the account's cursor: a
// phone here is a real prayer store over fake storage, with the real sync, against a small
// stand-in of the service's records.

interface PhoneOptions {
  /**
   * Seeded before the store is created, so its start finds them as rows already on the device.
   */
  records?: RecordChange;
  /**
   * Passed in when a test has to plant keys beforehand or look at them afterwards.
   */
  storage?: FakeKeyValueStore;
  /** The same phone started again: its records as the last run left them. */
  again?: { storage: FakeKeyValueStore; records: FakeRecordStore };
  /**
   * Left out, the account is '7'; an object with a null id is a different case, a phone that knows
   * no account.
   */
  account?: { id: string | null };
  offline?: boolean;
}

/**
 * Builds one run of the app without starting it: the test calls store.start itself, after it has
 * prepared the service. Each call makes a new backend and service, so with `again` only the
 * device's storage and records carry over, and the service's records have to be put in again.
 */
function phone(options: PhoneOptions = {}) {
  const { http, client, state } = fakeBackend('tok-1');
  const service = fakeService(http, () => '2024-03-20T18:00:00.000Z');
  const storage = options.again?.storage ?? options.storage ?? createFakeStorage();
  const records = options.again?.records ?? createFakeRecordStore({ kv: storage });
  // The given records are spread last, so a test could bring its own layout in place of the
  // settled one.
  if (options.records) records.seed({ layout: settledLayout(), ...options.records });
  const clock = createFakeClock(new Date('2024-03-20T15:00:00.000Z'), 'UTC');
  const errors: string[] = [];
  const logError = (c: string) => errors.push(c);
  const account = options.account ?? { id: '7' };
  const sync = createSync({
    client,
    storage,
    records,
    logError,
    // A new copy for each call, so that a change to one cannot reach the shared DEFAULTS.
    defaultSettings: () => ({ ...DEFAULTS }),
    // Looked up when the sync asks, not fixed when it is created.
    accountId: () => account.id,
  });
  if (options.offline) http.setOffline(true);
  const store = createPrayerStore({
    records,
    storage,
    clock,
    sync,
    fetchAndMergeFromBackend: (commit) => sync.fetchAndMergeFromBackend(commit),
    logError,
  });
  // Work here comes in chains: an edit is saved, its send is answered, and a pull follows that
  // writes to the store again. Several rounds of letting requests run and then awaiting the store
  // see such a chain through; after a single round a test could read it half done.
  async function settle() {
    for (let i = 0; i < 5; i++) {
      await flush(50);
      await store.settled();
    }
  }
  return { http, state, service, storage, records, clock, sync, store, errors, account, settle };
}

/**
 * The cast is for `dirty`, the unsent mark these tests read; it changes nothing at run time.
 */
const stored = (p: ReturnType<typeof phone>) => p.store.getSnapshot().sessions as StoredSession[];

describe('the outbox is the rows marked unsent', () => {
  it('keeps offline edits marked, sends each whole at the next drain, and settles them by the replies', async () => {
    const p = phone({ offline: true });
    p.store.start();
    await p.settle();
    await p.store.addSession(newSession(20));
    const [saved] = stored(p);
    // A second edit of the same row: there is still one marked session, now holding both changes,
    // which is why one POST is enough later.
    await p.store.updateSession({ sessionId: saved!.id, adjustedDurationSeconds: 600 });
    await p.store.addGoal({ goalName: 'Daily', period: 'daily', targetHours: 1 });
    await p.store.updateSettings({ dailyPrayerTargetMinutes: 30 });
    await p.settle();
    expect(p.service.sessions.size).toBe(0);
    expect(stored(p)[0]).toMatchObject({ dirty: true, adjustedDurationSeconds: 600 });

    // Clearing here means that the POST counted below belongs to this drain and not to the
    // attempts made offline.
    p.http.setOffline(false).clear();
    await p.sync.drainOutbox();
    await p.settle();
    // One POST of the session as it is now (the correction in it), not its history of sends.
    expect(p.http.sent('POST', '/api/sessions.php').map((r) => r.json)).toEqual([
      expect.objectContaining({ localId: saved!.id, adjustedDurationSeconds: 600 }),
    ]);
    expect(p.service.sessions.get(saved!.id)).toMatchObject({ adjustedDurationSeconds: 600 });
    expect(p.service.goals.size).toBe(1);
    // Only the changed setting arrives, not the whole settings row with its defaults.
    expect(p.service.settings.values).toEqual({ dailyPrayerTargetMinutes: 30 });
    expect(stored(p)[0]?.dirty).toBe(false);
    expect((p.store.getSnapshot().goals[0] as StoredGoal | undefined)?.dirty).toBe(false);
    // Settings are marked by field name and not by row, so an empty list is their settled state.
    expect(p.store.getSnapshot().settings.unsentFields).toEqual([]);

    // Nothing is left to send.
    p.http.clear();
    // Reads are filtered out below; what must not happen is a second write of something already
    // answered.
    await p.sync.drainOutbox();
    expect(p.http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  // The last column says whether the session is still marked afterwards. Failures that say nothing
  // about the record itself (no reply, 5xx, 408, 429, 401) keep the mark; a refusal of the record
  // (400, or 404 to its creation) takes it off.
  it.each<[string, FakeBehaviour, boolean]>([
    ['no reply', { fail: 'network' }, true],
    ['a 500', { status: 500, text: 'oops' }, true],
    ['a 503 page that is not JSON', { status: 503, text: '<html>' }, true],
    ['a 429', { status: 429 }, true],
    ['a 408', { status: 408 }, true],
    ['a 400', { status: 400, json: { error: 'bad' } }, false],
    // The token was refused, not the record.
    ['a 401', { status: 401 }, true],
    ['a 404 to the creation', { status: 404, json: { error: 'gone' } }, false],
  ])('after %s the session stays unsent: %s', async (_label, behaviour, unsent) => {
    const p = phone();
    p.store.start();
    await p.settle();
    // Set only once the start has settled, so the failure meets the send of the new session and
    // not the start's own reads.
    p.service.override = behaviour;
    await p.store.addSession(newSession(20));
    await p.settle();
    expect(stored(p)[0]?.dirty).toBe(unsent);
    // A refused version waits for an edit: a drain sends nothing of it, the next edit does.
    p.service.override = null;
    p.http.clear();
    await p.sync.drainOutbox();
    await p.settle();
    // A row still marked gives one POST; a refused one gives none, as its mark is already off.
    expect(p.http.sent('POST', '/api/sessions.php')).toHaveLength(unsent ? 1 : 0);
    // The edit has to arrive in all the cases. Where the creation was refused, the correction
    // makes the row unsent again, and this time the service takes the session.
    await p.store.updateSession({ sessionId: stored(p)[0]!.id, adjustedDurationSeconds: 60 });
    await p.settle();
    expect(p.service.sessions.get(stored(p)[0]!.id)).toMatchObject({ adjustedDurationSeconds: 60 });
    expect(stored(p)[0]?.dirty).toBe(false);
  });

  it('sends a correction whole when the service has not got the session yet (404 to the change)', async () => {
    const p = phone();
    p.store.start();
    await p.settle();
    // The creation is lost on the way, so the service has no session under this id when the
    // correction comes.
    p.service.override = { fail: 'network' };
    await p.store.addSession(newSession(20));
    await p.settle();
    p.service.override = null;
    await p.store.updateSession({ sessionId: stored(p)[0]!.id, adjustedDurationSeconds: 900 });
    await p.settle();
    // One PUT was tried. A 404 to it means that the service lacks the session, not that it refuses
    // it, so the session is then sent whole and the 900 seconds arrive; a 404 to a creation, as in
    // the table above, ends the sending instead.
    expect(p.http.sent('PUT', '/api/sessions.php')).toHaveLength(1);
    expect(p.service.sessions.get(stored(p)[0]!.id)).toMatchObject({ adjustedDurationSeconds: 900 });
    expect(stored(p)[0]?.dirty).toBe(false);
  });

  it('deletes a goal through its tombstone, also after the deletion went unanswered', async () => {
    const p = phone();
    p.store.start();
    await p.settle();
    await p.store.addGoal({ goalName: 'Daily', period: 'daily', targetHours: 1 });
    await p.settle();
    const id = p.store.getSnapshot().goals[0]!.id;
    // The goal itself is already on the service; only its deletion goes unanswered. The row must
    // therefore outlive the failed send as a tombstone, or the next drain would have nothing to
    // send.
    p.service.override = { fail: 'network' };
    await p.store.deleteGoal(id);
    await p.settle();
    p.service.override = null;
    await p.sync.drainOutbox();
    await p.settle();
    expect(p.service.goals.get(id)).toMatchObject({ deleted: true });
    // The service has the deletion: the tombstone is gone from the device.
    expect((await p.records.read()).goals).toEqual([]);
  });

  it('turns the queue of a build before into marks once, sending what names no record as it was queued', async () => {
    const legacy = session('2024-03-01T08:00:00.000Z', 600, { id: 'old' });
    // Three kinds of entry: a session the phone still has, a goal it has no row for, and a
    // settings field queued without a time.
    const storage = createFakeStorage({
      [OUTBOX_KEY]: JSON.stringify([
        {
          key: 'sessionUpdate:old',
          method: 'PUT',
          path: '/api/sessions.php',
          body: { localId: 'old', adjustedDurationSeconds: 120 },
          context: 'sync:sessionUpdate',
          queuedAt: '2024-03-10T09:00:00.000Z',
        },
        {
          key: 'goalUpdate:gone',
          method: 'PUT',
          path: '/api/goals.php',
          body: { localId: 'gone', isActive: false, deleted: true },
          context: 'sync:goalUpdate',
          queuedAt: '2024-03-10T09:00:00.000Z',
        },
        { key: 'settings', method: 'PUT', path: '/api/settings.php', body: { defaultTimerMode: 'countdown' } },
      ]),
    });
    // A row of that build: corrected, no edit time, no mark.
    const p = phone({
      storage,
      records: {
        sessions: { put: sessionRows([{ ...legacy, adjustedDurationSeconds: 120 }]) },
        settings: { ...DEFAULTS, defaultTimerMode: 'countdown' },
      },
    });
    // Put on the service alone. The phone has no row for this goal, so markUnsent hands its mark
    // back as unknown and the migration sends the entry as it was queued.
    p.service.put('goal', { ...goal('gone'), updatedAt: '2024-03-01T00:00:00.000Z' });
    p.store.start();
    await p.settle();
    // The queued time stands for the correction's edit time.
    expect(p.service.sessions.get('old')).toMatchObject({
      adjustedDurationSeconds: 120,
      updatedAt: '2024-03-10T09:00:00.000Z',
    });
    expect(p.service.goals.get('gone')).toMatchObject({ deleted: true });
    expect(p.service.settings.values).toEqual({ defaultTimerMode: 'countdown' });
    // The key is removed only when no entry is left waiting for an answer, so its absence shows
    // that the whole queue was dealt with.
    expect(storage.has(OUTBOX_KEY)).toBe(false);
    expect(stored(p)[0]?.dirty).toBe(false);
  });

  it('keeps an entry of the queue before that got no answer, for the next drain', async () => {
    const storage = createFakeStorage({
      [OUTBOX_KEY]: JSON.stringify([
        { key: 'goalUpdate:gone', method: 'PUT', path: '/api/goals.php', body: { localId: 'gone', deleted: true } },
      ]),
    });
    const p = phone({ storage, offline: true });
    p.store.start();
    await p.settle();
    await p.sync.drainOutbox();
    // An unanswered entry is written back under the same key, replacing the old list and not
    // adding to it, so the count stays 1. Dropping it would lose the deletion, since no row on the
    // phone names that goal.
    expect((storage.json(OUTBOX_KEY) as unknown[]).length).toBe(1);
  });
});

describe('rows kept before edits were timed', () => {
  it('take their creation as their edit time, so a re-send never undoes a later edit on the service', async () => {
    const old = session('2024-03-01T08:00:00.000Z', 600, { id: 'old', adjustedDurationSeconds: 300 });
    const p = phone({ records: { sessions: { put: sessionRows([old]) } } });
    // Another phone corrected it since; the service's list check is not answered, so the
    // start sends every session the feed did not name... and this one it did.
    p.service.put('session', {
      ...old,
      localId: 'old',
      adjustedDurationSeconds: 1200,
      updatedAt: '2024-03-05T00:00:00.000Z',
    });
    p.store.start();
    await p.settle();
    // The merged value is checked in the stored records and again in the snapshot, as it has to
    // reach both.
    expect((await p.records.read()).sessions[0]?.session).toMatchObject({ adjustedDurationSeconds: 1200 });
    expect(stored(p)[0]).toMatchObject({ adjustedDurationSeconds: 1200, dirty: false });

    // Re-sent (as a full read would, when the service's check gets no answer) it is refused.
    await p.sync.syncSessionToBackend({ ...old, updatedAt: old.createdAt } as StoredSession);
    // The re-send gives the creation time as its edit time, which is older than the service's 5
    // March, so 1200 stays and 300 is not taken.
    expect(p.service.sessions.get('old')).toMatchObject({ adjustedDurationSeconds: 1200 });
  });

  it('are sent once when the service lacks them, sessions and goals, and then settled', async () => {
    const old = session('2024-03-01T08:00:00.000Z', 600, { id: 'old' });
    const p = phone({
      records: { sessions: { put: sessionRows([old]) }, goals: { put: [goal('g-old'), goal('g-held')] } },
    });
    // This goal is already on the service, so g-old alone should be sent; a needless send of
    // g-held would show in the list of ids below.
    p.service.put('goal', { ...goal('g-held'), updatedAt: '2025-02-01T00:00:00.000Z' });
    // Answers the check of which sessions the service lacks. Naming `old` here is what makes the
    // start send that unmarked row.
    p.http.on('POST', '/api/sessionsMissing.php', { json: { missing: ['old'] } });
    p.store.start();
    await p.settle();
    expect(p.service.sessions.get('old')).toMatchObject({ updatedAt: old.createdAt });
    expect(stored(p)[0]?.dirty).toBe(false);
    expect(p.service.goals.get('g-old')).toMatchObject({ goalName: 'Goal g-old' });
    expect(p.http.sent('POST', '/api/goals.php').map((r) => (r.json as { id: string }).id)).toEqual(['g-old']);
  });

  it('and after an answered drain, one pull follows, not one per send', async () => {
    const p = phone({ offline: true });
    p.store.start();
    await p.settle();
    for (const m of [5, 10, 15]) await p.store.addSession(newSession(m));
    await p.settle();
    p.http.setOffline(false).clear();
    await p.sync.drainOutbox();
    await p.settle();
    // Compared whole and in order: a pull between two sends, or a second one after them, would
    // fail here.
    expect(p.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/sessions.php',
      'POST /api/sessions.php',
      'POST /api/sessions.php',
      'GET /api/changes.php',
    ]);
  });
});

describe('the feed, from the account’s cursor', () => {
  it('reads the whole log at the first start, then only what changed since, per account', async () => {
    const storage = createFakeStorage();
    const first = phone({ storage });
    first.service.put('session', {
      ...session('2024-03-01T08:00:00.000Z', 600, { id: 'a' }),
      updatedAt: '2024-03-01T08:00:00.000Z',
    });
    first.service.put('session', {
      ...session('2024-03-02T08:00:00.000Z', 600, { id: 'b' }),
      updatedAt: '2024-03-02T08:00:00.000Z',
    });
    first.store.start();
    await first.settle();
    // Two records were put, so the feed stands at revision 2. The cursor is stored with the
    // account it was read for.
    expect(storage.json(FEED_CURSOR_KEY)).toEqual({ account: '7', since: 2 });
    // Ends the first run before the next one starts on the same storage and records, so two stores
    // do not work on them at once.
    first.store.dispose();

    // The next start on this phone: the changes since revision 2 only.
    const next = phone({ again: first });
    // The new run has an empty service, so a and b are put again to take revisions 1 and 2; c then
    // becomes revision 3, the only change after the cursor.
    next.service.put('session', {
      ...session('2024-03-01T08:00:00.000Z', 600, { id: 'a' }),
      updatedAt: '2024-03-01T08:00:00.000Z',
    });
    next.service.put('session', {
      ...session('2024-03-02T08:00:00.000Z', 600, { id: 'b' }),
      updatedAt: '2024-03-02T08:00:00.000Z',
    });
    next.service.put('session', {
      ...session('2024-03-03T08:00:00.000Z', 600, { id: 'c' }),
      updatedAt: '2024-03-03T08:00:00.000Z',
    });
    next.store.start();
    await next.settle();
    expect(next.http.sent('GET', '/api/changes.php').map((r) => r.query.since)).toEqual(['2']);
    // The pull brought c only; b and a come from the rows the first run left on the device.
    expect(stored(next).map((s) => s.id)).toEqual(['c', 'b', 'a']);

    // Another account on the same storage starts from 0.
    const other = phone({ again: next, account: { id: '8' } });
    other.store.start();
    await other.settle();
    // The stored cursor names account 7, so it does not count for 8. Only the first request is
    // looked at, as later ones may go on from a newer revision.
    expect(other.http.sent('GET', '/api/changes.php').map((r) => r.query.since)[0]).toBe('0');
  });

  it('pulls after its own sends were answered, one pull at a time, one more for requests meanwhile', async () => {
    const p = phone();
    p.store.start();
    await p.settle();
    p.http.clear();
    await p.store.addSession(newSession(20));
    await p.settle();
    expect(p.http.requests.map((r) => r.method + ' ' + r.path)).toEqual([
      'POST /api/sessions.php',
      'GET /api/changes.php',
    ]);

    // Asked together, they are one pull; asked while it runs, one more after it.
    p.http.clear();
    p.service.override = { delayMs: 20, then: { json: { changes: [], next: 1, more: false } } };
    // Both are asked for in the same turn, before an answer could come, so they share one request.
    const first = [p.sync.requestPull(), p.sync.requestPull()];
    await flush(50);
    expect(p.http.sent('GET', '/api/changes.php')).toHaveLength(1);
    const meanwhile = [p.sync.requestPull(), p.sync.requestPull(), p.sync.requestPull()];
    await Promise.all([...first, ...meanwhile]);
    // Five calls cost two pulls: the one counted above and one more for the three asked after it.
    // Each of the five promises still has to resolve.
    expect(p.http.sent('GET', '/api/changes.php')).toHaveLength(2);
  });

  it('takes another phone’s change in without a restart, and shows progress only over several pages', async () => {
    const p = phone();
    p.store.start();
    await p.settle();
    const seen: unknown[] = [];
    // Copied when noted, so that a later change to the progress object cannot alter what was seen.
    p.sync.pullProgress.subscribe(() => seen.push({ ...p.sync.pullProgress.get() }));
    for (let i = 0; i < 3; i++) {
      // x0, x1 and x2 fall on 10, 11 and 12 March; with the newest first they read x2, x1, x0.
      const s = session(`2024-03-1${i}T08:00:00.000Z`, 600, { id: `x${i}` });
      p.service.put('session', { ...s, updatedAt: s.createdAt });
    }
    await p.sync.requestPull();
    await p.settle();
    expect(stored(p).map((s) => s.id)).toEqual(['x2', 'x1', 'x0']);
    // Three changes fit in one page, so the listener is not told of anything.
    expect(seen).toEqual([]);

    // 1200 sessions an hour apart, 50 days from 1 January 2023. At 500 changes a page they need
    // three pages of 500, 500 and 200.
    for (let i = 0; i < 1200; i++) {
      const s = session(new Date(Date.UTC(2023, 0, 1) + i * 3_600_000).toISOString(), 600, { id: `y${i}` });
      p.service.put('session', { ...s, updatedAt: s.createdAt });
    }
    await p.sync.requestPull();
    await p.settle();
    // The three sessions pulled before, plus these 1200.
    expect(p.store.getSnapshot().lifetimeStats.totalSessions).toBe(1203);
    // `received` is a running total and not the size of a page; the last entry returns to idle
    // once the reading has ended.
    expect(seen).toEqual([
      { reading: true, received: 500 },
      { reading: true, received: 1000 },
      { reading: true, received: 1200 },
      { reading: false, received: 0 },
    ]);
  });

  it('asks a service without the feed (404) no more until the next start', async () => {
    const p = phone();
    p.http.on('GET', '/api/changes.php', { status: 404, json: { error: 'Not found' } });
    p.store.start();
    await p.settle();
    // Without the feed, the start reads the list of sessions instead, once.
    expect(p.http.sent('GET', '/api/sessions.php')).toHaveLength(1);
    p.http.clear();
    await p.store.addSession(newSession(20));
    await p.sync.requestPull();
    await p.settle();
    // Neither the answered send nor the explicit requestPull asks for the feed again: the 404 is
    // remembered for the rest of this run, so the POST stands alone.
    expect(p.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/sessions.php']);
  });

  it('goes from revision 0 when no account is known, and keeps no cursor then', async () => {
    const p = phone({ account: { id: null } });
    p.store.start();
    await p.settle();
    await p.sync.requestPull();
    expect(p.http.sent('GET', '/api/changes.php').every((r) => r.query.since === '0')).toBe(true);
    // A cursor is stored together with its account's id; with no id there is nothing to tie it to,
    // and each pull starts from 0.
    expect(p.storage.has(FEED_CURSOR_KEY)).toBe(false);
  });
});
