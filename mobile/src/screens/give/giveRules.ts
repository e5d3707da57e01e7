// What the Give page's web view may show itself and what it hands to the device. Plain
// TypeScript so that the rules can be checked without a view.

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const WEB_ADDRESS = /^https?:\/\/([^/?#\\]*)/i;

/**
 * Whether an address is a page of the site: its host is the site's domain or one of its
 * subdomains. The domain may carry a port (a local service does), and then the port must
 * match too. Only the host counts: a domain that appears in a path or a query, or as the
 * first label of another host, does not make a page the site's.
 */
export function isSiteAddress(url: string, siteDomain: string): boolean {
  const match = WEB_ADDRESS.exec(url);
  const domain = siteDomain.trim().toLowerCase();
  if (!match || domain === '') return false;
  // Whatever precedes an "@" is a user name and password, not the host.
  const [, written = ''] = match;
  const authority = written.slice(written.lastIndexOf('@') + 1).toLowerCase();
  const host = domain.includes(':') ? authority : authority.replace(/:\d*$/, '');
  return host === domain || host.endsWith('.' + domain);
}

const isWebAddress = (url: string) => /^https?:/i.test(url);

export type LoadDecision = { load: true } | { load: false; openOutside: string };

/** Asked before each load of the view. */
export function handleShouldStartLoad(url: string | null | undefined, siteDomain: string): LoadDecision {
  const address = url ?? '';
  if (isSiteAddress(address, siteDomain)) return { load: true };
  // Mail, telephone and the like are not pages: the navigation rule hands them on.
  if (!isWebAddress(address)) return { load: true };
  return { load: false, openOutside: address };
}

export interface NavigationOutcome {
  /** The address the globe button opens from now on. */
  current: string;
  /** Stop the view's loading and open this address outside the app. */
  openOutside?: string;
}

/** Told of each navigation of the view. */
export function handleNavigationChange(
  current: string,
  url: string | null | undefined,
  siteDomain: string,
): NavigationOutcome {
  // An absent address, or the empty page a view shows before and between loads, is no
  // place to go: the globe keeps the last real one and nothing leaves the app.
  if (!url || SCHEME.exec(url)?.[1]?.toLowerCase() === 'about') return { current };
  if (isSiteAddress(url, siteDomain)) return { current: url };
  return { current: url, openOutside: url };
}

/** The giving page, naming the signed-in user so the site knows who followed the link. */
export function giveStartAddress(apiBaseUrl: string, userId: number | null | undefined): string {
  const page = `${apiBaseUrl}/give.php`;
  return userId ? `${page}?userId=${encodeURIComponent(String(userId))}` : page;
}
