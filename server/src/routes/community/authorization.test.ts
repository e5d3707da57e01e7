/*
 * Drives a live service over HTTP with a table of endpoint calls, once per database dialect, and
 * compares each answer with the status its role should get. A builder sets up a world of related
 * accounts. Calls meant to change something get a new world, while reads and refusals share one,
 * whose state is snapshotted before the loop and compared again after each refusal. Replies are
 * also searched for prayer figures and for the group's code, so a correct status with a leaking
 * body still fails. Mismatches are gathered and asserted together at the end. A second test
 * follows two ties, a sharing and a membership, before and after they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPost } from '../../staff/board.js';
import { dialects } from '../../test/helper.js';
import { expectOk, session, startService, type LiveService, type Reply, type TestUser } from './__fixtures__/http.js';

// Who may do what, endpoint by role. One small world:
//   partner     shares their figures with sharedWith (active);
//   requester   asked to share with sharedWith, who approves additions (pending);
//   admin       runs group G; member joined it by its code; removed was in it and was
//               removed by admin; sharedWith has a pending invitation to it;
//   stranger    has no tie to anyone; anonymous sends no token.
// Every cell checks the status, that the reply carries no figures of anyone the caller
// may not see (nor G's invitation code unless the caller administers G), and, for a
// refused call, that nobody's view changed.

const roles = ['anonymous', 'stranger', 'partner', 'sharedWith', 'requester', 'member', 'admin', 'removed'] as const;
type Role = (typeof roles)[number];
/**
 * The anonymous role has no account, so maps of users are keyed by this narrower type, and code
 * that needs an id or token must handle that role separately.
 */
type Person = Exclude<Role, 'anonymous'>;

interface World {
  tag: string;
  users: Record<Person, TestUser>;
  groupId: number;
  code: string;
  partnerRequestId: number;
  groupInviteId: number;
  postId: number;
}

interface Row {
  name: string;
  call: (w: World, me: TestUser | null) => { method: string; path: string; body?: unknown };
  /**
   * One status per role. It also steers the run: together with mutates, a 2xx here gives the cell
   * a world of its own.
   */
  expect: Record<Role, number>;
  /** Whether a successful call changes anything (it then runs on a world of its own). */
  mutates?: boolean;
  /** Figures a successful call may legitimately show beyond the world's own ties. */
  grants?: (w: World) => Partial<Record<Role, Person[]>>;
}

/**
 * Turns eight positional statuses into a record, in the same order as roles, so that each row
 * reads as a line of a table. S(401, 404, 200, ...) means anonymous 401, stranger 404, partner
 * 200. A new role needs a parameter here, a place in roles and a number in each row; satisfies
 * makes a forgotten key a compile error, but two swapped numbers go unnoticed by the compiler.
 */
const S = (
  anonymous: number,
  stranger: number,
  partner: number,
  sharedWith: number,
  requester: number,
  member: number,
  admin: number,
  removed: number,
) => ({ anonymous, stranger, partner, sharedWith, requester, member, admin, removed }) satisfies Record<Role, number>;

/**
 * A row that can succeed without mutates runs on the shared world, so its call must leave the
 * compared views unchanged, or later refusals in that world would be reported as changes.
 */
