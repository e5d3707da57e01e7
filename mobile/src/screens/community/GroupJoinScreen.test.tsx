/*
 * Opens the join screen with a chosen code and token and checks the messages, the requests and
 * where the buttons lead. open() registers the replies before rendering, because the screen asks
 * for the preview as soon as it mounts. Each test then awaits settle() before it reads the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, flush } from '../../backend/__fixtures__/backend';
import { BackendProvider } from '../../backend/BackendProvider';
import { DialogsProvider } from '../../platform/dialogs';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { renderScreen } from '../../test-utils/renderScreen';
import { GroupJoinScreen } from './GroupJoinScreen';

// The join screen as an invitation link opens it, with the service and alerts as fakes.

jest.mock('../../backend/errorLog', () => ({ logError: jest.fn() }));

/**
 * Read by the mocked hook at render time, so it must be assigned before renderScreen; the "mock"
 * prefix is what allows the hoisted factory to refer to it.
 */
let mockParams: Record<string, string | undefined> = {};
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParams, useRouter: () => mockRouter }));

const JOIN = '/api/group-join.php';

/**
 * Taken from the fixture's return type, so it follows the fake without a second definition.
 */
type Http = ReturnType<typeof fakeBackend>['http'];

/**
 * A null token makes the viewer a guest; it goes to both the client and the provider so that the
 * two agree.
 */
function open(code: string | undefined, token: string | null, replies: (http: Http) => void = () => undefined) {
  mockParams = { code };
  mockRouter.replace.mockClear();
  const { http, client } = fakeBackend(token);
  replies(http);
  const dialogs = createFakeDialogs();
  renderScreen(
    <BackendProvider services={{ client, token, now: () => 0 }}>
      <DialogsProvider dialogs={dialogs}>
        <GroupJoinScreen />
      </DialogsProvider>
    </BackendProvider>,
  );
  return { http, dialogs, settle: () => act(() => flush()) };
}

describe('GroupJoinScreen', () => {
  // Each row lacks just one thing, the guest a token and the other a code, so each message is tied
  // to its own cause.
  it.each([
    ['a guest', 'Kq7Zp', null, 'Please log in first to join a group.'],
    ['a link without a code', undefined, 'tok-C', 'No invite code provided.'],
  ])('%s sees "Oops" and why, without any request, and can only go home', async (_case, code, token, message) => {
    const s = open(code, token);
    await s.settle();
    expect(screen.getByText('Oops')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Join Group', { exact: true })).toBeTruthy(); // the bar's title only
    expect(screen.queryByRole('button', { name: 'Join Group' })).toBeNull();
    expect(s.http.requests).toEqual([]);
    fireEvent.press(screen.getByText('Go to Home'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('two quick presses of "Join Group" send one request, then show the outcome with the group name', async () => {
    const s = open('Kq7Zp', 'tok-C', (http) => {
      // A count of 1 checks the singular '1 member'; the next test covers the plural with 4.
      http.on('GET', JOIN, { json: { name: 'Dawn', memberCount: 1 } });
      // Long enough that the presses below all land while it is under way, however slow the run.
      http.on('POST', JOIN, { delayMs: 1000, then: { json: { status: 'joined' } } });
    });
    await s.settle();
    expect(screen.getByText('1 member')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Join Group' });
    fireEvent.press(button);
    // Neither this press nor the one on the disabled button below may send anything; the single
    // POST counted at the end proves it.
    fireEvent.press(button);
    await s.settle();
    fireEvent.press(screen.getByRole('button', { name: 'Join Group', disabled: true, busy: true }));
    // The reply alone takes 1000 ms, so the wait needs a limit well above that.
    expect(await screen.findByText("You're In!", {}, { timeout: 10_000 })).toBeTruthy();
    expect(s.http.sent('POST', JOIN).map((r) => r.json)).toEqual([{ code: 'Kq7Zp' }]);
    expect(screen.getByText('Dawn')).toBeTruthy();
    fireEvent.press(screen.getByText('Go to Partners'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/community');
  });

  it('a failed join keeps the preview with the button ready for another try', async () => {
    const s = open('Kq7Zp', 'tok-C', (http) => {
      http.on('GET', JOIN, { json: { name: 'Dawn', memberCount: 4 } });
      // The first try gets no reply and the second a 409. Its status 'member' counts as an answer,
      // so it ends in a panel and not in an alert.
      http.sequence('POST', JOIN, [{ fail: 'network' }, { status: 409, json: { status: 'member' } }]);
    });
    await s.settle();
    fireEvent.press(screen.getByRole('button', { name: 'Join Group' }));
    await s.settle();
    expect(s.dialogs.shown.at(-1)).toMatchObject({
      title: 'Error',
      message: 'Could not join group. Check your internet connection.',
    });
    act(() => s.dialogs.pressButton('OK'));
    expect(screen.getByText('4 members')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Join Group' }));
    await s.settle();
    expect(screen.getByText('Already a Member')).toBeTruthy();
  });
});
