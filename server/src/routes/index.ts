import appInfoRoutes from './app-info.js';
import appLinkRoutes from './app-links.js';
import changeRoutes from './changes.js';
import authRoutes from './auth.js';
import errorLogRoutes from './error-log.js';
import goalRoutes from './goals.js';
import healthRoutes from './health.js';
import pageRoutes from './pages.js';
import profileRoutes from './profile.js';
import pushRoutes from './push.js';
import sessionRoutes from './sessions.js';
import sessionPresenceRoutes from './session-presence.js';
import settingsRoutes from './settings.js';
import standInRoutes from '../kingschat/standin.js';
import { communityRoutes } from './community/index.js';
import { boardRoutes } from './board/index.js';
import type { RoutePlugin } from './api.js';

/** A route module, and whether the settings switch it on. */
export interface RouteModule {
  plugin: RoutePlugin;
  /**
   * Left out by a module that does not depend on the settings. The inline `import()` is a type
   * only, so it loads nothing at run time.
   */
  enabled?: (config: import('../config.js').Config) => boolean;
}

// Every route module of the service, registered in this order. Append new ones.
export const routes: RouteModule[] = [
  { plugin: authRoutes },
  { plugin: standInRoutes, enabled: (c) => c.kingschat.standIn },
  { plugin: profileRoutes },
  { plugin: settingsRoutes },
  { plugin: sessionRoutes },
  { plugin: goalRoutes },
  { plugin: pushRoutes },
  { plugin: appInfoRoutes },
  { plugin: errorLogRoutes },
  { plugin: pageRoutes },
  { plugin: communityRoutes },
  { plugin: boardRoutes },
  { plugin: sessionPresenceRoutes },
  { plugin: appLinkRoutes, enabled: (c) => c.androidAppLinks !== null },
  { plugin: healthRoutes },
  { plugin: changeRoutes },
];
