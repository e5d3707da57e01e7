// Talks to the service the way a browser following the KingsChat stand-in would, so that a
// test can check what the app stored there under the same account.

async function followOnce(url: string, init?: RequestInit): Promise<string> {
  const res = await fetch(url, { ...init, redirect: 'manual' });
  const location = res.headers.get('location');
  if (res.status < 300 || res.status >= 400 || !location) {
    throw new Error(`expected a redirect from ${url}, got ${res.status}: ${await res.text()}`);
  }
  return new URL(location, url).toString();
}

/** Signs `username` in through the stand-in and gives the service's bearer token. */
export async function signInByHttp(apiUrl: string, username: string): Promise<string> {
  const redirect = `${apiUrl}/api/kc-callback.php?platform=android&source=e2e`;
  const form = `${apiUrl}/kingschat-standin?redirect_uri=${encodeURIComponent(redirect)}`;
  const callback = await followOnce(form, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username }).toString(),
  });
  const success = await followOnce(callback);
  const token = new URL(success).searchParams.get('token');
  if (!token) throw new Error(`no token in ${success}`);
  return token;
}

export async function listSessions(apiUrl: string, token: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${apiUrl}/api/sessions.php?limit=200`, { headers: { Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`GET /api/sessions.php answered ${res.status}`);
  const body: unknown = await res.json();
  if (!Array.isArray(body)) throw new Error(`GET /api/sessions.php gave no list: ${JSON.stringify(body)}`);
  return body as Record<string, unknown>[];
}

/** A user name no other test run has taken. */
export const uniqueName = (prefix: string): string =>
  `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

/** Puts a session straight on the service, as another phone of the same account would. */
export async function postSession(apiUrl: string, token: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${apiUrl}/api/sessions.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST /api/sessions.php answered ${res.status}: ${await res.text()}`);
}

/** A request to the service as the user of `token`; gives the reply's JSON, and throws on any status but 2xx. */
export async function callService<T = Record<string, unknown>>(
  apiUrl: string,
  token: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${apiUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}
