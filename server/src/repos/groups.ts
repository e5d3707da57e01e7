import { sql } from 'kysely';
import type { Db, DbHandle, Queryable, Tx } from '../db/database.js';
import type { GroupRequestsTable } from '../db/schema.js';

// Prayer groups, their members, the invitations and join requests that wait for an
// answer, and the people an admin removed. Booleans are 0/1 integers.

export interface Membership {
  isAdmin: boolean;
}

export type RequestKind = GroupRequestsTable['kind'];

// Members, requests and removals are each one row per person and group.
const personInGroup = (groupId: number, userId: number) => ({ group_id: groupId, user_id: userId });

export async function membershipOf(db: Queryable, groupId: number, userId: number): Promise<Membership | null> {
  const row = await db
    .selectFrom('group_members')
    .select('is_admin')
    .where((eb) => eb.and(personInGroup(groupId, userId)))
    .executeTakeFirst();
  return row ? { isAdmin: Number(row.is_admin) === 1 } : null;
}

/** How many members a group has, and how many of them are admins. */
export async function memberCounts(db: Queryable, groupId: number): Promise<{ members: number; admins: number }> {
  const row = await db
    .selectFrom('group_members')
    .select((eb) => [eb.fn.countAll<number>().as('members'), eb.fn.sum<number>('is_admin').as('admins')])
    .where('group_id', '=', groupId)
    .executeTakeFirstOrThrow();
  return { members: Number(row.members), admins: Number(row.admins ?? 0) };
}

/**
 * Holds the group's row for the rest of the transaction, so that two admins demoting
 * each other, or the last two admins leaving at once, cannot leave the group without
 * one. SQLite already runs one write transaction at a time.
 */
export async function lockGroup(tx: Tx, dialect: DbHandle['dialect'], groupId: number): Promise<void> {
  if (dialect === 'postgres') await sql`select id from prayer_groups where id = ${groupId} for update`.execute(tx);
}

/** The groups a user is in, newest first. */
export async function groupIdsOf(db: Queryable, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('group_members')
    .select('group_id')
    .where('user_id', '=', userId)
    .orderBy('group_id', 'desc')
    .execute();
  return rows.map((r) => r.group_id);
}

/** Creates a group with its creator as its first admin; the new group's id. */
export async function createGroup(
  db: Db,
  name: string,
  creatorId: number,
  inviteCode: string,
  now: string,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('prayer_groups')
      .values({ name, created_by: creatorId, invite_code: inviteCode, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addMember(tx, row.id, creatorId, true, now);
    return row.id;
  });
}

export async function renameGroup(db: Queryable, groupId: number, name: string): Promise<void> {
  await db.updateTable('prayer_groups').set({ name }).where('id', '=', groupId).execute();
}

/** Deletes a group with its members, requests and removals. */
export async function deleteGroup(db: Queryable, groupId: number): Promise<void> {
  await db.deleteFrom('prayer_groups').where('id', '=', groupId).execute();
}

export async function inviteCodeOf(db: Queryable, groupId: number): Promise<string | null> {
  const row = await db.selectFrom('prayer_groups').select('invite_code').where('id', '=', groupId).executeTakeFirst();
  return row?.invite_code ?? null;
}

export async function groupWithCode(db: Queryable, code: string): Promise<{ id: number; name: string } | null> {
  const row = await db
    .selectFrom('prayer_groups')
    .select(['id', 'name'])
    .where('invite_code', '=', code)
    .executeTakeFirst();
  return row ?? null;
}

/** The groups themselves and their members (oldest member first), for showing them. */
export async function groupsWithMembers(db: Queryable, groupIds: readonly number[]) {
  if (groupIds.length === 0) return { groups: [], members: [] };
  const [groups, members] = await Promise.all([
    db
      .selectFrom('prayer_groups')
      .selectAll()
      .where('id', 'in', [...groupIds])
      .execute(),
    db
      .selectFrom('group_members')
      .selectAll()
      .where('group_id', 'in', [...groupIds])
      .orderBy('joined_at')
      .orderBy('user_id')
      .execute(),
  ]);
  return { groups, members };
}

/**
 * Puts a person in a group (an admin's own addition, an answered invitation or join
 * request, a join by code): their waiting request goes, and a past removal no longer
 * holds, since they are back by the group's own decision.
 */
export async function addMember(
  db: Queryable,
  groupId: number,
  userId: number,
  isAdmin: boolean,
  now: string,
): Promise<void> {
  await db
    .insertInto('group_members')
    .values({ group_id: groupId, user_id: userId, is_admin: isAdmin ? 1 : 0, joined_at: now })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
    .execute();
  await withdrawRequest(db, groupId, userId);
  await db
    .deleteFrom('group_removals')
    .where((eb) => eb.and(personInGroup(groupId, userId)))
    .execute();
}

