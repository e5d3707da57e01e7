import { HttpClient, HttpFailure, HttpRequest, HttpResponse, makeResponse } from './types';

type FetchLike = (
  url: string,
  init: {
    method: string;
    headers?: Record<string, string>;
    body?: string;
    signal: AbortSignal;
  },
) => Promise<{ status: number; headers?: { get(name: string): string | null }; text(): Promise<string> }>;

// The device and the web build both have fetch and AbortController, so one adapter serves
// both. The time limit covers reading the body too: a server that sends its headers and
// then stalls is cut off the same way as one that never answers.
export function createFetchHttpClient(fetchImpl?: FetchLike): HttpClient {
  const doFetch: FetchLike = fetchImpl ?? ((url, init) => fetch(url, init));

  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (req.timeoutMs !== undefined) {
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, req.timeoutMs);
      }
      const outer = req.signal;
      const onOuterAbort = () => controller.abort();
      if (outer) {
        if (outer.aborted) controller.abort();
        else outer.addEventListener('abort', onOuterAbort);
      }
      try {
        const res = await doFetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
        });
        const text = await res.text();
        const headers = res.headers;
        return makeResponse(res.status, text, (name) => headers?.get(name) ?? null);
      } catch (e) {
        if (timedOut)
          throw new HttpFailure(
            'timeout',
            `${req.method} ${stripQuery(req.url)} timed out after ${req.timeoutMs} ms`,
            e,
          );
        if (controller.signal.aborted)
          throw new HttpFailure('aborted', `${req.method} ${stripQuery(req.url)} was cancelled`, e);
        throw new HttpFailure('network', `${req.method} ${stripQuery(req.url)} failed: ${describe(e)}`, e);
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        outer?.removeEventListener('abort', onOuterAbort);
      }
    },
  };
}

// Query strings can carry secrets (a sign-in hand-over carries a token), and these
// messages end up in error reports.
function stripQuery(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
