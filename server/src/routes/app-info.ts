/*
 * Answers two GET requests straight from values held in app.config and counts both against the
 * public rate limit.
 */
import { AppConfig, FeatureFlags, replies } from 'solvane-contract';
import type { Api } from './api.js';

export default async function appInfoRoutes(app: Api): Promise<void> {
  const config = { rateLimit: app.config.rateLimits.public };

  app.get('/api/app-config.php', { config, schema: { response: replies({ 200: AppConfig }) } }, async () => {
    const c = app.config.appConfig;
    // An empty or unset text is left out of the reply, so a client sees a missing key and not an
    // empty string.
    return {
      maintenance: c.maintenance,
      ...(c.maintenanceMessage ? { maintenanceMessage: c.maintenanceMessage } : {}),
      ...(c.minVersion ? { minVersion: c.minVersion } : {}),
      ...(c.updateMessage ? { updateMessage: c.updateMessage } : {}),
      ...(c.updateUrl ? { updateUrl: c.updateUrl } : {}),
    };
  });

  app.get('/api/feature-flags.php', { config, schema: { response: replies({ 200: FeatureFlags }) } }, async () => ({
    ...app.config.featureFlags,
  }));
}
