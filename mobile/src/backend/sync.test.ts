/*
 * Runs `createSync` against fakes of the service, the record store and the key-value storage, and
 * checks what goes over the wire and what is left on the device. `setup` builds one device for a
 * test; the test registers the service's answers, calls the sync object, then reads the recorded
 * requests, the stored records and the logged contexts. Several sends go on after the call that
 * began them has resolved, so those tests flush, poll or advance a fake clock before they look.
 * Unless a test calls `attachStore`, the sync object has no store: drains and follow-up pulls then
 * end before making a request.
 */
import { createSync, goalBody, MergedRecords, LocalRecords, sessionBody } from './sync';
import { fakeBackend, flush } from './__fixtures__/backend';
import { sessionRows } from '../core/layout';
import { createFakeRecordStore } from '../platform/records/fake';
import { createFakeStorage } from '../platform/storage/fake';
import { DEFAULTS, goal, session } from '../core/__fixtures__/sessions';
import type { FakeBehaviour } from '../platform/http/fake';
import type { StoredGoal, StoredSession } from '../platform/records/types';
import type { PrayerSession, UserSettings } from '../core/records';

/**
 * What the device holds before the test begins. A list left out is seeded as empty, and settings
 * left out stay unstored, which the merge treats differently from stored settings equal to the
 * defaults.
 */
interface Held {
  sessions?: StoredSession[];
  goals?: StoredGoal[];
  settings?: UserSettings;
}

/** A device holding these records (in the rows, checked when they came in). */
function setup(held: Held = {}, token: string | null = 'tok-1', options: { deviceId?: boolean } = {}) {
  // `state.token` is what the client reads at each send, so a test can sign out or switch accounts
  // midway by assigning it.
  const { http, client, state } = fakeBackend(token);
  const storage = createFakeStorage();
  const records = createFakeRecordStore({ kv: storage });
  // Last first, so that records of equal instants read back in the order given.
  records.seed({
    sessions: { put: sessionRows([...(held.sessions ?? [])].reverse()) },
    goals: { put: [...(held.goals ?? [])].reverse() },
    settings: held.settings,
  });
  // Each logged failure is kept with its context; `contexts()` gives the contexts alone, in the
  // order logged, so that a test can pin which path reported it without comparing error objects.
  const errors: [string, unknown][] = [];
  const logError = (c: string, e: unknown) => errors.push([c, e]);
  const sync = createSync({
    client,
    // Without the store of the phone's id, the bodies name no device.
    storage: options.deviceId ? storage : undefined,
    records,
    logError,
    // A new copy for each call: the shared fixture stays as it is even if a merge changes the
    // object it was given.
    defaultSettings: () => ({ ...DEFAULTS }),
  });
  return { http, client, state, storage, records, errors, sync, contexts: () => errors.map((e) => e[0]) };
}

/**
 * The three sessions are a day apart and numbered by age, so a list sorted newest first reads s3,
 * s2, s1.
 */
const S1 = session('2025-05-01T08:00:00.000Z', 600, { id: 's1' });
const S2 = session('2025-05-02T08:00:00.000Z', 600, { id: 's2' });
const S3 = session('2025-05-03T08:00:00.000Z', 600, { id: 's3' });

