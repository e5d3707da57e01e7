/*
 * Runs the account deletion without a screen, pressing the fake dialogs' buttons and checking
 * which requests went out and whether the session was ended. setup starts the flow and returns
 * with the first alert already open, so each case begins at a button press.
 */
import { BackendClient } from '../../backend/client';
import { createFakeDialogs } from '../../platform/dialogs/fake';
import { FakeHttpClient, type FakeBehaviour } from '../../platform/http/fake';
import { startAccountDeletion } from './accountDeletion';

/**
 * The button starts the deletion without handing back its promise, so there is nothing to await. A
 * zero timer fires only after the queued promise steps have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(reply: FakeBehaviour, token: string | null = 'tok') {
  const http = new FakeHttpClient();
  http.on('DELETE', '/api/profile.php', reply);
  const client = new BackendClient({ http, baseUrl: () => 'https://api.test' });
  const dialogs = createFakeDialogs();
  const signOutDeleted = jest.fn(async () => undefined);
  startAccountDeletion({ dialogs, client, token, signOutDeleted, logError: jest.fn() });
  return { http, dialogs, signOutDeleted };
}

describe('startAccountDeletion', () => {
  it('asks twice, deletes with the token and signs out after a 2xx', async () => {
    const { http, dialogs, signOutDeleted } = setup({ status: 200, json: {} });
    expect(dialogs.current()?.title).toBe('Delete Account');
    dialogs.pressButton('Delete My Account');
    // The second step is a prompt with a text field, not another plain alert.
    expect(dialogs.current()).toMatchObject({ title: 'Confirm Deletion', textEntry: {} });
    dialogs.pressButton('Delete', 'DELETE');
    await flush();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'DELETE', path: '/api/profile.php', body: undefined });
    expect(http.requests[0]?.headers.Authorization).toBe('Bearer tok');
    expect(signOutDeleted).toHaveBeenCalledTimes(1);
    expect(dialogs.current()).toBeNull();
  });

  // A refusal with 401 or 404 counts as a failure just like a 500 or no reply: only a 2xx may end
  // the session.
  it.each<[string, FakeBehaviour]>([
    ['no reply', { fail: 'network' }],
    ['a 500', { status: 500, text: 'down' }],
    ['a 401', { status: 401, json: { error: 'no' } }],
    ['a 404', { status: 404, json: {} }],
  ])('keeps the session and says so after %s', async (_case, reply) => {
    const { dialogs, signOutDeleted } = setup(reply);
    dialogs.pressButton('Delete My Account');
    dialogs.pressButton('Delete', 'DELETE');
    await flush();
    expect(signOutDeleted).not.toHaveBeenCalled();
    expect(dialogs.current()).toMatchObject({
      title: 'Account Not Deleted',
      message: 'Your account could not be deleted. Please try again.',
    });
  });

  // The first row shows that the word must match in case. The second types the right word but
  // cancels, so the word alone sends nothing.
  it.each([
    ['the wrong word', 'Delete My Account', 'Delete', 'delete'],
    ['cancel at the word', 'Delete My Account', 'Cancel', 'DELETE'],
  ])('sends nothing for %s', async (_case, first, second, typed) => {
    const { http, dialogs, signOutDeleted } = setup({ status: 200, json: {} });
    dialogs.pressButton(first);
    dialogs.pressButton(second, typed);
    await flush();
    expect(http.requests).toHaveLength(0);
    expect(signOutDeleted).not.toHaveBeenCalled();
    // No dialog is left open: a deletion that was never tried must not report a failure.
    expect(dialogs.current()).toBeNull();
  });

  // Cancel has no handler and starts nothing that finishes later, so this case can check at once
  // without flush.
  it('sends nothing when the first alert is cancelled', () => {
    const { http, dialogs } = setup({ status: 200, json: {} });
    dialogs.pressButton('Cancel');
    expect(dialogs.current()).toBeNull();
    expect(http.requests).toHaveLength(0);
  });
});
