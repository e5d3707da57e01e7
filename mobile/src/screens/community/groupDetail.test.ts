/*
 * Checks the rules beneath the group screen's buttons: finding the group, inviting a person, and
 * showing a change before the service has answered. Invitations run through the real API client
 * over prepared HTTP replies. Edits and drops need no HTTP at all: each test passes its own send
 * function, which can look at the state while the request is under way and then choose the
 * outcome. The recurring question is what a reply may undo: a refusal takes back its own change
 * and nothing else, and other outcomes leave it standing.
 */
import { BackendClient } from '../../backend/client';
import { createCommunityApi } from '../../community/api';
import { createGroupsStore } from '../../community/groupsStore';
import { ZERO_FIGURES, type GroupMember, type PrayerGroup } from '../../community/records';
import { FakeHttpClient, type FakeBehaviour } from '../../platform/http/fake';
import { inviteMember, openGroup, promotion, removal, renaming, runDrop, runEdit } from './groupDetail';

/**
 * Half an hour before midnight in UTC: a joined date taken from local time in a zone an hour or
 * more ahead would read 10 March, not the expected 9 March.
 */
const NOW = Date.UTC(2026, 2, 9, 23, 30);

const member = (id: string, username: string, isAdmin = false): GroupMember => ({
  id,
  name: username.toUpperCase(),
  username,
  avatarUrl: '',
  joinedDate: '2026-01-01',
  isAdmin,
  ...ZERO_FIGURES,
});

/**
 * Bob, who gets removed below, stands in the middle, so putting him back at index 1 can be told
 * from adding him at the end.
 */
const dawn: PrayerGroup = {
  id: '17',
  name: 'Dawn',
  createdBy: '1',
  createdAt: '2026-03-01T08:00:00Z',
  members: [member('1', 'ada', true), member('2', 'bob'), member('3', 'cy')],
};

function setup() {
  const http = new FakeHttpClient();
  const api = createCommunityApi(new BackendClient({ http, baseUrl: () => 'https://api.test' }), 'tok-A');
  return { http, api };
}

describe('opening the group', () => {
  it('finds the group in the cache, and nothing for an empty or unknown id', () => {
    const store = createGroupsStore();
    store.setAll([dawn]);
    const report = jest.fn();
    expect(openGroup(store, '17', report)).toBe(dawn);
    // The empty id returns before the store is asked; the unknown one is asked for and its missing
    // result becomes null. Neither is an error, so nothing is reported.
    expect(openGroup(store, '', report)).toBeNull();
    expect(openGroup(store, '18', report)).toBeNull();
    expect(report).not.toHaveBeenCalled();
  });

  it('counts a failing look-up as not found and reports it', () => {
    const broken = new Error('cache gone');
    const report = jest.fn();
    // openGroup needs only getById, so a bare object can play a cache that throws.
    const store = {
      getById: () => {
        throw broken;
      },
    };
    expect(openGroup(store, '17', report)).toBeNull();
    expect(report).toHaveBeenCalledWith('GroupDetail:lookup', broken);
  });
});

