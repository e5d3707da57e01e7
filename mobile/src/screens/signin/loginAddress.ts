import { getBuildSettings } from '../../backend/settings';
import { buildKingsChatLoginUrl } from './loginRules';

let built: string | null = null;

/**
 * The address the web login opens, built once on first use: by then the shell has fed the
 * build settings in, which is not yet so while the route modules are being loaded.
 */
export function kingsChatLoginUrl(): string {
  if (built === null) {
    const s = getBuildSettings();
    built = buildKingsChatLoginUrl(s.KINGSCHAT_ACCOUNTS_URL, s.API_BASE_URL, s.appSource);
  }
  return built;
}
