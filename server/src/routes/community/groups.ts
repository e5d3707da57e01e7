import type { Api } from '../api.js';
import type { FiguresLoader } from './figures-loader.js';
import { groupJoinRoutes } from './group-join-routes.js';
import { groupListRoutes } from './group-list-routes.js';
import { groupMemberRoutes } from './group-member-routes.js';

/** Prayer groups, by concern: the caller's list, a group's members, the invitation code. */
export async function groupRoutes(app: Api, loadFigures: FiguresLoader): Promise<void> {
  await groupListRoutes(app, loadFigures);
  await groupMemberRoutes(app, loadFigures);
  await groupJoinRoutes(app);
}