describe('inviting by KingsChat user name', () => {
  const viewer = { id: 1, username: 'ada', name: 'Ada', avatarUrl: '' };
  const found = { json: { id: 42, name: 'Carol', username: 'carol', avatarUrl: 'https://pic/c.png' } };

  // The columns are the typed text, the case, the reply to the look-up, the reply to the
  // invitation, and the alert's title and message. Null stands for a request that must not be
  // made: the first three rows are refused from the input and the member list alone, and a failed
  // look-up ends the flow before the invitation.
  it.each<[string, string, FakeBehaviour | null, FakeBehaviour | null, string, string]>([
    ['   ', 'blank', null, null, 'Error', 'Please enter a KingsChat username'],
    [' @ADA ', 'oneself, in capitals', null, null, 'Oops', 'You are already a member of this group.'],
    ['Bob', 'a member already', null, null, 'Already a Member', 'This person is already in the group.'],
    [
      '@carol',
      'a name the look-up does not know',
      { status: 404, json: { error: 'User not found' } },
      null,
      'User Not Found',
      'No Solvane user with username "@carol" was found. They need to sign up on Solvane first.',
    ],
    [
      'carol',
      'a look-up that fails on the server',
      { status: 500, text: 'oops' },
      null,
      'User Not Found',
      'No Solvane user with username "@carol" was found. They need to sign up on Solvane first.',
    ],
    [
      'carol',
      'no connection for the look-up',
      { fail: 'network' },
      null,
      'Error',
      'Could not verify user. Please check your internet connection.',
    ],
    [
      'carol',
      'a refused invitation',
      found,
      { status: 403, json: { error: 'Only group admins can do this.' } },
      'Error',
      'Only group admins can do this.',
    ],
    ['carol', 'a refusal without a word', found, { status: 400, text: '' }, 'Error', 'Could not add member.'],
    [
      'carol',
      'an invitation reply that is not JSON',
      found,
      { status: 200, text: '<html>' },
      'Error',
      'Could not verify user. Please check your internet connection.',
    ],
  ])('%p (%s) gives "%s"', async (typed, _case, lookup, add, title, message) => {
    const { http, api } = setup();
    if (lookup) http.on('GET', '/api/resolve-user.php', lookup);
    if (add) http.on('POST', '/api/groups-members.php', add);
    const result = await inviteMember(api, dawn, viewer, typed, NOW);
    expect(result).toEqual({ kind: 'refused', title, message });
    expect(http.requests.length).toBe((lookup ? 1 : 0) + (add ? 1 : 0));
  });

  // The service's own message wins. Without one the text uses the handle as typed, with its
  // capital, though the look-up answered "carol"; the space and the @ in front are dropped first.
  it.each([
    [{ status: 'pending', message: 'carol needs to accept the invite.' }, 'carol needs to accept the invite.'],
    [{ status: 'pending' }, '@Carol needs to accept the invite.'],
  ])('an invitation that waits for the person (%j) says so and adds nobody', async (reply, message) => {
    const { http, api } = setup();
    http.on('GET', '/api/resolve-user.php', found).on('POST', '/api/groups-members.php', { json: reply });
    expect(await inviteMember(api, dawn, viewer, ' @Carol', NOW)).toEqual({ kind: 'pending', message });
  });

  it('adds the person the look-up found, by its user name, with no figures yet and today in UTC', async () => {
    const { http, api } = setup();
    http
      .on('GET', '/api/resolve-user.php', found)
      .on('POST', '/api/groups-members.php', { json: { status: 'added', message: 'carol was added.' } });
    const result = await inviteMember(api, dawn, viewer, '@Carol', NOW);
    // The look-up gets the handle as typed, "Carol", and the invitation the user name it returned,
    // "carol". The group id "17" is sent as a number.
    expect(http.requests.map((r) => [r.method, r.query, r.json])).toEqual([
      ['GET', { username: 'Carol' }, undefined],
      ['POST', {}, { groupId: 17, username: 'carol' }],
    ]);
    expect(result).toEqual({
      kind: 'added',
      member: {
        ...ZERO_FIGURES,
        id: '42',
        name: 'Carol',
        username: 'carol',
        avatarUrl: 'https://pic/c.png',
        joinedDate: '2026-03-09',
        isAdmin: false,
      },
    });
  });

  it('fills what the look-up left out from the typed name and the clock', async () => {
    const { http, api } = setup();
    http
      .on('GET', '/api/resolve-user.php', { json: { name: '', username: '' } })
      .on('POST', '/api/groups-members.php', { json: {} });
    // Empty texts count as missing, so the typed "dee" serves as name and user name. With no id in
    // the reply, the clock's milliseconds as text give the member an id for the list.
    const result = await inviteMember(api, dawn, viewer, 'dee', NOW);
    expect(http.requests[1]?.json).toEqual({ groupId: 17, username: 'dee' });
    expect(result).toMatchObject({ kind: 'added', member: { id: String(NOW), name: 'dee', username: 'dee' } });
  });
});

