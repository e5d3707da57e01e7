/*
 * Renders the group screen over the real groupsStore and checks what it shows, what it sends and
 * what it leaves in the cache. Each test calls open(), which resets the shared mocks, fills the
 * store and mounts the screen with fresh fakes, then awaits settle() before it reads anything.
 * Further replies are registered on the returned http fake before the press that needs them.
 * Results are read from the screen, the fakes' records and the store, which outlives a single test
 * and is therefore refilled each time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, flush } from '../../backend/__fixtures__/backend';
import { BackendProvider } from '../../backend/BackendProvider';
import { groupsStore } from '../../community/groupsStore';
import { ZERO_FIGURES, type GroupMember, type PrayerGroup } from '../../community/records';
import { FIELD_LIMITS } from '../../core/fieldLimits';
import { ClipboardProvider } from '../../platform/clipboard';
import { createFakeClipboard } from '../../platform/clipboard/fake';
import { DialogsProvider } from '../../platform/dialogs';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import type { FakeBehaviour } from '../../platform/http/fake';
import { HapticsProvider } from '../../platform/haptics';
import { createFakeHaptics } from '../../platform/haptics/fake';
import { ShareProvider } from '../../platform/share';
import { createFakeShare } from '../../platform/share/fake';
import { renderScreen } from '../../test-utils/renderScreen';
import { GroupDetailScreen } from './GroupDetailScreen';

// The group screen over the real cache, with the service, alerts, haptics, clipboard and
// share sheet as fakes.

jest.mock('../../backend/errorLog', () => ({ logError: jest.fn() }));

/**
 * Jest hoists jest.mock above the imports and lets a factory refer to outer variables only if
 * their names begin with "mock", so the prefix has to stay. The factory's functions read this when
 * the screen renders, which lets open() assign a new object for each test.
 */
let mockParams: Record<string, string | undefined> = {};
/**
 * Gathers a title on every render, repeats included, so tests look at the last entry to learn what
 * the header shows now.
 */
const mockTitles: string[] = [];
/**
 * canGoBack is fixed at true, so leaving the screen goes through back() and not through the
 * replace() fallback.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => mockRouter,
  Stack: {
    // Draws nothing and only records the title, because no navigator is mounted here to show a
    // header.
    Screen: ({ options }: { options: { title: string } }) => {
      mockTitles.push(options.title);
      return null;
    },
  },
}));

/**
 * useAuth hands out this one object, so open() has to set its user before the screen renders.
 */
const mockAuth = { user: null as null | { id: number; username: string; name: string; avatarUrl: string } };
jest.mock('../../backend/AuthProvider', () => ({ useAuth: () => mockAuth }));

/**
 * Date.UTC counts months from zero, so 2 is March. The middle of the month gives the same local
 * month in every time zone, which matters because the screen asks for it with getMonth().
 */
const NOW = Date.UTC(2026, 2, 15, 12);

/**
 * The zero figures are spread first so that the fields below win over them; a member differs from
 * the others only by id, name and admin flag.
 */
const member = (id: string, name: string, isAdmin = false): GroupMember => ({
  ...ZERO_FIGURES,
  id,
  name,
  username: name.toLowerCase(),
  avatarUrl: '',
  joinedDate: '2026-03-01',
  isAdmin,
});

/**
 * Ada is the only admin, so viewer 1 sees the admin's screen and viewer 3 a plain member's. Ids
 * are texts here, while the viewer's id and the ids in the requests are numbers.
 */
const dawn: PrayerGroup = {
  id: '17',
  name: 'Dawn',
  createdBy: '1',
  createdAt: '2026-03-01T08:00:00Z',
  members: [member('1', 'Ada', true), member('2', 'Bob'), member('3', 'Cy')],
};

/**
 * Everything the screen reads on its first render (route, user, cache) is set before renderScreen,
 * since the screen copies the group out of the store only once.
 */
