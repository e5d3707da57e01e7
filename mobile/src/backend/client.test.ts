/*
 * Checks the two ways a call with `auth: true` stops before the network: readToken resolving to
 * null, and readToken rejecting. Each has its own problem kind, so callers can tell a logged-out
 * user from a failing key store.
 */
import { BackendClient } from './client';
import { FakeHttpClient } from '../platform/http/fake';

describe('BackendClient with the stored token', () => {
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
