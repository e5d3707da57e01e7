/*
 * Runs the hub and the add and create dialogs against the real API layer, so a test checks what
 * goes over HTTP as well as what the user sees. setup builds a fresh, unshared set of fakes for
 * each call. A test changes a reply by registering the same method and path again, then repeats
 * the call and reads the hub's state, the recorded requests and the current dialog. The hub starts
 * some work that it doesn't return, namely the reload after an answer and the request that ends a
 * sharing, so those tests must let promises or fake time run before checking the result.
 */
import { BackendClient } from '../../backend/client';
import { createCommunityApi } from '../../community/api';
import { createGroupsStore } from '../../community/groupsStore';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { FakeHttpClient, type FakeBehaviour } from '../../platform/http/fake';
import { addPerson, createGroup, type DialogDeps } from './communityDialogs';
import { createCommunityHub, requestCounts } from './communityHub';
import { present } from '../../test-utils/present';

// The Partners tab's lists and dialogs over the real request code, with HTTP, alerts and
// haptics as fakes.

const PATHS = {
  partners: '/api/partners-sharing-with-me.php',
  recipients: '/api/partners-i-share-with.php',
  groups: '/api/groups-list.php',
  pending: '/api/pending-requests.php',
};
const ok = (json: unknown): FakeBehaviour => ({ json });
/**
 * A JSON error with status 503 makes the outcome not ok, so the list it stands for keeps its
 * earlier rows.
 */
const down: FakeBehaviour = { status: 503, json: { error: 'down' } };

const ann = { id: '11', name: 'Ann', username: 'ann', addedDate: '2026-03-01' };
/**
 * createdBy is the string form of the viewer's numeric id 42 below, the same form createGroup is
 * expected to give.
 */
const dawn = { id: '7', name: 'Dawn', createdBy: '42', createdAt: '2026-03-02T10:00:00Z', members: [] };

/**
 * A test names only the replies it wants to differ; the other lists load with one row each.
 * Nothing is requested until the test calls the hub or a dialog function.
 */
