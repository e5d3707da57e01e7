/*
 * Sends requests about sessions, goals, settings, the profile and push tokens to an app built once
 * per dialect, and compares the replies and stored rows with values worked out by hand. Each test
 * creates its own users through user(), which hands back a call function bound to that user's
 * token and a reader of their day totals. The app, its clock and the user counter are shared
 * within a dialect, so a clock set in one test stays set for the next. Requests are awaited one by
 * one wherever a later expectation depends on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, dialects, tokenFor, type TestApp } from '../test/helper.js';

/**
 * Fields in `over` win over the defaults because they are spread last. Left alone, a session is
 * 600 uncorrected seconds on 10 March 2025 UTC, which many expected totals below rely on.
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
 * Both times default to 1 March 08:00, so a test about the order of edits has to pass its own
 * `updatedAt`.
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

describe.each(dialects)('personal records on %s', (dialect) => {
  let t: TestApp;
  // Numbers the usernames, so that no two users of one app collide. The profile test also reads it
  // to know the name of the user just created.
  let n = 0;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  // `t` is still undefined if building the app failed, and the optional call keeps that first
  // error from being buried under a second one.
  afterAll(async () => t?.close());

  /** A fresh user per test, so that tests share the app but not their records. */
  async function user() {
    const { token, userId } = await tokenFor(t.app, `user${++n}`);
    // The payload key is left out entirely when no body is given, so a GET or DELETE goes out
    // without one instead of with an undefined payload.
    const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) => {
      const res = await t.app.inject({
        method,
        url,
        headers: bearer(token),
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      // An empty reply has no JSON to parse, so its body is given as undefined instead of letting
      // `json()` throw.
      return { status: res.statusCode, body: res.body ? res.json() : undefined };
    };
    // Reads the table directly instead of through a route, so that the stored rows themselves are
    // checked. Sorting by day lets the tests compare whole arrays.
    const totals = () =>
      t.app.db
        .selectFrom('day_totals')
        .select(['day', 'seconds', 'session_count'])
        .where('user_id', '=', userId)
        .orderBy('day')
        .execute();
    return { token, userId, call, totals };
  }

  it('keeps one session per localId with the last values, however often it is sent and adjusted', async () => {
    const u = await user();
    const steps: [string, unknown][] = [
      ['POST', session('s1', { notes: 'first' })],
      ['PUT', { localId: 's1', adjustedDurationSeconds: 300 }],
      ['POST', session('s1', { notes: 'second', adjustedDurationSeconds: 300 })],
      ['PUT', { localId: 's1', adjustedDurationSeconds: 0 }],
      ['POST', session('s1', { notes: 'third', adjustedDurationSeconds: 0, durationSeconds: 900 })],
    ];
    // One at a time, since the result depends on which request came last: the final POST leaves
    // 900 seconds, a correction of 0 and the note 'third'.
    for (const [method, body] of steps)
      expect((await u.call(method as 'POST', '/api/sessions.php', body)).status).toBe(200);
    const list = await u.call('GET', '/api/sessions.php?limit=200');
    // Comparing the whole list also proves that the three POSTs left a single row. `source` was
    // never sent, so 'timer' is what a session gets without one.
    expect(list.body).toEqual([
      {
        id: 's1',
        localId: 's1',
        durationSeconds: 900,
        adjustedDurationSeconds: 0,
        mode: 'stopwatch',
        notes: 'third',
        createdAt: '2025-03-10T08:00:00.000Z',
        source: 'timer',
      },
    ]);
    // A correction of 0 counts as 0 seconds, not the measured length.
    expect(await u.totals()).toEqual([{ day: '2025-03-10', seconds: 0, session_count: 1 }]);
  });

  it('moves day totals with each re-sent session: to its new day, with its new length, source and correction', async () => {
    const u = await user();
    // Adds the two columns that `totals` leaves out: the seconds of sessions sent as 'logged', and
    // the number of sessions carrying a correction.
    const full = () =>
      t.app.db
        .selectFrom('day_totals')
        .select(['day', 'seconds', 'session_count', 'logged_seconds', 'corrections'])
        .where('user_id', '=', u.userId)
        .orderBy('day')
        .execute();
    const day = (d: string, seconds: number, count: number, logged = 0, corrections = 0) => ({
      day: d,
      seconds,
      session_count: count,
      logged_seconds: logged,
      corrections,
    });
    // Each step pairs a POST with all the rows expected after it. In the third, s1 goes to the
    // 11th with a correction of 1200, leaving s2's 300 logged seconds on the 10th. In the fourth,
    // s2 follows without a source, so the 11th holds 1200 + 300 = 1500 and nothing logged. The
    // fifth repeats it and must change nothing. The last drops the correction of s1, giving 600 +
    // 300 = 900.
    const steps: [Record<string, unknown>, ReturnType<typeof day>[]][] = [
      [session('s1'), [day('2025-03-10', 600, 1)]],
      [session('s2', { durationSeconds: 300, source: 'logged' }), [day('2025-03-10', 900, 2, 300)]],
      [
        session('s1', { createdAt: '2025-03-11T08:00:00.000Z', adjustedDurationSeconds: 1200 }),
        [day('2025-03-10', 300, 1, 300), day('2025-03-11', 1200, 1, 0, 1)],
      ],
      // The last session of a day leaves it: the day has no row, as a rebuild would leave it.
      [
        session('s2', { durationSeconds: 300, createdAt: '2025-03-11T09:00:00.000Z' }),
        [day('2025-03-11', 1500, 2, 0, 1)],
      ],
      [
        session('s2', { durationSeconds: 300, createdAt: '2025-03-11T09:00:00.000Z' }),
        [day('2025-03-11', 1500, 2, 0, 1)],
      ],
      [session('s1', { createdAt: '2025-03-11T08:00:00.000Z' }), [day('2025-03-11', 900, 2)]],
    ];
    for (const [body, expected] of steps) {
      expect((await u.call('POST', '/api/sessions.php', body)).status).toBe(200);
      // Checked after every step, because a wrong intermediate total could be evened out by a
      // later move.
      expect(await full()).toEqual(expected);
    }
  });

  it('lists the newest sessions first, honours the limit and returns the fields sent', async () => {
    const u = await user();
    // Creates s1 to s5 on 1 to 5 March, oldest first, so the expected order is the reverse of the
    // order of insertion. Odd numbers get 'stopwatch', which is why s5 is checked for it below.
    for (let i = 1; i <= 5; i++) {
      await u.call(
        'POST',
        '/api/sessions.php',
        session(`s${i}`, { createdAt: `2025-03-0${i}T10:00:00.000Z`, mode: i % 2 ? 'stopwatch' : 'countdown' }),
      );
    }
    await u.call(
      'POST',
      '/api/sessions.php',
      session('timed', {
        createdAt: '2025-03-06T10:00:00.000Z',
        startTime: '2025-03-06T09:30:00.000Z',
        endTime: '2025-03-06T10:00:00.000Z',
      }),
    );
    const res = await u.call('GET', '/api/sessions.php?limit=3');
    expect(res.body.map((s: { id: string }) => s.id)).toEqual(['timed', 's5', 's4']);
    expect(res.body[0]).toMatchObject({ startTime: '2025-03-06T09:30:00.000Z', endTime: '2025-03-06T10:00:00.000Z' });
    expect(res.body[1].mode).toBe('stopwatch');
    // Without a limit all six come back, so the default is not below six.
    expect((await u.call('GET', '/api/sessions.php')).body).toHaveLength(6);
  });

  it('answers 404 to a correction of a session it does not have', async () => {
    const u = await user();
    expect((await u.call('PUT', '/api/sessions.php', { localId: 'nope', adjustedDurationSeconds: 60 })).status).toBe(
      404,
    );
    // The refused correction must not leave a row for a day without sessions.
    expect(await u.totals()).toEqual([]);
  });

  it('keeps day totals by the local day of the user and rebuilds them when the zone changes', async () => {
    const u = await user();
    // 23:30 UTC on the 9th is the 10th in Kiritimati (UTC+14) and still the 9th in St John's.
    await u.call('PUT', '/api/profile.php', { timezone: 'Pacific/Kiritimati' });
    await u.call(
      'POST',
      '/api/sessions.php',
      session('late', { createdAt: '2025-03-09T23:30:00.000Z', durationSeconds: 1200 }),
    );
    // 00:30 UTC on the 10th is 14:30 the same day in Kiritimati, but still the evening of the 9th
    // in St John's. Both sessions therefore share a day in either zone, and the zone change moves
    // them together.
    await u.call(
      'POST',
      '/api/sessions.php',
      session('noon', { createdAt: '2025-03-10T00:30:00.000Z', durationSeconds: 60 }),
    );
    expect(await u.totals()).toEqual([{ day: '2025-03-10', seconds: 1260, session_count: 2 }]);

    await u.call('PUT', '/api/profile.php', { timezone: 'America/St_Johns' });
    expect(await u.totals()).toEqual([{ day: '2025-03-09', seconds: 1260, session_count: 2 }]);

    // Moving a session to another day by a re-send takes it out of the old day.
    await u.call(
      'POST',
      '/api/sessions.php',
      session('noon', { createdAt: '2025-03-12T15:00:00.000Z', durationSeconds: 60 }),
    );
    expect(await u.totals()).toEqual([
      { day: '2025-03-09', seconds: 1200, session_count: 1 },
      { day: '2025-03-12', seconds: 60, session_count: 1 },
    ]);
    // The correction replaces the measured 1200 seconds instead of adding to them, so the 9th goes
    // to 1800. A null correction on the other session leaves its measured 60 in force.
    await u.call('PUT', '/api/sessions.php', { localId: 'late', adjustedDurationSeconds: 1800 });
    await u.call('PUT', '/api/sessions.php', { localId: 'noon', adjustedDurationSeconds: null });
    expect(await u.totals()).toEqual([
      { day: '2025-03-09', seconds: 1800, session_count: 1 },
      { day: '2025-03-12', seconds: 60, session_count: 1 },
    ]);
  });

  it('sums a day beyond 32-bit seconds without failing', async () => {
    const u = await user();
    // 250 sessions of 10,000,000 seconds make 2,500,000,000, past the signed 32-bit limit of
    // 2,147,483,647.
    for (let i = 0; i < 250; i++) {
      const res = await u.call('POST', '/api/sessions.php', session(`long${i}`, { durationSeconds: 10_000_000 }));
      expect(res.status).toBe(200);
    }
    // The sum has to come back as a number: `toEqual` would not accept the same digits in a
    // string, which some database drivers return for wide integers.
    expect(await u.totals()).toEqual([{ day: '2025-03-10', seconds: 2_500_000_000, session_count: 250 }]);
  });

  it('keeps totals right under concurrent writes of one user', async () => {
    const u = await user();
    // The twenty requests are started together, so their updates of the same day row can overlap.
    // The durations run from 10 to 29 seconds and sum to 390; an update lost to another would
    // leave less, or a count below 20.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        u.call('POST', '/api/sessions.php', session(`c${i}`, { durationSeconds: 10 + i })),
      ),
    );
    const sum = Array.from({ length: 20 }, (_, i) => 10 + i).reduce((a, b) => a + b, 0);
    expect(await u.totals()).toEqual([{ day: '2025-03-10', seconds: sum, session_count: 20 }]);
  });

  it('keeps one goal per id with the last values, and leaves deleted goals out', async () => {
    const u = await user();
    // Edits hold in the order they were made: the updates without an edit time count as
    // made when they arrive, so the clock moves on with the goals' own edit times.
    await u.call('POST', '/api/goals.php', goal('g1'));
    t.clock.set('2025-03-01T09:00:00.000Z');
    // `title` and `targetMinutes` are not goal fields here: the request is accepted, and neither
    // shows up in the goal listed at the end.
    await u.call('PUT', '/api/goals.php', { localId: 'g1', isActive: false, title: 'ignored', targetMinutes: 5 });
    t.clock.set('2025-03-01T10:00:00.000Z');
    await u.call(
      'POST',
      '/api/goals.php',
      goal('g1', { goalName: 'Evening', targetHours: 2, updatedAt: '2025-03-01T10:00:00.000Z' }),
    );
    t.clock.set('2025-03-02T07:00:00.000Z');
    await u.call('PUT', '/api/goals.php', { localId: 'g1', targetHours: 4.25, period: 'monthly' });
    // The next edit was made at 08:00 and arrives at 12:00. It still counts, being later than the
    // update of 07:00, and the list shows 08:00 as `updatedAt`, not the time of arrival.
    t.clock.set('2025-03-02T12:00:00.000Z');
    await u.call(
      'POST',
      '/api/goals.php',
      goal('g1', { goalName: 'Evening', targetHours: 4.25, period: 'monthly', updatedAt: '2025-03-02T08:00:00.000Z' }),
    );
    await u.call('POST', '/api/goals.php', goal('g2', { createdAt: '2025-03-05T08:00:00.000Z' }));
    const list = await u.call('GET', '/api/goals.php');
    expect(list.body).toHaveLength(2);
    // g2 has the later `createdAt` but the earlier `updatedAt`, so the list runs by creation,
    // newest first.
    expect(list.body[0].id).toBe('g2');
    expect(list.body[1]).toEqual({
      id: 'g1',
      goalName: 'Evening',
      targetHours: 4.25,
      period: 'monthly',
      isActive: true,
      createdAt: '2025-03-01T08:00:00.000Z',
      updatedAt: '2025-03-02T08:00:00.000Z',
    });

    expect((await u.call('PUT', '/api/goals.php', { localId: 'g2', isActive: false, deleted: true })).status).toBe(200);
    // A late re-send of the deleted goal does not bring it back.
    await u.call('POST', '/api/goals.php', goal('g2'));
    expect((await u.call('GET', '/api/goals.php')).body.map((g: { id: string }) => g.id)).toEqual(['g1']);
    expect((await u.call('PUT', '/api/goals.php', { localId: 'missing', isActive: false })).status).toBe(404);
    // Later tests share this clock, so it is moved off the times used for the goal edits.
    t.clock.set('2025-03-10T12:00:00.000Z');
  });

  it('stores settings as sent, merged over what is stored, and records target changes by local day', async () => {
    const u = await user();
    expect((await u.call('GET', '/api/settings.php')).body).toEqual({});
    await u.call('PUT', '/api/profile.php', { timezone: 'Pacific/Kiritimati' });
    t.clock.set('2025-03-10T11:00:00.000Z'); // 01:00 on the 11th in Kiritimati
    await u.call('PUT', '/api/settings.php', {
      dailyPrayerTargetMinutes: 30,
      defaultTimerMode: 'countdown',
      extra: 'dropped',
    });
    // Names only one new setting and repeats the target of 30. The mode sent before must survive,
    // which shows that the body is merged and does not replace what is stored.
    await u.call('PUT', '/api/settings.php', { notifyPrayerReminders: false, dailyPrayerTargetMinutes: 30 });
    // 12:00 UTC is 02:00 on the 11th in Kiritimati, the same local day as the first target, so 45
    // takes the place of 30 in that day's row.
    t.clock.set('2025-03-10T12:00:00.000Z');
    await u.call('PUT', '/api/settings.php', { dailyPrayerTargetMinutes: 45, requireAccountabilityApproval: true });
    // Already 02:00 on the 13th in Kiritimati, hence a second row dated one day after the UTC
    // date.
    t.clock.set('2025-03-12T12:00:00.000Z');
    await u.call('PUT', '/api/settings.php', { dailyPrayerTargetMinutes: 20 });
    expect((await u.call('GET', '/api/settings.php')).body).toEqual({
      dailyPrayerTargetMinutes: 20,
      defaultTimerMode: 'countdown',
      notifyPrayerReminders: false,
      requireAccountabilityApproval: true,
    });
    const history = await t.app.db
      .selectFrom('target_history')
      .select(['date', 'target_minutes'])
      .where('user_id', '=', u.userId)
      .orderBy('date')
      .execute();
    expect(history).toEqual([
      { date: '2025-03-11', target_minutes: 45 },
      { date: '2025-03-13', target_minutes: 20 },
    ]);
    // These two settings also have columns of their own, which must follow the stored settings.
    // The flag is held as 1, not true.
    const row = await t.app.db
      .selectFrom('user_settings')
      .selectAll()
      .where('user_id', '=', u.userId)
      .executeTakeFirstOrThrow();
    expect([row.daily_target_minutes, row.require_accountability_approval]).toEqual([20, 1]);
  });

  it('reads and updates the profile, and refuses an unknown time zone', async () => {
    const u = await user();
    const before = (await u.call('GET', '/api/profile.php')).body;
    // `user${n}` names this user only as long as no other has been created since.
    expect(before).toMatchObject({ id: u.userId, username: `user${n}`, insights: false, loginMethod: 'kingschat' });
    expect(before).not.toHaveProperty('timezone');
    // The name is stored without its outer spaces, and the id in the body is ignored. `zone` is
    // plain text, separate from `timezone`, so 'Zone 3' passes where an unknown time zone is
    // refused.
    expect(
      (await u.call('PUT', '/api/profile.php', { name: '  Ada  ', church: 'Grace Chapel', zone: 'Zone 3', id: 999 }))
        .status,
    ).toBe(200);
    expect((await u.call('PUT', '/api/profile.php', { timezone: 'Mars/Olympus' })).status).toBe(400);
    // Set in the table directly, to check that the stored 1 is read back as true.
    await t.app.db.updateTable('users').set({ insights: 1 }).where('id', '=', u.userId).execute();
    expect((await u.call('GET', '/api/profile.php')).body).toMatchObject({
      id: u.userId,
      name: 'Ada',
      church: 'Grace Chapel',
      zone: 'Zone 3',
      insights: true,
    });
  });

  it('reads the time zone back as the phone spelled it, and counts days in that zone', async () => {
    const u = await user();
    // 20:00 UTC on the 10th is 01:30 on the 11th in Kolkata and 05:00 in Tokyo, but 22:00 on the
    // 10th in Kyiv and 17:00 in Buenos Aires. The day thus shows which zone was used.
    await u.call('POST', '/api/sessions.php', session('evening', { createdAt: '2025-03-10T20:00:00.000Z' }));
    // The runtime knows several of these under an older name (Asia/Calcutta, Europe/Kiev).
    for (const [spelled, day] of [
      ['Asia/Kolkata', '2025-03-11'],
      ['Europe/Kyiv', '2025-03-10'],
      ['asia/TOKYO', '2025-03-11'],
      ['America/Argentina/Buenos_Aires', '2025-03-10'],
      ['Asia/Calcutta', '2025-03-11'],
      ['Asia/Kolkata', '2025-03-11'],
    ]) {
      expect((await u.call('PUT', '/api/profile.php', { timezone: spelled })).status).toBe(200);
      // The last two spellings name one zone, so the day stays the same between them, yet the
      // newly sent spelling must still replace the old one.
      expect((await u.call('GET', '/api/profile.php')).body.timezone).toBe(spelled);
      expect(await u.totals(), spelled).toEqual([{ day, seconds: 600, session_count: 1 }]);
    }
    // A session written under the kept spelling counts in that zone too: 19:00 UTC is 00:30 in Kolkata.
    await u.call('POST', '/api/sessions.php', session('late', { createdAt: '2025-03-12T19:00:00.000Z' }));
    expect((await u.totals()).map((d) => d.day)).toEqual(['2025-03-11', '2025-03-13']);
  });

  it('deletes the account with everything that belongs to it and revokes its tokens', async () => {
    const u = await user();
    const other = await user();
    await u.call('POST', '/api/sessions.php', session('mine'));
    await u.call('POST', '/api/goals.php', goal('mine'));
    // A target also writes a `target_history` row, so that table has something to delete as well.
    await u.call('PUT', '/api/settings.php', { dailyPrayerTargetMinutes: 15 });
    await u.call('POST', '/api/push-register.php', { expoPushToken: 'ExponentPushToken[gone]' });
    await other.call('POST', '/api/sessions.php', session('theirs'));
    expect((await u.call('DELETE', '/api/profile.php')).status).toBe(200);
    // The token itself must stop working: a 401 comes from sign-in, before any profile is looked
    // up.
    expect((await u.call('GET', '/api/profile.php')).status).toBe(401);
    for (const table of [
      'sessions',
      'goals',
      'user_settings',
      'target_history',
      'day_totals',
      'push_tokens',
      'auth_tokens',
    ] as const) {
      // Queried by the old user id, so that rows left behind without their user would still be
      // found.
      const rows = await t.app.db.selectFrom(table).select('user_id').where('user_id', '=', u.userId).execute();
      expect(rows, table).toEqual([]);
    }
    // The other user's session shows that the deletion was limited to one account.
    expect((await other.call('GET', '/api/sessions.php')).body).toHaveLength(1);
  });

  it('moves a push token to the last user that registered it', async () => {
    const a = await user();
    const b = await user();
    // Returns every row holding the token, so the comparisons below also fail if a second
    // registration adds a row instead of updating the first.
    const owner = () =>
      t.app.db
        .selectFrom('push_tokens')
        .select('user_id')
        .where('expo_push_token', '=', 'ExponentPushToken[dev1]')
        .execute();
    await a.call('POST', '/api/push-register.php', { expoPushToken: 'ExponentPushToken[dev1]' });
    await a.call('POST', '/api/push-register.php', { expoPushToken: 'ExponentPushToken[dev1]' });
    expect(await owner()).toEqual([{ user_id: a.userId }]);
    await b.call('POST', '/api/push-register.php', { expoPushToken: 'ExponentPushToken[dev1]' });
    expect(await owner()).toEqual([{ user_id: b.userId }]);
  });
});
