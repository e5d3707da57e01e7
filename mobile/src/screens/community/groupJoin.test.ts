/*
 * Drives `loadPreview` and `joinGroup` through the community API and the backend client, with
 * scripted replies at the HTTP layer alone. Each case takes a new `setup`, so the requests
 * recorded in `http.requests` belong to that case. The cases compare the result the screen would
 * show, and also what was sent, or that nothing was.
 */
import { BackendClient } from '../../backend/client';
import { createCommunityApi } from '../../community/api';
import { FakeHttpClient, type FakeBehaviour } from '../../platform/http/fake';
import { joinGroup, loadPreview } from './groupJoin';

function setup() {
  const http = new FakeHttpClient();
  const api = createCommunityApi(new BackendClient({ http, baseUrl: () => 'https://api.test' }), 'tok-C');
  return { http, api };
}

describe('the invitation preview', () => {
  // The guest is a null `api`, and `AB12` is well formed, so the missing session alone decides
  // that answer.
  it('asks nothing without a code or for a guest', async () => {
    const { http, api } = setup();
    expect(await loadPreview(api, '')).toEqual({ error: 'No invite code provided.' });
    expect(await loadPreview(null, 'AB12')).toEqual({ error: 'Please log in first to join a group.' });
    expect(http.requests).toEqual([]);
  });

  // The `api` is present here, so each code gets past the empty and guest checks and is stopped by
  // `isInviteCode`. The last one is plain letters, which leaves its length of 65 as the reason.
  it.each(['AB 12', 'AB12&admin=1', '<b>AB</b>', 'A'.repeat(65)])(
    'answers the code %p, which the service never issues, without asking it',
    async (code) => {
      const { http, api } = setup();
      expect(await loadPreview(api, code)).toEqual({ error: 'Invalid or expired invite link.' });
      expect(http.requests).toEqual([]);
    },
  );

  // A 404 without an error text falls back to the invalid link wording, but a 200 that cannot be
  // parsed is no `status` problem and reads like a lost connection.
  it.each<[string, FakeBehaviour, object]>([
    ['a group', { json: { name: 'Dawn', memberCount: 1 } }, { preview: { name: 'Dawn', memberCount: 1 } }],
    [
      "the service's refusal",
      { status: 403, json: { error: 'You were removed from this group.' } },
      { error: 'You were removed from this group.' },
    ],
    ['a refusal without a word', { status: 404, text: 'Not Found' }, { error: 'Invalid or expired invite link.' }],
    ['no connection', { fail: 'network' }, { error: 'Could not load group info. Check your internet connection.' }],
    [
      'a reply that is not JSON',
      { status: 200, text: '<html>' },
      { error: 'Could not load group info. Check your internet connection.' },
    ],
  ])('%s', async (_case, reply, result) => {
    const { http, api } = setup();
    http.on('GET', '/api/group-join.php', reply);
    expect(await loadPreview(api, 'AB12cd')).toEqual(result);
    // Checked for failures too, which proves that their text followed a request and not an early
    // return. The mixed case of the code must survive.
    expect(http.requests[0]?.url).toBe('https://api.test/api/group-join.php?code=AB12cd');
  });
});

describe('joining', () => {
  // The body is read before the HTTP status: 409 with `member` is an outcome, not an alert.
  // Without a known `status`, `error` wins over `message`, and the general text comes last.
  it.each<[string, FakeBehaviour, object]>([
    ['joined', { json: { status: 'joined' } }, { outcome: 'joined' }],
    ['waiting for approval', { json: { status: 'pending' } }, { outcome: 'pending' }],
    [
      'a member already, even with a failure status',
      { status: 409, json: { status: 'member' } },
      { outcome: 'member' },
    ],
    ['a refusal with its error', { status: 403, json: { error: 'Removed', message: 'ignored' } }, { alert: 'Removed' }],
    [
      'a reply with only a message',
      { status: 400, json: { message: 'Try again tomorrow' } },
      { alert: 'Try again tomorrow' },
    ],
    ['a reply that says nothing', { status: 200, json: { status: 'odd' } }, { alert: 'Could not join group.' }],
    [
      'a reply that is not JSON',
      { status: 502, text: '<html>' },
      { alert: 'Could not join group. Check your internet connection.' },
    ],
    ['no connection', { fail: 'network' }, { alert: 'Could not join group. Check your internet connection.' }],
  ])('%s', async (_case, reply, result) => {
    const { http, api } = setup();
    http.on('POST', '/api/group-join.php', reply);
    expect(await joinGroup(api, 'AB12')).toEqual(result);
    expect(http.requests[0]?.json).toEqual({ code: 'AB12' });
  });
});
