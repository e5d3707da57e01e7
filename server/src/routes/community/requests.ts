/*
 * Lists what waits for the signed-in user's answer and takes that answer, through a GET and a POST
 * on the same path. The GET joins partner requests and group requests, looks up the people they
 * name in one call, and sends the sorted list with a tag, so an unchanged list costs only a 304.
 * The POST needs the entry's type as well as its id, because each type is answered through a
 * different repository, and it checks and changes the request inside one transaction.
 */
import { Type } from '@sinclair/typebox';
import { PendingRequest, replies, RequestAnswer, RequestAnswered } from 'solvane-contract';
import { callerId } from '../../auth/hooks.js';
import { HttpError } from '../../errors.js';
import { addMember, deleteRequest, findRequest, membershipOf, requestsAwaiting } from '../../repos/groups.js';
import { answerPartnerRequest, pendingPartnerRequests } from '../../repos/partners.js';
import { peopleByIds, type Person } from '../../repos/people.js';
import type { Api } from '../api.js';
import { personLabel, wholeId } from './people.js';
import { NotModified, sendTaggedJson } from './reply-tags.js';

/** One waiting request as the app lists it, with the person who asked (or invited). */
const entry = (
  id: number,
  type: 'partner' | 'group',
  p: Person | undefined,
  message: string,
  createdAt: string,
  groupName?: string,
): PendingRequest => ({
  id,
  type,
  message,
  ...(groupName === undefined ? {} : { groupName }),
  requesterName: p?.name ?? '',
  requesterUsername: p?.username ?? '',
  requesterAvatar: p?.avatarUrl ?? '',
  createdAt,
});

const asker = (p: Person | undefined) => (p ? personLabel(p) : 'Someone');

export async function requestRoutes(app: Api): Promise<void> {
  const db = app.db;
  const auth = { preHandler: app.requireUser };

  // What waits for the caller's answer: people who want to share with them, invitations
  // to groups, and requests to join the groups they administer.
  app.get(
    '/api/pending-requests.php',
    { ...auth, schema: { response: replies({ 200: Type.Array(PendingRequest), 304: NotModified }) } },
    async (request, reply) => {
      const me = callerId(request);
      const [partners, groupRequests] = await Promise.all([pendingPartnerRequests(db, me), requestsAwaiting(db, me)]);
      const invites = groupRequests.filter((r) => r.kind === 'invite');
      const joins = groupRequests.filter((r) => r.kind === 'join');
      // An invitation may have no inviter on record, so null ids are left out before the lookup.
      const people = await peopleByIds(db, [
        ...partners.map((p) => p.sharerId),
        ...invites.flatMap((i) => (i.invited_by === null ? [] : [i.invited_by])),
        ...joins.map((j) => j.user_id),
      ]);
      // Gives undefined both for a null id and for a person the lookup did not return; the entry
      // then carries empty name and avatar fields.
      const who = (id: number | null) => (id === null ? undefined : people.get(id));
      const entries = [
        ...partners.map((p) =>
          entry(
            p.id,
            'partner',
            who(p.sharerId),
            `${asker(who(p.sharerId))} wants to share their prayer stats with you.`,
            p.requestedAt,
          ),
        ),
        ...invites.map((i) => {
          const inviter = who(i.invited_by);
          const message = inviter
            ? `${personLabel(inviter)} invited you to join the group "${i.group_name}".`
            : `You are invited to join the group "${i.group_name}".`;
          return entry(i.id, 'group', inviter, message, i.created_at, i.group_name);
        }),
        ...joins.map((j) =>
          entry(
            j.id,
            'group',
            who(j.user_id),
            `${asker(who(j.user_id))} asks to join your group "${j.group_name}".`,
            j.created_at,
            j.group_name,
          ),
        ),
      ];
      // Oldest first. The times are ISO-8601 UTC texts, so comparing text compares time:
      // "2025-03-10T09:00:00.000Z" sorts before "2025-03-10T12:00:00.000Z". Equal times keep the
      // order partners, invitations, joins, since the sort is stable.
      entries.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
      // The tag covers the finished text, so a requester's new name or avatar changes it even when
      // the requests are the same.
      return sendTaggedJson(request, reply, me, JSON.stringify(entries));
    },
  );

  app.post(
    '/api/pending-requests.php',
    { ...auth, schema: { body: RequestAnswer, response: replies({ 200: RequestAnswered }) } },
    async (request) => {
      const me = callerId(request);
      const id = wholeId(request.body.id, 'id');
      const accept = request.body.action === 'accept';
      const now = app.now().toISOString();
      // Throwing in here rolls the transaction back, so queries must go through tx, not db. The
      // return in the partner branch leaves only this callback; the success reply below still
      // follows.
      await db.transaction().execute(async (tx) => {
        if (request.body.type === 'partner') {
          if (!(await answerPartnerRequest(tx, id, me, accept, now))) throw new HttpError(404, 'Request not found');
          return;
        }
        // Looked up by id alone, so the caller's right is checked next. In a join request
        // row.user_id is the person asking, not the admin who answers.
        const row = await findRequest(tx, id);
        // An invitation is answered by the person invited; a join request by an admin.
        const mayAnswer =
          row !== null &&
          (row.kind === 'invite' ? row.user_id === me : (await membershipOf(tx, row.group_id, me))?.isAdmin === true);
        // A missing request and one the caller may not answer give the same 404, so the reply does
        // not reveal which ids exist.
        if (!row || !mayAnswer) throw new HttpError(404, 'Request not found');
        // Taken in: the request goes with it, and a past removal no longer holds.
        if (accept) await addMember(tx, row.group_id, row.user_id, false, now);
        else await deleteRequest(tx, id);
      });
      return { success: true as const, status: accept ? ('accepted' as const) : ('declined' as const) };
    },
  );
}
