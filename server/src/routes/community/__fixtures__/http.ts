import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../../../app.js';
import { buildTestApp, tokenFor, type Dialect, type TestApp } from '../../../test/helper.js';

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field in the tests
  body: any;
}

/** A reply with its headers and its text as it came (decoded from its content coding). */
export interface FullReply extends Reply {
  headers: Headers;
  text: string;
}

/** The service listening on a loopback port, called with real HTTP requests. */
export interface LiveService extends TestApp {
  call(method: string, path: string, token?: string | null, body?: unknown): Promise<Reply>;
  /** A GET with extra request headers, answered with the reply's headers and text too. */
  read(path: string, token: string | null, headers?: Record<string, string>): Promise<FullReply>;
  /** The service's address, for tests that make their own requests. */
  address: string;
  user(username: string, options?: { name?: string; timezone?: string; approval?: boolean }): Promise<TestUser>;
}

export interface TestUser {
  id: number;
  token: string;
  username: string;
}

export async function startService(
  dialect: Dialect,
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<LiveService> {
  const t = await buildTestApp(dialect, env, options);
  const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
  const exchange = async (
    method: string,
    path: string,
    token?: string | null,
    body?: unknown,
    extra: Record<string, string> = {},
  ): Promise<FullReply> => {
    const headers: Record<string, string> = { ...extra };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${address}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // Kept as text: a test that expects JSON fails on it visibly.
    }
    return { status: res.status, body: parsed, headers: res.headers, text };
  };
  const call = async (method: string, path: string, token?: string | null, body?: unknown): Promise<Reply> => {
    const { status, body: parsed } = await exchange(method, path, token, body);
    return { status, body: parsed };
  };
  const read = (path: string, token: string | null, headers: Record<string, string> = {}) =>
    exchange('GET', path, token, undefined, headers);
  const user = async (username: string, options: { name?: string; timezone?: string; approval?: boolean } = {}) => {
    const { token, userId } = await tokenFor(t.app, username);
    if (options.name !== undefined) await rename(t.app, userId, options.name);
    if (options.timezone) expectOk(await call('PUT', '/api/profile.php', token, { timezone: options.timezone }));
    if (options.approval !== undefined) {
      expectOk(await call('PUT', '/api/settings.php', token, { requireAccountabilityApproval: options.approval }));
    }
    return { id: userId, token, username };
  };
  return { ...t, call, read, user, address };
}

async function rename(app: FastifyInstance, id: number, name: string) {
  await app.db.updateTable('users').set({ name }).where('id', '=', id).execute();
}

export function expectOk(r: Reply): Reply {
  // The status and body go into the message, so a failed set-up step explains itself.
  if (r.status < 200 || r.status > 299) throw new Error(`expected success, got ${r.status}: ${JSON.stringify(r.body)}`);
  return r;
}

export const session = (
  localId: string,
  createdAt: string,
  durationSeconds: number,
  adjustedDurationSeconds: number | null = null,
) => ({
  localId,
  durationSeconds,
  adjustedDurationSeconds,
  mode: 'stopwatch',
  notes: '',
  createdAt,
});
