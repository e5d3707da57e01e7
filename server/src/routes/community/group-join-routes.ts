/*
 * Hands a group's invitation code to its admins and lets a signed-in person preview or join the
 * group a code belongs to. Preview and join share one lookup, which first asks two failure
 * counters, one by user and one by address, then resolves the code and records a miss in both. The
 * counters are created once at registration, so wrong codes tried on either route add up. Joining
 * then decides inside a transaction between already a member, waiting for approval and added.
 */
import { GroupBody, GroupJoined, GroupJoinPreview, InviteLink, JoinBody, JoinQuery, replies } from 'solvane-contract';
import { callerId } from '../../auth/hooks.js';
import { HttpError } from '../../errors.js';
import { clientKey } from '../../limits.js';
import {
  addMember,
  addRequest,
  groupWithCode,
  hasApprovingAdmin,
  inviteCodeOf,
  memberCounts,
  standingIn,
} from '../../repos/groups.js';
import type { Api } from '../api.js';
import { FailureLimiter, RedisFailureLimiter, type FailureCounter } from './failure-limiter.js';
import { auth as authOf, requireAdmin } from './group-access.js';
import { looksLikeInviteCode } from './invite-code.js';
import { wholeId } from './people.js';

const REMOVED = 'You were removed from this group. Ask an admin to invite you again.';
// Wrong invitation codes allowed in the window below, per caller and per address. The
// address allows more: many honest people can share one (a carrier's NAT, a church's
// network), while each caller needs an account of their own.
const JOIN_FAILURES_PER_USER = 10;
const JOIN_FAILURES_PER_ADDRESS = 100;
const JOIN_FAILURE_WINDOW_MS = 15 * 60_000;

/** The invitation code: read by an admin, looked up and used by whoever has the link. */
export async function groupJoinRoutes(app: Api): Promise<void> {
  const db = app.db;
  const auth = authOf(app);
  const clock = () => app.now().getTime();
  const redis = app.redis;
  // With Redis the counts are shared by every instance; without it they live in this process and
  // start empty after a restart. The name is part of the Redis key prefix, which keeps user ids
  // and addresses apart.
  const counter = (name: string, max: number): FailureCounter =>
    redis
      ? new RedisFailureLimiter(redis, `${app.config.redisPrefix}join-${name}:`, max, JOIN_FAILURE_WINDOW_MS, clock)
      : new FailureLimiter(max, JOIN_FAILURE_WINDOW_MS, clock);
  const perUser = counter('user', JOIN_FAILURES_PER_USER);
  const perAddress = counter('address', JOIN_FAILURES_PER_ADDRESS);
  const nowIso = () => app.now().toISOString();

  app.post(
    '/api/invite-link.php',
    { ...auth, schema: { body: GroupBody, response: replies({ 200: InviteLink }) } },
    async (request) => {
      const me = callerId(request);
      const groupId = wholeId(request.body.groupId, 'groupId');
      await requireAdmin(db, groupId, me);
      const inviteCode = await inviteCodeOf(db, groupId);
      if (inviteCode === null) throw new HttpError(404, 'Group not found');
      return { inviteCode };
    },
  );

  // Joining by code. Wrong codes count against both the caller and the address, so
  // that neither many accounts nor many addresses make guessing practical.
  const findByCode = async (
    me: number,
    address: string,
    reply: { header(name: string, value: string): unknown },
    code: string | undefined,
  ) => {
    const user = String(me);
    // Both counters must allow the attempt, so the longer wait counts. After ten misses by one
    // user at minutes 0 to 9, a try at minute 10 has to wait 5 more minutes, until the miss at
    // minute 0 is 15 minutes old. A refused try is not recorded, so it does not lengthen the wait.
    const wait = Math.max(await perUser.retryAfterMs(user), await perAddress.retryAfterMs(address));
    if (wait > 0) {
      // The header takes whole seconds, rounded up so that nobody is told to come back too early:
      // 1200 ms becomes 2.
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new HttpError(429, 'Too many attempts. Please try again later.');
    }
    // A code of the wrong shape skips the query but still counts as a miss and gets the same 404
    // as an unknown one.
    const group = looksLikeInviteCode(code) ? await groupWithCode(db, code) : null;
    if (!group) {
      await Promise.all([perUser.recordFailure(user), perAddress.recordFailure(address)]);
      throw new HttpError(404, 'Invalid or expired invite link.');
    }
    return group;
  };

  app.get(
    '/api/group-join.php',
    {
      ...auth,
      config: { noStore: true },
      schema: { querystring: JoinQuery, response: replies({ 200: GroupJoinPreview }) },
    },
    async (request, reply) => {
      const me = callerId(request);
      const group = await findByCode(me, clientKey(request), reply, request.query.code);
      // The code was right, so this refusal adds nothing to the failure counts.
      if ((await standingIn(db, group.id, me)).removed) throw new HttpError(403, REMOVED);
      return { name: group.name, memberCount: (await memberCounts(db, group.id)).members };
    },
  );

  app.post(
    '/api/group-join.php',
    { ...auth, schema: { body: JoinBody, response: replies({ 200: GroupJoined }) } },
    async (request, reply) => {
      const me = callerId(request);
      const group = await findByCode(me, clientKey(request), reply, request.body.code);
      const now = nowIso();
      const status = await db.transaction().execute(async (tx) => {
        const { membership, removed, request: asked } = await standingIn(tx, group.id, me);
        // Membership is checked before a past removal, so someone who is in the group gets the
        // member answer either way.
        if (membership) return 'member' as const;
        if (removed) throw new HttpError(403, REMOVED);
        // Using the link again while a request waits adds no second request.
        if (asked === 'join') return 'pending' as const;
        // A pending invitation is answered by using the link.
        if (asked !== 'invite' && (await hasApprovingAdmin(tx, group.id))) {
          await addRequest(tx, { groupId: group.id, userId: me, kind: 'join', invitedBy: null, now });
          return 'pending' as const;
        }
        // Reached by an invited person, or when hasApprovingAdmin finds nobody to ask.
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
