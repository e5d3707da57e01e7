import type { Queryable } from '../../db/database.js';
import { HttpError } from '../../errors.js';
import { membershipOf, type Membership } from '../../repos/groups.js';
import type { Api } from '../api.js';
import type { FiguresLoader } from './figures-loader.js';
import { groupsForViewer } from './group-view.js';
import type { ReplyTag } from './reply-tags.js';

// What the group routes share: the name rule, the caller's place in a group, and the
// groups as the caller sees them.

const NAME_MAX = 100;

export const auth = (app: Api) => ({ preHandler: app.requireUser });

export function groupName(raw: string): string {
  const name = raw.trim();
  if (name === '') throw new HttpError(400, 'Please enter a group name');
  if (name.length > NAME_MAX) throw new HttpError(400, `A group name has at most ${NAME_MAX} characters.`);
  return name;
}

/**
 * The caller's place in a group. A group the caller is not in answers as if it did not
 * exist, so that ids cannot be probed for names or sizes.
 */
export async function requireMember(db: Queryable, groupId: number, userId: number): Promise<Membership> {
  const m = await membershipOf(db, groupId, userId);
  if (!m) throw new HttpError(404, 'Group not found');
  return m;
}

export async function requireAdmin(db: Queryable, groupId: number, userId: number): Promise<void> {
  const m = await requireMember(db, groupId, userId);
  if (!m.isAdmin) throw new HttpError(403, 'Only group admins can do this.');
}

/** The groups with these ids as the viewer sees them. */
export const groupsViewer =
  (app: Api, loadFigures: FiguresLoader) => (groupIds: readonly number[], viewerId: number, tag?: ReplyTag) =>
    groupsForViewer(app.db, loadFigures, groupIds, viewerId, app.now(), tag);
