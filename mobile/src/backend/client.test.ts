/*
 * Runs BackendClient against a fake HTTP client to pin down two things: what happens when a stored
 * token is needed but cannot be had, and how tagged replies are kept and given back for a 304. The
 * second group shares a setup whose service compares If-None-Match with its current tag. Most
 * checks look at the tags sent per request, since those show from outside what the client was
 * holding at that moment.
 */
import { BackendClient } from './client';
import { FakeHttpClient, type FakeBehaviour } from '../platform/http/fake';
import { present } from '../test-utils/present';

describe('BackendClient with the stored token', () => {
  // Both rows must end before any request: a missing token and a failing store are told apart by
  // kind, and neither rejects the call.
  it.each<[string, () => Promise<string | null>, string]>([
    ['no token stored', async () => null, 'no-token'],
    ['a secure store that fails', async () => Promise.reject(new Error('keystore locked')), 'token-unreadable'],
  ])('gives a problem and sends nothing with %s', async (_label, readToken, kind) => {
    const http = new FakeHttpClient();
    const client = new BackendClient({ http, baseUrl: () => 'http://backend.test', readToken });
    const res = await client.call({ method: 'GET', path: '/api/partners.php', auth: true });
    expect(res).toMatchObject({ ok: false, problem: { kind } });
    expect(http.requests).toHaveLength(0);
  });
});

describe('BackendClient and tagged replies', () => {
  const BASE = 'http://backend.test';
  const LIST = '/api/partners-sharing-with-me.php';

  // A service that tags its list and answers 304 to the tag it gave last.
  function setup() {
    const http = new FakeHttpClient();
    const served = { tag: 'W/"one"', list: [{ id: '1', name: 'Ann' }] as unknown[] };
    // The handler reads served at each request, so a test can change the tag or the list midway
    // and the next read sees it.
    http.on('GET', LIST, (req) =>
      req.headers['If-None-Match'] === served.tag
        ? { status: 304, headers: { ETag: served.tag } }
        : { json: served.list, headers: { ETag: served.tag } },
    );
    const client = new BackendClient({ http, baseUrl: () => BASE, readToken: async () => 'tok-A' });
    const read = (auth: string | true = true, path = LIST) => client.call({ method: 'GET', path, auth });
    // One entry per request in sending order, with null where no If-None-Match went out.
    const tagsSent = () => http.requests.map((r) => r.headers['If-None-Match'] ?? null);
    return { http, served, client, read, tagsSent };
  }

  it('sends the tag it holds, and gives the kept reply for a 304', async () => {
    const { served, read, tagsSent } = setup();
    expect(await read()).toEqual({ ok: true, status: 200, data: served.list });
    expect(await read()).toEqual({ ok: true, status: 200, data: [{ id: '1', name: 'Ann' }] });
    // A new list replaces the kept one, and its tag goes out next.
    served.tag = 'W/"two"';
    served.list = [{ id: '2', name: 'Ben' }];
    expect(await read()).toMatchObject({ ok: true, data: [{ id: '2', name: 'Ben' }] });
    expect(await read()).toMatchObject({ ok: true, data: [{ id: '2', name: 'Ben' }] });
    // The third read still sends "one" because the client learns of "two" only from that read's
    // 200; the fourth sends "two" and gets a 304.
    expect(tagsSent()).toEqual([null, 'W/"one"', 'W/"one"', 'W/"two"']);
  });

  it('gives every caller a reply of its own, not one shared object', async () => {
    const { read } = setup();
    const first = await read();
    // The kept reply is stored as text and parsed anew at each read, so changing this record must
    // not reach the next caller.
    if (first.ok) present((first.data as { name: string }[])[0], 'the first record').name = 'changed by a screen';
    expect(await read()).toMatchObject({ ok: true, data: [{ id: '1', name: 'Ann' }] });
  });

  it('keeps a reply per token and address only', async () => {
    const { http, read, tagsSent } = setup();
    // Gives the same tag as the list, yet the first read here must send none: the key holds token
    // and address, and an equal tag on another address counts for nothing.
    http.on('GET', '/api/pending-requests.php', { json: [], headers: { ETag: 'W/"one"' } });
    await read();
    await read('tok-B');
    await read(true, '/api/pending-requests.php');
    expect(tagsSent()).toEqual([null, null, null]);
  });

  it.each<[string, FakeBehaviour, string | null]>([
    ['a failure status keeps the kept reply', { status: 500 }, 'W/"one"'],
    ['no reply at all keeps it', { fail: 'network' }, 'W/"one"'],
    ['a reply without a tag drops it', { json: [] }, null],
  ])('%s', async (_label, behaviour, sentNext) => {
    const { http, read, tagsSent } = setup();
    await read();
    // The first read has already stored tag "one". The second read gets the row's behaviour, and
    // the tag of the third shows whether the kept reply survived it.
    http.sequence('GET', LIST, [behaviour, { json: [] }]);
    await read();
    await read();
    expect(tagsSent()).toEqual([null, 'W/"one"', sentNext]);
  });

  it('never sends a tag with other methods or without a token', async () => {
    const { http, client, tagsSent } = setup();
    http.on('POST', LIST, { json: {}, headers: { ETag: 'W/"p"' } });
    http.on('GET', '/api/feature-flags.php', { json: {}, headers: { ETag: 'W/"f"' } });
    // Two rounds are needed: a tag wrongly kept in the first would only show up as a header in the
    // second.
    for (let i = 0; i < 2; i++) {
      await client.call({ method: 'POST', path: LIST, auth: true, body: {} });
      await client.call({ method: 'GET', path: '/api/feature-flags.php' });
    }
    expect(tagsSent()).toEqual([null, null, null, null]);
  });

  it('forgets what it kept, and keeps nothing from a read still on its way then', async () => {
    const { http, client, read, tagsSent } = setup();
    await read();
    client.forgetKeptReplies();
    // Without a kept reply, a 304 is just a status that is no success.
    http.sequence('GET', LIST, [{ status: 304 }, { delayMs: 0, then: { json: [], headers: { ETag: 'W/"late"' } } }]);
    // With nothing kept, no tag was sent, so there is no text to restore and the 304 comes through
    // as a status problem.
    expect(await read()).toMatchObject({ ok: false, problem: { kind: 'status', status: 304 } });
    const late = read();
    // The client reads its generation after awaiting the token, just before it sends. Forgetting
    // before the request is out would let this read count as a new one and keep its reply, so the
    // loop yields until the fake holds it.
    while (http.pending === 0) await Promise.resolve();
    client.forgetKeptReplies();
    await late;
    await read();
    expect(tagsSent()).toEqual([null, null, null, null]);
  });
});
