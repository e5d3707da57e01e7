// Settings fixed when the app is built. The shell feeds them once at start from the app's
// build configuration (configureBuildSettings); everything else reads them from here. Until
// then the values point at the local development service.

export interface BuildSettings {
  /** Base of every backend endpoint: the site root followed by the app's path. */
  API_BASE_URL: string;
  /** The site root alone. */
  DEEP_LINK_BASE: string;
  KINGSCHAT_ACCOUNTS_URL: string;
  SITE_DOMAIN: string;
  appSource: string;
  /** The app's own version, dot-separated numbers. */
  version: string;
  /** Push project identifier; empty when the build has none. */
  pushProjectId: string;
}

const LOCAL_SERVICE = 'http://127.0.0.1:8787';

export const DEFAULT_BUILD_SETTINGS: Readonly<BuildSettings> = Object.freeze({
  API_BASE_URL: LOCAL_SERVICE,
  DEEP_LINK_BASE: LOCAL_SERVICE,
  KINGSCHAT_ACCOUNTS_URL: `${LOCAL_SERVICE}/kingschat-standin`,
  SITE_DOMAIN: '127.0.0.1:8787',
  appSource: 'direct',
  version: '1.0.0',
  pushProjectId: '',
});

let current: Readonly<BuildSettings> = DEFAULT_BUILD_SETTINGS;

/** Lay the given values over the defaults; missing or empty values keep the default. */
export function resolveBuildSettings(given: Partial<Record<keyof BuildSettings, unknown>>): BuildSettings {
  const out: BuildSettings = { ...DEFAULT_BUILD_SETTINGS };
  for (const key of Object.keys(out) as (keyof BuildSettings)[]) {
    const v = given[key];
    if (typeof v === 'string' && v.trim() !== '') out[key] = v.trim();
  }
  // Endpoint paths start with "/", so a base written with a trailing slash would double it.
  out.API_BASE_URL = out.API_BASE_URL.replace(/\/+$/, '');
  out.DEEP_LINK_BASE = out.DEEP_LINK_BASE.replace(/\/+$/, '');
  return out;
}

export function configureBuildSettings(given: Partial<Record<keyof BuildSettings, unknown>>): Readonly<BuildSettings> {
  current = Object.freeze(resolveBuildSettings(given));
  return current;
}

export function getBuildSettings(): Readonly<BuildSettings> {
  return current;
}
