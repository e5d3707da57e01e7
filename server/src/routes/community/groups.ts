import { Type } from '@sinclair/typebox';
import { callerId } from '../../auth/hooks.js';
import type { Queryable } from '../../db/database.js';
import { HttpError } from '../../errors.js';
import { clientKey } from '../../limits.js';
import {
  addMember,
  addRequest,
  createGroup,
  deleteGroup,
  deleteMembership,
  groupIdsOf,
  groupWithCode,
  hasApprovingAdmin,
  inviteCodeOf,
  lockGroup,
  memberCounts,
  membershipOf,
  recordRemoval,
  renameGroup,
  setAdmin,
  standingIn,
  withdrawRequest,
  type Membership,
} from '../../repos/groups.js';
import { requiresApproval } from '../../repos/people.js';
import type { Api } from '../api.js';
import { FailureLimiter, RedisFailureLimiter, type FailureCounter } from './failure-limiter.js';
import type { FiguresLoader } from './figures-loader.js';
import { groupsForViewer, PrayerGroup } from './group-view.js';
import { looksLikeInviteCode, newInviteCode } from './invite-code.js';
import { answeredUnchanged, ReplyTag } from './reply-tags.js';
import { Id, personNamed, wholeId } from './people.js';

const NAME_MAX = 100;
const REMOVED = 'You were removed from this group. Ask an admin to invite you again.';
// Wrong invitation codes allowed in the window below, per caller and per address. The
// address allows more: many honest people can share one (a carrier's NAT, a church's
// network), while each caller needs an account of their own.
const JOIN_FAILURES_PER_USER = 10;
const JOIN_FAILURES_PER_ADDRESS = 100;
const JOIN_FAILURE_WINDOW_MS = 15 * 60_000;

const NameBody = Type.Object({ name: Type.String({ maxLength: 1000 }) });
const IdQuery = Type.Object({ id: Type.String({ pattern: '^\\d{1,15}$' }) });
const GroupBody = Type.Object({ groupId: Id });
const MemberBody = Type.Object({ groupId: Id, username: Type.String({ minLength: 1, maxLength: 200 }) });
const TargetBody = Type.Object({ groupId: Id, userId: Id });
const PromoteBody = Type.Object({ groupId: Id, userId: Id, demote: Type.Optional(Type.Boolean()) });
const Code = Type.String({ maxLength: 200 });

function groupName(raw: string): string {
  const name = raw.trim();
  if (name === '') throw new HttpError(400, 'Please enter a group name');
  if (name.length > NAME_MAX) throw new HttpError(400, `A group name has at most ${NAME_MAX} characters.`);
  return name;
}

/**
 * The caller's place in a group. A group the caller is not in answers as if it did not
 * exist, so that ids cannot be probed for names or sizes.
 */
async function requireMember(db: Queryable, groupId: number, userId: number): Promise<Membership> {
  const m = await membershipOf(db, groupId, userId);
  if (!m) throw new HttpError(404, 'Group not found');
  return m;
}

async function requireAdmin(db: Queryable, groupId: number, userId: number): Promise<void> {
  const m = await requireMember(db, groupId, userId);
  if (!m.isAdmin) throw new HttpError(403, 'Only group admins can do this.');
}