function setup(replies: Partial<Record<keyof typeof PATHS, FakeBehaviour>> = {}) {
  const http = new FakeHttpClient();
  http.on('GET', PATHS.partners, replies.partners ?? ok([ann]));
  http.on('GET', PATHS.recipients, replies.recipients ?? ok([{ id: '12', name: 'Bo', username: 'bo' }]));
  http.on('GET', PATHS.groups, replies.groups ?? ok([dawn]));
  http.on('GET', PATHS.pending, replies.pending ?? ok([{ id: 5, type: 'partner', message: 'Cy wants to share' }]));
  const api = createCommunityApi(new BackendClient({ http, baseUrl: () => 'https://api.test' }), 'tok-B');
  const groupsCache = createGroupsStore();
  const dialogs = createFakeDialogs();
  const haptics = createFakeHaptics();
  // The hub and dialogDeps share one api and one dialogs fake, so hub.addRecipient can be handed
  // to addPerson and both leave their traces in the same http and dialogs.
  const hub = createCommunityHub({ api, groupsCache, dialogs, haptics });
  const dialogDeps: DialogDeps = {
    api,
    viewer: { id: 42, username: 'Bea', name: 'Bea', avatarUrl: '' },
    dialogs,
    haptics,
    // Months count from zero, so this is 9 March 2026, 23:30 UTC. In a zone half an hour or more
    // ahead it is already 10 March, while the tests expect '2026-03-09'.
    now: () => Date.UTC(2026, 2, 9, 23, 30),
  };
  return { http, hub, groupsCache, dialogs, haptics, dialogDeps };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets undelayed fake
 * replies reach the hub. It needs real timers: under Jest's fake ones it would wait until the
 * clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading the lists', () => {
  it('asks the four lists one after another and fills the cache with the groups', async () => {
    const { http, hub, groupsCache } = setup();
    await hub.load();
    // PATHS is written in the order load asks, and this comparison depends on it: reordering the
    // keys, or a missing or extra request, fails the test.
    expect(http.requests.map((r) => r.path)).toEqual(Object.values(PATHS));
    expect(http.requests.every((r) => r.headers.Authorization === 'Bearer tok-B')).toBe(true);
    const s = hub.getState();
    expect([s.loading, s.failed, s.loadedOnce]).toEqual([false, false, true]);
    expect(s.sharingWithMe.map((p) => p.name)).toEqual(['Ann']);
    expect(groupsCache.getAll().map((g) => g.id)).toEqual(['7']);
    expect(requestCounts(s.pending)).toEqual({ partner: 1, group: 0 });
  });

  // The first case covers three kinds of failure: an error status, no connection and a body that
  // isn't JSON. The requests list still loads there, yet failed is true, because load doesn't
  // count that list as a success. In the second case the other three succeed and pending keeps its
  // initial empty array.
  it.each<[string, Partial<Record<keyof typeof PATHS, FakeBehaviour>>, boolean]>([
    [
      'the three lists failing',
      { partners: down, recipients: { fail: 'network' }, groups: { text: 'not json' } },
      true,
    ],
    ['only the requests failing', { pending: down }, false],
  ])('on a first load with %s, shows "Could not connect" only when nothing loaded', async (_case, replies, failed) => {
    const { hub } = setup(replies);
    await hub.load();
    expect(hub.getState().failed).toBe(failed);
    expect(hub.getState().loading).toBe(false);
    if (!failed) expect(hub.getState().pending).toEqual([]);
  });

  it('keeps the lists and shows no error when a later load fails', async () => {
    const { http, hub } = setup();
    await hub.load();
    for (const path of Object.values(PATHS)) http.on('GET', path, { fail: 'network' });
    // refresh clears failed and loads again with nothing succeeding. failed stays false because
    // the first load set loadedOnce, and the old rows stay because load replaces a list only on an
    // ok outcome.
    await hub.refresh();
    const s = hub.getState();
    expect([s.failed, s.refreshing, s.sharingWithMe.length, s.groups.length]).toEqual([false, false, 1, 1]);
  });

  it('passes an empty groups reply on to the cache, and a group made here goes first in both', async () => {
    const { http, hub, groupsCache } = setup();
    await hub.load();
    http.on('GET', PATHS.groups, ok([]));
    // The hub's set skips the cache for an empty list, so this checks the separate setAll that
    // load makes for an empty reply. Without it the cache would still hold group '7'.
    await hub.load(true);
    expect(groupsCache.getAll()).toEqual([]);
    // addGroup adds to the cache and then set writes the whole list to it, so the single '8'
    // expected below also shows that the two writes leave no duplicate.
    hub.addGroup({ ...dawn, id: '8', name: 'New' });
    expect(hub.getState().groups.map((g) => g.id)).toEqual(['8']);
    expect(groupsCache.getAll().map((g) => g.id)).toEqual(['8']);
  });
});

