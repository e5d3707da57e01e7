/*
 * Registers the community routes on the app. The partner and group routes share one figures
 * loader, built for the app's database dialect; the request routes need none.
 */
import type { Api } from '../api.js';
import { createFiguresLoader } from './figures-loader.js';
import { groupRoutes } from './groups.js';
import { partnerRoutes } from './partners.js';
import { requestRoutes } from './requests.js';

/** Partners, pending requests, groups and joining by code. */
export async function communityRoutes(app: Api): Promise<void> {
  const loadFigures = createFiguresLoader(app.dbDialect);
  await partnerRoutes(app, loadFigures);
  await requestRoutes(app);
  await groupRoutes(app, loadFigures);
}
