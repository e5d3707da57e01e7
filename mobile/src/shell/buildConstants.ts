import Constants from 'expo-constants';
import type { BuildSettings } from '../backend/settings';

type Given = Partial<Record<keyof BuildSettings, unknown>>;

/**
 * The build settings as the app was built with them (app.config.ts), with, in a browser,
 * the values that the page serving the web build wrote into it: one exported build can
 * so run against a service on any address.
 */
export function readBuildSettings(): Given {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as Record<string, unknown> & { eas?: { projectId?: unknown } };
  const fromBuild: Given = {
    API_BASE_URL: extra.API_BASE_URL,
    DEEP_LINK_BASE: extra.DEEP_LINK_BASE,
    KINGSCHAT_ACCOUNTS_URL: extra.KINGSCHAT_ACCOUNTS_URL,
    SITE_DOMAIN: extra.SITE_DOMAIN,
    appSource: extra.appSource,
    version: config?.version,
    pushProjectId: extra.eas?.projectId,
  };
  const fromPage = (globalThis as { __SOLVANE_SETTINGS__?: unknown }).__SOLVANE_SETTINGS__;
  if (fromPage !== null && typeof fromPage === 'object') return { ...fromBuild, ...(fromPage as Given) };
  return fromBuild;
}