describe('answering a request', () => {
  it.each<[string, 'partner' | 'group', 'accept' | 'decline', string, string]>([
    ['accepting a partner', 'partner', 'accept', 'Accepted', 'Partner request accepted. You can now see their stats.'],
    ['accepting an invitation', 'group', 'accept', 'Accepted', 'You have joined the group.'],
    ['declining', 'partner', 'decline', 'Declined', 'Request declined.'],
  ])('%s removes the card, loads again and says so', async (_case, type, action, title, message) => {
    const { http, hub, dialogs } = setup({ pending: ok([{ id: 5, type, message: 'm' }]) });
    http.on('POST', PATHS.pending, ok({ success: true }));
    await hub.load();
    // Must come before answer, which starts a reload without waiting for it. With the old reply
    // still in place, that reload would bring the answered card back.
    http.on('GET', PATHS.pending, ok([]));
    await hub.answer(present(hub.getState().pending[0], 'a pending request'), action);
    expect(http.sent('POST', PATHS.pending)[0]?.json).toEqual({ type, id: 5, action });
    expect(hub.getState().pending).toEqual([]);
    expect(dialogs.current()).toMatchObject({ title, message });
    await settle();
    // One request comes from the first load and the second from the reload that answer started.
    expect(http.sent('GET', PATHS.partners)).toHaveLength(2);
  });

  // The service's own reason is shown when it gives one. Without a reason the general text is
  // used, and only a failure that is neither a status nor bad JSON blames the connection.
  it.each<[string, FakeBehaviour, string]>([
    ['a refusal with its reason', { status: 409, json: { error: 'Already answered' } }, 'Already answered'],
    ['a refusal without one', { status: 500, text: 'oops' }, 'Could not process request.'],
    ['no connection', { fail: 'network' }, 'Check your internet connection.'],
  ])('keeps the card after %s', async (_case, reply, message) => {
    const { http, hub, dialogs } = setup();
    http.on('POST', PATHS.pending, reply);
    await hub.load();
    await hub.answer(present(hub.getState().pending[0], 'a pending request'), 'accept');
    expect(hub.getState().pending).toHaveLength(1);
    expect(dialogs.current()).toMatchObject({ title: 'Error', message });
  });
});

