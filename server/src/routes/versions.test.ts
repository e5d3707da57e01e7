/*
 * Plays edits from several devices against the real routes and compares three views of the result:
 * the reply, the revision counter in the database and the change feed. Each test signs up its own
 * user, so revisions start from 0 and record ids can be reused between tests. The first block runs
 * once per database dialect against one app whose clock stands still at NOW, which makes "arrival"
 * a known instant. The last block starts two listening instances on one PostgreSQL database and
 * sends them concurrent writes over HTTP.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { changesSince } from '../repos/changes.js';
import {
  bearer,
  buildTestApp,
  createTestDatabase,
  dialects,
  testConfig,
  tokenFor,
  type TestApp,
  type TestDatabase,
} from '../test/helper.js';
import { present } from '../test/present.js';

// Several phones of one person write the same records: the newest edit holds wherever it
// arrives from and in whatever order, an older one is answered with the stored record, and
// the change feed hands every change out once, in revision order.

const NOW = '2025-03-10T12:00:00.000Z';
/** An instant `minutes` from the test clock's NOW. */
const at = (minutes: number) => new Date(Date.parse(NOW) + minutes * 60_000).toISOString();

/**
 * Has no edit time or device id unless `over` gives them, so a plain `session('s')` is what an app
 * that sends neither would post.
 */
const session = (localId: string, over: Record<string, unknown> = {}) => ({
  localId,
  durationSeconds: 600,
  adjustedDurationSeconds: null,
  mode: 'stopwatch',
  notes: '',
  createdAt: '2025-03-10T08:00:00.000Z',
  ...over,
});

/**
 * Unlike `session`, this carries an edit time by default, 1 March, nine days before NOW. A test
 * that needs the goal to win over a stored one must pass a later `updatedAt`.
 */
const goal = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  goalName: 'Morning hours',
  period: 'weekly',
  targetHours: 3.5,
  isActive: true,
  createdAt: '2025-03-01T08:00:00.000Z',
  updatedAt: '2025-03-01T08:00:00.000Z',
  ...over,
});

type Method = 'GET' | 'POST' | 'PUT';
/**
 * `body` is undefined when the response has no content, since there is then nothing to parse.
 */
interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in the assertions
  body: any;
}

/**
 * One write and what must follow from it. The steps of a case run in order for one user, so each
 * expectation builds on the records the earlier steps left.
 */
interface Step {
  method: Method;
  path: string;
  body: Record<string, unknown>;
  /** Expected: whether the edit held, whether it took a new revision, fields of the stored record. */
  applied: boolean;
  /**
   * 'new' means the user's counter moved by exactly one and the record carries that number; 'same'
   * means the counter did not move at all.
   */
  revision: 'new' | 'same';
  /**
   * Matched as a subset: fields not named here are not checked by the step itself, only by the
   * comparison with the feed at the end.
   */
  record?: Record<string, unknown>;
}

const S = '/api/sessions.php';
const G = '/api/goals.php';
const post = (path: string, body: Record<string, unknown>, expect: Omit<Step, 'method' | 'path' | 'body'>): Step => ({
  method: 'POST',
  path,
  body,
  ...expect,
});
const put = (path: string, body: Record<string, unknown>, expect: Omit<Step, 'method' | 'path' | 'body'>): Step => ({
  method: 'PUT',
  path,
  body,
  ...expect,
});

