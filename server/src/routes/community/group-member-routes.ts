/*
 * Adds or invites people to a group, removes them or lets them leave, and changes who is an admin.
 * Adding checks the caller first and then settles the other person's standing in a transaction,
 * which ends in either a membership or a waiting invitation. Removing and promoting take the
 * group's lock at the start of their transaction and do their checks under it, because both depend
 * on how many admins are left. An error thrown inside a transaction rolls back what it wrote.
 */
import {
  GroupMemberBody,
  GroupTargetBody,
  MemberAdded,
  Promoted,
  PromoteBody,
  replies,
  Success,
} from 'solvane-contract';
import { callerId } from '../../auth/hooks.js';
import { HttpError } from '../../errors.js';
import {
  addMember,
  addRequest,
  deleteGroup,
  deleteMembership,
  lockGroup,
  memberCounts,
  membershipOf,
  recordRemoval,
  setAdmin,
  standingIn,
  withdrawRequest,
} from '../../repos/groups.js';
import { requiresApproval } from '../../repos/people.js';
import type { Api } from '../api.js';
import type { FiguresLoader } from './figures-loader.js';
import { auth as authOf, groupsViewer, requireAdmin, requireMember } from './group-access.js';
import { personNamed, wholeId } from './people.js';

/** A group's members: invited, removed or leaving, made admin or not. */
export async function groupMemberRoutes(app: Api, loadFigures: FiguresLoader): Promise<void> {
  const db = app.db;
  const auth = authOf(app);
  const nowIso = () => app.now().toISOString();
  const viewOf = groupsViewer(app, loadFigures);

  app.post(
    '/api/groups-members.php',
    { ...auth, schema: { body: GroupMemberBody, response: replies({ 200: MemberAdded }) } },
    async (request) => {
      const me = callerId(request);
      const groupId = wholeId(request.body.groupId, 'groupId');
      await requireAdmin(db, groupId, me);
      const { person: other, handle } = await personNamed(db, request.body.username);
      // The admin check above already proved that the caller is a member, so no further query is
      // needed to refuse this.
      if (other.id === me) throw new HttpError(400, 'You are already a member of this group.');
      const now = nowIso();
      const outcome = await db.transaction().execute(async (tx) => {
        const { membership, request: asked } = await standingIn(tx, groupId, other.id);
        if (membership) throw new HttpError(409, 'This person is already in the group.');
        // Inviting the same person twice gives the pending answer again and adds no second
        // request.
        if (asked === 'invite') return 'pending' as const;
        // Inviting someone who asked to join answers their request.
        if (asked !== 'join' && (await requiresApproval(tx, other.id))) {
          await addRequest(tx, { groupId, userId: other.id, kind: 'invite', invitedBy: me, now });
          return 'pending' as const;
        }
        await addMember(tx, groupId, other.id, false, now);
        return 'added' as const;
      });
      if (outcome === 'pending')
        return { status: 'pending' as const, message: `${handle} needs to accept the invite.` };
      // The view reads through db and not tx, so it has to wait until the transaction has
      // committed the new member.
      const [group] = await viewOf([groupId], me);
      return {
        status: 'added' as const,
        message: `${handle} was added to the group.`,
        member: group?.members.find((m) => m.id === String(other.id)),
      };
    },
  );

  app.delete(
    '/api/groups-members.php',
    { ...auth, schema: { body: GroupTargetBody, response: replies({ 200: Success }) } },
    async (request) => {
      const me = callerId(request);
      const groupId = wholeId(request.body.groupId, 'groupId');
      const userId = wholeId(request.body.userId, 'userId');
      return db.transaction().execute(async (tx) => {
        // Taken before the caller's place and the counts are read: two admins leaving together
        // could otherwise both count two admins and both go.
        await lockGroup(tx, app.dbDialect, groupId);
        const mine = await requireMember(tx, groupId, me);
        if (userId === me) {
          // Only an admin's leaving can cost the group its last admin, so for others the count is
          // skipped. A sole admin among four members gets the 409, a sole admin who is alone
          // deletes the group, and one of two admins simply leaves.
          const counts = mine.isAdmin ? await memberCounts(tx, groupId) : null;
          if (counts?.admins === 1) {
            if (counts.members > 1) throw new HttpError(409, 'Make another member admin before leaving the group.');
            // The last person leaving takes the group with them.
            await deleteGroup(tx, groupId);
            return { success: true as const };
          }
          await deleteMembership(tx, groupId, me);
          return { success: true as const };
        }
        // Leaving was handled above, so plain members are stopped only when they target someone
        // else.
        if (!mine.isAdmin) throw new HttpError(403, 'Only group admins can do this.');
        // No admin count is needed here: the caller is an admin and not the target, so at least
        // one remains.
        const removed = await deleteMembership(tx, groupId, userId);
        // Recorded only when a membership was really deleted, so turning down a mere request does
        // not mark the person as removed.
        if (removed) await recordRemoval(tx, groupId, userId, nowIso());
        // An admin may also withdraw an invitation or turn down a join request this way.
        const withdrawn = await withdrawRequest(tx, groupId, userId);
        if (!removed && !withdrawn) throw new HttpError(404, 'Member not found');
        return { success: true as const };
      });
    },
  );

  app.post(
    '/api/groups-promote.php',
    { ...auth, schema: { body: PromoteBody, response: replies({ 200: Promoted }) } },
    async (request) => {
      const me = callerId(request);
      const groupId = wholeId(request.body.groupId, 'groupId');
      const userId = wholeId(request.body.userId, 'userId');
      // A missing flag means promote.
      const demote = request.body.demote === true;
      return db.transaction().execute(async (tx) => {
        await lockGroup(tx, app.dbDialect, groupId);
        await requireAdmin(tx, groupId, me);
        const target = await membershipOf(tx, groupId, userId);
        if (!target) throw new HttpError(404, 'Member not found');
        // Demoting someone who is not an admin passes even in a group with one admin, since that
        // admin stays. A sole admin demoting themselves is stopped.
        if (demote && target.isAdmin && (await memberCounts(tx, groupId)).admins === 1) {
          throw new HttpError(409, 'A group must keep at least one admin.');
        }
        await setAdmin(tx, groupId, userId, !demote);
        return { success: true as const, isAdmin: !demote };
      });
    },
  );
}