export async function setAdmin(db: Queryable, groupId: number, userId: number, isAdmin: boolean): Promise<void> {
  await db
    .updateTable('group_members')
    .set({ is_admin: isAdmin ? 1 : 0 })
    .where((eb) => eb.and(personInGroup(groupId, userId)))
    .execute();
}

/** Takes a person out of a group; false when they were not in it. */
export async function deleteMembership(db: Queryable, groupId: number, userId: number): Promise<boolean> {
  const r = await db
    .deleteFrom('group_members')
    .where((eb) => eb.and(personInGroup(groupId, userId)))
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Remembers that an admin removed the person, so that the group's link no longer lets them in. */
export async function recordRemoval(db: Queryable, groupId: number, userId: number, now: string): Promise<void> {
  await db
    .insertInto('group_removals')
    .values({ group_id: groupId, user_id: userId, removed_at: now })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doUpdateSet({ removed_at: now }))
    .execute();
}

/** Whether one of the group's admins asked to approve additions. */
export async function hasApprovingAdmin(db: Queryable, groupId: number): Promise<boolean> {
  const row = await db
    .selectFrom('group_members')
    .innerJoin('user_settings', 'user_settings.user_id', 'group_members.user_id')
    .select('group_members.user_id')
    .where('group_members.group_id', '=', groupId)
    .where('group_members.is_admin', '=', 1)
    .where('user_settings.require_accountability_approval', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface Standing {
  membership: Membership | null;
  /** What waits between the person and the group: an invitation, a join request, or nothing. */
  request: RequestKind | null;
  /** Whether an admin removed the person (and nobody took them back since). */
  removed: boolean;
}

/** Where a person stands with a group, read in one statement. */
export async function standingIn(db: Queryable, groupId: number, userId: number): Promise<Standing> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('group_members')
        .select('is_admin')
        .where((w) => w.and(personInGroup(groupId, userId)))
        .as('is_admin'),
      eb
        .selectFrom('group_requests')
        .select('kind')
        .where((w) => w.and(personInGroup(groupId, userId)))
        .as('kind'),
      eb
        .selectFrom('group_removals')
        .select('user_id')
        .where((w) => w.and(personInGroup(groupId, userId)))
        .as('removed'),
    ])
    .executeTakeFirstOrThrow();
  return {
    membership: row.is_admin === null ? null : { isAdmin: Number(row.is_admin) === 1 },
    request: row.kind,
    removed: row.removed !== null,
  };
}

/** Leaves an invitation or a join request to be answered; one already waiting stays as it is. */
export async function addRequest(
  db: Queryable,
  request: { groupId: number; userId: number; kind: RequestKind; invitedBy: number | null; now: string },
): Promise<void> {
  await db
    .insertInto('group_requests')
    .values({
      group_id: request.groupId,
      user_id: request.userId,
      kind: request.kind,
      invited_by: request.invitedBy,
      created_at: request.now,
    })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
    .execute();
}

/** Withdraws what waits between a person and a group; false when nothing did. */
export async function withdrawRequest(db: Queryable, groupId: number, userId: number): Promise<boolean> {
  const r = await db
    .deleteFrom('group_requests')
    .where((eb) => eb.and(personInGroup(groupId, userId)))
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export async function findRequest(db: Queryable, id: number) {
  return (await db.selectFrom('group_requests').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

export async function deleteRequest(db: Queryable, id: number): Promise<void> {
  await db.deleteFrom('group_requests').where('id', '=', id).execute();
}

/**
 * What waits for a user's answer: invitations to the user, and requests to join the
 * groups the user administers, each with the group's name.
 */
export async function requestsAwaiting(db: Queryable, userId: number) {
  return db
    .selectFrom('group_requests')
    .innerJoin('prayer_groups', 'prayer_groups.id', 'group_requests.group_id')
    .select([
      'group_requests.id',
      'group_requests.kind',
      'group_requests.user_id',
      'group_requests.invited_by',
      'group_requests.created_at',
      'prayer_groups.name as group_name',
    ])
    .where((eb) =>
      eb.or([
        eb.and([eb('group_requests.kind', '=', 'invite'), eb('group_requests.user_id', '=', userId)]),
        eb.and([
          eb('group_requests.kind', '=', 'join'),
          eb.exists(
            eb
              .selectFrom('group_members')
              .select('group_members.user_id')
              .whereRef('group_members.group_id', '=', 'group_requests.group_id')
              .where('group_members.user_id', '=', userId)
              .where('group_members.is_admin', '=', 1),
          ),
        ]),
      ]),
    )
    .orderBy('group_requests.id')
    .execute();
}
