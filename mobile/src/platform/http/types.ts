// The HTTP port: the one way the app's modules reach the network.
//
// A request either gets a reply (any status, its body read in full as text) or fails
// with an `HttpFailure`: no reply at all, the time limit ran out, or the caller cancelled.
// Statuses are never failures here; what a status means is the caller's business.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as is; callers that send JSON stringify it and set the content type themselves. */
  body?: string;
  /** Cancel the request (and the reading of its body) after this many milliseconds. */
  timeoutMs?: number;
  /** Cancel from outside, for example one deadline shared by several requests. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** True for a 2xx status. */
  ok: boolean;
  /** The whole body as text ("" when there is none). */
  text: string;
  /** The body parsed as JSON; throws an `HttpFailure` of kind "bad-json" when it is not JSON. */
  json(): unknown;
  /** A reply header by its name in any case, or null when the reply has none (or it cannot be read). */
  header(name: string): string | null;
}

export type HttpFailureKind = 'network' | 'timeout' | 'aborted' | 'bad-json';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly cause?: unknown;

  constructor(kind: HttpFailureKind, message: string, cause?: unknown) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.cause = cause;
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export function makeResponse(
  status: number,
  text: string,
  header: (name: string) => string | null = () => null,
): HttpResponse {
  return {
    status,
    ok: status >= 200 && status < 300,
    text,
    header,
    json() {
      try {
        return JSON.parse(text) as unknown;
      } catch (e) {
        throw new HttpFailure('bad-json', `Reply (status ${status}) is not JSON`, e);
      }
    },
  };
}
