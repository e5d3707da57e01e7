/*
 * Checks what the group screen's buttons do on the screen, in the cache, on the wire and in the
 * dialogs. Each test builds its own world with setup(), calls an action, and for the confirmed
 * ones answers the dialog through the fake. Rename, leave and delete start their work without
 * returning a promise, so those tests look twice: straight after the call for what is shown at
 * once, and after settle() for what the service's reply changed. Fakes stand in for the platform
 * only; the edit, undo and invitation rules run for real.
 */
import { BackendClient } from '../../backend/client';
import { createCommunityApi } from '../../community/api';
import { createGroupsStore } from '../../community/groupsStore';
import { ZERO_FIGURES, type GroupMember, type PrayerGroup } from '../../community/records';
import { createFakeClipboard } from '../../platform/clipboard/fake';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { createFakeShare } from '../../platform/share/fake';
import { groupActions } from './groupActions';

const NOW = Date.UTC(2026, 2, 15, 12);

/**
 * The name is the user name in capitals, so an expected text such as "Remove BOB from the group?"
 * shows that the dialog uses the name and not the user name.
 */
const member = (id: string, username: string, isAdmin = false): GroupMember => ({
  ...ZERO_FIGURES,
  id,
  name: username.toUpperCase(),
  username,
  avatarUrl: '',
  joinedDate: '2026-03-01',
  isAdmin,
});

const bob = member('2', 'bob');
/**
 * Shared by the tests as one object: edits must build new groups, and the toBe(dawn) checks use
 * that identity to prove that nothing was touched. Ada, the viewer, is its one admin.
 */
const dawn: PrayerGroup = {
  id: '17',
  name: 'Dawn',
  createdBy: '1',
  createdAt: '2026-03-01T08:00:00Z',
  members: [member('1', 'ada', true), bob, member('3', 'cy')],
};

/** The actions over the real cache and API client, every step the user would notice in one log. */
function setup(opts: { link?: string; signedIn?: boolean } = {}) {
  const log: string[] = [];
  const http = new FakeHttpClient();
  const api = createCommunityApi(new BackendClient({ http, baseUrl: () => 'https://api.test' }), 'tok-A');
  const store = createGroupsStore();
  store.setAll([dawn]);
  // Plays the screen's state. Changes build on its latest value, while the actions keep the group
  // they were created with.
  let shown = dawn;
  const dialogs = createFakeDialogs();
  const clipboard = createFakeClipboard();
  const share = createFakeShare();
  const actions = groupActions({
    group: dawn,
    setGroup: (change) => (shown = change(shown)),
    store,
    api: opts.signedIn === false ? null : api,
    viewer: { id: 1, username: 'ada', name: 'Ada', avatarUrl: '' },
    link: opts.link ?? 'https://api.test/join.php?code=Kq7Zp',
    now: () => NOW,
    dialogs,
    haptics: { notification: (kind) => log.push(`haptic:${kind}`) },
    clipboard,
    share,
    // Notes whether the group is still cached at the moment of leaving the screen, which fixes the
    // order of dropping it and going back.
    goBack: () => log.push(`back (cached: ${store.getById('17') ? 'yes' : 'no'})`),
  });
  const requests = () => http.requests.map((r) => `${r.method} ${r.url.replace('https://api.test', '')}`);
  // `shown` goes out as a function because the variable is reassigned by each change; its plain
  // value would stay at the starting group.
  return { actions, http, store, dialogs, clipboard, share, log, shown: () => shown, requests };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a reply that an action does
 * not hand back to its caller has been dealt with by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the invitation link', () => {
  it.each([
    ['the link', 'https://api.test/join.php?code=Kq7Zp'],
    ['the empty text while the code has not come', ''],
  ])('copies %s, felt and confirmed', async (_name, link) => {
    const s = setup({ link });
    await s.actions.copyLink();
    expect(s.clipboard.texts).toEqual([link]);
    expect(s.log).toEqual(['haptic:success']);
    expect(s.dialogs.shown).toEqual([
      expect.objectContaining({ title: 'Copied!', message: 'Invite link has been copied to your clipboard.' }),
    ]);
  });

  it('shows the link itself, unfelt, when the clipboard refuses it', async () => {
    const s = setup();
    // Makes setText reject, which leads to the catch branch: the link goes into the dialog for
    // copying by hand, and the success haptic is skipped.
    s.clipboard.faults.refuse = true;
    await s.actions.copyLink();
    expect(s.log).toEqual([]);
    expect(s.dialogs.shown).toEqual([
      expect.objectContaining({ title: 'Invite Link', message: 'https://api.test/join.php?code=Kq7Zp' }),
    ]);
  });

  it('shares the message with the link, and says nothing when the sheet fails', async () => {
    const s = setup();
    s.actions.shareLink();
    // The first share goes through and the second rejects, so one event is expected below. The
    // rejection is swallowed by the action, hence no dialog either.
    s.share.faults.shareText = true;
    s.actions.shareLink();
    await settle();
    expect(s.share.events).toEqual([
      {
        kind: 'text',
        message: 'Join my prayer group "Dawn" on Solvane!\n\nhttps://api.test/join.php?code=Kq7Zp',
        title: 'Dawn',
      },
    ]);
    expect(s.dialogs.shown).toEqual([]);
    expect(s.log).toEqual([]);
  });
});