describe('actions shown before the service answers', () => {
  // Keeps two copies as the running screen does, its own and the cached one. The second group,
  // placed first in the cache, shows whether an edit disturbs the order.
  function target(initial: PrayerGroup) {
    const store = createGroupsStore();
    const other = { ...dawn, id: '5', name: 'Dusk' };
    store.setAll([other, initial]);
    let shown = initial;
    return {
      store,
      shown: () => shown,
      edits: { store, setGroup: (change: (g: PrayerGroup) => PrayerGroup) => (shown = change(shown)) },
    };
  }
  // A 403 with the service's own words; runEdit should return those and not the fallback. The
  // const assertion keeps the literal types that the outcome union needs.
  const refused = {
    ok: false,
    problem: { kind: 'status', status: 403, text: '', error: 'Only group admins can do this.' },
  } as const;

  // Each row brings a test for its own change, used both to see it in place during the request and
  // to know it was there before the undo.
  it.each([
    ['a removal', removal(dawn, '2'), (g: PrayerGroup) => g.members.map((m) => m.id).join(',') === '1,3'],
    ['a promotion', promotion('2'), (g: PrayerGroup) => g.members[1]?.isAdmin === true],
    ['a rename', renaming('Dawn', 'Sunrise'), (g: PrayerGroup) => g.name === 'Sunrise'],
  ])('%s that the service refuses is taken back on the screen and in the cache', async (_name, edit, changed) => {
    const t = target(dawn);
    let seenBeforeReply: PrayerGroup | undefined;
    // Runs inside runEdit after both copies were changed and before the outcome is known, the one
    // moment when the early change can be observed.
    const send = async () => {
      seenBeforeReply = t.store.getById('17');
      expect(changed(t.shown())).toBe(true);
      return refused;
    };
    expect(await runEdit(t.edits, '17', edit, send, 'Could not.')).toBe('Only group admins can do this.');
    expect(changed(seenBeforeReply!)).toBe(true);
    expect(t.shown()).toEqual(dawn);
    expect(t.store.getById('17')).toEqual(dawn);
    expect(t.store.getAll().map((g) => g.id)).toEqual(['5', '17']);
  });

  // Null means no alert and no undo. A 500 is on this side too: it does not say that the service
  // turned the action down, unlike the 403 above.
  it.each([
    ['a success', { ok: true, data: undefined } as const],
    ['no reply', { ok: false, problem: { kind: 'network', message: 'offline' } } as const],
    ['a server error', { ok: false, problem: { kind: 'status', status: 500, text: '' } } as const],
  ])('%s keeps the change until the next load', async (_name, outcome) => {
    const t = target(dawn);
    expect(await runEdit(t.edits, '17', removal(dawn, '2'), async () => outcome, 'Could not.')).toBeNull();
    expect(t.shown().members.map((m) => m.id)).toEqual(['1', '3']);
    expect(t.store.getById('17')?.members.map((m) => m.id)).toEqual(['1', '3']);
  });

  it('takes back only the refused change: one made meanwhile stays', async () => {
    const t = target(dawn);
    // Holds the reply back. runEdit calls send before its first await, so the real resolver is
    // already in place when the next edits run.
    let answer: (o: typeof refused) => void = () => undefined;
    const removing = runEdit(t.edits, '17', removal(dawn, '2'), () => new Promise((r) => (answer = r)), 'Could not.');
    // Cy is promoted and the group renamed while Bob is gone. Restoring a snapshot from before the
    // removal would lose both changes.
    await runEdit(t.edits, '17', promotion('3'), async () => ({ ok: true, data: undefined }), 'Could not.');
    await runEdit(
      t.edits,
      '17',
      renaming('Dawn', 'Sunrise'),
      async () => ({ ok: true, data: undefined }),
      'Could not.',
    );
    answer(refused);
    await removing;
    for (const g of [t.shown(), t.store.getById('17')!]) {
      expect(g.name).toBe('Sunrise');
      // The undo puts Bob's old record back at index 1 of the current list: 1, 3 becomes 1, 2, 3,
      // and Cy remains admin.
      expect(g.members.map((m) => [m.id, m.isAdmin])).toEqual([
        ['1', true],
        ['2', false],
        ['3', true],
      ]);
    }
  });

  it('a refused leave or delete puts the group back in its place in the cache', async () => {
    const store = createGroupsStore();
    const a = { ...dawn, id: '1' };
    const c = { ...dawn, id: '3' };
    store.setAll([a, dawn, c]);
    const send = async () => {
      // Asserted during the request, so the group has left the cache before the service is asked.
      expect(store.getAll().map((g) => g.id)).toEqual(['1', '3']);
      return {
        ok: false,
        problem: {
          kind: 'status',
          status: 409,
          text: '',
          error: 'Make another member admin before leaving the group.',
        },
      } as const;
    };
    expect(await runDrop(store, dawn, send, 'Could not leave.')).toBe(
      'Make another member admin before leaving the group.',
    );
    // The old index 1 was noted before the drop; the group is inserted there into the two that
    // remain.
    expect(store.getAll().map((g) => g.id)).toEqual(['1', '17', '3']);
  });

  it('a dropped group stays dropped without a reply, and comes back once only when a load already returned it', async () => {
    const store = createGroupsStore();
    store.setAll([dawn]);
    // A timeout does not tell whether the service acted, so the group stays out and no message is
    // returned.
    expect(
      await runDrop(store, dawn, async () => ({ ok: false, problem: { kind: 'timeout', message: '' } }), 'x'),
    ).toBeNull();
    expect(store.getAll()).toEqual([]);

    store.setAll([dawn]);
    const reloaded = { ...dawn, name: 'Dawn (from the service)' };
    // Plays a load that finishes while the request is pending and brings the group back by itself.
    const send = async () => {
      store.setAll([reloaded]);
      return { ok: false, problem: { kind: 'status', status: 404, text: '' } } as const;
    };
    // The message still comes back although nothing needs restoring. This 404 has no text of its
    // own, so the fallback is used.
    expect(await runDrop(store, dawn, send, 'Could not delete.')).toBe('Could not delete.');
    // One entry, and the loaded one: inserting the older record as well would show the group
    // twice.
    expect(store.getAll()).toEqual([reloaded]);
  });
});