describe('stopping sharing', () => {
  // Ann shares with Bea and Bea with Ann: a row in each list. Each bin ends only its own list's
  // sharing; the other row stays, on the screen and at the service.
  const bo = { id: '12', name: 'Bo', username: 'bo' };
  // Ann comes first in both lists under the same id, so index 0 gives her in either. The copy
  // keeps the two rows separate objects, and Bo behind her shows whether a returning row gets its
  // old place.
  const both = () => setup({ recipients: ok([{ ...ann }, bo]) });
  const actions = [
    {
      bin: 'Revoke',
      ask: (hub: ReturnType<typeof both>['hub']) =>
        hub.confirmRevoke(present(hub.getState().sharingWithMe[0], 'a person sharing')),
      title: 'Revoke Access',
      list: 'sharingWithMe',
      other: 'iShareWith',
      direction: 'sharing_with_me',
    },
    {
      bin: 'Remove',
      ask: (hub: ReturnType<typeof both>['hub']) =>
        hub.confirmRemove(present(hub.getState().iShareWith[0], 'a person shared with')),
      title: 'Remove',
      list: 'iShareWith',
      other: 'sharingWithMe',
      direction: 'i_share_with',
    },
  ] as const;
  // The last value tells whether the row comes back: null means it stays off, and 'x' is only a
  // truthy marker. A 500 with plain text counts as no refusal, just like a lost connection.
  const outcomes: [string, FakeBehaviour, string | null][] = [
    ['the service agrees', ok({ success: true }), null],
    ['no reply', { fail: 'network' }, null],
    ['a server failure', { status: 500, text: 'boom' }, null],
    ['the service refuses', { status: 404, json: { error: 'No sharing with this person was found.' } }, 'x'],
  ];
  // Two bins times four outcomes gives eight cases.
  const cases = actions.flatMap((a) => outcomes.map(([what, reply, refused]) => ({ ...a, what, reply, refused })));

  it.each(cases)(
    '$bin when $what: the row leaves its list at once, comes back only on a refusal, and the other list keeps Ann',
    async ({ ask, title, bin, list, other, direction, reply, refused }) => {
      const { http, hub, dialogs, haptics } = both();
      http.on('DELETE', '/api/partners.php', reply);
      await hub.load();
      const ids = (k: 'sharingWithMe' | 'iShareWith') => hub.getState()[k].map((p) => p.id);
      // Ids are copied before the dialog opens: ['11'] for sharingWithMe and ['11', '12'] for
      // iShareWith.
      const start = { sharingWithMe: ids('sharingWithMe'), iShareWith: ids('iShareWith') };
      ask(hub);
      expect(dialogs.current()?.title).toBe(title);
      dialogs.pressButton(bin);
      // Checked with no await after the button press, so the row must go before the service
      // replies. For Remove the list is now ['12'].
      expect(ids(list)).toEqual(start[list].filter((id) => id !== '11'));
      expect(ids(other)).toEqual(start[other]);
      expect(haptics.events).toContainEqual({ kind: 'notification', feedback: 'success' });
      await settle();
      // The row's id is the string '11' but the request carries the number 11. The direction is
      // what limits the removal to one list.
      expect(http.sent('DELETE', '/api/partners.php').map((r) => r.json)).toEqual([{ partnerId: 11, direction }]);
      // The comparison includes order: after a refused Remove the list must be ['11', '12'] again,
      // not ['12', '11'].
      expect(ids(list)).toEqual(refused ? start[list] : start[list].filter((id) => id !== '11'));
      expect(ids(other)).toEqual(start[other]);
      // Pressing the button closes the confirmation, so null here means that no error followed it.
      // A refusal shows the service's text, not the hub's fallback.
      expect(dialogs.current()?.message ?? null).toBe(refused && 'No sharing with this person was found.');
    },
  );

  it('puts a refused row back where it stood without undoing a removal made meanwhile', async () => {
    // Fake timers go in before any request so that the 1000 ms delay runs on the test's clock. The
    // finally block restores real ones, which settle needs in other tests.
    jest.useFakeTimers();
    try {
      const { http, hub, dialogs } = both();
      const refusal = { status: 404, json: { error: 'No sharing with this person was found.' } };
      // Ann's answer comes later than Bo's.
      http.on('DELETE', '/api/partners.php', (request) =>
        (request.json as { partnerId: number }).partnerId === 11
          ? { delayMs: 1000, then: refusal }
          : { json: { success: true } },
      );
      await hub.load();
      hub.confirmRemove(present(hub.getState().iShareWith[0], 'a person shared with'));
      dialogs.pressButton('Remove');
      // Ann has already left the list, so index 0 is now Bo.
      hub.confirmRemove(present(hub.getState().iShareWith[0], 'a person shared with'));
      dialogs.pressButton('Remove');
      // Advancing by zero delivers Bo's success while Ann's refusal is still waiting.
      await jest.advanceTimersByTimeAsync(0);
      expect(hub.getState().iShareWith).toEqual([]);
      await jest.advanceTimersByTimeAsync(1000);
      // Ann stood at index 0 and the list is now empty, so she goes in at min(0, 0) = 0. Putting
      // back the list as it was before her removal would have returned Bo too.
      expect(hub.getState().iShareWith.map((p) => p.id)).toEqual(['11']);
      expect(hub.getState().sharingWithMe.map((p) => p.id)).toEqual(['11']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('"Add Person"', () => {
  it.each([
    ['', 'Error', 'Please enter a KingsChat username'],
    ['  @BEA ', 'Oops', 'You cannot add yourself as a partner.'],
    // Bo is in the list even when the search hides him.
    ['@Bo', 'Already Added', 'This person is already in your list.'],
  ])('refuses "%s" without asking the service', async (typed, title, message) => {
    const { http, hub, dialogs, dialogDeps } = setup();
    await hub.load();
    const before = http.requests.length;
    // The hub's methods close over their state and don't use this, so addRecipient can be passed
    // on its own.
    expect(await addPerson(dialogDeps, typed, hub.getState().iShareWith, hub.addRecipient)).toBe(false);
    expect(dialogs.current()).toMatchObject({ title, message });
    expect(http.requests.length).toBe(before);
  });

  it.each<[string, FakeBehaviour]>([
    ['not found', { status: 404, json: { error: 'User not found' } }],
    ['a server error', { status: 500, text: 'boom' }],
  ])('says "User Not Found" for a look-up that gives %s, asking for the name after one "@"', async (_c, reply) => {
    const { http, dialogs, dialogDeps } = setup();
    http.on('GET', '/api/resolve-user.php', reply);
    expect(await addPerson(dialogDeps, '@@cy', [], () => {})).toBe(false);
    expect(http.requests[0]?.query).toEqual({ username: '@cy' });
    expect(dialogs.current()).toMatchObject({
      title: 'User Not Found',
      message: 'No Solvane user with username "@@cy" was found. They need to sign up on Solvane first.',
    });
  });

  it('adds a person at once, or says the request was sent when they approve first', async () => {
    const { http, dialogs, dialogDeps } = setup();
    http.on('GET', '/api/resolve-user.php', ok({ id: 31, name: '', username: 'cy', avatarUrl: '' }));
    http.on('POST', '/api/partners.php', ok({ status: 'active', message: 'You now share' }));
    const added: unknown[] = [];
    expect(await addPerson(dialogDeps, 'cy', [], (r) => added.push(r))).toBe(true);
    // The look-up's numeric id becomes a string, the username serves as the name, and the date is
    // the day of the injected clock.
    expect(added).toEqual([{ id: '31', name: 'cy', username: 'cy', avatarUrl: '', addedDate: '2026-03-09' }]);
    expect(http.sent('POST', '/api/partners.php')[0]?.json).toEqual({ username: 'cy' });
    expect(dialogs.current()).toBeNull();

    http.on('POST', '/api/partners.php', ok({ status: 'pending' }));
    // The result is true although nobody was added: it reports that the request went through,
    // while the callback runs only for an active sharing. added therefore keeps its one entry.
    expect(await addPerson(dialogDeps, 'cy', [], (r) => added.push(r))).toBe(true);
    expect(added).toHaveLength(1);
    expect(dialogs.current()).toMatchObject({ title: 'Request Sent', message: '@cy needs to approve your request.' });
  });
});

describe('"Create Group"', () => {
  it('refuses a name of blanks', async () => {
    const { http, dialogs, dialogDeps } = setup();
    // Null tells the caller that there is no group, and the check happens before anything is sent.
    expect(await createGroup(dialogDeps, '   ')).toBeNull();
    expect(dialogs.current()).toMatchObject({ title: 'Error', message: 'Please enter a group name' });
    expect(http.requests).toEqual([]);
  });

  it('makes the user its one admin member when the reply names no members', async () => {
    const { http, dialogDeps } = setup();
    http.on('POST', PATHS.groups, ok({ id: 19, name: 'Vigil', createdAt: '2026-03-09T23:30:00.000Z' }));
    const group = await createGroup(dialogDeps, ' Vigil ');
    expect(http.sent('POST', PATHS.groups)[0]?.json).toEqual({ name: 'Vigil' });
    // The name is sent trimmed, the reply's id 19 becomes '19', and createdBy comes from the
    // viewer because the reply has none.
    expect(group).toMatchObject({ id: '19', name: 'Vigil', createdBy: '42' });
    // The array must hold exactly one member, while objectContaining lets that member have further
    // fields.
    expect(group?.members).toEqual([
      expect.objectContaining({
        id: '42',
        name: 'Bea',
        isAdmin: true,
        joinedDate: '2026-03-09',
        todayTargetMinutes: 60,
      }),
    ]);
  });

  // The refusal carries no error text, so the general message appears. A lost connection adds the
  // advice to check it, and both give null.
  it.each<[string, FakeBehaviour, string]>([
    ['a refusal', { status: 400, json: {} }, 'Could not create group'],
    ['no connection', { fail: 'network' }, 'Could not create group. Check your internet connection.'],
  ])('reports %s', async (_case, reply, message) => {
    const { http, dialogs, dialogDeps } = setup();
    http.on('POST', PATHS.groups, reply);
    expect(await createGroup(dialogDeps, 'Vigil')).toBeNull();
    expect(dialogs.current()).toMatchObject({ title: 'Error', message });
  });
});