const rows: Row[] = [
  // Reads.
  {
    name: 'GET resolve-user',
    // The account was created with a lower-case name such as partnerw1 and is asked for as
    // PARTNERW1, so the expected 200 also requires a lookup that ignores case.
    call: (w) => ({ method: 'GET', path: `/api/resolve-user.php?username=${w.users.partner.username.toUpperCase()}` }),
    expect: S(401, 200, 200, 200, 200, 200, 200, 200),
  },
  {
    name: 'GET partners-sharing-with-me',
    call: () => ({ method: 'GET', path: '/api/partners-sharing-with-me.php' }),
    expect: S(401, 200, 200, 200, 200, 200, 200, 200),
  },
  {
    name: 'GET partners-i-share-with',
    call: () => ({ method: 'GET', path: '/api/partners-i-share-with.php' }),
    expect: S(401, 200, 200, 200, 200, 200, 200, 200),
  },
  {
    name: 'GET pending-requests',
    call: () => ({ method: 'GET', path: '/api/pending-requests.php' }),
    expect: S(401, 200, 200, 200, 200, 200, 200, 200),
  },
  {
    name: 'GET groups-list',
    call: () => ({ method: 'GET', path: '/api/groups-list.php' }),
    expect: S(401, 200, 200, 200, 200, 200, 200, 200),
  },
  {
    name: 'GET notice-board',
    call: () => ({ method: 'GET', path: '/api/notice-board.php' }),
    expect: S(200, 200, 200, 200, 200, 200, 200, 200),
  },

  // Partners.
  {
    name: 'POST partners with sharedWith',
    // partner already shares with sharedWith, hence 409, and sharedWith would be naming
    // themselves, hence 400. requester asks a second time while the first request is pending and
    // still gets 200.
    call: (w) => ({ method: 'POST', path: '/api/partners.php', body: { username: w.users.sharedWith.username } }),
    expect: S(401, 200, 409, 400, 200, 200, 200, 200),
    mutates: true,
  },
  {
    name: 'POST partners with oneself',
    // The fallback name serves the anonymous call, which should end at 401 whatever the body says.
    // No cell may succeed, so the row needs no mutates.
    call: (_w, me) => ({ method: 'POST', path: '/api/partners.php', body: { username: me?.username ?? 'x' } }),
    expect: S(401, 400, 400, 400, 400, 400, 400, 400),
  },
  {
    name: 'DELETE partners with partner',
    call: (w) => ({ method: 'DELETE', path: '/api/partners.php', body: { partnerId: w.users.partner.id } }),
    expect: S(401, 404, 404, 200, 404, 404, 404, 404),
    mutates: true,
  },
  {
    name: 'DELETE partners with sharedWith',
    // requester gets 200 although their request was never accepted: the same call withdraws a
    // pending one.
    call: (w) => ({ method: 'DELETE', path: '/api/partners.php', body: { partnerId: w.users.sharedWith.id } }),
    expect: S(401, 404, 200, 404, 200, 404, 404, 404),
    mutates: true,
  },
  // One direction: only a sharing the caller is on the named side of ends.
  {
    name: 'DELETE partners with sharedWith, direction i_share_with',
    call: (w) => ({
      method: 'DELETE',
      path: '/api/partners.php',
      body: { partnerId: w.users.sharedWith.id, direction: 'i_share_with' },
    }),
    expect: S(401, 404, 200, 404, 200, 404, 404, 404),
    mutates: true,
  },
  {
    name: 'DELETE partners with sharedWith, direction sharing_with_me',
    // sharedWith shares with nobody, so nothing flows from them to any caller and each signed-in
    // role gets 404, including partner, whose sharing runs the other way.
    call: (w) => ({
      method: 'DELETE',
      path: '/api/partners.php',
      body: { partnerId: w.users.sharedWith.id, direction: 'sharing_with_me' },
    }),
    expect: S(401, 404, 404, 404, 404, 404, 404, 404),
  },
  {
    name: 'DELETE partners with partner, direction sharing_with_me',
    call: (w) => ({
      method: 'DELETE',
      path: '/api/partners.php',
      body: { partnerId: w.users.partner.id, direction: 'sharing_with_me' },
    }),
    expect: S(401, 404, 404, 200, 404, 404, 404, 404),
    mutates: true,
  },
  {
    name: 'DELETE partners with partner, direction i_share_with',
    call: (w) => ({
      method: 'DELETE',
      path: '/api/partners.php',
      body: { partnerId: w.users.partner.id, direction: 'i_share_with' },
    }),
    expect: S(401, 404, 404, 404, 404, 404, 404, 404),
  },
  {
    name: "accept requester's partner request",
    // requester gets 404 for their own request: the id alone is not enough, as only the person
    // asked may answer it.
    call: (w) => ({
      method: 'POST',
      path: '/api/pending-requests.php',
      body: { type: 'partner', id: w.partnerRequestId, action: 'accept' },
    }),
    expect: S(401, 404, 404, 200, 404, 404, 404, 404),
    mutates: true,
    // Accepting creates a tie that the world did not start with, so the reply may already carry
    // requester's figures.
    grants: () => ({ sharedWith: ['requester'] }),
  },
  {
    name: "decline requester's partner request",
    call: (w) => ({
      method: 'POST',
      path: '/api/pending-requests.php',
      body: { type: 'partner', id: w.partnerRequestId, action: 'decline' },
    }),
    expect: S(401, 404, 404, 200, 404, 404, 404, 404),
    mutates: true,
  },
  {
    name: "accept sharedWith's invitation to G",
    call: (w) => ({
      method: 'POST',
      path: '/api/pending-requests.php',
      body: { type: 'group', id: w.groupInviteId, action: 'accept' },
    }),
    expect: S(401, 404, 404, 200, 404, 404, 404, 404),
    mutates: true,
  },

  // Groups.
  {
    name: 'POST groups-list (create)',
    call: () => ({ method: 'POST', path: '/api/groups-list.php', body: { name: 'Mine' } }),
    expect: S(401, 201, 201, 201, 201, 201, 201, 201),
    mutates: true,
  },
  {
    name: 'PUT groups-list (rename G)',
    // The refusals differ on purpose: member belongs to G and gets 403, while outsiders get 404,
    // which does not reveal that the group exists. sharedWith, merely invited, and removed count
    // as outsiders here.
    call: (w) => ({ method: 'PUT', path: `/api/groups-list.php?id=${w.groupId}`, body: { name: 'Renamed' } }),
    expect: S(401, 404, 404, 404, 404, 403, 200, 404),
    mutates: true,
  },
  {
    name: 'DELETE groups-list (delete G)',
    call: (w) => ({ method: 'DELETE', path: `/api/groups-list.php?id=${w.groupId}` }),
    expect: S(401, 404, 404, 404, 404, 403, 200, 404),
    mutates: true,
  },
  {
    name: 'POST groups-members (invite stranger to G)',
    call: (w) => ({
      method: 'POST',
      path: '/api/groups-members.php',
      body: { groupId: w.groupId, username: w.users.stranger.username },
    }),
    expect: S(401, 404, 404, 404, 404, 403, 200, 404),
    mutates: true,
    grants: () => ({ admin: ['stranger'] }),
  },
  {
    name: 'DELETE groups-members (member)',
    // The target is member, so member's own 200 is a departure and admin's is a removal.
    call: (w) => ({
      method: 'DELETE',
      path: '/api/groups-members.php',
      body: { groupId: w.groupId, userId: w.users.member.id },
    }),
    expect: S(401, 404, 404, 404, 404, 200, 200, 404),
    mutates: true,
  },
  {
    name: 'DELETE groups-members (oneself: leave)',
    // admin is G's sole administrator and gets 409 instead of leaving it without one. The fallback
    // id 1 is for the anonymous call, which should be refused before it matters.
    call: (w, me) => ({
      method: 'DELETE',
      path: '/api/groups-members.php',
      body: { groupId: w.groupId, userId: me?.id ?? 1 },
    }),
    expect: S(401, 404, 404, 404, 404, 200, 409, 404),
    mutates: true,
  },
  {
    name: 'POST groups-promote (member)',
    call: (w) => ({
      method: 'POST',
      path: '/api/groups-promote.php',
      body: { groupId: w.groupId, userId: w.users.member.id },
    }),
    expect: S(401, 404, 404, 404, 404, 403, 200, 404),
    mutates: true,
  },
  {
    name: 'POST groups-promote (demote the only admin)',
    call: (w) => ({
      method: 'POST',
      path: '/api/groups-promote.php',
      body: { groupId: w.groupId, userId: w.users.admin.id, demote: true },
    }),
    expect: S(401, 404, 404, 404, 404, 403, 409, 404),
  },
  {
    name: 'POST invite-link (G)',
    // admin's 200 runs on the shared world because mutates is absent. The call must therefore keep
    // G's existing code: the preview row that follows still uses the one stored in the world.
    call: (w) => ({ method: 'POST', path: '/api/invite-link.php', body: { groupId: w.groupId } }),
    expect: S(401, 404, 404, 404, 404, 403, 200, 404),
  },
  {
    name: 'GET group-join preview (G)',
    // Holding the code is enough for a stranger but not for removed, who gets 403. No grants are
    // given, so a preview showing members' figures to an outsider fails the cell.
    call: (w) => ({ method: 'GET', path: `/api/group-join.php?code=${w.code}` }),
    expect: S(401, 200, 200, 200, 200, 200, 200, 403),
  },
  {
    name: 'POST group-join (G)',
    // member and admin are already in G and still get 200, so joining again is not an error.
    call: (w) => ({ method: 'POST', path: '/api/group-join.php', body: { code: w.code } }),
    expect: S(401, 200, 200, 200, 200, 200, 200, 403),
    mutates: true,
  },
  {
    name: 'GET group-join with a wrong code',
    call: () => ({ method: 'GET', path: '/api/group-join.php?code=NoSuchCode123' }),
    expect: S(401, 404, 404, 404, 404, 404, 404, 404),
  },

  // Board.
  {
    name: 'POST board-like',
    call: (w) => ({ method: 'POST', path: '/api/board-like.php', body: { postId: w.postId } }),
    expect: S(401, 200, 200, 200, 200, 200, 200, 200),
    mutates: true,
  },
];