function open(opts: { viewerId: number; groupId?: string; cache?: PrayerGroup[] }) {
  mockParams = { groupId: opts.groupId ?? '17' };
  // Emptied in place, because the mocked Stack.Screen pushes into this same array.
  mockTitles.length = 0;
  mockRouter.back.mockClear();
  mockAuth.user = { id: opts.viewerId, username: `user${opts.viewerId}`, name: '', avatarUrl: '' };
  groupsStore.setAll(opts.cache ?? [dawn]);
  const { http, client } = fakeBackend();
  // Registered for all tests because an admin's screen asks for the code by itself after mounting.
  // The tests that expect no requests would still catch such a call in http.requests.
  http.on('POST', '/api/invite-link.php', { json: { inviteCode: 'Kq7Zp' } });
  const dialogs = createFakeDialogs();
  const haptics = createFakeHaptics();
  const clipboard = createFakeClipboard();
  const share = createFakeShare();
  renderScreen(
    <BackendProvider services={{ client, token: 'tok-A', now: () => NOW }}>
      <HapticsProvider haptics={haptics}>
        <DialogsProvider dialogs={dialogs}>
          <ClipboardProvider clipboard={clipboard}>
            <ShareProvider share={share}>
              <GroupDetailScreen />
            </ShareProvider>
          </ClipboardProvider>
        </DialogsProvider>
      </HapticsProvider>
    </BackendProvider>,
  );
  // The flush runs inside act so that state set by the replies is drawn before the next assertion.
  return { http, dialogs, haptics, clipboard, share, settle: () => act(() => flush()) };
}

// Each row is one button named for the ear; the names it draws are hidden behind it.
const memberNames = () =>
  screen.queryAllByText(/^(Ada|Bob|Cy)$/, { includeHiddenElements: true }).map((t) => t.props.children as string);
/**
 * Matches the per-member labels such as "Make Bob admin" and "Remove Bob". The anchors and the
 * spelling keep "Rename group" out.
 */
const MANAGE = /^(Make .+ admin|Remove .+)$/;
/**
 * Returns the labels in screen order, so comparing the list also checks which row each button
 * belongs to.
 */
const manageButtons = () => screen.queryAllByRole('button', { name: MANAGE }).map((b) => b.props.accessibilityLabel);
/**
 * getByLabelText throws when nothing matches, so each call also proves that the rename sheet is
 * open.
 */
const renameField = () => screen.getByLabelText('Group name');

