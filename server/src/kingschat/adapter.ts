import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { HttpError } from '../errors.js';

/** Who KingsChat says signed in. */
export interface KingsChatIdentity {
  kcUserId: string;
  username: string;
  name: string;
  avatarUrl: string;
  email: string;
}

export interface KingsChatVerifier {
  /** The identity behind an access token, or null when KingsChat does not vouch for it. */
  verify(accessToken: string): Promise<KingsChatIdentity | null>;
}

/** Path of the "who am I" call under the KingsChat API base. */
export const PROFILE_PATH = '/api/users/me';
/** Where the local stand-in serves its login page and, under it, its API. */
export const STANDIN_PATH = '/kingschat-standin';

type Fetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ status: number; json(): Promise<unknown> }>;

// NUL characters are dropped from KingsChat's texts: PostgreSQL cannot store them.
const text = (v: unknown, max: number): string =>
  typeof v === 'string' ? v.replaceAll('\u0000', '').slice(0, max) : '';

/** Reads KingsChat's profile reply, refusing one without a usable id. */
export function identityFrom(body: unknown): KingsChatIdentity | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  const id = typeof b.id === 'number' ? String(b.id) : b.id;
  if (typeof id !== 'string' || id === '' || id.length > 128 || id.includes('\u0000')) return null;
  return {
    kcUserId: id,
    username: text(b.username, 64),
    name: text(b.name, 200),
    avatarUrl: text(b.avatarUrl ?? b.avatar, 1000),
    email: text(b.email, 320),
  };
}

export function httpVerifier(baseUrl: string, fetchFn: Fetch, timeoutMs = 10_000): KingsChatVerifier {
  const unreachable = () => new HttpError(502, 'KingsChat could not be reached; please try again');
  return {
    async verify(accessToken) {
      // One time limit for the whole call, the reply's body included; when it passes the
      // request is cancelled, its connection closed, rather than left to run on unread.
      const signal = AbortSignal.timeout(timeoutMs);
      let res;
      try {
        res = await fetchFn(`${baseUrl}${PROFILE_PATH}`, {
          headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' },
          signal,
        });
      } catch {
        throw unreachable();
      }
      // KingsChat knows no such user (an account deleted since the token was issued) or
      // refuses the token: nobody is signed in, which the app answers like any refusal.
      if (res.status === 401 || res.status === 403 || res.status === 404) return null;
      if (res.status < 200 || res.status >= 300)
        throw new HttpError(502, 'KingsChat could not verify the sign-in; please try again');
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        // A reply cut off by the time limit is KingsChat not answering, not a refusal.
        if (signal.aborted) throw unreachable();
        return null;
      }
      return identityFrom(body);
    },
  };
}

/**
 * The verifier the settings ask for: KingsChat's API over HTTPS, or, with the stand-in
 * on and no API address set, the stand-in's own verification route called in-process.
 */
export function createKingsChatVerifier(config: Config, app: FastifyInstance): KingsChatVerifier {
  if (config.kingschat.apiUrl) {
    return httpVerifier(config.kingschat.apiUrl, (url, init) =>
      fetch(url, { headers: init.headers, signal: init.signal, redirect: 'error' }),
    );
  }
  if (!config.kingschat.standIn) {
    throw new Error('No KingsChat API address is set and the stand-in is off');
  }
  return httpVerifier(STANDIN_PATH, async (url, init) => {
    const res = await app.inject({ method: 'GET', url, headers: init.headers });
    return { status: res.statusCode, json: async () => res.json() };
  });
}
