import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerId } from '../../auth/hooks.js';
import { HttpError } from '../../errors.js';
import { FailureLimiter } from './failure-limiter.js';
import type { FiguresLoader } from './figures-loader.js';
import { addMember, adminCount, groupsForViewer, lockGroup, memberCount, membershipOf, requireAdmin, requireMember } from './groups-data.js';
import { looksLikeInviteCode, newInviteCode } from './invite-code.js';
import { idSchema, personNamed, requiresApproval, wholeId } from './people.js';
import { prayerGroup } from './reply-schemas.js';
import { communityDb, type CommunityQueryable } from './schema.js';

const NAME_MAX = 100;
const REMOVED = 'You were removed from this group. Ask an admin to invite you again.';
// Wrong invitation codes allowed in the window below, per caller and per address. The
// address allows more: many honest people can share one (a carrier's NAT, a church's
// network), while each caller needs an account of their own.
const JOIN_FAILURES_PER_USER = 10;
const JOIN_FAILURES_PER_ADDRESS = 100;
const JOIN_FAILURE_WINDOW_MS = 15 * 60_000;

function groupName(raw: unknown): string {
  const name = typeof raw === 'string' ? raw.trim() : '';
  if (name === '') throw new HttpError(400, 'Please enter a group name');
  if (name.length > NAME_MAX) throw new HttpError(400, `A group name has at most ${NAME_MAX} characters.`);
  return name;
}

const nameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 1000 } },
} as const;
const idQuery = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,15}$' } } } as const;
const groupBody = (extra: Record<string, object> = {}, required: string[] = []) => ({
  type: 'object',
  required: ['groupId', ...required],
  properties: { groupId: idSchema, ...extra },
});