describe('GroupDetailScreen', () => {
  it.each([['18'], ['']])(
    'with the group id %p not in the cache shows "Group not found" and asks nothing',
    async (id) => {
      const s = open({ viewerId: 1, groupId: id });
      await s.settle();
      expect(screen.getByText('Group not found')).toBeTruthy();
      expect(mockTitles.at(-1)).toBe('Group');
      // Viewer 1 would be an admin of the cached group, yet no code is requested: without a group
      // the part of the screen that asks for it never mounts.
      expect(s.http.requests).toEqual([]);
    },
  );

  it('shows a member who is no admin only the members and "Leave Group", and asks for no invitation code', async () => {
    const s = open({ viewerId: 3 });
    await s.settle();
    expect(mockTitles.at(-1)).toBe('Dawn');
    expect(screen.getByText('3 members · Created Mar 2026')).toBeTruthy();
    expect(memberNames()).toEqual(['Ada', 'Bob', 'Cy']);
    expect(screen.getByText('Leave Group')).toBeTruthy();
    for (const text of ['Delete Group', 'Add by ID', 'Copy Link', 'Share']) expect(screen.queryByText(text)).toBeNull();
    expect(manageButtons()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Rename group' })).toBeNull();
    // An empty list also rules out the invitation code, which the screen requests for admins
    // alone.
    expect(s.http.requests).toEqual([]);
  });

  it('leaving sends the own id as the account holds it, drops the group from the cache and goes back', async () => {
    const s = open({ viewerId: 3 });
    s.http.on('DELETE', '/api/groups-members.php', { json: { success: true } });
    await s.settle();
    fireEvent.press(screen.getByText('Leave Group'));
    // The dialog's button runs the screen's handler directly, outside any rendered press, so it
    // needs its own act.
    act(() => s.dialogs.pressButton('Leave'));
    await s.settle();
    // Both ids must go out as numbers: the cached group id '17' is sent as 17, and the viewer's id
    // 3 stays 3.
    expect(s.http.sent('DELETE', '/api/groups-members.php').map((r) => r.json)).toEqual([{ groupId: 17, userId: 3 }]);
    expect(groupsStore.getById('17')).toBeUndefined();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(s.haptics.names()).toEqual(['notification:success']);
  });

  it('an admin copies the invitation link once the code has come, encoded for the address', async () => {
    const s = open({ viewerId: 1 });
    await s.settle();
    // Sent on mounting, before anything is pressed; the link can only be built once this reply is
    // in.
    expect(s.http.sent('POST', '/api/invite-link.php').map((r) => r.json)).toEqual([{ groupId: 17 }]);
    fireEvent.press(screen.getByText('Copy Link'));
    await s.settle();
    expect(s.clipboard.texts).toEqual(['http://127.0.0.1:8787/join.php?code=Kq7Zp']);
    expect(s.dialogs.shown.at(-1)).toMatchObject({
      title: 'Copied!',
      message: 'Invite link has been copied to your clipboard.',
    });

    // When the clipboard refuses, the link itself becomes the alert's message, so the admin can
    // still read it.
    s.clipboard.faults.refuse = true;
    fireEvent.press(screen.getByText('Copy Link'));
    act(() => s.dialogs.pressButton('OK'));
    await s.settle();
    expect(s.dialogs.shown.at(-1)).toMatchObject({
      title: 'Invite Link',
      message: 'http://127.0.0.1:8787/join.php?code=Kq7Zp',
    });
  });

  it('an admin sees no shield or bin on admins, their own row included', async () => {
    const s = open({ viewerId: 1 });
    await s.settle();
    // Ada's row adds nothing to the list although she is the viewer; Bob and Cy, who are no
    // admins, have two buttons each.
    expect(manageButtons()).toEqual(['Make Bob admin', 'Remove Bob', 'Make Cy admin', 'Remove Cy']);
  });

  it('a removal the service refuses puts the member back on the screen and in the cache, with its message', async () => {
    const s = open({ viewerId: 1 });
    // The wording in the reply's error field is what the alert has to show further down.
    s.http.on('DELETE', '/api/groups-members.php', () => ({
      status: 403,
      json: { error: 'Only group admins can do this.' },
    }));
    await s.settle();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Bob' }));
    expect(s.dialogs.shown.at(-1)).toMatchObject({ title: 'Remove Member', message: 'Remove Bob from the group?' });
    act(() => s.dialogs.pressButton('Remove'));
    await s.settle();
    expect(s.http.sent('DELETE', '/api/groups-members.php').map((r) => r.json)).toEqual([{ groupId: 17, userId: 2 }]);
    expect(s.dialogs.shown.at(-1)).toMatchObject({ title: 'Error', message: 'Only group admins can do this.' });
    expect(memberNames()).toEqual(['Ada', 'Bob', 'Cy']);
    // The order counts as well: Bob returns to his old place between 1 and 3 instead of being
    // added at the end.
    expect(groupsStore.getById('17')?.members.map((m) => m.id)).toEqual(['1', '2', '3']);
  });

  it('a promotion without a reply stays: the member becomes admin and loses the shield and bin', async () => {
    const s = open({ viewerId: 1 });
    // With a network failure nobody can tell whether the service carried out the change. Unlike
    // the refused removal above, the promotion is therefore expected to stay.
    s.http.on('POST', '/api/groups-promote.php', { fail: 'network' });
    await s.settle();
    fireEvent.press(screen.getByRole('button', { name: 'Make Cy admin' }));
    expect(s.dialogs.shown.at(-1)?.message).toBe(
      'Grant admin rights to Cy? They will be able to invite/remove members and rename the group.',
    );
    act(() => s.dialogs.pressButton('Make Admin'));
    await s.settle();
    expect(s.http.sent('POST', '/api/groups-promote.php').map((r) => r.json)).toEqual([{ groupId: 17, userId: 3 }]);
    expect(screen.queryByRole('button', { name: 'Make Cy admin' })).toBeNull();
    // Index 2 is Cy; the change must be in the shared cache too, not just in the screen's own
    // copy.
    expect(groupsStore.getById('17')?.members[2]?.isAdmin).toBe(true);
  });

  it('renaming changes the header title and the cache; blanks only leave the dialog open', async () => {
    const s = open({ viewerId: 1 });
    s.http.on('PUT', '/api/groups-list.php', { json: { success: true } });
    await s.settle();
    fireEvent.press(screen.getByRole('button', { name: 'Rename group' }));
    expect(renameField().props.value).toBe('Dawn');
    // Three spaces are not empty, so this shows that the name is trimmed before it is checked.
    fireEvent.changeText(renameField(), '   ');
    fireEvent.press(screen.getByText('Save'));
    expect(renameField()).toBeTruthy();
    fireEvent.changeText(renameField(), '  Sunrise ');
    fireEvent.press(screen.getByText('Save'));
    await s.settle();
    // The list holds exactly one request, which proves that the blank attempt sent nothing. The id
    // travels in the query as text and the name in the body, with '  Sunrise ' cut to 'Sunrise'.
    expect(s.http.sent('PUT', '/api/groups-list.php').map((r) => [r.query, r.json])).toEqual([
      [{ id: '17' }, { name: 'Sunrise' }],
    ]);
    expect(mockTitles.at(-1)).toBe('Sunrise');
    expect(groupsStore.getById('17')?.name).toBe('Sunrise');
  });

  it('stops the rename field and the invitation field at what the service takes', async () => {
    const s = open({ viewerId: 1 });
    await s.settle();
    fireEvent.press(screen.getByRole('button', { name: 'Rename group' }));
    // Compared with the shared limits instead of literal numbers, so the test follows when a limit
    // changes.
    expect(renameField().props.maxLength).toBe(FIELD_LIMITS.groupName);
    fireEvent.press(screen.getByText('Add by ID'));
    expect(screen.getByLabelText('KingsChat ID').props.maxLength).toBe(FIELD_LIMITS.username);
  });

  // Three kinds of failure: a reply with an error text shows that text, a reply without one shows
  // a general sentence, and a missing reply adds the hint about the connection.
  it.each<[string, FakeBehaviour, string]>([
    [
      'a name the service refuses',
      { status: 400, json: { error: 'A group name has at most 100 characters.' } },
      'A group name has at most 100 characters.',
    ],
    ['a refusal without a word', { status: 500, text: 'Internal Server Error' }, 'Could not rename the group.'],
    ['no connection', { fail: 'network' }, 'Could not rename the group. Check your internet connection.'],
  ])('a rename that fails with %s says so and shows the group under its old name', async (_case, reply, message) => {
    const s = open({ viewerId: 1 });
    s.http.on('PUT', '/api/groups-list.php', reply);
    await s.settle();
    fireEvent.press(screen.getByRole('button', { name: 'Rename group' }));
    fireEvent.changeText(renameField(), 'Sunrise');
    fireEvent.press(screen.getByText('Save'));
    await s.settle();
    // Comparing the whole list also proves that a failure raises one alert and no more.
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Error', message]]);
    expect(screen.getByText('Dawn')).toBeTruthy();
    expect(mockTitles.at(-1)).toBe('Dawn');
    expect(memberNames()).toEqual(['Ada', 'Bob', 'Cy']);
    // The cache has to fall back along with the screen, or other readers of the store would go on
    // seeing 'Sunrise'.
    expect(groupsStore.getById('17')?.name).toBe('Dawn');
  });
});