describe('renaming', () => {
  it('does nothing for blanks: the sheet stays open and nothing is sent', () => {
    const s = setup();
    const close = jest.fn();
    // Three spaces trim to the empty text, and rename returns before it calls close.
    s.actions.rename('   ', close);
    expect(close).not.toHaveBeenCalled();
    expect(s.shown()).toBe(dawn);
    expect(s.requests()).toEqual([]);
  });

  it('closes the sheet and shows the trimmed name at once, then sends it', async () => {
    const s = setup();
    s.http.on('PUT', '/api/groups-list.php', { json: {} });
    s.actions.rename('  Sunrise ', () => s.log.push(`closed (shown: ${s.shown().name})`));
    // Checked before any await. The sheet closes while the old name is still shown, then the
    // change and the haptic follow in the same synchronous run.
    expect(s.log).toEqual(['closed (shown: Dawn)', 'haptic:success']);
    expect(s.shown().name).toBe('Sunrise');
    expect(s.store.getById('17')?.name).toBe('Sunrise');
    await settle();
    expect(s.requests()).toEqual(['PUT /api/groups-list.php?id=17']);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('takes the name back and says so when the rename fails in any way', async () => {
    const s = setup();
    // A lost connection keeps a removal or a promotion in place, but a rename passes its own
    // failure rule, under which this outcome too brings "Dawn" back.
    s.http.on('PUT', '/api/groups-list.php', { fail: 'network' });
    s.actions.rename('Sunrise', () => undefined);
    await settle();
    expect(s.shown().name).toBe('Dawn');
    expect(s.dialogs.shown).toEqual([expect.objectContaining({ title: 'Error' })]);
  });
});

describe('the confirmations', () => {
  // The last column is the button's style, optional because making someone admin is not marked
  // destructive.
  it.each<[string, (a: ReturnType<typeof setup>['actions']) => void, string, string, string, string?]>([
    ['removing', (a) => a.confirmRemove(bob), 'Remove Member', 'Remove BOB from the group?', 'Remove', 'destructive'],
    [
      'making admin',
      (a) => a.confirmPromote(bob),
      'Make Admin',
      'Grant admin rights to BOB? They will be able to invite/remove members and rename the group.',
      'Make Admin',
      undefined,
    ],
    [
      'leaving',
      (a) => a.confirmLeave(),
      'Leave Group',
      "Are you sure you want to leave this group? You will no longer see members' stats.",
      'Leave',
      'destructive',
    ],
    [
      'deleting',
      (a) => a.confirmDelete(),
      'Delete Group',
      'This will permanently delete the group for all members. Are you sure?',
      'Delete',
      'destructive',
    ],
  ])('%s asks first, and Cancel changes nothing', (_name, ask, title, message, button, style) => {
    const s = setup();
    ask(s.actions);
    // The style key is left out when the row has none, so the "Make Admin" button is matched by
    // its text alone.
    expect(s.dialogs.current()).toMatchObject({
      title,
      message,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: button, ...(style ? { style } : {}) },
      ],
    });
    s.dialogs.pressButton('Cancel');
    // Compared by identity, so even an edit that produced an equal copy would fail here.
    expect(s.shown()).toBe(dawn);
    expect(s.store.getById('17')).toBe(dawn);
    expect(s.requests()).toEqual([]);
    expect(s.log).toEqual([]);
  });

  // Leaving is the viewer removing themselves: the ids travel in the body as numbers, 17 and 1.
  // Deleting names the group in the query and has no body.
  it.each<[string, (a: ReturnType<typeof setup>['actions']) => void, 'DELETE', string, string]>([
    ['Leave', (a) => a.confirmLeave(), 'DELETE', '/api/groups-members.php', '{"groupId":17,"userId":1}'],
    ['Delete', (a) => a.confirmDelete(), 'DELETE', '/api/groups-list.php?id=17', ''],
  ])('%s drops the group and goes back before the service answers', async (button, ask, method, path, body) => {
    const s = setup();
    // The handler is registered by path alone, so "/api/groups-list.php?id=17" loses its query
    // here, while the request is later compared with it.
    s.http.on(method, path.replace(/\?.*/, ''), {
      status: 403,
      json: { error: 'Only group admins can do this.' },
    });
    ask(s.actions);
    s.dialogs.pressButton(button);
    // The reply is still outstanding at this point: the drop, the haptic and the way back do not
    // wait for it.
    expect(s.log).toEqual(['haptic:success', 'back (cached: no)']);
    await settle();
    expect(s.requests()).toEqual([`${method} ${path}`]);
    expect(s.http.requests[0]?.body ?? '').toBe(body);
    // Refused: the group is back in the cache, and the refusal said over the screen gone back to.
    expect(s.store.getById('17')).toEqual(dawn);
    expect(s.dialogs.current()).toMatchObject({ title: 'Error', message: 'Only group admins can do this.' });
  });

  // Without a session the actions get a null api and hand runEdit a null send; it then returns
  // right after changing both copies, with no outcome that could undo them.
  it('changes the screen and the cache without sending anything when signed out of the service', () => {
    const s = setup({ signedIn: false });
    s.actions.confirmRemove(bob);
    s.dialogs.pressButton('Remove');
    expect(s.shown().members.map((m) => m.id)).toEqual(['1', '3']);
    expect(s.store.getById('17')?.members.map((m) => m.id)).toEqual(['1', '3']);
    expect(s.requests()).toEqual([]);
  });
});

