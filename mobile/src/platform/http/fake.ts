import { HttpClient, HttpFailure, HttpMethod, HttpRequest, HttpResponse, makeResponse } from './types';

// An in-memory HTTP client for tests. Routes are matched by method and path (the URL
// without origin and query); each route answers with a behaviour that can also be a
// network failure, a hang until the caller's time limit or signal ends it, or a reply that
// arrives after a delay (driven by setTimeout, so fake timers control it).

export interface FakeReply {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as is; wins over `json`. */
  text?: string;
  headers?: Record<string, string>;
}

export type FakeBehaviour = FakeReply | { fail: 'network' } | { hang: true } | { delayMs: number; then: FakeBehaviour };

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string | undefined;
  /** The body parsed as JSON, or undefined. */
  json: unknown;
  timeoutMs: number | undefined;
}

type Handler = FakeBehaviour | ((req: RecordedRequest) => FakeBehaviour);

export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Handler[]>();
  private offline = false;
  private inFlight = 0;
  fallback: Handler = { status: 404, json: { error: 'Not found' } };

  /** Answer every request to this route with the handler (replaces earlier ones). */
  on(method: HttpMethod, path: string, handler: Handler): this {
    this.routes.set(`${method} ${path}`, [handler]);
    return this;
  }

  /** Queue handlers answered one per request; the last one stays for later requests. */
  sequence(method: HttpMethod, path: string, handlers: Handler[]): this {
    this.routes.set(`${method} ${path}`, [...handlers]);
    return this;
  }

  setOffline(offline: boolean): this {
    this.offline = offline;
    return this;
  }

  get pending(): number {
    return this.inFlight;
  }

  sent(method: HttpMethod, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** Forget the recorded requests. */
  clear(): this {
    this.requests.length = 0;
    return this;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const recorded = record(req);
    this.requests.push(recorded);
    if (this.offline) throw new HttpFailure('network', 'offline');
    const handlers = this.routes.get(`${req.method} ${recorded.path}`);
    let handler: Handler = this.fallback;
    // The last handler of a route stays for every later request.
    const first = handlers?.[0];
    if (handlers && first !== undefined) handler = handlers.length > 1 ? (handlers.shift() ?? first) : first;
    const behaviour = typeof handler === 'function' ? handler(recorded) : handler;
    this.inFlight += 1;
    try {
      return await this.perform(behaviour, req);
    } finally {
      this.inFlight -= 1;
    }
  }

  private perform(b: FakeBehaviour, req: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let limit: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        if (timer !== undefined) clearTimeout(timer);
        if (limit !== undefined) clearTimeout(limit);
        req.signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        done();
        reject(new HttpFailure('aborted', `${req.method} ${req.url} was cancelled`));
      };
      if (req.signal?.aborted) return onAbort();
      req.signal?.addEventListener('abort', onAbort);
      if (req.timeoutMs !== undefined) {
        limit = setTimeout(() => {
          done();
          reject(new HttpFailure('timeout', `${req.method} ${req.url} timed out after ${req.timeoutMs} ms`));
        }, req.timeoutMs);
      }
      const settle = (beh: FakeBehaviour) => {
        if ('hang' in beh) return;
        if ('delayMs' in beh) {
          timer = setTimeout(() => settle(beh.then), beh.delayMs);
          return;
        }
        done();
        if ('fail' in beh) return reject(new HttpFailure('network', 'Network request failed'));
        const text = beh.text ?? (beh.json === undefined ? '' : JSON.stringify(beh.json));
        const headers = new Map(Object.entries(beh.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
        resolve(makeResponse(beh.status ?? 200, text, (name) => headers.get(name.toLowerCase()) ?? null));
      };
      settle(b);
    });
  }
}

function record(req: HttpRequest): RecordedRequest {
  const u = new URL(req.url);
  const query: Record<string, string> = {};
  u.searchParams.forEach((v, k) => {
    query[k] = v;
  });
  let json: unknown;
  if (req.body !== undefined) {
    try {
      json = JSON.parse(req.body);
    } catch {
      json = undefined;
    }
  }
  return {
    method: req.method,
    url: req.url,
    path: u.pathname,
    query,
    headers: { ...(req.headers ?? {}) },
    body: req.body,
    json,
    timeoutMs: req.timeoutMs,
  };
}
