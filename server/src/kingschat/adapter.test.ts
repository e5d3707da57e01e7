/*
 * Runs the sign-in callback, and the verifier beneath it, against a local server whose answer each
 * case replaces. The first suite goes through the whole app on each dialect and checks the reply
 * and the stored users. The second calls httpVerifier directly with a short limit and checks that
 * a stalled call is cut off. A case must set its answer before it makes the request, since the
 * server keeps the last one given.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../errors.js';
import { buildTestApp, dialects, type TestApp } from '../test/helper.js';
import { httpVerifier } from './adapter.js';

// KingsChat's "who am I" call, against a real HTTP server on loopback that answers as each
// case needs. The sign-in screen keeps its web view open on a 4xx page and shows "Server
// Error" on a 5xx one, so a refusal must come back as 401 and only KingsChat's own trouble
// as 502.

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

async function fakeKingsChat(): Promise<{ base: string; answer(a: Answer): void; server: Server }> {
  let current: Answer = (_req, res) => res.writeHead(500).end();
  // The arrow looks up the current answer on each request; passing the variable itself would fix
  // the server on the initial 500.
  const server = createServer((req, res) => current(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answer: (a) => (current = a),
    server,
  };
}

const json = (status: number, body: unknown): Answer => {
  return (_req, res) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
};

/**
 * Turns an HttpError into a pair that can be compared and lets other errors through. A promise
 * that resolves fails the test, so a verifier returning null is not taken for a 502.
 */
async function refusal(promise: Promise<unknown>): Promise<[number, string]> {
  try {
    await promise;
  } catch (err) {
    if (err instanceof HttpError) return [err.statusCode, err.message];
    throw err;
  }
  throw new Error('the call was not refused');
}

describe.each(dialects)('sign-in as KingsChat answers, on %s', (dialect) => {
  let kc: Awaited<ReturnType<typeof fakeKingsChat>>;
  let t: TestApp;
  beforeAll(async () => {
    kc = await fakeKingsChat();
    // A set API address makes the app build its verifier on real fetch calls to this server.
    t = await buildTestApp(dialect, { KINGSCHAT_STANDIN: 'false', KINGSCHAT_API_URL: kc.base });
  });
  afterAll(async () => {
    await t?.close();
    kc?.server.close();
  });

  // The first three statuses make the verifier return null directly, and the profile without an id
  // does so through identityFrom. The 503 instead leaves it as a thrown 502.
  it.each([
    ['no such user (404)', json(404, { error: 'user not found' }), 401, 'KingsChat did not confirm this sign-in'],
    ['a refused token (401)', json(401, {}), 401, 'KingsChat did not confirm this sign-in'],
    ['a forbidden token (403)', json(403, {}), 401, 'KingsChat did not confirm this sign-in'],
    ['a profile without an id', json(200, { username: 'x' }), 401, 'KingsChat did not confirm this sign-in'],
    ['its own failure (503)', json(503, {}), 502, 'KingsChat could not verify the sign-in; please try again'],
  ])('answers %s as the app expects and signs nobody in', async (_label, answer, status, error) => {
    kc.answer(answer);
    const res = await t.app.inject({ method: 'GET', url: '/api/kc-callback.php?accessToken=abc' });
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    expect(res.headers.location).toBeUndefined();
    // The table is empty only while no earlier case has signed anyone in, because the suite shares
    // one database. The successful sign-in therefore has to come after these cases.
    expect(await t.app.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('signs in the user KingsChat names', async () => {
    kc.answer(json(200, { id: 7, username: 'ruth', name: 'Ruth' }));
    const res = await t.app.inject({ method: 'GET', url: '/api/kc-callback.php?accessToken=abc' });
    expect(res.statusCode).toBe(302);
    // The numeric id 7 is stored as the string '7', converted by identityFrom.
    expect(await t.app.db.selectFrom('users').select(['kc_user_id', 'username']).execute()).toEqual([
      { kc_user_id: '7', username: 'ruth' },
    ]);
  });
});

describe('the time limit of the KingsChat call', () => {
  let kc: Awaited<ReturnType<typeof fakeKingsChat>>;
  beforeAll(async () => {
    kc = await fakeKingsChat();
  });
  afterEach(() => kc.server.closeAllConnections());
  afterAll(() => kc?.server.close());

  const verifier = () =>
    httpVerifier(kc.base, (url, init) => fetch(url, { headers: init.headers, signal: init.signal }), 200);

  // With no reply, fetch itself rejects. With headers sent, fetch resolves and reading the body
  // rejects, and the verifier must then see the aborted signal to report 502 instead of returning
  // null.
  it.each([
    ['sends nothing back', () => undefined],
    ['sends its headers and then stalls in the body', (res: ServerResponse) => void res.writeHead(200).write('{"id"')],
  ])('cancels the request when KingsChat %s, and says it could not be reached', async (_label, stall) => {
    const closed = new Promise<void>((resolve) => {
      kc.answer((req, res) => {
        stall(res);
        // Seen only when the caller gives up on the request: this server never ends it.
        req.socket.once('close', () => resolve());
      });
    });
    expect(await refusal(verifier().verify('abc'))).toEqual([502, 'KingsChat could not be reached; please try again']);
    // The error alone would show only that the caller stopped waiting. This waits for the server
    // to see the socket close, and times out if the request was left running.
    await closed;
  });
});
