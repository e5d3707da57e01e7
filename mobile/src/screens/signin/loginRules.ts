/**
 * The KingsChat web login as the app sees it: the address it opens and the two ways the
 * flow hands a token back (an address containing "login-success", or a posted message).
 */

export function buildKingsChatLoginUrl(accountsUrl: string, apiBaseUrl: string, appSource?: string | null): string {
  const source = appSource ? appSource : 'direct';
  const redirect = `${apiBaseUrl}/api/kc-callback.php?platform=android&source=${encodeURIComponent(source)}`;
  return (
    `${accountsUrl}/?client_id=com.kingschat&scopes=%5B%22conference_calls%22%5D&post_redirect=true` +
    `&redirect_uri=${encodeURIComponent(redirect)}`
  );
}

export type TokenFinding =
  { kind: 'none' } | { kind: 'token'; token: string } | { kind: 'malformed'; error: unknown; deepLink: boolean };

export const APP_LOGIN_LINK = 'solvane://login-success';

/** The token carried by an address of the flow, if it is a login-success address with one. */
export function findTokenInAddress(address: string | null | undefined): TokenFinding {
  const url = address ?? '';
  if (!url.includes('login-success')) return { kind: 'none' };
  const value = /[?&]token=([^&]*)/.exec(url)?.[1];
  // An empty value is no token: signing in with it could only fail later, less visibly.
  if (value === undefined || value === '') return { kind: 'none' };
  try {
    return { kind: 'token', token: decodeURIComponent(value) };
  } catch (error) {
    return { kind: 'malformed', error, deepLink: url.startsWith(APP_LOGIN_LINK) };
  }
}

export type MessageFinding =
  { kind: 'ignore' } | { kind: 'token'; token: string } | { kind: 'malformed'; error: unknown };

/** A message posted by a page of the flow: only {"type":"login-success","token":"..."} counts. */
export function findTokenInMessage(data: string): MessageFinding {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch (error) {
    return { kind: 'malformed', error };
  }
  if (typeof parsed === 'object' && parsed !== null) {
    const { type, token } = parsed as { type?: unknown; token?: unknown };
    if (type === 'login-success' && typeof token === 'string' && token !== '') return { kind: 'token', token };
  }
  return { kind: 'ignore' };
}

/**
 * Whether the sign-in view may load this page. A token passes through these pages, so a
 * release build loads them over https only; a development build also takes plain http, for
 * the service and its KingsChat stand-in on a local address.
 */
export function admitsLoginPage(address: string, developmentBuild: boolean): boolean {
  return developmentBuild ? /^https?:\/\//i.test(address) : /^https:\/\//i.test(address);
}