describe.each(dialects)('edits of several phones on %s', (dialect) => {
  let t: TestApp;
  // Shared by all tests of one dialect, so that no two users get the same name in the one
  // database.
  let n = 0;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  afterAll(async () => t?.close());

  // Makes a fresh user and helpers bound to them. `call` and `feed` go through the routes as a
  // phone would, while `counter`, `totals` and `figureVersion` read the tables directly, so a side
  // effect that no reply mentions is seen too.
  async function user() {
    const { token, userId } = await tokenFor(t.app, `phones${++n}`);
    const call = async (method: Method, url: string, payload?: unknown): Promise<Reply> => {
      const res = await t.app.inject({
        method,
        url,
        headers: bearer(token),
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      return { status: res.statusCode, body: res.body ? res.json() : undefined };
    };
    // Read from the user's row and turned into a number, so that it compares with the revisions in
    // JSON replies whatever form the driver gives it in.
    const counter = async () =>
      Number(
        (await t.app.db.selectFrom('users').select('revision').where('id', '=', userId).executeTakeFirstOrThrow())
          .revision,
      );
    const totals = () =>
      t.app.db
        .selectFrom('day_totals')
        .select(['day', 'seconds', 'session_count', 'corrections'])
        .where('user_id', '=', userId)
        .execute();
    // Undefined while the user has no row yet, which is a value two readings can still be compared
    // by.
    const figureVersion = async () =>
      (await t.app.db.selectFrom('figure_versions').select('version').where('user_id', '=', userId).executeTakeFirst())
        ?.version;
    /** Every change from `since` on, page by page. */
    const feed = async (since = 0, limit = 1000) => {
      const pages: { changes: { kind: string; revision: number; record: Record<string, unknown> }[] }[] = [];
      let from = since;
      // Each page's `next` is the following page's `since`. The loop ends only when `more` is
      // false, so it relies on `next` moving forward whenever more is promised.
      for (;;) {
        const res = await call('GET', `/api/changes.php?since=${from}&limit=${limit}`);
        expect(res.status).toBe(200);
        pages.push(res.body);
        from = res.body.next;
        if (!res.body.more) break;
      }
      return pages.flatMap((p) => p.changes);
    };
    return { token, userId, call, counter, totals, figureVersion, feed };
  }

  // Needs the app built by the hook above, so it must stay after it. The clock is not moved again:
  // a write without an edit time is always dated NOW, and `at(3)` stays three minutes ahead of
  // arrival.
  beforeAll(() => t.clock.set(NOW));

  // Each case is a label and its steps. In the first, the session takes revision 1 and the
  // correction at -10 minutes takes 2. The re-send at -60 and the correction at -20 are both older
  // than -10, so the counter stays at 2. The post at -5 takes 3, and as a POST carries the whole
  // session, its null adjusted duration clears the correction.
  it.each<[string, Step[]]>([
    [
      'a newer correction holds, an older one is answered with the stored session',
      [
        post(S, session('s', { updatedAt: at(-60), deviceId: 'phone-a' }), { applied: true, revision: 'new' }),
        put(
          S,
          { localId: 's', adjustedDurationSeconds: 2400, updatedAt: at(-10), deviceId: 'phone-a' },
          { applied: true, revision: 'new', record: { adjustedDurationSeconds: 2400, updatedAt: at(-10) } },
        ),
        // The stale phone's sign-out re-sends its old copy: it does not undo the correction.
        post(S, session('s', { updatedAt: at(-60), deviceId: 'phone-b' }), {
          applied: false,
          revision: 'same',
          record: { adjustedDurationSeconds: 2400, updatedAt: at(-10), deviceId: 'phone-a' },
        }),
        put(
          S,
          { localId: 's', adjustedDurationSeconds: 60, updatedAt: at(-20), deviceId: 'phone-b' },
          { applied: false, revision: 'same', record: { adjustedDurationSeconds: 2400 } },
        ),
        post(S, session('s', { notes: 'later', updatedAt: at(-5), deviceId: 'phone-b' }), {
          applied: true,
          revision: 'new',
          record: { notes: 'later', adjustedDurationSeconds: null, deviceId: 'phone-b' },
        }),
      ],
    ],
    [
      'at the same edit time the greater device id holds, the same way for every record',
      [
        post(S, session('s', { notes: 'b', updatedAt: at(-10), deviceId: 'phone-b' }), {
          applied: true,
          revision: 'new',
        }),
        post(S, session('s', { notes: 'a', updatedAt: at(-10), deviceId: 'phone-a' }), {
          applied: false,
          revision: 'same',
          record: { notes: 'b' },
        }),
        post(S, session('s', { notes: 'c', updatedAt: at(-10), deviceId: 'phone-c' }), {
          applied: true,
          revision: 'new',
          record: { notes: 'c' },
        }),
        post(G, goal('g', { goalName: 'B', updatedAt: at(-10), deviceId: 'phone-b' }), {
          applied: true,
          revision: 'new',
        }),
        post(G, goal('g', { goalName: 'A', updatedAt: at(-10), deviceId: 'phone-a' }), {
          applied: false,
          revision: 'same',
          record: { goalName: 'B' },
        }),
      ],
    ],
    [
      'an exact replay is answered as held and takes no revision',
      [
        post(S, session('s', { updatedAt: at(-10), deviceId: 'phone-a' }), { applied: true, revision: 'new' }),
        post(S, session('s', { updatedAt: at(-10), deviceId: 'phone-a' }), { applied: true, revision: 'same' }),
        post(G, goal('g', { updatedAt: at(-10), deviceId: 'phone-a' }), { applied: true, revision: 'new' }),
        post(G, goal('g', { updatedAt: at(-10), deviceId: 'phone-a' }), { applied: true, revision: 'same' }),
        // Without an edit time a re-send that changes nothing moves nothing either.
        post(S, session('s'), { applied: true, revision: 'same', record: { updatedAt: at(-10) } }),
      ],
    ],
    [
      'apps that send no edit time edit at arrival: after an older edit, not over one within the margin ahead',
      [
        post(S, session('s', { updatedAt: at(-30), deviceId: 'phone-a' }), { applied: true, revision: 'new' }),
        post(S, session('s', { adjustedDurationSeconds: 300 }), {
          applied: true,
          revision: 'new',
          record: { adjustedDurationSeconds: 300, updatedAt: NOW, deviceId: null },
        }),
        // Two sends of one old app in the same millisecond: the later arrival holds.
        put(S, { localId: 's', adjustedDurationSeconds: 600 }, { applied: true, revision: 'new' }),
        post(S, session('s', { notes: 'ahead', updatedAt: at(3), deviceId: 'phone-a' }), {
          applied: true,
          revision: 'new',
        }),
        put(
          S,
          { localId: 's', adjustedDurationSeconds: 0 },
          { applied: false, revision: 'same', record: { notes: 'ahead', updatedAt: at(3) } },
        ),
      ],
    ],
    [
      'an edit time beyond the margin ahead counts as the arrival',
      [
        post(S, session('s', { updatedAt: at(60 * 24), deviceId: 'phone-fast' }), {
          applied: true,
          revision: 'new',
          record: { updatedAt: NOW, deviceId: 'phone-fast' },
        }),
        // So a phone with a right clock still wins with its next edit.
        put(
          S,
          { localId: 's', adjustedDurationSeconds: 120, updatedAt: at(1), deviceId: 'phone-a' },
          { applied: true, revision: 'new', record: { adjustedDurationSeconds: 120 } },
        ),
      ],
    ],
    [
      'a goal deletion is kept as a tombstone: an older re-send is refused, a newer edit brings it back',
      [
        post(G, goal('g', { updatedAt: at(-60), deviceId: 'phone-a' }), { applied: true, revision: 'new' }),
        put(
          G,
          { localId: 'g', isActive: false, deleted: true, updatedAt: at(-30), deviceId: 'phone-a' },
          { applied: true, revision: 'new', record: { deleted: true, isActive: false, goalName: 'Morning hours' } },
        ),
        post(G, goal('g', { updatedAt: at(-60), deviceId: 'phone-b' }), {
          applied: false,
          revision: 'same',
          record: { deleted: true },
        }),
        // A PUT changes only what it names: a rename keeps the tombstone a tombstone.
        put(
          G,
          { localId: 'g', goalName: 'Renamed', updatedAt: at(-20), deviceId: 'phone-b' },
          { applied: true, revision: 'new', record: { deleted: true, goalName: 'Renamed' } },
        ),
        // The whole goal, edited after the deletion on a phone that had not heard of it.
        post(G, goal('g', { goalName: 'Evening', updatedAt: at(-10), deviceId: 'phone-b' }), {
          applied: true,
          revision: 'new',
          record: { deleted: false, isActive: true, goalName: 'Evening', createdAt: '2025-03-01T08:00:00.000Z' },
        }),
        post(G, goal('g', { deleted: true, updatedAt: at(-5), deviceId: 'phone-a' }), {
          applied: true,
          revision: 'new',
          record: { deleted: true },
        }),
      ],
    ],
  ])('%s', async (_label, steps) => {
    // A new user per case, which is why the cases can all call their records 's' and 'g'.
    const u = await user();
    const lastReply = new Map<string, unknown>();
    for (const [i, step] of steps.entries()) {
      // Must be read before the call, as both revision checks below are relative to it. With a
      // counter of 2, a 'new' step has to leave 3 in the table and 3 on the record.
      const before = await u.counter();
      const res = await u.call(step.method, step.path, step.body);
      const label = `step ${i + 1}: ${step.method} ${JSON.stringify(step.body)}`;
      expect(res.status, label).toBe(200);
      // A reply names its record by kind, so whichever of the two is there is the one written or,
      // for a refused edit, the one kept.
      const record = res.body.session ?? res.body.goal;
      // The revision beside the record and the one inside it must agree, also when the edit was
      // refused.
      expect(res.body, label).toMatchObject({ ok: true, applied: step.applied, revision: record.revision });
      expect(await u.counter(), label).toBe(step.revision === 'new' ? before + 1 : before);
      // The counter alone could move without the record taking the number, so the record is
      // checked as well.
      if (step.revision === 'new') expect(record.revision, label).toBe(before + 1);
      if (step.record) expect(record, label).toMatchObject(step.record);
      // Refused steps are noted too. Their reply holds the stored record, so it has to equal what
      // the feed gives for it just as a successful write's does.
      lastReply.set(`${res.body.session ? 'session' : 'goal'}:${String(record.id)}`, record);
    }
    // The feed's last word on each record is what the last reply gave back.
    const latest = new Map((await u.feed()).map((c) => [`${c.kind}:${String(c.record.id)}`, c.record]));
    // Compares whole records, not only the fields the steps named, and fails as well if the feed
    // has a record no reply mentioned.
    expect(latest).toEqual(lastReply);
  });

  it('lets an edit replace a record stored with an edit time no phone could have sent', async () => {
    // Rows written before edit times were checked may carry any year up to 9999.
    const u = await user();
    await u.call('POST', S, session('far', { updatedAt: at(-30), deviceId: 'phone-a' }));
    await u.call('POST', G, goal('far-goal', { updatedAt: at(-30) }));
    // The far date is put straight into the table because it cannot come in by the route: an edit
    // time that far ahead would be stored as the arrival.
    await t.app.db
      .updateTable('sessions')
      .set({ updated_at: '9999-06-15T12:00:00.000Z' })
      .where('user_id', '=', u.userId)
      .execute();
    await t.app.db
      .updateTable('goals')
      .set({ updated_at: '9999-06-15T12:00:00.000Z' })
      .where('user_id', '=', u.userId)
      .execute();
    // By plain comparison -1 minute is older than the year 9999 and would be refused, as would
    // every later edit. The edit has to hold here and leave its own time on the record.
    const corrected = await u.call('PUT', S, {
      localId: 'far',
      adjustedDurationSeconds: 60,
      updatedAt: at(-1),
      deviceId: 'phone-b',
    });
    expect(corrected.body).toMatchObject({
      applied: true,
      session: { adjustedDurationSeconds: 60, updatedAt: at(-1) },
    });
    // The same for a goal, this time by an edit without a time, which is dated NOW.
    const renamed = await u.call('PUT', G, { localId: 'far-goal', goalName: 'Evening' });
    expect(renamed.body).toMatchObject({ applied: true, goal: { goalName: 'Evening', updatedAt: NOW } });
  });

  it('moves no day totals nor figures for a refused or unchanged session', async () => {
    const u = await user();
    await u.call('POST', S, session('s', { durationSeconds: 900, updatedAt: at(-10), deviceId: 'phone-a' }));
    await u.call('PUT', S, { localId: 's', adjustedDurationSeconds: 1200, updatedAt: at(-5), deviceId: 'phone-a' });
    // Both are taken after the correction, as the state that the three writes below must leave as
    // it is.
    const totals = await u.totals();
    const version = await u.figureVersion();
    // The corrected 1200 seconds count, not the 900 first sent, and the day notes that one of its
    // sessions is corrected.
    expect(totals).toEqual([{ day: '2025-03-10', seconds: 1200, session_count: 1, corrections: 1 }]);
    // The first two are older than the correction at -5 minutes and would bring the day back to
    // 900 seconds if they held. The third is dated NOW, so it is newer, but it sets the 1200
    // already stored.
    for (const [method, body] of [
      ['POST', session('s', { durationSeconds: 900, updatedAt: at(-10), deviceId: 'phone-b' })],
      ['PUT', { localId: 's', adjustedDurationSeconds: null, updatedAt: at(-8), deviceId: 'phone-b' }],
      ['PUT', { localId: 's', adjustedDurationSeconds: 1200 }],
    ] as const) {
      expect((await u.call(method, S, body)).status).toBe(200);
    }
    expect(await u.totals()).toEqual(totals);
    // Unchanged totals are not enough: a version that moved would show that the figures were
    // touched for nothing.
    expect(await u.figureVersion()).toBe(version);
    // A correction of a session the service lacks is still a 404, whatever its edit time.
    const missing = await u.call('PUT', S, { localId: 'nope', adjustedDurationSeconds: 60, updatedAt: at(-1) });
    expect(missing.status).toBe(404);
  });

  // Each row gives the PUTs with the fields each must have refused, the settings left at the end,
  // and the target's history by date. In the last row the target 25 has its own time, 9 March, and
  // beats the 20 of 8 March. The theme beside it falls back to the body's 7 March and holds as the
  // first one sent; 'light' of 6 March is then older and refused.
  it.each<[string, [Record<string, unknown>, string[]][], Record<string, unknown>, [string, number][]]>([
    [
      "phone A's older target and phone B's timer mode both hold, whichever arrives first",
      [
        [{ defaultTimerMode: 'countdown', updatedAt: '2025-03-10T09:55:00.000Z', deviceId: 'phone-b' }, []],
        [{ dailyPrayerTargetMinutes: 45, updatedAt: '2025-03-10T09:53:29.000Z', deviceId: 'phone-a' }, []],
      ],
      { dailyPrayerTargetMinutes: 45, defaultTimerMode: 'countdown' },
      [['2025-03-10', 45]],
    ],
    [
      'a target set after an offline change holds over it, though the offline one arrives later',
      [
        [{ dailyPrayerTargetMinutes: 45, updatedAt: '2025-03-10T09:53:31.000Z', deviceId: 'phone-1' }, []],
        [
          {
            dailyPrayerTargetMinutes: 30,
            defaultTimerMode: 'stopwatch',
            notifyPrayerReminders: false,
            updatedAt: '2025-03-10T09:53:29.000Z',
            deviceId: 'phone-2',
          },
          ['dailyPrayerTargetMinutes'],
        ],
      ],
      { dailyPrayerTargetMinutes: 45, defaultTimerMode: 'stopwatch', notifyPrayerReminders: false },
      [['2025-03-10', 45]],
    ],
    [
      'each field may carry its own edit time; a target changed offline yesterday holds from yesterday',
      [
        [{ dailyPrayerTargetMinutes: 20, updatedAt: '2025-03-08T12:00:00.000Z', deviceId: 'phone-a' }, []],
        [
          {
            dailyPrayerTargetMinutes: 25,
            theme: 'dark',
            fieldUpdatedAt: { dailyPrayerTargetMinutes: '2025-03-09T21:00:00.000Z' },
            updatedAt: '2025-03-07T00:00:00.000Z',
            deviceId: 'phone-b',
          },
          [],
        ],
        [{ theme: 'light', updatedAt: '2025-03-06T00:00:00.000Z', deviceId: 'phone-a' }, ['theme']],
      ],
      { dailyPrayerTargetMinutes: 25, theme: 'dark' },
      [
        ['2025-03-08', 20],
        ['2025-03-09', 25],
      ],
    ],
  ])('%s', async (_label, puts, expected, history) => {
    const u = await user();
    let last: Reply | undefined;
    for (const [body, refused] of puts) {
      last = await u.call('PUT', '/api/settings.php', body);
      expect(last.status).toBe(200);
      // One refused field is enough to make `applied` false, even when the other fields of the
      // same body were stored.
      expect(last.body).toMatchObject({ ok: true, applied: refused.length === 0, refused });
    }
    // Compared exactly, so a field that no PUT named must be absent here, not filled with a
    // default.
    expect((await u.call('GET', '/api/settings.php')).body).toEqual(expected);
    const record = last?.body.settings;
    // The last reply describes the stored settings as a whole, so it must show fields set by
    // earlier PUTs too, even if part of the last one was refused.
    expect(record).toMatchObject({ ...expected, revision: last?.body.revision });
    // Edit times are kept for just the fields that were ever set.
    expect(Object.keys(record.fieldUpdatedAt).sort()).toEqual(Object.keys(expected).sort());
    expect(record.targetHistory.map((e: { date: string; targetMinutes: number }) => [e.date, e.targetMinutes])).toEqual(
      history,
    );
    const fromFeed = (await u.feed()).filter((c) => c.kind === 'settings');
    // All settings are one record in the feed, so several PUTs leave a single entry, at the newest
    // revision.
    expect(fromFeed).toEqual([{ kind: 'settings', revision: record.revision, record }]);
  });

  it('pages exactly across page boundaries while the records change between pages', async () => {
    const u = await user();
    // `edit` is in minutes from NOW. It also goes into the notes or goal name, as in 's4@-49', so
    // that a record shows which write it came from.
    const write = async (kind: 'session' | 'goal', id: string, edit: number, extra: Record<string, unknown> = {}) => {
      const res =
        kind === 'session'
          ? await u.call('POST', S, session(id, { notes: `${id}@${edit}`, updatedAt: at(edit), ...extra }))
          : await u.call('POST', G, goal(id, { goalName: `${id}@${edit}`, updatedAt: at(edit), ...extra }));
      // A refused write would take no revision and make the page positions below meaningless.
      expect(res.body.applied).toBe(true);
    };
    // Revisions so far: s0 to s4 take 1 to 5, g0 takes 6, the settings 7 and g1 8.
    for (let i = 0; i < 5; i++) await write('session', `s${i}`, -100 + i);
    await write('goal', 'g0', -90);
    await u.call('PUT', '/api/settings.php', { dailyPrayerTargetMinutes: 40, updatedAt: at(-89) });
    await write('goal', 'g1', -88);

    const seen: { kind: string; revision: number; record: Record<string, unknown> }[] = [];
    // Entry n runs after page n is read. The first moves s0 to revision 9 and s4 to 10, the second
    // puts s5 at 11 and g0 at 12, the third moves the settings to 13.
    const changes = [
      // Between pages: one delivered record written again, one not yet delivered written
      // again (it must come once, as it is now), new records, a deletion.
      async () => {
        await write('session', 's0', -50);
        await write('session', 's4', -49);
      },
      async () => {
        await write('session', 's5', -40);
        await u.call('PUT', G, { localId: 'g0', isActive: false, deleted: true, updatedAt: at(-39) });
      },
      async () => u.call('PUT', '/api/settings.php', { defaultTimerMode: 'countdown', updatedAt: at(-30) }),
    ];
    let since = 0;
    // With three changes a page, the reads give revisions 1, 2, 3, then 4, 6, 7, then 8, 9, 10,
    // then 11, 12, 13. Revision 5 is never seen, because s4 had left it for 10 before its page was
    // read.
    for (let page = 0; ; page++) {
      const res = await u.call('GET', `/api/changes.php?since=${since}&limit=3`);
      expect(res.status).toBe(200);
      expect(res.body.changes.length).toBeLessThanOrEqual(3);
      seen.push(...res.body.changes);
      // An empty page has no last change to compare with, so its `next` is left unchecked.
      if (res.body.changes.length) expect(res.body.next).toBe(res.body.changes.at(-1).revision);
      since = res.body.next;
      await changes[page]?.();
      // `more` was answered before the write on the line above, so it cannot tell of that write.
      // Waiting for the page count ensures that all three writes are made and that one read
      // follows the last.
      if (!res.body.more && page >= changes.length) break;
    }
    const revisions = seen.map((c) => c.revision);
    // Together with the check for duplicates below, this makes the revisions strictly increasing
    // across the page boundaries.
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    expect(new Set(revisions).size).toBe(revisions.length);
    // The last revision handed out equals the user's counter, so no write at the end was missed.
    expect(Math.max(...revisions)).toBe(await u.counter());

    // What the pages add up to is what one read from the start gives now.
    const latest = (list: typeof seen) => {
      // Later entries replace earlier ones, as a phone applying the feed in order would have it.
      // Settings have no id, so their key is 'settings:'.
      const m = new Map<string, unknown>();
      for (const c of list) m.set(`${c.kind}:${String(c.record.id ?? '')}`, c.record);
      return m;
    };
    const whole = await u.feed(0);
    expect(latest(seen)).toEqual(latest(whole));
    // Each record stands once, at the place of its newest revision: s1, s2 and s3 still hold 2, 3
    // and 4, while s0 has moved behind g1.
    expect(whole.map((c) => `${c.kind}:${String(c.record.id ?? '')}`)).toEqual([
      'session:s1',
      'session:s2',
      'session:s3',
      'goal:g1',
      'session:s0',
      'session:s4',
      'session:s5',
      'goal:g0',
      'settings:',
    ]);
    const tombstone = whole.find((c) => c.kind === 'goal' && c.record.id === 'g0');
    expect(tombstone?.record).toMatchObject({ deleted: true, isActive: false });
    // The deleted goal stays in the feed, so that other phones hear of the deletion, but is left
    // out of the list of goals.
    expect((await u.call('GET', G)).body.map((g: { id: string }) => g.id)).toEqual(['g1']);
    const s4 = whole.find((c) => c.record.id === 's4')?.record;
    // Compares the full record in the form the feed gives it. The revision is taken from the
    // record itself, so this line checks everything but that number.
    expect(s4).toEqual({
      ...session('s4', { notes: `s4@-49` }),
      id: 's4',
      source: 'timer',
      updatedAt: at(-49),
      deviceId: null,
      revision: s4?.revision,
    });
    // Nothing after the last revision.
    expect((await u.call('GET', `/api/changes.php?since=${await u.counter()}`)).body).toEqual({
      changes: [],
      next: await u.counter(),
      more: false,
    });
  });

  it('bounds a page by the characters of its notes, and always gives one change', async () => {
    const u = await user();
    const note = 'n'.repeat(50_000);
    // 25 notes of 50,000 characters are 1,250,000 in all, more than one page holds though far
    // fewer than the largest count a page may be asked for.
    for (let i = 0; i < 25; i++) await u.call('POST', S, session(`long${i}`, { notes: note }));
    const first = await u.call('GET', '/api/changes.php');
    // A million characters of notes: twenty of these sessions.
    expect(first.body.changes).toHaveLength(20);
    expect(first.body.more).toBe(true);
    const second = await u.call('GET', `/api/changes.php?since=${first.body.next}`);
    expect(second.body.changes).toHaveLength(5);
    expect(second.body.more).toBe(false);
    // However small the bound, a page holds the first change.
    const tiny = await changesSince(t.app.db, u.userId, 0, 10, 1);
    // The count would allow ten changes, but the bound is one character and the first note alone
    // is far over it. Without this rule a long note would stop the feed for good, since each read
    // would return an empty page.
    expect(tiny.changes.map((c) => c.revision)).toEqual([1]);
    expect(tiny).toMatchObject({ next: 1, more: true });
  });

  // Between the read that chooses a page and the read of its records, another request
  // writes one of them again (on PostgreSQL: the first read's connection waits for it).
  it.skipIf(dialect !== 'postgres')(
    'leaves a record written again between its two reads for a later page, as it is then',
    async () => {
      const u = await user();
      for (let i = 0; i < 3; i++) await u.call('POST', S, session(`s${i}`, { updatedAt: at(-10 + i) }));
      // Lets the write happen after the first query only; the page's later query passes through
      // untouched.
      let written = false;
      // A view of the same database in which a query's result is held back until the write is
      // done. Only the reads under test use it: the write goes through the app's own handle and so
      // does not trigger the plugin again.
      const interrupted = t.app.db.withPlugin({
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          if (!written) {
            written = true;
            // Moves s1 from revision 2 to 4, after the page was chosen with 2 in it.
            await u.call('POST', S, session('s1', { notes: 'again', updatedAt: at(-1) }));
          }
          return args.result;
        },
      });
      const page = await changesSince(interrupted, u.userId, 0, 10, 1_000_000);
      // Revision 2 no longer exists and 4 lies beyond the page, so s1 is left out rather than
      // given out of order. The records have column names here because `changesSince` is called
      // directly, not through the route.
      expect(page.changes.map((c) => [c.revision, c.record])).toMatchObject([
        [1, { local_id: 's0' }],
        [3, { local_id: 's2' }],
      ]);
      // `next` stops at 3, below the new revision 4, and `more` is true, which is what brings the
      // caller back for s1.
      expect(page).toMatchObject({ next: 3, more: true });
      const rest = (await u.call('GET', '/api/changes.php?since=3')).body;
      expect(rest.changes).toMatchObject([{ revision: 4, record: { id: 's1', notes: 'again' } }]);
      expect(rest.more).toBe(false);
    },
  );

  // The accepted limits run from 1 to 1000, with a refusal just outside either end. An empty query
  // is valid, as both values have defaults.
  it.each([
    ['since=-1', 400],
    ['since=abc', 400],
    ['since=1.5', 400],
    ['since=1234567890123456', 400],
    ['limit=0', 400],
    ['limit=1001', 400],
    ['limit=ten', 400],
    ['since=0&limit=1000', 200],
    ['', 200],
  ])('answers ?%s with %i', async (query, status) => {
    const u = await user();
    expect((await u.call('GET', `/api/changes.php?${query}`)).status).toBe(status);
  });

  it('refuses a bad edit time or device id before writing anything', async () => {
    const u = await user();
    // The bad values are a word, an empty id, an id with a space, a day February does not have and
    // a time without a zone. In the first settings body only the field's own time is bad, and the
    // valid theme beside it must not be written either.
    for (const [path, method, body] of [
      [S, 'POST', session('s', { updatedAt: 'yesterday' })],
      [S, 'POST', session('s', { deviceId: '' })],
      [S, 'POST', session('s', { deviceId: 'has space' })],
      [G, 'POST', goal('g', { updatedAt: '2025-02-30T08:00:00.000Z' })],
      ['/api/settings.php', 'PUT', { theme: 'dark', fieldUpdatedAt: { theme: 'soon' } }],
      ['/api/settings.php', 'PUT', { theme: 'dark', updatedAt: '2025-03-10T08:00:00' }],
    ] as const) {
      expect((await u.call(method, path, body)).status, JSON.stringify(body)).toBe(400);
    }
    // The counter and the feed start at 0 and empty for a new user, so a single stored write among
    // the six would show in one of them.
    expect(await u.counter()).toBe(0);
    expect((await u.call('GET', '/api/changes.php')).body).toEqual({ changes: [], next: 0, more: false });
  });
});

// Two instances behind one balancer, one PostgreSQL: the revisions they hand out to one
// user's concurrent writes are all different and leave no gap.
const pgUrl = process.env.TEST_DATABASE_URL;

// Runs only where a PostgreSQL server is configured for the tests, and is skipped otherwise.
describe.skipIf(!pgUrl)('revisions from two instances on one PostgreSQL', () => {
  let database: TestDatabase;
  const instances: { app: FastifyInstance; base: string }[] = [];
  const instance = (n: number) => present(instances[n], `instance ${n}`);

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    for (let i = 0; i < 2; i++) {
      // Both apps get the same database setting and nothing else in common, so only the database
      // can keep their revisions apart.
      const app = await buildApp(testConfig(database.setting));
      // Port 0 lets the system pick a free port, so the two can listen side by side and are
      // reached by the address that `listen` returns.
      instances.push({ app, base: await app.listen({ host: '127.0.0.1', port: 0 }) });
    }
  });
  afterAll(async () => {
    // The apps close first, because PostgreSQL refuses to drop a database that still has
    // connections. The `?.` below covers a setup that failed before the database was made.
    await Promise.all(instances.map((i) => i.app.close()));
    await database?.drop();
  });

  it('hands out distinct, increasing revisions to concurrent writes of one user', async () => {
    // The token comes from the first instance and is then used on both.
    const { token, userId } = await tokenFor(instance(0).app, 'both');
    const send = async (n: number, method: string, path: string, body: unknown) => {
      // An even `n` goes to the first instance and an odd one to the second.
      const res = await fetch(`${instance(n % 2).base}${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(200);
      return (await res.json()) as { applied: boolean; revision: number };
    };
    // Indices 0 to 57 give 29 goals on the first instance and 29 sessions on the second. With one
    // settings write on each, both have 30 requests under way at once.
    const WRITES = 60;
    // Records that no two writes share, so that every write holds; the two settings writes
    // name different fields.
    const replies = await Promise.all([
      ...Array.from({ length: WRITES - 2 }, (_, i) =>
        i % 2 === 0
          ? send(i, 'POST', G, goal(`g${i}`))
          : send(i, 'POST', S, session(`s${i}`, { deviceId: `phone-${i % 2}` })),
      ),
      send(0, 'PUT', '/api/settings.php', { dailyPrayerTargetMinutes: 25 }),
      send(1, 'PUT', '/api/settings.php', { defaultTimerMode: 'countdown' }),
    ]);
    // Replies stand in the order the requests were made, not the order the database served them,
    // so the revisions must be sorted before they are compared.
    const given = replies.map((r) => r.revision).sort((a, b) => a - b);
    expect(replies.every((r) => r.applied)).toBe(true);
    // Equality with 1 to 60 rules out both a duplicate and a gap in one check.
    expect(given).toEqual(Array.from({ length: WRITES }, (_, i) => i + 1));
    const user = await instance(1)
      .app.db.selectFrom('users')
      .select('revision')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // The counter ends at the number of writes, so no revision was used up without being given to
    // a reply.
    expect(Number(user.revision)).toBe(WRITES);
    const res = await fetch(`${instance(1).base}/api/changes.php`, { headers: { authorization: `Bearer ${token}` } });
    const feed = (await res.json()) as { changes: { kind: string; revision: number }[] };
    const revisions = feed.changes.map((c) => c.revision);
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    expect(feed.changes.filter((c) => c.kind === 'settings')).toHaveLength(1);
    // 60 writes but 59 changes: the two settings writes are one record, which the feed lists once
    // at the later of their revisions.
    expect(feed.changes).toHaveLength(WRITES - 1);
  });
});
