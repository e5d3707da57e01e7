/*
 * Exercises the partner and group rules over HTTP against a running service, once for each
 * database dialect. The cases of a dialect run in order and share one service, one database, one
 * settable clock and one list of log lines. A case that moves the clock or uses up a rate limit
 * therefore has to leave both fit for the cases after it. Most checks read the replies another
 * user would see, not the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/helper.js';
import { expectOk, session, startService, type LiveService, type TestUser } from './__fixtures__/http.js';

describe.each(dialects)('community rules on %s', (dialect) => {
  let s: LiveService;
  const logLines: string[] = [];
  beforeAll(async () => {
    // The log level is set to info so that requests show up in `logLines`, which the case on
    // invitation codes searches later.
    s = await startService(
      dialect,
      { LOG_LEVEL: 'info' },
      { logStream: { write: (line) => void logLines.push(line) } },
    );
    // At noon UTC it is 02:00 on the same date in Honolulu, so the zone change in the first case
    // moves the session to another day but leaves today's date alone.
    s.clock.set('2026-03-20T12:00:00.000Z');
  });
  // If the service failed to start, `s` is still unset; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(async () => s?.close());

  // Gives the first sharer only, which is enough while a viewer has one partner, and undefined
  // once nobody shares with them.
  const partnerView = async (viewer: TestUser) =>
    expectOk(await s.call('GET', '/api/partners-sharing-with-me.php', viewer.token)).body[0];

  it('shows figures that follow new sessions, corrections, target and zone changes', async () => {
    const pia = await s.user('pia', { timezone: 'UTC' });
    const quinn = await s.user('quinn');
    expectOk(await s.call('POST', '/api/partners.php', pia.token, { username: 'quinn' }));
    expect(await partnerView(quinn)).toMatchObject({ todayPrayedSeconds: 0, currentStreak: 0, todayTargetMinutes: 60 });

    // 3600 seconds are 60 minutes, exactly the target of 60, so today counts and the streak
    // becomes 1.
    expectOk(await s.call('POST', '/api/sessions.php', pia.token, session('a', '2026-03-20T06:00:00.000Z', 3600)));
    expect(await partnerView(quinn)).toMatchObject({ todayPrayedSeconds: 3600, currentStreak: 1 });

    // The corrected 1200 seconds are 20 minutes, short of 60, so the streak earned a moment ago
    // has to fall back to 0.
    expectOk(await s.call('PUT', '/api/sessions.php', pia.token, { localId: 'a', adjustedDurationSeconds: 1200 }));
    expect(await partnerView(quinn)).toMatchObject({ todayPrayedSeconds: 1200, currentStreak: 0 });

    // With the target at 20 the same 20 minutes suffice again. No session changes here, so the
    // figures must follow the setting by themselves.
    expectOk(await s.call('PUT', '/api/settings.php', pia.token, { dailyPrayerTargetMinutes: 20 }));
    expect(await partnerView(quinn)).toMatchObject({ todayTargetMinutes: 20, currentStreak: 1, monthDaysAchieved: 1 });

    // 06:00 UTC is 20:00 on the 19th in Honolulu: the session moves to yesterday there.
    expectOk(await s.call('PUT', '/api/profile.php', pia.token, { timezone: 'Pacific/Honolulu' }));
    const moved = await partnerView(quinn);
    // Today is empty now, yet the streak stays 1: a day still under way does not break a streak
    // that reached yesterday.
    expect(moved).toMatchObject({ todayPrayedSeconds: 0, currentStreak: 1 });
    expect(
      moved.last30Days.slice(-2).map((d: { date: string; prayedSeconds: number }) => [d.date, d.prayedSeconds]),
    ).toEqual([
      ['2026-03-19', 1200],
      ['2026-03-20', 0],
    ]);

    // A new day begins for the person without anything being written.
    s.clock.set('2026-03-21T12:00:00.000Z');
    expect((await partnerView(quinn)).last30Days.at(-1).date).toBe('2026-03-21');
    s.clock.set('2026-03-20T12:00:00.000Z');

    // Deleting the account takes the person, their days and their bookkeeping away.
    expectOk(await s.call('DELETE', '/api/profile.php', pia.token));
    expect(await partnerView(quinn)).toBeUndefined();
    // The partner view could not show a version row left behind, so the table is read directly.
    const left = await s.app.db.selectFrom('figure_versions').select('user_id').where('user_id', '=', pia.id).execute();
    expect(left).toEqual([]);
  });

  it('slows down wrong invitation codes per caller and per address, without touching others', async () => {
    const guesser = await s.user('guesser');
    const honest = await s.user('honest');
    const owner = await s.user('owner');
    const g = expectOk(await s.call('POST', '/api/groups-list.php', owner.token, { name: 'Guarded' })).body;
    // Ten wrong codes are each answered with a plain 404 and together use up this caller's
    // allowance.
    for (let i = 0; i < 10; i++) {
      expect((await s.call('GET', `/api/group-join.php?code=Wrong${i}`, guesser.token)).status).toBe(404);
    }
    // The code is right this time and is still refused. The guesses were GETs and this is a POST,
    // so both must count against the same limit.
    const refused = await s.call('POST', '/api/group-join.php', guesser.token, { code: g.inviteCode });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual(expect.any(String));
    // Someone else on the same address (every caller here is 127.0.0.1) still gets in.
    expect(expectOk(await s.call('GET', `/api/group-join.php?code=${g.inviteCode}`, honest.token)).body).toEqual({
      name: 'Guarded',
      memberCount: 1,
    });
    // One millisecond past the 15 minutes, after which the same caller with the same code gets in.
    s.clock.advance(15 * 60_000 + 1);
    expect(
      expectOk(await s.call('POST', '/api/group-join.php', guesser.token, { code: g.inviteCode })).body.status,
    ).toBe('joined');

    // Many accounts guessing from one address are stopped by the address's own limit.
    const crowd = await Promise.all(Array.from({ length: 10 }, (_, i) => s.user(`crowd${i}`)));
    // Ten accounts with ten wrong codes each make 100 guesses from one address, while no account
    // goes beyond the ten that were still answered with 404 above.
    for (const [i, u] of crowd.entries()) {
      for (let k = 0; k < 10; k++) await s.call('GET', `/api/group-join.php?code=Crowd${i}x${k}`, u.token);
    }
    // This caller has not guessed wrong once, so the 429 can only come from the address's limit.
    expect((await s.call('GET', `/api/group-join.php?code=${g.inviteCode}`, honest.token)).status).toBe(429);
    // Later cases join by code from this same address and would be refused if the window were
    // still open.
    s.clock.advance(15 * 60_000 + 1);
  });

  it("lets a removed member back in by the link once an admin's invitation was accepted", async () => {
    const boss = await s.user('boss');
    // With `approval` on, the admin's invitation waits as 'pending' instead of adding the member
    // at once.
    const roamer = await s.user('roamer', { approval: true });
    const g = expectOk(await s.call('POST', '/api/groups-list.php', boss.token, { name: 'Returners' })).body;
    const groupId = Number(g.id);
    expectOk(await s.call('POST', '/api/group-join.php', roamer.token, { code: g.inviteCode }));
    expectOk(await s.call('DELETE', '/api/groups-members.php', boss.token, { groupId, userId: roamer.id }));
    // Being removed by an admin blocks the link: the code that worked before now gives 403.
    expect((await s.call('POST', '/api/group-join.php', roamer.token, { code: g.inviteCode })).status).toBe(403);
    expect(
      expectOk(await s.call('POST', '/api/groups-members.php', boss.token, { groupId, username: 'roamer' })).body
        .status,
    ).toBe('pending');
    const [invite] = expectOk(await s.call('GET', '/api/pending-requests.php', roamer.token)).body;
    expectOk(
      await s.call('POST', '/api/pending-requests.php', roamer.token, {
        type: 'group',
        id: invite.id,
        action: 'accept',
      }),
    );
    // Here the member takes themselves out, through the route the admin used for the removal.
    // Joining again below works only if accepting lifted the old block and leaving sets no new
    // one.
    expectOk(await s.call('DELETE', '/api/groups-members.php', roamer.token, { groupId, userId: roamer.id }));
    expect(
      expectOk(await s.call('POST', '/api/group-join.php', roamer.token, { code: g.inviteCode })).body.status,
    ).toBe('joined');
  });

  it('keeps an admin when two admins demote each other at the same moment', async () => {
    // Which request gets ahead can differ from run to run, so the race is repeated with fresh
    // users and a fresh group.
    for (let round = 0; round < 5; round++) {
      const a = await s.user(`racerA${round}`);
      const b = await s.user(`racerB${round}`);
      const g = expectOk(await s.call('POST', '/api/groups-list.php', a.token, { name: 'Race' })).body;
      const groupId = Number(g.id);
      expectOk(await s.call('POST', '/api/groups-members.php', a.token, { groupId, username: b.username }));
      expectOk(await s.call('POST', '/api/groups-promote.php', a.token, { groupId, userId: b.id }));
      const replies = await Promise.all([
        s.call('POST', '/api/groups-promote.php', a.token, { groupId, userId: b.id, demote: true }),
        s.call('POST', '/api/groups-promote.php', b.token, { groupId, userId: a.id, demote: true }),
      ]);
      const [seen] = expectOk(await s.call('GET', '/api/groups-list.php', a.token)).body;
      // Two admins would mean neither demotion took effect, none that both did. The list is read
      // as the first racer, who stays a member whichever way it went.
      expect(seen.members.filter((m: { isAdmin: boolean }) => m.isAdmin)).toHaveLength(1);
      // Whoever came second is no longer an admin by then.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 403]);
    }
  });

  it('keeps invitation codes out of the log', async () => {
    const u = await s.user('logreader');
    const g = expectOk(await s.call('POST', '/api/groups-list.php', u.token, { name: 'Quiet' })).body;
    expectOk(await s.call('GET', `/api/group-join.php?code=${g.inviteCode}`, u.token));
    const all = logLines.join('');
    // Shows that the request was logged at all; without it, the code's absence would prove
    // nothing.
    expect(all).toContain('/api/group-join.php?code=');
    expect(all).not.toContain(g.inviteCode);
  });

  it('gives a group whose only admin deleted their account a new admin', async () => {
    const founder = await s.user('founder');
    const first = await s.user('firstjoiner');
    const second = await s.user('secondjoiner');
    const g = expectOk(await s.call('POST', '/api/groups-list.php', founder.token, { name: 'Heirs' })).body;
    expectOk(await s.call('POST', '/api/group-join.php', first.token, { code: g.inviteCode }));
    // Sets the two joining times a second apart, so that it is clear who has been in the group
    // longer and should take over.
    s.clock.advance(1000);
    expectOk(await s.call('POST', '/api/group-join.php', second.token, { code: g.inviteCode }));
    expectOk(await s.call('DELETE', '/api/profile.php', founder.token));
    const [seen] = expectOk(await s.call('GET', '/api/groups-list.php', second.token)).body;
    expect(seen.members.map((m: { username: string; isAdmin: boolean }) => [m.username, m.isAdmin])).toEqual([
      ['firstjoiner', true],
      ['secondjoiner', false],
    ]);
    // Goes beyond the flag in the list: the new admin must also be able to rename the group.
    expectOk(await s.call('PUT', `/api/groups-list.php?id=${g.id}`, first.token, { name: 'Heirs II' }));
  });

  it.each([
    ['a partner without a user name', 'POST', '/api/partners.php', { username: '  @ ' }, 400],
    ['a partner nobody has', 'POST', '/api/partners.php', { username: 'ghost-user' }, 404],
    ['a partner id that is not a number', 'DELETE', '/api/partners.php', { partnerId: 'x1' }, 400],
    ['a partner id of zero', 'DELETE', '/api/partners.php', { partnerId: 0 }, 400],
    [
      'an answer of an unknown kind',
      'POST',
      '/api/pending-requests.php',
      { type: 'friend', id: 1, action: 'accept' },
      400,
    ],
    [
      'an answer that is neither accept nor decline',
      'POST',
      '/api/pending-requests.php',
      { type: 'partner', id: 1, action: 'maybe' },
      400,
    ],
    [
      'an answer to a request that does not exist',
      'POST',
      '/api/pending-requests.php',
      { type: 'group', id: 987654, action: 'accept' },
      404,
    ],
    ['a group name of blanks', 'POST', '/api/groups-list.php', { name: '   ' }, 400],
    ['a group name of 101 characters', 'POST', '/api/groups-list.php', { name: 'x'.repeat(101) }, 400],
    ['a rename without an id', 'PUT', '/api/groups-list.php', { name: 'New' }, 400],
    [
      'an invitation to a group that does not exist',
      'POST',
      '/api/groups-members.php',
      { groupId: 987654, username: 'x' },
      404,
    ],
    ['a join code with other characters', 'POST', '/api/group-join.php', { code: 'abc-def' }, 404],
  ])('refuses %s', async (_name, method, path, body, status) => {
    const u = await s.user(`v${status}${path.length}${JSON.stringify(body).length}`);
    const r = await s.call(method, path, u.token, body);
    // Some rows are stopped by the body schema, others by the handler, such as the unknown request
    // id. Both ways must give the listed status and an error text.
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
  });
});
