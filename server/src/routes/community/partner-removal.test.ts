import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/helper.js';
import { expectOk, session, startService, type LiveService, type TestUser } from './__fixtures__/http.js';

// Ending one direction of sharing between me and another person, over real HTTP: each
// direction the app can name (and a body without one, as older apps send) against each
// state the two sharings can be in, and what each of the two sees right afterwards.

type Side = 'none' | 'active' | 'pending';
type Direction = 'i_share_with' | 'sharing_with_me' | undefined;

interface Pair {
  /** My sharing with them. */
  mine: Side;
  /** Their sharing with me. */
  theirs: Side;
}

const NOT_FOUND = { error: 'No sharing with this person was found.' };

// [state before, direction sent, state after, or 404 with nothing changed]
const cases: [Pair, Direction, Pair | 404][] = [
  // "Remove" on "I Share With": my sharing with them ends, theirs stays.
  [{ mine: 'active', theirs: 'active' }, 'i_share_with', { mine: 'none', theirs: 'active' }],
  [{ mine: 'active', theirs: 'none' }, 'i_share_with', { mine: 'none', theirs: 'none' }],
  [{ mine: 'none', theirs: 'active' }, 'i_share_with', 404],
  [{ mine: 'pending', theirs: 'active' }, 'i_share_with', { mine: 'none', theirs: 'active' }],
  [{ mine: 'active', theirs: 'pending' }, 'i_share_with', { mine: 'none', theirs: 'pending' }],
  [{ mine: 'none', theirs: 'pending' }, 'i_share_with', 404],
  [{ mine: 'none', theirs: 'none' }, 'i_share_with', 404],
  // "Revoke" on "Sharing with Me" and "Revoke Access": their sharing with me ends, mine stays.
  [{ mine: 'active', theirs: 'active' }, 'sharing_with_me', { mine: 'active', theirs: 'none' }],
  [{ mine: 'none', theirs: 'active' }, 'sharing_with_me', { mine: 'none', theirs: 'none' }],
  [{ mine: 'active', theirs: 'none' }, 'sharing_with_me', 404],
  [{ mine: 'active', theirs: 'pending' }, 'sharing_with_me', { mine: 'active', theirs: 'none' }],
  [{ mine: 'pending', theirs: 'active' }, 'sharing_with_me', { mine: 'pending', theirs: 'none' }],
  [{ mine: 'pending', theirs: 'none' }, 'sharing_with_me', 404],
  [{ mine: 'none', theirs: 'none' }, 'sharing_with_me', 404],
  // No direction: both end, as before the field existed.
  [{ mine: 'active', theirs: 'active' }, undefined, { mine: 'none', theirs: 'none' }],
  [{ mine: 'none', theirs: 'active' }, undefined, { mine: 'none', theirs: 'none' }],
  [{ mine: 'pending', theirs: 'none' }, undefined, { mine: 'none', theirs: 'none' }],
  [{ mine: 'none', theirs: 'none' }, undefined, 404],
];

