import { sql } from 'kysely';
import type { DbHandle } from '../../db/database.js';
import { HttpError } from '../../errors.js';
import type { FiguresLoader } from './figures-loader.js';
import { publicPerson } from './people.js';
import type { CommunityQueryable, CommunityTx } from './schema.js';

export interface Membership {
  isAdmin: boolean;
}

export async function membershipOf(db: CommunityQueryable, groupId: number, userId: number): Promise<Membership | null> {
  const row = await db
    .selectFrom('group_members')
    .select('is_admin')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? { isAdmin: Number(row.is_admin) === 1 } : null;
}

/**
 * The caller's place in a group. A group the caller is not in answers as if it did not
 * exist, so that ids cannot be probed for names or sizes.
 */
export async function requireMember(db: CommunityQueryable, groupId: number, userId: number): Promise<Membership> {
  const m = await membershipOf(db, groupId, userId);
  if (!m) throw new HttpError(404, 'Group not found');
  return m;
}

export async function requireAdmin(db: CommunityQueryable, groupId: number, userId: number): Promise<void> {
  const m = await requireMember(db, groupId, userId);
  if (!m.isAdmin) throw new HttpError(403, 'Only group admins can do this.');
}

/**
 * Puts a person in a group (an admin's own addition, an answered invitation or join
 * request, a join by code): their waiting request goes, and a past removal no longer
 * holds, since they are back by the group's own decision.
 */
export async function addMember(db: CommunityQueryable, groupId: number, userId: number, isAdmin: boolean, now: string): Promise<void> {
  await db
    .insertInto('group_members')
    .values({ group_id: groupId, user_id: userId, is_admin: isAdmin ? 1 : 0, joined_at: now })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
    .execute();
  await db.deleteFrom('group_requests').where('group_id', '=', groupId).where('user_id', '=', userId).execute();
  await db.deleteFrom('group_removals').where('group_id', '=', groupId).where('user_id', '=', userId).execute();
}

export async function adminCount(db: CommunityQueryable, groupId: number): Promise<number> {
  const row = await db
    .selectFrom('group_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('group_id', '=', groupId)
    .where('is_admin', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function memberCount(db: CommunityQueryable, groupId: number): Promise<number> {
  const row = await db
    .selectFrom('group_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('group_id', '=', groupId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The groups as the viewer sees them: every member with their figures counted from the
 * day they joined, and the invitation code for groups the viewer administers.
 */
export async function groupsForViewer(
  db: CommunityQueryable,
  loadFigures: FiguresLoader,
  groupIds: readonly number[],
  viewerId: number,
  now: Date,
) {
  if (groupIds.length === 0) return [];
  const [groups, members] = await Promise.all([
    db.selectFrom('prayer_groups').selectAll().where('id', 'in', [...groupIds]).execute(),
    db
      .selectFrom('group_members')
      .selectAll()
      .where('group_id', 'in', [...groupIds])
      .orderBy('joined_at')
      .orderBy('user_id')
      .execute(),
  ]);
  await keepAnAdmin(db, groupIds, members);
  const wanted = members.map((m) => ({ userId: m.user_id, since: m.joined_at }));
  const seen = await loadFigures(db, wanted, now);
  const byId = new Map(groups.map((g) => [g.id, g]));
  return groupIds.flatMap((id) => {
    const g = byId.get(id);
    if (!g) return [];
    const rows = members.flatMap((m, i) => (m.group_id === id ? [{ m, seen: seen[i] }] : []));
    const viewerIsAdmin = rows.some(({ m }) => m.user_id === viewerId && Number(m.is_admin) === 1);
    return [
      {
        id: String(g.id),
        name: g.name,
        createdBy: g.created_by === null ? '' : String(g.created_by),
        createdAt: g.created_at,
        members: rows.flatMap(({ m, seen: s }) => {
          const p = s.person;
          if (!p) return [];
          return [
            {
              ...publicPerson(p),
              joinedDate: s.sinceDate,
              isAdmin: Number(m.is_admin) === 1,
              ...s.figures,
            },
          ];
        }),
        ...(viewerIsAdmin ? { inviteCode: g.invite_code } : {}),
      },
    ];
  });
}

/**
 * Holds the group's row for the rest of the transaction, so that two admins demoting
 * each other, or the last two admins leaving at once, cannot leave the group without
 * one. SQLite already runs one write transaction at a time.
 */
export async function lockGroup(tx: CommunityTx, dialect: DbHandle['dialect'], groupId: number): Promise<void> {
  if (dialect === 'postgres') await sql`select id from prayer_groups where id = ${groupId} for update`.execute(tx);
}

/**
 * A group whose last admin deleted their account gets the longest-standing member as
 * admin, so that somebody can still run it. `members` is updated in place.
 */
async function keepAnAdmin(
  db: CommunityQueryable,
  groupIds: readonly number[],
  members: { group_id: number; user_id: number; is_admin: number }[],
): Promise<void> {
  for (const id of groupIds) {
    const inGroup = members.filter((m) => m.group_id === id);
    if (inGroup.length === 0 || inGroup.some((m) => Number(m.is_admin) === 1)) continue;
    const heir = inGroup[0];
    await db.updateTable('group_members').set({ is_admin: 1 }).where('group_id', '=', id).where('user_id', '=', heir.user_id).execute();
    heir.is_admin = 1;
  }
}