async function wasRemoved(db: CommunityQueryable, groupId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('group_removals')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether a person joining by code waits for an admin: so when an admin asks for approval of additions. */
async function joinNeedsApproval(db: CommunityQueryable, groupId: number): Promise<boolean> {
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

export async function groupRoutes(app: FastifyInstance, loadFigures: FiguresLoader): Promise<void> {
  const db = communityDb(app.db);
  const auth = { preHandler: app.requireUser };
  const clock = () => app.now().getTime();
  const perUser = new FailureLimiter(JOIN_FAILURES_PER_USER, JOIN_FAILURE_WINDOW_MS, clock);
  const perAddress = new FailureLimiter(JOIN_FAILURES_PER_ADDRESS, JOIN_FAILURE_WINDOW_MS, clock);
  const nowIso = () => app.now().toISOString();

  app.get('/api/groups-list.php', { ...auth, schema: { response: { 200: { type: 'array', items: prayerGroup } } } }, async (request) => {
    const me = callerId(request);
    const mine = await db
      .selectFrom('group_members')
      .select('group_id')
      .where('user_id', '=', me)
      .orderBy('group_id', 'desc')
      .execute();
    return groupsForViewer(db, loadFigures, mine.map((m) => m.group_id), me, app.now());
  });

  app.post<{ Body: { name: string } }>(
    '/api/groups-list.php',
    { ...auth, schema: { body: nameBody, response: { 201: prayerGroup } } },
    async (request, reply) => {
      const me = callerId(request);
      const name = groupName(request.body.name);
      const now = nowIso();
      const groupId = await db.transaction().execute(async (tx) => {
        const row = await tx
          .insertInto('prayer_groups')
          .values({ name, created_by: me, invite_code: newInviteCode(), created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await addMember(tx, row.id, me, true, now);
        return row.id;
      });
      const [group] = await groupsForViewer(db, loadFigures, [groupId], me, app.now());
      return reply.code(201).send(group);
    },
  );

  app.put<{ Querystring: { id: string }; Body: { name: string } }>(
    '/api/groups-list.php',
    { ...auth, schema: { querystring: idQuery, body: nameBody } },
    async (request) => {
      const me = callerId(request);
      const groupId = wholeId(request.query.id, 'id');
      const name = groupName(request.body.name);
      await requireAdmin(db, groupId, me);
      await db.updateTable('prayer_groups').set({ name }).where('id', '=', groupId).execute();
      return { success: true, name };
    },
  );

  app.delete<{ Querystring: { id: string } }>('/api/groups-list.php', { ...auth, schema: { querystring: idQuery } }, async (request) => {
    const me = callerId(request);
    const groupId = wholeId(request.query.id, 'id');
    await requireAdmin(db, groupId, me);
    await db.deleteFrom('prayer_groups').where('id', '=', groupId).execute();
    return { success: true };
  });

  app.post<{ Body: { groupId: number | string; username: string } }>(
    '/api/groups-members.php',
    { ...auth, schema: { body: groupBody({ username: { type: 'string', minLength: 1, maxLength: 200 } }, ['username']) } },
    async (request) => {
      const me = callerId(request);
      const groupId = wholeId(request.body.groupId, 'groupId');
      await requireAdmin(db, groupId, me);
      const { person: other, handle } = await personNamed(db, request.body.username);
      if (other.id === me) throw new HttpError(400, 'You are already a member of this group.');
      const now = nowIso();
      const outcome = await db.transaction().execute(async (tx) => {
        if (await membershipOf(tx, groupId, other.id)) throw new HttpError(409, 'This person is already in the group.');
        const asked = await tx
          .selectFrom('group_requests')
          .select('kind')
          .where('group_id', '=', groupId)
          .where('user_id', '=', other.id)
          .executeTakeFirst();
        if (asked?.kind === 'invite') return 'pending' as const;
        // Inviting someone who asked to join answers their request.
        if (asked?.kind !== 'join' && (await requiresApproval(tx, other.id))) {
          await tx
            .insertInto('group_requests')
            .values({ group_id: groupId, user_id: other.id, kind: 'invite', invited_by: me, created_at: now })
            .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
            .execute();
          return 'pending' as const;
        }
        await addMember(tx, groupId, other.id, false, now);
        return 'added' as const;
      });
      if (outcome === 'pending') return { status: 'pending', message: `${handle} needs to accept the invite.` };
      const [group] = await groupsForViewer(db, loadFigures, [groupId], me, app.now());
      return {
        status: 'added',
        message: `${handle} was added to the group.`,
        member: group?.members.find((m) => m.id === String(other.id)),
      };
    },
  );

  app.delete<{ Body: { groupId: number | string; userId: number | string } }>(
    '/api/groups-members.php',
    { ...auth, schema: { body: groupBody({ userId: idSchema }, ['userId']) } },
    async (request) => {
      const me = callerId(request);
      const groupId = wholeId(request.body.groupId, 'groupId');
      const userId = wholeId(request.body.userId, 'userId');
      return db.transaction().execute(async (tx) => {
        await lockGroup(tx, app.dbDialect, groupId);
        const mine = await requireMember(tx, groupId, me);
        if (userId === me) {
          if (mine.isAdmin && (await adminCount(tx, groupId)) === 1) {
            if ((await memberCount(tx, groupId)) > 1) {
              throw new HttpError(409, 'Make another member admin before leaving the group.');
            }
            // The last person leaving takes the group with them.
            await tx.deleteFrom('prayer_groups').where('id', '=', groupId).execute();
            return { success: true };
          }
          await tx.deleteFrom('group_members').where('group_id', '=', groupId).where('user_id', '=', me).execute();
          return { success: true };
        }
        if (!mine.isAdmin) throw new HttpError(403, 'Only group admins can do this.');
        const removed = await tx.deleteFrom('group_members').where('group_id', '=', groupId).where('user_id', '=', userId).executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) {
          await tx
            .insertInto('group_removals')
            .values({ group_id: groupId, user_id: userId, removed_at: nowIso() })
            .onConflict((oc) => oc.columns(['group_id', 'user_id']).doUpdateSet({ removed_at: nowIso() }))
            .execute();
        }
        // An admin may also withdraw an invitation or turn down a join request this way.
        const withdrawn = await tx.deleteFrom('group_requests').where('group_id', '=', groupId).where('user_id', '=', userId).executeTakeFirst();
        if (Number(removed.numDeletedRows) + Number(withdrawn.numDeletedRows) === 0) throw new HttpError(404, 'Member not found');
        return { success: true };
      });
    },
  );

  app.post<{ Body: { groupId: number | string; userId: number | string; demote?: boolean } }>(
    '/api/groups-promote.php',
    { ...auth, schema: { body: groupBody({ userId: idSchema, demote: { type: 'boolean' } }, ['userId']) } },
    async (request) => {
      const me = callerId(request);
      const groupId = wholeId(request.body.groupId, 'groupId');
      const userId = wholeId(request.body.userId, 'userId');
      const demote = request.body.demote === true;
      return db.transaction().execute(async (tx) => {
        await lockGroup(tx, app.dbDialect, groupId);
        await requireAdmin(tx, groupId, me);
        const target = await membershipOf(tx, groupId, userId);
        if (!target) throw new HttpError(404, 'Member not found');
        if (demote && target.isAdmin && (await adminCount(tx, groupId)) === 1) {
          throw new HttpError(409, 'A group must keep at least one admin.');
        }
        await tx
          .updateTable('group_members')
          .set({ is_admin: demote ? 0 : 1 })
          .where('group_id', '=', groupId)
          .where('user_id', '=', userId)
          .execute();
        return { success: true, isAdmin: !demote };
      });
    },
  );

  app.post<{ Body: { groupId: number | string } }>('/api/invite-link.php', { ...auth, schema: { body: groupBody() } }, async (request) => {
    const me = callerId(request);
    const groupId = wholeId(request.body.groupId, 'groupId');
    await requireAdmin(db, groupId, me);
    const g = await db.selectFrom('prayer_groups').select('invite_code').where('id', '=', groupId).executeTakeFirstOrThrow();
    return { inviteCode: g.invite_code };
  });

  // Joining by code. Wrong codes count against both the caller and the address, so
  // that neither many accounts nor many addresses make guessing practical.
  const findByCode = async (request: FastifyRequest, reply: FastifyReply, code: unknown) => {
    const user = String(callerId(request));
    const wait = Math.max(perUser.retryAfterMs(user), perAddress.retryAfterMs(request.ip));
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new HttpError(429, 'Too many attempts. Please try again later.');
    }
    const group = looksLikeInviteCode(code)
      ? await db.selectFrom('prayer_groups').select(['id', 'name']).where('invite_code', '=', code).executeTakeFirst()
      : undefined;
    if (!group) {
      perUser.recordFailure(user);
      perAddress.recordFailure(request.ip);
      throw new HttpError(404, 'Invalid or expired invite link.');
    }
    return group;
  };

  app.get<{ Querystring: { code?: string } }>(
    '/api/group-join.php',
    { ...auth, config: { noStore: true }, schema: { querystring: { type: 'object', properties: { code: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      const group = await findByCode(request, reply, request.query.code);
      if (await wasRemoved(db, group.id, callerId(request))) throw new HttpError(403, REMOVED);
      return { name: group.name, memberCount: await memberCount(db, group.id) };
    },
  );

  app.post<{ Body: { code: string } }>(
    '/api/group-join.php',
    { ...auth, schema: { body: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      const me = callerId(request);
      const group = await findByCode(request, reply, request.body.code);
      const now = nowIso();
      const status = await db.transaction().execute(async (tx) => {
        if (await membershipOf(tx, group.id, me)) return 'member' as const;
        if (await wasRemoved(tx, group.id, me)) throw new HttpError(403, REMOVED);
        const asked = await tx
          .selectFrom('group_requests')
          .select('kind')
          .where('group_id', '=', group.id)
          .where('user_id', '=', me)
          .executeTakeFirst();
        if (asked?.kind === 'join') return 'pending' as const;
        // A pending invitation is answered by using the link.
        if (asked?.kind !== 'invite' && (await joinNeedsApproval(tx, group.id))) {
          await tx
            .insertInto('group_requests')
            .values({ group_id: group.id, user_id: me, kind: 'join', invited_by: null, created_at: now })
            .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
            .execute();
          return 'pending' as const;
        }
        await addMember(tx, group.id, me, false, now);
        return 'joined' as const;
      });
      const messages = {
        member: `You're already a member of ${group.name}.`,
        pending: `Your join request for ${group.name} has been sent.`,
        joined: `You've joined ${group.name}.`,
      };
      return { status, message: messages[status], groupId: String(group.id) };
    },
  );
}