describe('inviting', () => {
  const found = { json: { id: 42, name: 'Carol', username: 'carol', avatarUrl: '' } };

  it('keeps the sheet open with what was typed on a refusal', async () => {
    const s = setup();
    const done = jest.fn();
    // Bob is in the group already, so the refusal comes from the member list before any request;
    // that is why no reply is prepared.
    await s.actions.invite('bob', done);
    expect(done).not.toHaveBeenCalled();
    expect(s.dialogs.shown).toEqual([expect.objectContaining({ title: 'Already a Member' })]);
  });

  it('closes the sheet and says an invitation waits for the person, the members unchanged', async () => {
    const s = setup();
    s.http.on('GET', '/api/resolve-user.php', found).on('POST', '/api/groups-members.php', {
      json: { status: 'pending' },
    });
    await s.actions.invite('carol', () => s.log.push('done'));
    expect(s.log).toEqual(['done', 'haptic:success']);
    // The reply carries no message of its own, so the text is built from the typed handle.
    expect(s.dialogs.shown).toEqual([
      expect.objectContaining({ title: 'Invite Sent', message: '@carol needs to accept the invite.' }),
    ]);
    expect(s.shown()).toBe(dawn);
  });

  it('closes the sheet and adds the person at the end, on the screen and in the cache, silently', async () => {
    const s = setup();
    // A reply without the "pending" status counts as added, so an empty object is enough.
    s.http.on('GET', '/api/resolve-user.php', found).on('POST', '/api/groups-members.php', { json: {} });
    await s.actions.invite('carol', () => s.log.push('done'));
    expect(s.log).toEqual(['done', 'haptic:success']);
    expect(s.dialogs.shown).toEqual([]);
    // The screen and the cache are changed separately by the same function, so both are checked.
    // The numeric id 42 from the look-up has become text, like the other member ids.
    expect(s.shown().members.map((m) => m.id)).toEqual(['1', '2', '3', '42']);
    expect(s.store.getById('17')?.members.map((m) => m.id)).toEqual(['1', '2', '3', '42']);
  });
});
