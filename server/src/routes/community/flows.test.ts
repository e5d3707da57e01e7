/*
 * Drives the community endpoints end to end, once per database dialect, and compares replies with
 * exact lists, statuses and dates. One service per dialect is started up front and shared by the
 * four tests, so its accounts and clock carry over from one test to the next; that is why the
 * tests use different user names. Within a test the steps form one chain: ids, invitation codes
 * and memberships produced by one call feed the next, so reordering calls changes what later
 * assertions see. Small readers fetch a user's lists with that user's own token, which makes every
 * check a check of one person's view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/helper.js';
import { expectOk, session, startService, type LiveService, type TestUser } from './__fixtures__/http.js';

// Two and three people going through sharing and groups over real HTTP; after each
// step, what each of them sees.
describe.each(dialects)('community flows on %s', (dialect) => {
  // Assigned in `beforeAll`; the helpers below close over the variable and read it when called, so
  // they can be defined before the service exists.
  let s: LiveService;
  beforeAll(async () => {
    s = await startService(dialect);
    // The `joinedDate` of 2026-03-20 expected for a new group's creator comes from this instant.
    s.clock.set('2026-03-20T12:00:00.000Z');
  });
  // If `startService` throws, `s` is still undefined; the `?.` keeps the cleanup from adding a
  // second error on top of the first.
  afterAll(async () => s?.close());

  const get = async (u: TestUser, path: string) => expectOk(await s.call('GET', path, u.token)).body;
  // The server's order is kept, so comparisons with `toEqual` check order as well as content.
  const sharingWithMe = async (u: TestUser) =>
    (await get(u, '/api/partners-sharing-with-me.php')).map((p: { username: string }) => p.username);
  const iShareWith = async (u: TestUser) =>
    (await get(u, '/api/partners-i-share-with.php')).map((p: { username: string }) => p.username);
  const pending = async (u: TestUser) => get(u, '/api/pending-requests.php');
  const groups = async (u: TestUser) => get(u, '/api/groups-list.php');

  it('resolves a user name ignoring case and a leading "@"', async () => {
    const ann = await s.user('resolveAnn', { name: 'Ann Resolve' });
    const r = await s.call('GET', '/api/resolve-user.php?username=%40RESOLVEann', ann.token);
    expect(r).toEqual({
      status: 200,
      body: { id: ann.id, name: 'Ann Resolve', username: 'resolveAnn', avatarUrl: '' },
    });
    const missing = await s.call('GET', '/api/resolve-user.php?username=nobody-here', ann.token);
    expect(missing.status).toBe(404);
    expect(missing.body.error).toEqual(expect.any(String));
  });

  it('shares at once, with approval, and ends the sharing from either side', async () => {
    const ann = await s.user('ann', { name: 'Ann' });
    const ben = await s.user('ben', { name: 'Ben', approval: true });
    const cat = await s.user('cat', { name: 'Cat' });

    // Without approval: at once.
    const added = expectOk(await s.call('POST', '/api/partners.php', ann.token, { username: 'cat' }));
    // Passes for any status but 'pending', a missing one included; the four reads below show that
    // the sharing took effect.
    expect(added.body.status).not.toBe('pending');
    expect(await iShareWith(ann)).toEqual(['cat']);
    expect(await sharingWithMe(cat)).toEqual(['ann']);
    // Sharing runs one way: Ann's stats became visible to Cat, and neither of the opposite lists
    // may change.
    expect(await sharingWithMe(ann)).toEqual([]);
    expect(await iShareWith(cat)).toEqual([]);
    const again = await s.call('POST', '/api/partners.php', ann.token, { username: 'CAT' });
    // The second request spells the name in capitals, so this also shows that duplicates are found
    // regardless of case.
    expect(again.status).toBe(409);

    // With approval: a request for Ben, nothing visible until he answers.
    const asked = expectOk(await s.call('POST', '/api/partners.php', ann.token, { username: 'ben' }));
    expect(asked.body).toEqual({ status: 'pending', message: expect.stringContaining('@ben') });
    // An unanswered request is absent from the asker's list too, not just from the receiver's.
    expect(await iShareWith(ann)).toEqual(['cat']);
    expect(await sharingWithMe(ben)).toEqual([]);
    const [request] = await pending(ben);
    expect(request).toMatchObject({
      type: 'partner',
      message: 'Ann (@ann) wants to share their prayer stats with you.',
      requesterAvatar: '',
    });
    // The list holds requests the caller has to answer, so the one who asked finds nothing there.
    expect(await pending(ann)).toEqual([]);
    expect(await pending(cat)).toEqual([]);

    // Cat cannot answer Ben's request; Ben declines, then accepts a second one.
    const foreign = await s.call('POST', '/api/pending-requests.php', cat.token, {
      type: 'partner',
      id: request.id,
      action: 'accept',
    });
    // Answered like an id that does not exist, so Cat learns nothing about it. Ben's decline with
    // the same id succeeds next, which shows that Cat's attempt left the request in place.
    expect(foreign.status).toBe(404);
    expectOk(
      await s.call('POST', '/api/pending-requests.php', ben.token, {
        type: 'partner',
        id: request.id,
        action: 'decline',
      }),
    );
    expect(await pending(ben)).toEqual([]);
    expect(await sharingWithMe(ben)).toEqual([]);
    expectOk(await s.call('POST', '/api/partners.php', ann.token, { username: 'ben' }));
    // A decline does not stop Ann from asking again. The id is read afresh because the declined
    // request is gone from the list.
    const [second] = await pending(ben);
    expectOk(
      await s.call('POST', '/api/pending-requests.php', ben.token, {
        type: 'partner',
        id: second.id,
        action: 'accept',
      }),
    );
    expect(await pending(ben)).toEqual([]);
    expect(await sharingWithMe(ben)).toEqual(['ann']);
    // Cat comes before Ben, which is the order in which the sharing began and not the alphabetical
    // one.
    expect(await iShareWith(ann)).toEqual(['cat', 'ben']);
    const answeredTwice = await s.call('POST', '/api/pending-requests.php', ben.token, {
      type: 'partner',
      id: second.id,
      action: 'accept',
    });
    // Accepting uses the request up, so a repeated answer finds nothing.
    expect(answeredTwice.status).toBe(404);

    // Ended by the one who sees (Cat), then by the one who shares (Ann).
    expectOk(await s.call('DELETE', '/api/partners.php', cat.token, { partnerId: ann.id }));
    // Both sides end a sharing through the same call, with `partnerId` naming the other person:
    // Cat sent Ann's id, and Ann sends Ben's below.
    expect(await sharingWithMe(cat)).toEqual([]);
    expect(await iShareWith(ann)).toEqual(['ben']);
    // The id goes as a string here and as a number in the calls around it; both forms must be
    // accepted.
    expectOk(await s.call('DELETE', '/api/partners.php', ann.token, { partnerId: String(ben.id) }));
    expect(await sharingWithMe(ben)).toEqual([]);
    expect(await iShareWith(ann)).toEqual([]);
    expect((await s.call('DELETE', '/api/partners.php', ann.token, { partnerId: ben.id })).status).toBe(404);
  });

  it('runs a group: invite, join by code, promote, demote, remove, leave, delete', async () => {
    const ada = await s.user('ada', { name: 'Ada' });
    const bo = await s.user('bo', { name: 'Bo', approval: true });
    const cy = await s.user('cy', { name: 'Cy' });
    const di = await s.user('di', { name: 'Di' });

    // The spaces around the name are there to be trimmed; the reply must say 'Dawn Watch'.
    const created = await s.call('POST', '/api/groups-list.php', ada.token, { name: '  Dawn Watch  ' });
    expect(created.status).toBe(201);
    const g = created.body;
    expect(g).toMatchObject({
      name: 'Dawn Watch',
      createdBy: String(ada.id),
      inviteCode: expect.stringMatching(/^[A-Za-z0-9]{20,}$/),
    });
    expect(g.members).toEqual([
      expect.objectContaining({ id: String(ada.id), isAdmin: true, joinedDate: '2026-03-20', currentStreak: 0 }),
    ]);
    // Replies carry ids as strings, while the calls below send the group id as a number.
    const groupId = Number(g.id);
    // Member names are sorted so that these checks do not depend on the order of members in the
    // reply.
    const names = async (u: TestUser) =>
      (await groups(u)).map((x: { name: string; members: { username: string }[] }) => [
        x.name,
        x.members.map((m) => m.username).sort(),
      ]);

    // Bo needs to accept; Cy is added at once.
    const invited = expectOk(await s.call('POST', '/api/groups-members.php', ada.token, { groupId, username: 'bo' }));
    expect(invited.body.status).toBe('pending');
    expect(await names(bo)).toEqual([]);
    const [invite] = await pending(bo);
    expect(invite).toMatchObject({ type: 'group', message: 'Ada (@ada) invited you to join the group "Dawn Watch".' });
    expectOk(
      await s.call('POST', '/api/pending-requests.php', bo.token, { type: 'group', id: invite.id, action: 'accept' }),
    );
    const addedCy = expectOk(await s.call('POST', '/api/groups-members.php', ada.token, { groupId, username: '@cy' }));
    expect(addedCy.body.status).toBe('added');
    expect(await names(cy)).toEqual([['Dawn Watch', ['ada', 'bo', 'cy']]]);
    expect((await s.call('POST', '/api/groups-members.php', ada.token, { groupId, username: 'cy' })).status).toBe(409);

    // Joining by code: preview, joined, member; with an admin who approves additions, pending.
    const code = expectOk(await s.call('POST', '/api/invite-link.php', ada.token, { groupId })).body.inviteCode;
    // Asking for the link returns the code made at creation; a fresh one would break links already
    // handed out.
    expect(code).toBe(g.inviteCode);
    // The three are Ada, Bo and Cy. Exact equality ensures that somebody outside the group gets a
    // count and no member names.
    expect(expectOk(await s.call('GET', `/api/group-join.php?code=${code}`, di.token)).body).toEqual({
      name: 'Dawn Watch',
      memberCount: 3,
    });
    expect(expectOk(await s.call('POST', '/api/group-join.php', di.token, { code })).body.status).toBe('joined');
    // Following the link again is harmless: a member gets 'member' instead of a conflict.
    expect(expectOk(await s.call('POST', '/api/group-join.php', di.token, { code })).body.status).toBe('member');
    expect(await names(di)).toEqual([['Dawn Watch', ['ada', 'bo', 'cy', 'di']]]);
    // Di removes herself, which is leaving. Unlike a removal by an admin further down, it leaves
    // the code usable for her.
    expectOk(await s.call('DELETE', '/api/groups-members.php', di.token, { groupId, userId: di.id }));
    expect(await names(di)).toEqual([]);

    // Ada's personal setting governs the group because she is its admin: the same code that gave
    // 'joined' now gives 'pending'.
    expectOk(await s.call('PUT', '/api/settings.php', ada.token, { requireAccountabilityApproval: true }));
    expect(expectOk(await s.call('POST', '/api/group-join.php', di.token, { code })).body.status).toBe('pending');
    expect(expectOk(await s.call('POST', '/api/group-join.php', di.token, { code })).body.status).toBe('pending');
    expect(await names(di)).toEqual([]);
    const [joinRequest] = await pending(ada);
    expect(joinRequest).toMatchObject({ type: 'group', message: 'Di (@di) asks to join your group "Dawn Watch".' });
    expect(await pending(cy)).toEqual([]);
    // Only an admin answers a join request; the person asking cannot.
    expect(
      (
        await s.call('POST', '/api/pending-requests.php', di.token, {
          type: 'group',
          id: joinRequest.id,
          action: 'accept',
        })
      ).status,
    ).toBe(404);
    // Cy belongs to the group but is no admin, and gets the same 404 as an outsider.
    expect(
      (
        await s.call('POST', '/api/pending-requests.php', cy.token, {
          type: 'group',
          id: joinRequest.id,
          action: 'accept',
        })
      ).status,
    ).toBe(404);
    expectOk(
      await s.call('POST', '/api/pending-requests.php', ada.token, {
        type: 'group',
        id: joinRequest.id,
        action: 'accept',
      }),
    );
    expect(await names(di)).toEqual([['Dawn Watch', ['ada', 'bo', 'cy', 'di']]]);

    // Promote and demote; the group keeps an admin.
    expectOk(await s.call('POST', '/api/groups-promote.php', ada.token, { groupId, userId: bo.id }));
    // Read through Cy, a plain member, so the roles are checked as the rest of the group sees
    // them.
    const admins = async () =>
      (await groups(cy))[0].members
        .filter((m: { isAdmin: boolean }) => m.isAdmin)
        .map((m: { username: string }) => m.username);
    expect(await admins()).toEqual(['ada', 'bo']);
    // The code follows the viewer's current role: Bo receives it right after his promotion, and
    // for Cy the field is absent.
    expect((await groups(bo))[0].inviteCode).toBe(code);
    expect((await groups(cy))[0].inviteCode).toBeUndefined();
    // A promoted admin may demote the group's creator.
    expectOk(await s.call('POST', '/api/groups-promote.php', bo.token, { groupId, userId: ada.id, demote: true }));
    expect(await admins()).toEqual(['bo']);
    expect(
      (await s.call('POST', '/api/groups-promote.php', bo.token, { groupId, userId: bo.id, demote: true })).status,
    ).toBe(409);
    // Leaving is refused for the same reason as the demotion above: Bo is the last admin, and the
    // others would be left without one.
    expect((await s.call('DELETE', '/api/groups-members.php', bo.token, { groupId, userId: bo.id })).status).toBe(409);
    // Ada is still the group's creator, but renaming needs the admin role she has lost.
    expect((await s.call('PUT', `/api/groups-list.php?id=${groupId}`, ada.token, { name: 'Taken' })).status).toBe(403);

    // A removed member sees nothing more, and the link no longer lets them back in.
    expectOk(await s.call('DELETE', '/api/groups-members.php', bo.token, { groupId, userId: cy.id }));
    expect(await names(cy)).toEqual([]);
    expect((await s.call('GET', `/api/group-join.php?code=${code}`, cy.token)).status).toBe(403);
    expect((await s.call('POST', '/api/group-join.php', cy.token, { code })).status).toBe(403);
    // Confirms that the refused join had no effect on membership.
    expect(await names(cy)).toEqual([]);
    // An admin's invitation brings them back.
    expect(
      expectOk(await s.call('POST', '/api/groups-members.php', bo.token, { groupId, username: 'cy' })).body.status,
    ).toBe('added');
    expect(await names(cy)).toEqual([['Dawn Watch', ['ada', 'bo', 'cy', 'di']]]);

    // Leave, rename, delete.
    expectOk(await s.call('DELETE', '/api/groups-members.php', di.token, { groupId, userId: di.id }));
    expect(await names(di)).toEqual([]);
    expectOk(await s.call('PUT', `/api/groups-list.php?id=${groupId}`, bo.token, { name: 'Night Watch' }));
    expect((await groups(ada))[0].name).toBe('Night Watch');
    expectOk(await s.call('DELETE', `/api/groups-list.php?id=${groupId}`, bo.token));
    for (const u of [ada, bo, cy, di]) expect(await names(u)).toEqual([]);
    // Di left on her own, so she is not shut out with 403 as Cy was; the 404 shows that the code
    // died with the group.
    expect((await s.call('GET', `/api/group-join.php?code=${code}`, di.token)).status).toBe(404);
  });

  it("shows each member the others' figures counted from the day they joined", async () => {
    s.clock.set('2026-03-18T12:00:00.000Z');
    // The two zones lie on different dates at the same instant: 12:00 UTC on 03-18 is 02:00 on
    // 03-19 in Kiritimati and 09:30 on 03-18 in St. John's.
    const eve = await s.user('eve', { timezone: 'Pacific/Kiritimati' });
    const fay = await s.user('fay', { timezone: 'America/St_Johns' });
    // Four sessions of 3600 seconds, each exactly meeting the 60-minute target; three fall on days
    // before Fay joins.
    for (const [i, day] of ['2026-03-16', '2026-03-17', '2026-03-18', '2026-03-19'].entries()) {
      expectOk(await s.call('POST', '/api/sessions.php', fay.token, session(`f${i}`, `${day}T11:00:00.000Z`, 3600)));
    }
    const g = expectOk(await s.call('POST', '/api/groups-list.php', eve.token, { name: 'Figures' })).body;
    s.clock.set('2026-03-19T12:00:00.000Z');
    // In St. John's this is 09:30 on 03-19, an hour after that day's session. The session still
    // counts, because figures start from the joining date and not from its instant.
    expectOk(await s.call('POST', '/api/groups-members.php', eve.token, { groupId: Number(g.id), username: 'fay' }));
    s.clock.set('2026-03-20T12:00:00.000Z');
    const [seen] = await groups(eve);
    const f = seen.members.find((m: { username: string }) => m.username === 'fay');
    // 11:00 UTC is 08:30 the same day in St. John's; she joined on 03-19 there.
    expect(f).toMatchObject({
      joinedDate: '2026-03-19',
      todayPrayedSeconds: 0,
      todayTargetMinutes: 60,
      currentStreak: 4,
      longestStreak: 4,
      monthDaysElapsed: 2,
      monthDaysAchieved: 1,
    });
    // The month figures and the calendar start at joining: 03-19 and 03-20 elapsed, one achieved.
    // The streak of 4 reaches back to 03-16, and the empty current day does not break it.
    expect(f.calendarData).toEqual([{ date: '2026-03-19', prayedSeconds: 3600, targetMet: true }]);
    // The 30-day list is not cut at the joining date: 03-17 and 03-18 appear with their seconds.
    expect(f.last30Days.slice(-4)).toEqual([
      { date: '2026-03-17', prayedSeconds: 3600, targetMinutes: 60 },
      { date: '2026-03-18', prayedSeconds: 3600, targetMinutes: 60 },
      { date: '2026-03-19', prayedSeconds: 3600, targetMinutes: 60 },
      { date: '2026-03-20', prayedSeconds: 0, targetMinutes: 60 },
    ]);
    // Eve's own row: the group was created on 03-19 in Kiritimati (03-18 12:00 UTC).
    expect(seen.members.find((m: { username: string }) => m.username === 'eve')).toMatchObject({
      joinedDate: '2026-03-19',
      isAdmin: true,
    });
  });
});