/** Ids of everyone whose figures appear anywhere in a reply. */
function figureOwners(value: unknown, out = new Set<string>()): Set<string> {
  // The same set is passed down through arrays and objects, so owners found at any depth end up in
  // one result.
  if (Array.isArray(value)) for (const v of value) figureOwners(v, out);
  else if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    // Any one of these keys marks the object as someone's figures, with its id as the owner. If
    // such an object has no id, the text "undefined" is added; that matches no allowed id, so the
    // cell fails rather than passing unseen.
    if ('todayPrayedSeconds' in o || 'calendarData' in o || 'last30Days' in o || 'currentStreak' in o)
      out.add(String(o.id));
    // The search continues inside an object that already matched, since a person's entry may hold
    // other people's.
    for (const v of Object.values(o)) figureOwners(v, out);
  }
  return out;
}

describe.each(dialects)('authorization on %s', (dialect) => {
  let s: LiveService;
  let worlds = 0;
  beforeAll(async () => {
    s = await startService(dialect);
    s.clock.set('2026-03-20T12:00:00.000Z');
  });
  // If the service failed to start, s is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  afterAll(async () => s?.close());

  async function world(): Promise<World> {
    // The tag keeps usernames apart when many worlds share one database: partnerw1 in the first,
    // partnerw2 in the next.
    const tag = `w${++worlds}`;
    const users = {} as Record<Person, TestUser>;
    for (const p of roles) if (p !== 'anonymous') users[p] = await s.user(`${p}${tag}`);
    // Durations follow the order of roles without anonymous: stranger stores 600 seconds, partner
    // 601, and so on to removed with 606. Everyone thus has figures that could leak.
    for (const [i, u] of Object.values(users).entries()) {
      expectOk(
        await s.call('POST', '/api/sessions.php', u.token, session(`s${i}`, '2026-03-20T08:00:00.000Z', 600 + i)),
      );
    }
    const { partner, sharedWith, requester, member, admin, removed } = users;
    // The order matters: this sharing is made before sharedWith turns approval on, so it becomes
    // active at once, while requester's, made after, stays pending.
    expectOk(await s.call('POST', '/api/partners.php', partner.token, { username: sharedWith.username }));
    expectOk(await s.call('PUT', '/api/settings.php', sharedWith.token, { requireAccountabilityApproval: true }));
    expectOk(await s.call('POST', '/api/partners.php', requester.token, { username: sharedWith.username }));
    const g = expectOk(await s.call('POST', '/api/groups-list.php', admin.token, { name: `G ${tag}` })).body;
    const groupId = Number(g.id);
    // removed must really join first, so that the removal below leaves a former member and not
    // just another stranger.
    for (const u of [member, removed])
      expectOk(await s.call('POST', '/api/group-join.php', u.token, { code: g.inviteCode }));
    expectOk(await s.call('DELETE', '/api/groups-members.php', admin.token, { groupId, userId: removed.id }));
    expectOk(await s.call('POST', '/api/groups-members.php', admin.token, { groupId, username: sharedWith.username }));
    // Read once both the partner request and the invitation exist. If either were missing, find
    // would return undefined and reading its id would throw, stopping the test during setup.
    const waiting = expectOk(await s.call('GET', '/api/pending-requests.php', sharedWith.token)).body;
    const postId = await createPost(
      s.app.db,
      { type: 'announcement', content: 'News', authorName: 'Staff' },
      s.app.now(),
    );
    return {
      tag,
      users,
      groupId,
      code: g.inviteCode,
      partnerRequestId: waiting.find((r: { type: string }) => r.type === 'partner').id,
      groupInviteId: waiting.find((r: { type: string }) => r.type === 'group').id,
      postId,
    };
  }

  // Every person's own view of everything; a refused call must leave all of it as it was.
  async function views(w: World) {
    const out: Record<string, unknown> = {};
    for (const [p, u] of Object.entries(w.users)) {
      for (const path of [
        '/api/partners-sharing-with-me.php',
        '/api/partners-i-share-with.php',
        '/api/pending-requests.php',
        '/api/groups-list.php',
      ]) {
        // Keys such as "partner /api/groups-list.php" are added in a fixed order, which lets two
        // snapshots be compared as JSON text.
        out[`${p} ${path}`] = expectOk(await s.call('GET', path, u.token)).body;
      }
      // Other worlds add posts of their own; this world's post is the one to watch.
      const board = expectOk(await s.call('GET', '/api/notice-board.php', u.token)).body;
      out[`${p} board`] = board.find((post: { id: number }) => post.id === w.postId);
    }
    return out;
  }

  // Starts from the caller's own figures, then adds the world's ties and what the row grants. For
  // member that is member and admin; requester gets only themselves, because a pending request
  // shows nothing yet. Ids become strings to match those from figureOwners.
  function mayShow(w: World, role: Role, row: Row): Set<string> {
    const ids = (ps: Person[]) => ps.map((p) => String(w.users[p].id));
    const allowed = role === 'anonymous' ? [] : ids([role]);
    if (role === 'sharedWith') allowed.push(...ids(['partner']));
    if (role === 'member' || role === 'admin') allowed.push(...ids(['member', 'admin']));
    allowed.push(...ids(row.grants?.(w)[role] ?? []));
    return new Set(allowed);
  }

  // Hundreds of calls, a fresh world of five accounts for each accepted change: ~9 s alone, and
  // several times that on a machine busy with other suites, so it gets more than the default.
  it('answers every cell as the table says', { timeout: 120_000 }, async () => {
    const shared = await world();
    // Taken once and used for the whole table, so a change left by an earlier call on the shared
    // world also shows up at the next refusal.
    const before = await views(shared);
    const failures: string[] = [];
    for (const row of rows) {
      for (const role of roles) {
        const want = row.expect[role];
        // In "POST partners with sharedWith", stranger expects 200 and gets a new world, while
        // partner expects 409 and uses the shared one. Without this, an accepted call would alter
        // the ties that later cells rely on.
        const fresh = row.mutates === true && want >= 200 && want < 300;
        const w = fresh ? await world() : shared;
        const me = role === 'anonymous' ? null : w.users[role];
        const { method, path, body } = row.call(w, me);
        const r: Reply = await s.call(method, path, me?.token, body);
        const cell = `${row.name} as ${role}`;
        if (r.status !== want) failures.push(`${cell}: status ${r.status}, want ${want} (${JSON.stringify(r.body)})`);
        if (r.status >= 400 && typeof r.body?.error !== 'string')
          failures.push(`${cell}: refusal without an error text`);
        const allowed = mayShow(w, role, row);
        const shown = [...figureOwners(r.body)].filter((id) => !allowed.has(id));
        if (shown.length) failures.push(`${cell}: shows figures of ${shown.join(', ')}`);
        // Searches the whole reply as text, so the code is found under any field name or inside a
        // link.
        if (role !== 'admin' && JSON.stringify(r.body).includes(w.code))
          failures.push(`${cell}: shows G's invitation code`);
        if (!fresh && w === shared && r.status >= 400) {
          const after = await views(shared);
          if (JSON.stringify(after) !== JSON.stringify(before))
            failures.push(`${cell}: a refused call changed what people see`);
        }
      }
    }
    // Comparing the list with an empty one makes a failed run print each wrong cell, not just the
    // first.
    expect(failures).toEqual([]);
  });

  it("shows a partner's figures only while the sharing lasts, and a member's only while in the group", async () => {
    const w = await world();
    const { partner, sharedWith, member, admin } = w.users;
    const seesFigures = async (viewer: TestUser, path: string) =>
      figureOwners(expectOk(await s.call('GET', path, viewer.token)).body);
    // requester's pending request adds nobody here: the set holds partner alone.
    expect(await seesFigures(sharedWith, '/api/partners-sharing-with-me.php')).toEqual(new Set([String(partner.id)]));
    expectOk(await s.call('DELETE', '/api/partners.php', partner.token, { partnerId: sharedWith.id }));
    expect(await seesFigures(sharedWith, '/api/partners-sharing-with-me.php')).toEqual(new Set());

    // sharedWith has an open invitation to G but is absent from the set, since figures are shown
    // for those who joined.
    expect(await seesFigures(member, '/api/groups-list.php')).toEqual(new Set([String(member.id), String(admin.id)]));
    expectOk(await s.call('DELETE', '/api/groups-members.php', admin.token, { groupId: w.groupId, userId: member.id }));
    expect(await seesFigures(member, '/api/groups-list.php')).toEqual(new Set());
    // The removal works both ways: member loses sight of the group's figures, and admin no longer
    // sees member's.
    expect(await seesFigures(admin, '/api/groups-list.php')).toEqual(new Set([String(admin.id)]));
  });
});
