/*
 * Sends community requests through the real backend client over a fake HTTP layer, so the checks
 * see the method, path, query, body and headers as they would go out, and replies pass through the
 * same readers as in the app. The last two groups need no client: they feed hand-made outcomes to
 * the functions that choose a message for a failed action.
 */
import { BackendClient } from '../backend/client';
import { FakeHttpClient } from '../platform/http/fake';
import { createCommunityApi, failureMessage, refusalMessage, wholeId } from './api';

/**
 * Each test gets its own fake and client, so its list of requests starts empty.
 */
function setup() {
  const http = new FakeHttpClient();
  const api = createCommunityApi(new BackendClient({ http, baseUrl: () => 'https://api.test' }), 'tok-A');
  return { http, api };
}

describe('community requests', () => {
  // The whole trimmed text must be digits, so "12abc" gives 0 and not 12. The long id has 13
  // digits, within the 15 that wholeId accepts, and null is read as empty text.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['1700000000000', 1700000000000],
    ['me', 0],
    ['', 0],
    ['12abc', 0],
    [null, 0],
  ])('sends the id %p as %p', (id, sent) => expect(wholeId(id)).toBe(sent));

  it('sends ids as whole numbers and the group id of a rename in the query', async () => {
    const { http, api } = setup();
    http.on('PUT', '/api/groups-list.php', { json: {} }).on('POST', '/api/groups-promote.php', { json: {} });
    await api.renameGroup('17', 'Dawn');
    await api.promote('17', '4', true);
    await api.removePartner('9', 'i_share_with');
    // Ids in a body are numbers, while the rename's id is text because it travels in the query.
    // The removal has no reply set up; only what was sent is checked.
    expect(http.requests.map((r) => [r.method, r.path, r.query, r.json, r.headers.Authorization])).toEqual([
      ['PUT', '/api/groups-list.php', { id: '17' }, { name: 'Dawn' }, 'Bearer tok-A'],
      ['POST', '/api/groups-promote.php', {}, { groupId: 17, userId: 4, demote: true }, 'Bearer tok-A'],
      ['DELETE', '/api/partners.php', {}, { partnerId: 9, direction: 'i_share_with' }, 'Bearer tok-A'],
    ]);
  });

  it('reads a list the service answers 304 from the copy kept of its last reply', async () => {
    const { http, api } = setup();
    const partner = { id: 5, name: 'Ann', username: 'ann', todayPrayedSeconds: 600 };
    // The fake answers 304 without a body only when the tag comes back, so the second list can
    // only come from the kept copy.
    http.on('GET', '/api/partners-sharing-with-me.php', (req) =>
      req.headers['If-None-Match'] === 'W/"t1"' ? { status: 304 } : { json: [partner], headers: { ETag: 'W/"t1"' } },
    );
    const first = await api.sharingWithMe();
    const second = await api.sharingWithMe();
    // The service's numeric id 5 is read as the text "5", the form the screens use.
    expect(first).toMatchObject({ ok: true, data: [{ id: '5', name: 'Ann', todayPrayedSeconds: 600 }] });
    expect(second).toEqual(first);
    expect(http.requests.map((r) => r.headers['If-None-Match'] ?? null)).toEqual([null, 'W/"t1"']);
  });

  it('percent-encodes an invitation code once in the preview query and sends it unchanged to join', async () => {
    const { http, api } = setup();
    http.on('GET', '/api/group-join.php', { json: { name: 'Dawn', memberCount: 1 } });
    http.on('POST', '/api/group-join.php', { json: { status: 'joined' } });
    await api.invitePreview('A B&c=1');
    await api.join('A B&c=1');
    // Left as they are, the & and = would split the code into a second parameter, c=1; encoding
    // twice would turn %20 into %2520.
    expect(http.requests[0]?.url).toBe('https://api.test/api/group-join.php?code=A%20B%26c%3D1');
    expect(http.requests[1]?.json).toEqual({ code: 'A B&c=1' });
  });

  // A 409 or 400 with a JSON object counts as an answer, with absent fields read as empty text.
  // The HTML of the 500 cannot be parsed, so that one stays a failure.
  it.each([
    [
      { status: 409, json: { status: 'member' } },
      { ok: true, data: { status: 'member', error: '', message: '' } },
    ],
    [
      { status: 400, json: { error: 'Invalid code' } },
      { ok: true, data: { status: '', error: 'Invalid code', message: '' } },
    ],
    [{ status: 500, text: '<html>' }, { ok: false }],
  ])('reads the join reply whatever its status: %j', async (reply, outcome) => {
    const { http, api } = setup();
    http.on('POST', '/api/group-join.php', reply);
    expect(await api.join('X')).toMatchObject(outcome);
  });

  it('counts a list reply of the wrong shape as a failure', async () => {
    const { http, api } = setup();
    // The list is wrapped in an object, so the reader gives null and a reply that arrived without
    // error still becomes a bad-json problem.
    http.on('GET', '/api/groups-list.php', { json: { groups: [] } });
    expect(await api.groups()).toMatchObject({ ok: false, problem: { kind: 'bad-json' } });
  });
});

describe('refusalMessage', () => {
  const status = (code: number, error?: string) =>
    ({ ok: false, problem: { kind: 'status', status: code, text: '', error } }) as const;
  // Only 403, 404 and 409 yield a message. The 500 gives null although it has a text of its own,
  // because the service has not refused the action, and a 404 without a text takes the fallback.
  it.each([
    [status(403, 'Only admins can rename the group'), 'Only admins can rename the group'],
    [status(404), 'Could not rename the group.'],
    [status(409, 'The last admin cannot leave'), 'The last admin cannot leave'],
    [status(500, 'boom'), null],
    [{ ok: false, problem: { kind: 'network', message: 'offline' } } as const, null],
    [{ ok: true, data: {} } as const, null],
  ])('%j gives %p', (outcome, message) => {
    expect(refusalMessage(outcome, 'Could not rename the group.')).toBe(message);
  });
});

describe('failureMessage', () => {
  const status = (code: number, error?: string) =>
    ({ ok: false, problem: { kind: 'status', status: code, text: '', error } }) as const;
  // Unlike refusalMessage, any status gives a message here: the 400 its own text, the 503 the
  // fallback. A timeout has no reply to quote, so the hint about the connection is added.
  it.each([
    [status(400, 'A group name has at most 100 characters.'), 'A group name has at most 100 characters.'],
    [status(503), 'Could not rename the group.'],
    [
      { ok: false, problem: { kind: 'timeout', message: '' } } as const,
      'Could not rename the group. Check your internet connection.',
    ],
    [{ ok: true, data: {} } as const, null],
  ])('%j gives %p', (outcome, message) => {
    expect(failureMessage(outcome, 'Could not rename the group.')).toBe(message);
  });
});
