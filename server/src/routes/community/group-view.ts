import type { PrayerGroup } from 'solvane-contract';
import type { Queryable } from '../../db/database.js';
import { groupsWithMembers, setAdmin } from '../../repos/groups.js';
import type { FiguresLoader } from './figures-loader.js';
import { publicPerson } from './people.js';
import type { ReplyTag } from './reply-tags.js';

/**
 * The groups as the viewer sees them: every member with their figures counted from the
 * day they joined, and the invitation code for groups the viewer administers. With a `tag`,
 * what each group and member is made of goes into it, in the order of the reply.
 */
export async function groupsForViewer(
  db: Queryable,
  loadFigures: FiguresLoader,
  groupIds: readonly number[],
  viewerId: number,
  now: Date,
  tag?: ReplyTag,
): Promise<PrayerGroup[]> {
  const { groups, members } = await groupsWithMembers(db, groupIds);
  await keepAnAdmin(db, groupIds, members);
  const seen = await loadFigures(
    db,
    members.map((m) => ({ userId: m.user_id, since: m.joined_at })),
    now,
  );
  const byId = new Map(groups.map((g) => [g.id, g]));
  return groupIds.flatMap((id) => {
    const g = byId.get(id);
    if (!g) return [];
    const rows = members.flatMap((m, i) => {
      const figures = seen[i];
      if (figures === undefined) throw new Error(`no figures loaded for member ${m.user_id} of group ${id}`);
      return m.group_id === id ? [{ m, seen: figures }] : [];
    });
    const viewerIsAdmin = rows.some(({ m }) => m.user_id === viewerId && Number(m.is_admin) === 1);
    // The group's own fields and each member's apart from their figures are what the tag
    // takes as JSON; the figures go in by their digest.
    const head = {
      id: String(g.id),
      name: g.name,
      createdBy: g.created_by === null ? '' : String(g.created_by),
      createdAt: g.created_at,
      ...(viewerIsAdmin ? { inviteCode: g.invite_code } : {}),
    };
    tag?.add(`group${JSON.stringify(head)}`);
    const shown = rows.flatMap(({ m, seen: s }) => {
      const p = s.person;
      if (!p) return [];
      const who = { ...publicPerson(p), joinedDate: s.sinceDate, isAdmin: Number(m.is_admin) === 1 };
      tag?.add(`member${JSON.stringify(who)}`).add(s.figuresDigest());
      return [{ ...who, ...s.figures }];
    });
    return [{ ...head, members: shown }];
  });
}

/**
 * A group whose last admin deleted their account gets the longest-standing member as
 * admin, so that somebody can still run it. `members` is updated in place.
 */
async function keepAnAdmin(
  db: Queryable,
  groupIds: readonly number[],
  members: { group_id: number; user_id: number; is_admin: number }[],
): Promise<void> {
  for (const id of groupIds) {
    const inGroup = members.filter((m) => m.group_id === id);
    if (inGroup.some((m) => Number(m.is_admin) === 1)) continue;
    const heir = inGroup[0];
    if (!heir) continue;
    await setAdmin(db, id, heir.user_id, true);
    heir.is_admin = 1;
  }
}