describe.each(dialects)('ending one direction of sharing on %s', (dialect) => {
  let s: LiveService;
  let pairs = 0;
  beforeAll(async () => {
    s = await startService(dialect);
    s.clock.set('2026-03-20T12:00:00.000Z');
  });
  afterAll(async () => s?.close());

  const get = async (u: TestUser, path: string) => expectOk(await s.call('GET', path, u.token)).body;
  const usernames = (list: { username: string }[]) => list.map((p) => p.username);

  /** One side of the pair as both people see it; "inconsistent" when their views disagree. */
  async function side(sharer: TestUser, viewer: TestUser): Promise<Side | 'inconsistent'> {
    const shown = usernames(await get(sharer, '/api/partners-i-share-with.php')).includes(viewer.username);
    const seen = usernames(await get(viewer, '/api/partners-sharing-with-me.php')).includes(sharer.username);
    const asked = (await get(viewer, '/api/pending-requests.php')).some(
      (r: { type: string; message: string }) => r.type === 'partner' && r.message.includes(`@${sharer.username}`),
    );
    if (shown !== seen || (asked && shown)) return 'inconsistent';
    return shown ? 'active' : asked ? 'pending' : 'none';
  }

  const state = async (me: TestUser, them: TestUser) => ({ mine: await side(me, them), theirs: await side(them, me) });

  async function start(sharer: TestUser, viewer: TestUser, how: Side) {
    if (how === 'none') return;
    if (how === 'pending')
      expectOk(await s.call('PUT', '/api/settings.php', viewer.token, { requireAccountabilityApproval: true }));
    const added = expectOk(await s.call('POST', '/api/partners.php', sharer.token, { username: viewer.username }));
    expect(added.body.status).toBe(how);
  }

  /** A fresh pair in the given state: active sharings first, requests once approvals are on. */
  async function pair(before: Pair) {
    const n = ++pairs;
    const me = await s.user(`me${n}`);
    const them = await s.user(`them${n}`);
    const order = [
      [me, them, before.mine],
      [them, me, before.theirs],
    ] as const;
    for (const [a, b, how] of order) if (how === 'active') await start(a, b, how);
    for (const [a, b, how] of order) if (how === 'pending') await start(a, b, how);
    expect(await state(me, them)).toEqual(before);
    return { me, them };
  }

  it.each(cases)('%j, direction %s: afterwards %j', async (before, direction, after) => {
    const { me, them } = await pair(before);
    const body = direction === undefined ? { partnerId: them.id } : { partnerId: them.id, direction };
    const r = await s.call('DELETE', '/api/partners.php', me.token, body);
    if (after === 404) {
      expect(r).toEqual({ status: 404, body: NOT_FOUND });
      expect(await state(me, them)).toEqual(before);
    } else {
      expect(r).toEqual({ status: 200, body: { success: true } });
      expect(await state(me, them)).toEqual(after);
    }
  });

  it('refuses a direction it does not know, changing nothing', async () => {
    const before: Pair = { mine: 'active', theirs: 'active' };
    const { me, them } = await pair(before);
    for (const direction of ['both', 'I_SHARE_WITH', '', 1, null]) {
      const r = await s.call('DELETE', '/api/partners.php', me.token, { partnerId: them.id, direction });
      expect(r.status).toBe(400);
      expect(r.body.error).toEqual(expect.any(String));
    }
    expect(await state(me, them)).toEqual(before);
  });

  it('shows the figures of the sharing that stays, and counts a new sharing from its own day', async () => {
    const { me, them } = await pair({ mine: 'active', theirs: 'active' });
    for (const [u, id] of [
      [me, 'm'],
      [them, 't'],
    ] as const)
      expectOk(await s.call('POST', '/api/sessions.php', u.token, session(id, '2026-03-20T08:00:00.000Z', 1800)));
    const figures = async (viewer: TestUser) =>
      (await get(viewer, '/api/partners-sharing-with-me.php')).map(
        (p: { username: string; addedDate: string; todayPrayedSeconds: number; monthDaysElapsed: number }) => ({
          username: p.username,
          addedDate: p.addedDate,
          today: p.todayPrayedSeconds,
          elapsed: p.monthDaysElapsed,
        }),
      );
    const seenByMe = [{ username: them.username, addedDate: '2026-03-20', today: 1800, elapsed: 1 }];
    expect(await figures(them)).toEqual([{ username: me.username, addedDate: '2026-03-20', today: 1800, elapsed: 1 }]);
    expect(await figures(me)).toEqual(seenByMe);

    // Two days on I stop sharing and start again: they see me from the new day only, at once;
    // their sharing with me, and its figures, never moved.
    s.clock.set('2026-03-22T12:00:00.000Z');
    try {
      expectOk(
        await s.call('DELETE', '/api/partners.php', me.token, { partnerId: them.id, direction: 'i_share_with' }),
      );
      expect(await figures(them)).toEqual([]);
      expectOk(await s.call('POST', '/api/partners.php', me.token, { username: them.username }));
      expect(await figures(them)).toEqual([{ username: me.username, addedDate: '2026-03-22', today: 0, elapsed: 1 }]);
      expect(await figures(me)).toEqual([{ ...seenByMe[0], today: 0, elapsed: 3 }]);
    } finally {
      s.clock.set('2026-03-20T12:00:00.000Z');
    }
  });
});
