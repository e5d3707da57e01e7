/*
 * Builds a real backend client over a fake HTTP transport, so tests script the replies and inspect
 * the requests.
 */
import { FakeHttpClient } from '../../platform/http/fake';
import { BackendClient } from '../client';

export const BASE = 'http://127.0.0.1:8787';

export function fakeBackend(token: string | null = 'tok-1') {
  const http = new FakeHttpClient();
  // The client reads the token from here on each request for it, so assigning state.token later
  // signs a test in or out.
  const state = { token };
  const client = new BackendClient({ http, baseUrl: () => BASE, readToken: async () => state.token });
  return { http, client, state };
}

/** Let pending promise callbacks run (several rounds, for chains of awaits). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
