import { HttpClient, HttpFailure, HttpMethod, makeResponse, type HttpResponse } from '../platform/http/types';

// The conventions of every backend request, and typed problems instead of thrown errors:
// a caller looks at `ok` and, on a problem, at its kind.

export type ApiProblem =
  /** No stored token, so nothing was sent. */
  | { kind: 'no-token' }
  /** The stored token could not be read (secure store failure), so nothing was sent. */
  | { kind: 'token-unreadable'; message: string }
  /** No reply at all. */
  | { kind: 'network'; message: string }
  | { kind: 'timeout'; message: string }
  | { kind: 'aborted'; message: string }
  /** A reply with a status other than 2xx; `error` is the reply's `error` text when it has one. */
  | { kind: 'status'; status: number; text: string; error?: string }
  /** A 2xx reply whose body is not JSON. */
  | { kind: 'bad-json'; status: number; text: string };

export type ApiResult<T> = { ok: true; status: number; data: T } | { ok: false; problem: ApiProblem };

export interface ApiCall {
  method: HttpMethod;
  /** An endpoint path from API_ENDPOINTS (or another path under the base). */
  path: string;
  query?: Record<string, string | number>;
  /**
   * The bearer token: a text to use, `true` to read the stored token at the moment of the
   * call (no token gives the problem "no-token"), or nothing for a call without a token.
   */
  auth?: string | true;
  /** Sent as JSON with "Content-Type" "application/json". */
  body?: unknown;
  /** Send "Content-Type" "application/json" even without a body. */
  jsonContentType?: boolean;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** "json" (default) parses a 2xx reply; "none" does not read it. */
  read?: 'json' | 'none';
}

export interface BackendClientOptions {
  http: HttpClient;
  /** The base address, read at each call so that a later configuration is seen. */
  baseUrl: () => string;
  /** The stored token, for calls with `auth: true`. */
  readToken?: () => Promise<string | null>;
}

// Lists kept for a 304, per sign-in and address; a handful of community reads use them.
const KEPT_REPLIES = 16;

interface KeptReply {
  etag: string;
  text: string;
}

export class BackendClient {
  // The last tagged reply of each signed-in read, by token and address, so that a read the
  // service answers 304 ("nothing changed") gives the kept reply. Held in memory only, and
  // forgotten at sign-out; the token in the key keeps one account's replies from another's.
  private readonly kept = new Map<string, KeptReply>();
  // Moves at each forgetting, so that a read still on its way then keeps nothing.
  private keptGeneration = 0;

  constructor(private readonly opts: BackendClientOptions) {}

  /** Forget every kept reply (sign-out). */
  forgetKeptReplies(): void {
    this.kept.clear();
    this.keptGeneration += 1;
  }

  url(path: string, query?: ApiCall['query']): string {
    let url = this.opts.baseUrl() + path;
    if (query) {
      const qs = Object.entries(query)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
        .join('&');
      if (qs) url += `?${qs}`;
    }
    return url;
  }

  readToken(): Promise<string | null> {
    return this.opts.readToken ? this.opts.readToken() : Promise.resolve(null);
  }

  /**
   * The reply's JSON is `unknown`: each caller reads it into the contract's type of what it
   * expects (leniently, since a service from before may send less), never by a cast.
   */
  async call(c: ApiCall): Promise<ApiResult<unknown>> {
    const headers: Record<string, string> = {};
    let keyOfKept: string | null = null;
    if (c.auth !== undefined) {
      let token: string | null;
      try {
        token = c.auth === true ? await this.readToken() : c.auth;
      } catch (e) {
        return {
          ok: false,
          problem: { kind: 'token-unreadable', message: e instanceof Error ? e.message : String(e) },
        };
      }
      if (!token) return { ok: false, problem: { kind: 'no-token' } };
      headers.Authorization = `Bearer ${token}`;
      if (c.method === 'GET') keyOfKept = `${token}\n${this.url(c.path, c.query)}`;
    }
    if (c.body !== undefined || c.jsonContentType) headers['Content-Type'] = 'application/json';
    const kept = keyOfKept === null ? undefined : this.kept.get(keyOfKept);
    if (kept) headers['If-None-Match'] = kept.etag;
    const generation = this.keptGeneration;
    let res: HttpResponse;
    try {
      res = await this.opts.http.request({
        method: c.method,
        url: this.url(c.path, c.query),
        headers,
        body: c.body === undefined ? undefined : JSON.stringify(c.body),
        timeoutMs: c.timeoutMs,
        signal: c.signal,
      });
    } catch (e) {
      return { ok: false, problem: failureProblem(e) };
    }
    if (keyOfKept !== null) res = this.keepOrRestore(keyOfKept, kept, generation, res);
    if (!res.ok) {
      return {
        ok: false,
        problem: { kind: 'status', status: res.status, text: res.text, error: errorField(res.text) },
      };
    }
    if (c.read === 'none') return { ok: true, status: res.status, data: undefined };
    try {
      return { ok: true, status: res.status, data: res.json() };
    } catch {
      return { ok: false, problem: { kind: 'bad-json', status: res.status, text: res.text } };
    }
  }

  /**
   * A 304 to the tag sent gives the kept reply as a 200; a new tagged 200 is kept in its place.
   * A 200 without a tag drops what was kept; a failure leaves it for the next read.
   */
  private keepOrRestore(key: string, sent: KeptReply | undefined, generation: number, res: HttpResponse): HttpResponse {
    if (res.status === 304 && sent)
      return makeResponse(200, sent.text, (name) => (name.toLowerCase() === 'etag' ? sent.etag : null));
    if (res.status !== 200 || generation !== this.keptGeneration) return res;
    const etag = res.header('etag');
    this.kept.delete(key);
    if (etag) {
      this.kept.set(key, { etag, text: res.text });
      if (this.kept.size > KEPT_REPLIES) this.kept.delete(this.kept.keys().next().value as string);
    }
    return res;
  }
}

function failureProblem(e: unknown): ApiProblem {
  if (e instanceof HttpFailure) {
    if (e.kind === 'timeout') return { kind: 'timeout', message: e.message };
    if (e.kind === 'aborted') return { kind: 'aborted', message: e.message };
    return { kind: 'network', message: e.message };
  }
  return { kind: 'network', message: e instanceof Error ? e.message : String(e) };
}

function errorField(text: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { error?: unknown }).error === 'string') {
      return (parsed as { error: string }).error;
    }
  } catch {
    // A failure reply need not be JSON.
  }
  return undefined;
}

/** True when the request got no reply at all (nothing is known about what the backend did). */
export function isNoReply(p: ApiProblem): boolean {
  return p.kind === 'network' || p.kind === 'timeout' || p.kind === 'aborted';
}

/** The text a Community action shows: the reply's `error` field, else the fixed message. */
export function problemMessage(p: ApiProblem, fallback: string): string {
  return p.kind === 'status' && p.error ? p.error : fallback;
}

/** A problem as an Error, for reporting with logError. */
export function problemError(p: ApiProblem): Error {
  switch (p.kind) {
    case 'no-token':
      return new Error('No stored token');
    case 'status':
      return new Error(`HTTP ${p.status}`);
    case 'bad-json':
      return new Error(`Reply (status ${p.status}) is not JSON`);
    default:
      return new Error(p.message);
  }
}