export async function groupRoutes(app: Api, loadFigures: FiguresLoader): Promise<void> {
  const db = app.db;
  const auth = { preHandler: app.requireUser };
  const clock = () => app.now().getTime();
  const redis = app.redis;
  const counter = (name: string, max: number): FailureCounter =>
    redis
      ? new RedisFailureLimiter(redis, `${app.config.redisPrefix}join-${name}:`, max, JOIN_FAILURE_WINDOW_MS, clock)
      : new FailureLimiter(max, JOIN_FAILURE_WINDOW_MS, clock);
  const perUser = counter('user', JOIN_FAILURES_PER_USER);
  const perAddress = counter('address', JOIN_FAILURES_PER_ADDRESS);
  const nowIso = () => app.now().toISOString();
  const viewOf = (groupIds: readonly number[], viewerId: number, tag?: ReplyTag) =>
    groupsForViewer(db, loadFigures, groupIds, viewerId, app.now(), tag);

  app.get(
    '/api/groups-list.php',
    { ...auth, schema: { response: { 200: Type.Array(PrayerGroup) } } },
    async (request, reply) => {
      const me = callerId(request);
      const tag = new ReplyTag(request.routeOptions.url ?? request.url, me);
      const groups = await viewOf(await groupIdsOf(db, me), me, tag);
      if (answeredUnchanged(request, reply, tag)) return reply;
      return groups;
    },
  );

  app.post(
    '/api/groups-list.php',
    { ...auth, schema: { body: NameBody, response: { 201: PrayerGroup } } },
    async (request, reply) => {
      const me = callerId(request);
      const groupId = await createGroup(db, groupName(request.body.name), me, newInviteCode(), nowIso());
      const [group] = await viewOf([groupId], me);
      if (!group) throw new Error(`the group ${groupId} just created cannot be read back`);
      return reply.code(201).send(group);
    },
  );

  app.put('/api/groups-list.php', { ...auth, schema: { querystring: IdQuery, body: NameBody } }, async (request) => {
    const me = callerId(request);
    const groupId = wholeId(request.query.id, 'id');
    const name = groupName(request.body.name);
    await requireAdmin(db, groupId, me);
    await renameGroup(db, groupId, name);
    return { success: true, name };
  });

  app.delete('/api/groups-list.php', { ...auth, schema: { querystring: IdQuery } }, async (request) => {
    const me = callerId(request);
    const groupId = wholeId(request.query.id, 'id');
    await requireAdmin(db, groupId, me);
    await deleteGroup(db, groupId);
    return { success: true };
  });

  app.post('/api/groups-members.php', { ...auth, schema: { body: MemberBody } }, async (request) => {
    const me = callerId(request);
    const groupId = wholeId(request.body.groupId, 'groupId');
    await requireAdmin(db, groupId, me);
    const { person: other, handle } = await personNamed(db, request.body.username);
    if (other.id === me) throw new HttpError(400, 'You are already a member of this group.');
    const now = nowIso();
    const outcome = await db.transaction().execute(async (tx) => {
      const { membership, request: asked } = await standingIn(tx, groupId, other.id);
      if (membership) throw new HttpError(409, 'This person is already in the group.');
      if (asked === 'invite') return 'pending' as const;
      // Inviting someone who asked to join answers their request.
      if (asked !== 'join' && (await requiresApproval(tx, other.id))) {
        await addRequest(tx, { groupId, userId: other.id, kind: 'invite', invitedBy: me, now });
        return 'pending' as const;
      }
      await addMember(tx, groupId, other.id, false, now);
      return 'added' as const;
    });
    if (outcome === 'pending') return { status: 'pending', message: `${handle} needs to accept the invite.` };
    const [group] = await viewOf([groupId], me);
    return {
      status: 'added',
      message: `${handle} was added to the group.`,
      member: group?.members.find((m) => m.id === String(other.id)),
    };
  });

  app.delete('/api/groups-members.php', { ...auth, schema: { body: TargetBody } }, async (request) => {
    const me = callerId(request);
    const groupId = wholeId(request.body.groupId, 'groupId');
    const userId = wholeId(request.body.userId, 'userId');
    return db.transaction().execute(async (tx) => {
      await lockGroup(tx, app.dbDialect, groupId);
      const mine = await requireMember(tx, groupId, me);
      if (userId === me) {
        const counts = mine.isAdmin ? await memberCounts(tx, groupId) : null;
        if (counts?.admins === 1) {
          if (counts.members > 1) throw new HttpError(409, 'Make another member admin before leaving the group.');
          // The last person leaving takes the group with them.
          await deleteGroup(tx, groupId);
          return { success: true };
        }
        await deleteMembership(tx, groupId, me);
        return { success: true };
      }
      if (!mine.isAdmin) throw new HttpError(403, 'Only group admins can do this.');
      const removed = await deleteMembership(tx, groupId, userId);
      if (removed) await recordRemoval(tx, groupId, userId, nowIso());
      // An admin may also withdraw an invitation or turn down a join request this way.
      const withdrawn = await withdrawRequest(tx, groupId, userId);
      if (!removed && !withdrawn) throw new HttpError(404, 'Member not found');
      return { success: true };
    });
  });

  app.post('/api/groups-promote.php', { ...auth, schema: { body: PromoteBody } }, async (request) => {
    const me = callerId(request);
    const groupId = wholeId(request.body.groupId, 'groupId');
    const userId = wholeId(request.body.userId, 'userId');
    const demote = request.body.demote === true;
    return db.transaction().execute(async (tx) => {
      await lockGroup(tx, app.dbDialect, groupId);
      await requireAdmin(tx, groupId, me);
      const target = await membershipOf(tx, groupId, userId);
      if (!target) throw new HttpError(404, 'Member not found');
      if (demote && target.isAdmin && (await memberCounts(tx, groupId)).admins === 1) {
        throw new HttpError(409, 'A group must keep at least one admin.');
      }
      await setAdmin(tx, groupId, userId, !demote);
      return { success: true, isAdmin: !demote };
    });
  });

  app.post('/api/invite-link.php', { ...auth, schema: { body: GroupBody } }, async (request) => {
    const me = callerId(request);
    const groupId = wholeId(request.body.groupId, 'groupId');
    await requireAdmin(db, groupId, me);
    const inviteCode = await inviteCodeOf(db, groupId);
    if (inviteCode === null) throw new HttpError(404, 'Group not found');
    return { inviteCode };
  });

  // Joining by code. Wrong codes count against both the caller and the address, so
  // that neither many accounts nor many addresses make guessing practical.
  const findByCode = async (
    me: number,
    address: string,
    reply: { header(name: string, value: string): unknown },
    code: string | undefined,
  ) => {
    const user = String(me);
    const wait = Math.max(await perUser.retryAfterMs(user), await perAddress.retryAfterMs(address));
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new HttpError(429, 'Too many attempts. Please try again later.');
    }
    const group = looksLikeInviteCode(code) ? await groupWithCode(db, code) : null;
    if (!group) {
      await Promise.all([perUser.recordFailure(user), perAddress.recordFailure(address)]);
      throw new HttpError(404, 'Invalid or expired invite link.');
    }
    return group;
  };

  app.get(
    '/api/group-join.php',
    { ...auth, config: { noStore: true }, schema: { querystring: Type.Object({ code: Type.Optional(Code) }) } },
    async (request, reply) => {
      const me = callerId(request);
      const group = await findByCode(me, clientKey(request), reply, request.query.code);
      if ((await standingIn(db, group.id, me)).removed) throw new HttpError(403, REMOVED);
      return { name: group.name, memberCount: (await memberCounts(db, group.id)).members };
    },
  );

  app.post(
    '/api/group-join.php',
    { ...auth, schema: { body: Type.Object({ code: Code }) } },
    async (request, reply) => {
      const me = callerId(request);
      const group = await findByCode(me, clientKey(request), reply, request.body.code);
      const now = nowIso();
      const status = await db.transaction().execute(async (tx) => {
        const { membership, removed, request: asked } = await standingIn(tx, group.id, me);
        if (membership) return 'member' as const;
        if (removed) throw new HttpError(403, REMOVED);
        if (asked === 'join') return 'pending' as const;
        // A pending invitation is answered by using the link.
        if (asked !== 'invite' && (await hasApprovingAdmin(tx, group.id))) {
          await addRequest(tx, { groupId: group.id, userId: me, kind: 'join', invitedBy: null, now });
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
