import type { RoutePlugin } from '../api.js';
import { createFiguresLoader } from './figures-loader.js';
import { groupRoutes } from './groups.js';
import { partnerRoutes } from './partners.js';
import { requestRoutes } from './requests.js';

/** Partners, pending requests, groups and joining by code. */
export const communityRoutes: RoutePlugin = async (app) => {
  const loadFigures = createFiguresLoader(app.dbDialect);
  await partnerRoutes(app, loadFigures);
  await requestRoutes(app);
  await groupRoutes(app, loadFigures);
};