describe('sync calls', () => {
  it('send the bodies with bearer and JSON headers, and nothing without a token', async () => {
    // With no store attached, the pull asked for after an answered send and the drain asked for
    // after a 404 to a PUT both return at once. That is why the request list below can be compared
    // whole, with exactly the five sends in it.
    const { http, sync, state } = setup();
    http.on('POST', '/api/sessions.php', { json: { ok: true } });
    await sync.syncSessionToBackend({ ...S1, notes: 'hi', adjustedDurationSeconds: 60 });
    // An undefined adjustment must go as an explicit null: JSON drops undefined keys, and the
    // service would then see a change that names no new value.
    await sync.syncSessionUpdateToBackend('s1', undefined);
    await sync.syncGoalToBackend(goal('g1'));
    await sync.syncGoalUpdateToBackend('g1', { isActive: false, deleted: true });
    await sync.syncSettingsToBackend({ dailyPrayerTargetMinutes: 20 });
    expect(http.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      [
        'POST',
        '/api/sessions.php',
        {
          localId: 's1',
          durationSeconds: 600,
          adjustedDurationSeconds: 60,
          mode: 'stopwatch',
          notes: 'hi',
          createdAt: S1.createdAt,
          // Saved before edits were timed: it goes as edited when it was made.
          updatedAt: S1.createdAt,
        },
      ],
      ['PUT', '/api/sessions.php', { localId: 's1', adjustedDurationSeconds: null }],
      ['POST', '/api/goals.php', goal('g1')],
      ['PUT', '/api/goals.php', { localId: 'g1', isActive: false, deleted: true }],
      ['PUT', '/api/settings.php', { dailyPrayerTargetMinutes: 20 }],
    ]);
    for (const r of http.requests) {
      expect(r.headers).toEqual({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' });
    }
    // The token is read anew for every send, so clearing it stops the next one before a request is
    // made and the count stays at five.
    state.token = null;
    await sync.syncSessionToBackend(S2);
    expect(http.requests).toHaveLength(5);
  });

  it.each<[string, Partial<PrayerSession>, Record<string, unknown>]>([
    ['timed', { source: 'timer' }, { source: 'timer' }],
    ['logged', { source: 'logged' }, { source: 'logged' }],
    // The service counts a session without a source as timed.
    ['saved before sessions had a source', {}, {}],
  ])('send how a session came to be with it: %s', async (_label, given, sent) => {
    const { http, sync } = setup();
    http.on('POST', '/api/sessions.php', { json: { ok: true } });
    await sync.syncSessionToBackend({ ...S1, ...given });
    // Offline, the second request is still recorded but gets no reply. The exact list of two
    // bodies below also shows that an unanswered send is not repeated on its own; that is left to
    // a drain.
    http.setOffline(true);
    await sync.syncSessionToBackend({ ...S2, ...given });
    const body = (s: PrayerSession) => ({
      localId: s.id,
      durationSeconds: 600,
      adjustedDurationSeconds: null,
      mode: 'stopwatch',
      notes: '',
      createdAt: s.createdAt,
      updatedAt: s.createdAt,
      ...sent,
    });
    // The second went out too, without a reply.
    expect(http.sent('POST', '/api/sessions.php').map((r) => r.json)).toEqual([body(S1), body(S2)]);
  });

  it('leave the settings that stay on the device out of the body', async () => {
    const { http, sync } = setup();
    // The expected body is derived from the defaults less the two look settings, so a setting
    // added to the defaults is expected on the wire too unless it is taken out here.
    const { highContrast: _contrast, appearance: _appearance, ...shared } = DEFAULTS;
    http.on('PUT', '/api/settings.php', { status: 200 });
    await sync.syncSettingsToBackend({ ...DEFAULTS, highContrast: true, appearance: 'dark' });
    expect(http.sent('PUT', '/api/settings.php').map((r) => r.json)).toEqual([shared]);
  });

  it("send the settings fields' edit times, and never the list of fields still unsent", async () => {
    const { http, sync } = setup();
    http.on('PUT', '/api/settings.php', { status: 200 });
    // `sendSettings` puts the edit times on the body itself, after the device-only fields were
    // taken out. With the time, the service can weigh an edit kept offline by when it was made and
    // not by when it arrived.
    const fieldUpdatedAt = { dailyPrayerTargetMinutes: '2025-05-01T09:53:29.000Z' };
    await sync.syncSettingsToBackend({
      dailyPrayerTargetMinutes: 30,
      fieldUpdatedAt,
      unsentFields: ['dailyPrayerTargetMinutes'],
    });
    expect(http.sent('PUT', '/api/settings.php').map((r) => r.json)).toEqual([
      { dailyPrayerTargetMinutes: 30, fieldUpdatedAt },
    ]);
  });

  // Both sends note the account epoch, 0, when they are asked for, and `endAccount` raises it to
  // 1. After reading its token a send compares the two and gives up if they differ, so work of the
  // old account cannot pick up `tok-next`. Without that comparison the waiting deletion would read
  // the new token and reach the next account.
  it('send nothing asked for by an account that has begun to leave, not even with the next token', async () => {
    jest.useFakeTimers();
    try {
      const { http, sync, state } = setup();
      http.on('POST', '/api/goals.php', { delayMs: 50, then: { json: { ok: true } } });
      http.on('PUT', '/api/goals.php', { json: { ok: true } });
      const created = sync.syncGoalToBackend(goal('g1'));
      // Waits behind the creation, which is still on its way when the account signs out.
      const deleted = sync.syncGoalUpdateToBackend('g1', { isActive: false, deleted: true });
      sync.endAccount();
      state.token = 'tok-next';
      await jest.advanceTimersByTimeAsync(100);
      await Promise.all([created, deleted]);
      expect(http.requests.filter((r) => r.headers?.Authorization === 'Bearer tok-next')).toEqual([]);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the following tests on
      // a clock that stands still.
      jest.useRealTimers();
    }
  });

  it('reports a failing token read and sends nothing', async () => {
    const { http, client, sync, contexts } = setup();
    // The token read is inside the send's own `try`, so its rejection is logged under the context
    // of that send and the caller's promise still resolves.
    jest.spyOn(client, 'readToken').mockRejectedValue(new Error('keystore locked'));
    await sync.syncGoalToBackend(goal('g1'));
    expect(contexts()).toEqual(['sync:goal']);
    expect(http.requests).toHaveLength(0);
  });
});

describe('fetchAndMergeFromBackend', () => {
  // One session and one goal that the service's answers in most tests below do not name, so they
  // stand for what exists on the device alone.
  const local: Held = { sessions: [S2], goals: [goal('g2')] };

  // Answers the three lists but not the change feed, which therefore gives 404 and makes the
  // start-up read fall back to the lists. The question about missing sessions is unanswered as
  // well, so each session absent from the list counts as lacking unless a test registers a reply.
  function answerAll(
    http: ReturnType<typeof setup>['http'],
    sessions: FakeBehaviour,
    goals: FakeBehaviour,
    settings: FakeBehaviour,
  ) {
    http
      .on('GET', '/api/sessions.php', sessions)
      .on('GET', '/api/goals.php', goals)
      .on('GET', '/api/settings.php', settings);
    http.on('POST', '/api/sessions.php', { status: 201 });
  }

  it('does nothing without a token', async () => {
    const { http, sync, records } = setup(local, null);
    await expect(sync.fetchAndMergeFromBackend()).resolves.toBeNull();
    expect(http.requests).toHaveLength(0);
    expect(records.peek().sessions.map((r) => r.session)).toEqual([S2]);
  });

  it('reads, merges, writes what the device lacked and the settings, and sends the local-only sessions again', async () => {
    // The device has s2 and s1, the service s3 and s1. So s3 is to be written here, s2 to be sent
    // there, and s1, known to both, must appear in neither the write nor the sends. The goals g2
    // and g1 are split the same way, one on each side.
    const { http, sync, records } = setup({ ...local, sessions: [S2, S1] });
    answerAll(http, { json: [S3, S1] }, { json: [goal('g1')] }, { json: { dailyPrayerTargetMinutes: 15 } });
    const merged = await sync.fetchAndMergeFromBackend();
    expect(merged?.sessions.map((s) => s.id)).toEqual(['s3', 's2', 's1']);
    expect(records.peek().sessions.map((r) => r.session)).toEqual(merged?.sessions);
    expect(
      records
        .peek()
        .goals.map((g) => g.id)
        .sort(),
    ).toEqual(['g1', 'g2']);
    expect(records.peek().settings).toEqual({ ...DEFAULTS, dailyPrayerTargetMinutes: 15 });
    // The merged list alone would not show this: the write must carry just the records the device
    // lacked, not the whole log again.
    const change = records.calls.find((c) => c.operation === 'apply')?.change;
    expect(change?.sessions?.put?.map((x) => x.session.id)).toEqual(['s3']);
    expect(change?.goals?.put?.map((x) => x.id)).toEqual(['g1']);
    const gets = http.requests.filter((r) => r.method === 'GET');
    // A service without the change feed answers 404 to it, and the lists are read instead.
    expect(gets.map((r) => [r.path, r.query])).toEqual([
      ['/api/changes.php', { since: '0', limit: '500' }],
      ['/api/sessions.php', { limit: '200' }],
      ['/api/goals.php', {}],
      ['/api/settings.php', {}],
    ]);
    expect(gets[0]?.headers).toEqual({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' });
    // The sends start after the merge and are not awaited by it, so they need a flush before they
    // can be counted.
    await flush();
    expect(http.sent('POST', '/api/sessions.php').map((r) => (r.json as { localId: string }).localId)).toEqual(['s2']);
  });

  it.each<[string, Held, { highContrast: boolean; appearance: string }]>([
    ['a device that stored no settings', {}, { highContrast: false, appearance: 'system' }],
    [
      'a device that chose its own',
      { settings: { ...DEFAULTS, highContrast: true, appearance: 'light' } },
      { highContrast: true, appearance: 'light' },
    ],
  ])('never takes the look settings from the service: %s', async (_label, stored, kept) => {
    const { http, sync, records } = setup({ ...local, ...stored });
    // The service names the opposite contrast and an appearance that neither row has, so a value
    // leaking through would show in both rows. The first row is the risky one: with no stored
    // settings, the service's values would win the merge if `readRemoteSettings` did not take
    // these two out.
    answerAll(
      http,
      { json: [] },
      { json: [] },
      { json: { dailyPrayerTargetMinutes: 15, highContrast: !kept.highContrast, appearance: 'dark' } },
    );
    const merged = await sync.fetchAndMergeFromBackend();
    expect(merged?.settings).toMatchObject(kept);
    expect(records.peek().settings).toMatchObject(kept);
  });

  it.each<[string, FakeBehaviour]>([
    ['no reply', { fail: 'network' }],
    ['a 401', { status: 401 }],
    ['a 500', { status: 500, text: 'Internal' }],
    ['a reply that is not JSON', { status: 200, text: '<html>' }],
    ['JSON of the wrong shape', { json: 'nope' }],
  ])('keeps every local record when each read gives %s', async (_label, behaviour) => {
    // The feed still answers 404 here, so the three lists really are asked for and fail. A list
    // that could not be read enters the merge as empty, and since merging adds to the local
    // records and does not remove those absent from the reply, nothing is lost.
    const { http, sync, records } = setup({ ...local, settings: { ...DEFAULTS, theme: 'dark' } });
    answerAll(http, behaviour, behaviour, behaviour);
    const merged = await sync.fetchAndMergeFromBackend();
    expect(merged).toEqual({ sessions: [S2], goals: [goal('g2')], settings: { ...DEFAULTS, theme: 'dark' } });
    expect(records.peek().sessions.map((r) => r.session)).toEqual([S2]);
  });

  it('sends the sessions again only when the backend list was read', async () => {
    const { http, sync } = setup({ sessions: [S1, S2, S3] });
    // A failed read and a service with no sessions both give an empty list. `sessionsRead` tells
    // them apart: false here, so all three sessions are left alone. Otherwise each start without
    // network would send the whole log.
    answerAll(http, { fail: 'network' }, { json: [] }, { json: {} });
    await sync.fetchAndMergeFromBackend();
    // Gives a send that should not happen the time to show up before the count is taken.
    await flush(50);
    expect(http.sent('POST', '/api/sessions.php')).toHaveLength(0);
  });

  it('sends many missing sessions a few at a time, in local order', async () => {
    // Each session is one second older than the one before, so m0 to m29 is already the
    // newest-first order in which the sends are expected.
    const many = Array.from({ length: 30 }, (_, i) =>
      session(new Date(Date.UTC(2025, 0, 1) - i * 1000).toISOString(), 600, { id: `m${i}` }),
    );
    const { http, sync } = setup({ sessions: many });
    let inFlight = 0;
    let peak = 0;
    answerAll(http, { json: [] }, { json: [] }, { json: {} });
    http.on('POST', '/api/sessions.php', () => {
      peak = Math.max(peak, ++inFlight);
      return { delayMs: 1, then: { status: 201 } };
    });
    const origRequest = http.request.bind(http);
    http.request = async (req) => {
      try {
        return await origRequest(req);
      } finally {
        if (req.method === 'POST') inFlight--;
      }
    };
    await sync.fetchAndMergeFromBackend();
    // The sends outlive the call above. This waits until all 30 have gone out and been answered,
    // for at most 400 rounds of 5 ms, so a stuck send fails the expectations below and does not
    // hang the test.
    for (let i = 0; i < 400 && (http.sent('POST', '/api/sessions.php').length < 30 || http.pending > 0); i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    // Order holds although several workers send at once, because `resendInOrder` lets each take
    // the next session from one shared index.
    expect(http.sent('POST', '/api/sessions.php').map((r) => (r.json as { localId: string }).localId)).toEqual(
      many.map((s) => s.id),
    );
    expect(peak).toBeLessThanOrEqual(4);
  });

  describe('sessions older than the backend list', () => {
    // A long log: the backend lists its newest 2 (S-1, S-2 here stand for its 200), and holds
    // every older one but old-3 and old-2504.
    const log = Array.from({ length: 2505 }, (_, i) =>
      session(new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(), 600, { id: `old-${i}` }),
    );
    // Leaves 2503 sessions unlisted, from old-2 on, which makes batches of 1000, 1000 and 503.
    const listed = log.slice(0, 2);
    // One falls in the first batch and the other is the very last id of the third, so a batch
    // dropped or cut short at the end would show.
    const lacking = new Set(['old-3', 'old-2504']);

    // Runs the start-up read with the given answer to the question, either one reply for every
    // batch or a function of the batch's ids. Gives the ids sent and, batch by batch, the ids
    // asked about.
    async function start(question: FakeBehaviour | ((ids: string[]) => FakeBehaviour)) {
      const t = setup({ sessions: log });
      answerAll(t.http, { json: listed }, { json: [] }, { json: {} });
      t.http.on('POST', '/api/sessions-missing.php', (req) =>
        typeof question === 'function' ? question((req.json as { localIds: string[] }).localIds) : question,
      );
      const merged = await t.sync.fetchAndMergeFromBackend();
      // What the merge keeps does not depend on the question.
      expect(merged?.sessions.map((s) => s.id)).toEqual(log.map((s) => s.id));
      // At least five rounds, since nothing may be pending yet between the merge's return and the
      // first question; after that, until no request is open.
      for (let i = 0; i < 200 && (t.http.pending > 0 || i < 5); i++) await new Promise((r) => setTimeout(r, 2));
      const sent = t.http.sent('POST', '/api/sessions.php').map((r) => (r.json as { localId: string }).localId);
      const asked = t.http
        .sent('POST', '/api/sessions-missing.php')
        .map((r) => (r.json as { localIds: string[] }).localIds);
      return { sent, asked };
    }

    it('asks which of the unlisted ones the backend lacks, in batches of 1000, and sends only those', async () => {
      const { sent, asked } = await start((ids) => ({ json: { missing: ids.filter((id) => lacking.has(id)) } }));
      expect(asked.map((ids) => ids.length)).toEqual([1000, 1000, 503]);
      expect(asked.flat()).toEqual(log.slice(2).map((s) => s.id));
      expect(sent).toEqual(['old-3', 'old-2504']);
    });

    it.each<[string, FakeBehaviour]>([
      ['an older backend without the question (404)', { status: 404, json: { error: 'Not found' } }],
      ['no reply', { fail: 'network' }],
      ['a 500', { status: 500 }],
      ['an answer of the wrong shape', { json: { missing: [1, 2] } }],
    ])('sends every unlisted session again after %s', async (_label, behaviour) => {
      const { sent, asked } = await start(behaviour);
      // The first failure ends the asking: the other two batches would most likely fail too. Ids
      // without an answer count as lacking, so all 2503 go out, at worst as a repeat. A list of
      // numbers is refused whole, as `missingIds` takes strings only.
      expect(asked).toHaveLength(1);
      expect(sent).toEqual(log.slice(2).map((s) => s.id));
    });

    it('keeps the answers it got when a later batch fails, and sends the rest', async () => {
      // The first batch, old-2 to old-1001, is answered and leaves just old-3 to send. The second
      // fails, so the third is not asked, and the 1503 sessions from old-1002 on are sent unasked.
      let n = 0;
      const { sent } = await start((ids) =>
        ++n === 1 ? { json: { missing: ids.filter((id) => lacking.has(id)) } } : { status: 503 },
      );
      expect(sent).toEqual(['old-3', ...log.slice(1002).map((s) => s.id)]);
    });
  });

  it('gives a question that goes unanswered 15 seconds, then sends what it could not learn', async () => {
    jest.useFakeTimers();
    try {
      const { http, sync } = setup({ sessions: [S3, S2, S1] });
      answerAll(http, { json: [S3] }, { json: [] }, { json: {} });
      http.on('POST', '/api/sessions-missing.php', { hang: true });
      // Resolves without the clock moving, because the merged records do not wait for the question
      // about s2 and s1.
      await sync.fetchAndMergeFromBackend();
      // One second short of the limit nothing may have gone out. The next second aborts the
      // question, both sessions count as lacking, and they are sent in local order.
      await jest.advanceTimersByTimeAsync(14_000);
      expect(http.sent('POST', '/api/sessions.php')).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1_000);
      await flush(50);
      expect(http.sent('POST', '/api/sessions.php').map((r) => (r.json as { localId: string }).localId)).toEqual([
        's2',
        's1',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('merges what arrived within 15 seconds and counts a 20-second answer as empty', async () => {
    jest.useFakeTimers();
    try {
      const { http, sync } = setup(local);
      // The lists are read one after another under a single 15-second timer. The sessions arrive
      // at once and are kept, the goals would take 20 seconds and are cut off at 15, and the
      // settings are then asked for with a signal that is already aborted.
      answerAll(http, { json: [S1] }, { delayMs: 20_000, then: { json: [goal('late')] } }, { json: { theme: 'x' } });
      // Not awaited yet: the goals reply hangs on the fake clock, which moves only in the next
      // step.
      const pending = sync.fetchAndMergeFromBackend();
      await jest.advanceTimersByTimeAsync(15_000);
      const merged = (await pending) as MergedRecords;
      expect(merged.sessions.map((s) => s.id)).toEqual(['s2', 's1']);
      expect(merged.goals).toEqual([goal('g2')]);
      // The settings read came after the limit, so it was cancelled too.
      expect(merged.settings).toEqual(DEFAULTS);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves out backend records without an id and takes numeric ids as texts', async () => {
    const { http, sync } = setup({});
    // Of the three entries just the first can be matched by id, once 7 has become '7'. The
    // settings reply is a list and not an object, so it counts as none and the defaults stand.
    answerAll(http, { json: [{ ...S1, id: 7 }, { ...S3, id: null }, 'junk'] }, { json: [] }, { json: [] });
    const merged = await sync.fetchAndMergeFromBackend();
    expect(merged?.sessions).toEqual([{ ...S1, id: '7' }]);
    expect(merged?.settings).toEqual(DEFAULTS);
  });

  it('leaves out replied records it cannot count, and takes no field of the wrong type', async () => {
    const { http, sync } = setup({});
    // A bad value in a field the record cannot do without drops the record: the text duration, the
    // unreadable date, the text hours. Elsewhere only the field is given up, so notes of 5 and a
    // null goal name become empty texts. Settings go field by field: '15' and null leave the
    // defaults, while a field unknown to the app is kept.
    answerAll(
      http,
      {
        json: [
          { ...S1, durationSeconds: '600' },
          { ...S2, createdAt: 'soon' },
          { ...S3, notes: 5, startTime: undefined, localId: 's3' },
        ],
      },
      {
        json: [
          { ...goal('g1'), targetHours: 'lots' },
          { ...goal('g2'), goalName: null },
        ],
      },
      { json: { dailyPrayerTargetMinutes: '15', theme: 'dark', notifyPrayerReminders: null, serverOnly: 1 } },
    );
    const merged = await sync.fetchAndMergeFromBackend();
    const { startTime: _none, ...withoutStart } = S3;
    expect(merged).toEqual({
      sessions: [{ ...withoutStart, notes: '' }],
      goals: [goal('g2', { goalName: '' })],
      settings: { ...DEFAULTS, theme: 'dark', serverOnly: 1 },
    });
  });

  it('without a store to commit to, reads the stored records as the store does', async () => {
    // A stored record that lacks most fields, hence the cast. The result below has three layers:
    // the theme from the device, the two fields it lacked from the service, and the defaults for
    // the rest.
    const partial = { theme: 'dark' } as unknown as UserSettings;
    const { http, sync, records } = setup({ sessions: [S2], goals: [goal('g2')], settings: partial });
    answerAll(
      http,
      { json: [] },
      { json: [goal('g1')] },
      { json: { dailyPrayerTargetMinutes: 15, notifyPrayerReminders: false } },
    );
    await sync.fetchAndMergeFromBackend();
    expect(records.peek().sessions.map((r) => r.session)).toEqual([S2]);
    expect(
      records
        .peek()
        .goals.map((g) => g.id)
        .sort(),
    ).toEqual(['g1', 'g2']);
    // The stored record wins the fields it has; the service gives the ones it lacks.
    expect(records.peek().settings).toEqual({
      ...DEFAULTS,
      theme: 'dark',
      dailyPrayerTargetMinutes: 15,
      notifyPrayerReminders: false,
    });
  });

  it('reports a storage failure as a whole, gives none, and writes nothing', async () => {
    const { http, sync, records, contexts } = setup(local);
    answerAll(http, { json: [S1] }, { json: [goal('g1')] }, { json: {} });
    // New sessions, goals and settings go in one `apply`, so its failure leaves none of them
    // behind. The error also comes before the resend step, and the caller gets null instead of
    // records that were not stored.
    records.faults.failNext('apply');
    await expect(sync.fetchAndMergeFromBackend()).resolves.toBeNull();
    expect(contexts()).toEqual(['fetchAndMerge']);
    expect(records.peek()).toMatchObject({ sessions: [{ session: S2 }], goals: [goal('g2')], settings: null });
  });

  it('with a commit, merges against the lists the store holds at that moment', async () => {
    const { http, sync, records } = setup(local);
    answerAll(http, { json: [S1] }, { json: [] }, { json: {} });
    // A session saved by a screen after the reads began: the store's latest list has it.
    const latest: LocalRecords = {
      sessions: [S3, S2],
      goals: [goal('g2')],
      settings: { ...DEFAULTS },
      hasStoredSettings: true,
    };
    let committed: MergedRecords | null = null;
    // `merge` is run by the commit, on the lists current at that moment, and it also works out
    // what to send again. That is how s3, which the seeded records do not have, ends up among the
    // sends below.
    const merged = await sync.fetchAndMergeFromBackend(async (merge) => (committed = merge(latest)));
    expect(merged).toBe(committed);
    expect(merged?.sessions.map((s) => s.id)).toEqual(['s3', 's2', 's1']);
    // The store writes in this mode; the function does not touch the records.
    expect(records.peek().sessions.map((r) => r.session)).toEqual([S2]);
    // Not even a read: the records are read and written directly only when no commit is given.
    expect(records.calls.map((c) => c.operation)).toEqual([]);
    await flush();
    expect(http.sent('POST', '/api/sessions.php').map((r) => (r.json as { localId: string }).localId)).toEqual([
      's3',
      's2',
    ]);
  });

  it('sends nothing again when the store was discarded before the commit', async () => {
    const { http, sync } = setup(local);
    answerAll(http, { json: [] }, { json: [] }, { json: {} });
    // A null from the commit means nothing was adopted. The function returns before the resend,
    // although the service was just seen to lack s2.
    await expect(sync.fetchAndMergeFromBackend(async () => null)).resolves.toBeNull();
    await flush();
    expect(http.sent('POST', '/api/sessions.php')).toHaveLength(0);
  });

  it('gives none when the commit fails', async () => {
    const { http, sync, contexts } = setup(local);
    answerAll(http, { json: [] }, { json: [] }, { json: {} });
    await expect(sync.fetchAndMergeFromBackend(() => Promise.reject(new Error('store gone')))).resolves.toBeNull();
    expect(contexts()).toEqual(['fetchAndMerge']);
  });
});

describe('the change feed at start', () => {
  it('reads the whole log page by page, merges it and hands each record with its edit to the store', async () => {
    const { http, sync } = setup({ sessions: [S1] });
    // A feed entry as the service gives it, with the revision both on the entry and in the record.
    const rec = (s: PrayerSession, revision: number) => ({ kind: 'session', revision, record: { ...s, revision } });
    // Dated from 1 January 2024 on, a day apart, so these rise in time with their revisions and
    // are all older than S1.
    const older = (i: number) => session(new Date(Date.UTC(2024, 0, 1 + i)).toISOString(), 600, { id: `old${i}` });
    http
      .on('GET', '/api/changes.php', (req) =>
        req.query.since === '0'
          ? { json: { changes: [rec(older(0), 1), rec(older(1), 2)], next: 2, more: true } }
          : {
              json: {
                changes: [
                  rec(older(2), 3),
                  { kind: 'goal', revision: 4, record: { ...goal('g9'), deleted: true, revision: 4 } },
                ],
                next: 4,
                more: false,
              },
            },
      )
      .on('POST', '/api/sessions.php', { json: { ok: true } });
    const adopted: unknown[] = [];
    // Attached without the second argument, so there are no store hooks: changes are handed over,
    // but no record is marked unsent and nothing is drained.
    sync.attachStore?.(async (changes, source) => {
      adopted.push([source, changes.map((c) => (c.kind === 'settings' ? c.kind : `${c.kind}:${c.record.id}`))]);
    });
    const merged = await sync.fetchAndMergeFromBackend(async (merge) =>
      merge({ sessions: [S1], goals: [], settings: { ...DEFAULTS }, hasStoredSettings: true }),
    );
    // The feed runs oldest first by revision, yet the merged list must be newest first.
    expect(merged?.sessions.map((s) => s.id)).toEqual(['s1', 'old2', 'old1', 'old0']);
    expect(merged?.goals).toEqual([]);
    // Both pages reach the store in one call, in revision order. The deleted g9 is among them
    // although the merged goals leave it out: the store has to hear of the deletion.
    expect(adopted).toEqual([['feed', ['session:old0', 'session:old1', 'session:old2', 'goal:g9']]]);
    // Checked without a flush on purpose: once the later send of s1 is answered, another pull
    // reads the feed again and the count would no longer be two.
    expect(http.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual([
      '/api/changes.php',
      '/api/changes.php',
    ]);
  });
});

describe('syncAllBeforeLogout', () => {
  it('sends exactly the records changed here and not yet acknowledged, whole and timed, and waits for all', async () => {
    const edited = '2025-05-04T09:00:00.000Z';
    // Only s1 is marked dirty; s2 has been acknowledged and s3 carries no mark, so neither may be
    // sent. The tuple type tells the compiler that a first element exists, which the expectations
    // use.
    const sessions: [StoredSession, ...StoredSession[]] = [
      { ...S1, adjustedDurationSeconds: 120, updatedAt: edited, dirty: true, revision: 3 },
      { ...S2, updatedAt: '2025-05-02T08:00:00.000Z', revision: 4 },
      S3,
    ];
    const goals: [StoredGoal, ...StoredGoal[]] = [
      { ...goal('g1'), isActive: false, deleted: true, updatedAt: edited, dirty: true },
      { ...goal('g2'), revision: 5 },
    ];
    const settings = {
      ...DEFAULTS,
      dailyPrayerTargetMinutes: 25,
      fieldUpdatedAt: { dailyPrayerTargetMinutes: edited, defaultTimerMode: '2025-01-01T00:00:00.000Z' },
      unsentFields: ['dailyPrayerTargetMinutes'],
    };
    const { http, sync, state, storage } = setup({ sessions, goals, settings }, 'tok-1', { deviceId: true });
    // Set before the first send, because the id is read once and then kept in memory; with none
    // stored, that send would make a new one.
    await storage.set('solvane_device_id', 'phone-1');
    // What waits in the outbox from before is not sent again by the flush.
    http.setOffline(true);
    // This send goes unanswered, but s3 is not dirty in the stored records. The flush goes by
    // those marks and not by what was tried earlier.
    await sync.syncSessionToBackend(S3);
    http.setOffline(false).clear();
    http.on('POST', '/api/sessions.php', { delayMs: 5, then: { status: 201 } });
    state.token = null; // the flush is given its token
    await sync.syncAllBeforeLogout('tok-out');
    expect(http.sent('POST', '/api/sessions.php').map((r) => r.json)).toEqual([
      { ...sessionBody(sessions[0]), updatedAt: edited, deviceId: 'phone-1' },
    ]);
    expect(http.sent('POST', '/api/goals.php').map((r) => r.json)).toEqual([
      { ...goalBody(goals[0]), deviceId: 'phone-1' },
    ]);
    expect(goalBody(goals[0])).toMatchObject({ id: 'g1', deleted: true, isActive: false, updatedAt: edited });
    expect(http.sent('PUT', '/api/settings.php').map((r) => r.json)).toEqual([
      { dailyPrayerTargetMinutes: 25, fieldUpdatedAt: { dailyPrayerTargetMinutes: edited }, deviceId: 'phone-1' },
    ]);
    // Even the edited session and the deleted goal go as whole POSTs, so the service needs no
    // earlier creation to apply them to.
    expect(http.sent('PUT', '/api/sessions.php')).toHaveLength(0);
    expect(http.requests.every((r) => r.headers.Authorization === 'Bearer tok-out')).toBe(true);
    // The session's answer takes 5 ms, so nothing pending here means the flush waited for it
    // before resolving.
    expect(http.pending).toBe(0);
  });

  it('reports records it cannot read and sends nothing in their place', async () => {
    const { http, sync, records, contexts } = setup({ sessions: [{ ...S1, dirty: true }] });
    // The read comes before any send is queued, so its failure leaves nothing to send. The call
    // still resolves, and a sign-out waiting on it can go on.
    records.faults.failNext('read');
    await sync.syncAllBeforeLogout('tok');
    expect(contexts()).toEqual(['sync:beforeLogout']);
    expect(http.requests).toHaveLength(0);
  });
});
