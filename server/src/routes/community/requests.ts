import type { FastifyInstance } from 'fastify';
import { callerId } from '../../auth/hooks.js';
import { HttpError } from '../../errors.js';
import { addMember, membershipOf } from './groups-data.js';
import { idSchema, peopleByIds, personLabel, wholeId, type Person } from './people.js';
import { communityDb } from './schema.js';

const requester = (p: Person | undefined) => ({
  requesterName: p?.name ?? '',
  requesterUsername: p?.username ?? '',
  requesterAvatar: p?.avatarUrl ?? '',
});

export async function requestRoutes(app: FastifyInstance): Promise<void> {
  const db = communityDb(app.db);
  const auth = { preHandler: app.requireUser };

  // What waits for the caller's answer: people who want to share with them, invitations
  // to groups, and requests to join the groups they administer.
  app.get('/api/pending-requests.php', auth, async (request) => {
    const me = callerId(request);
    const [partners, invites, joins] = await Promise.all([
      db
        .selectFrom('partnerships')
        .select(['id', 'sharer_id', 'requested_at'])
        .where('viewer_id', '=', me)
        .where('status', '=', 'pending')
        .execute(),
      db
        .selectFrom('group_requests')
        .innerJoin('prayer_groups', 'prayer_groups.id', 'group_requests.group_id')
        .select(['group_requests.id', 'group_requests.invited_by', 'group_requests.created_at', 'prayer_groups.name'])
        .where('group_requests.user_id', '=', me)
        .where('group_requests.kind', '=', 'invite')
        .execute(),
      db
        .selectFrom('group_requests')
        .innerJoin('prayer_groups', 'prayer_groups.id', 'group_requests.group_id')
        .innerJoin('group_members', (j) =>
          j.onRef('group_members.group_id', '=', 'group_requests.group_id').on('group_members.user_id', '=', me).on('group_members.is_admin', '=', 1),
        )
        .select(['group_requests.id', 'group_requests.user_id', 'group_requests.created_at', 'prayer_groups.name'])
        .where('group_requests.kind', '=', 'join')
        .execute(),
    ]);
    const people = await peopleByIds(db, [
      ...partners.map((p) => p.sharer_id),
      ...invites.flatMap((i) => (i.invited_by === null ? [] : [i.invited_by])),
      ...joins.map((j) => j.user_id),
    ]);
    const who = (id: number | null) => (id === null ? undefined : people.get(id));
    const entries = [
      ...partners.map((p) => {
        const asker = who(p.sharer_id);
        return {
          id: p.id,
          type: 'partner',
          message: `${asker ? personLabel(asker) : 'Someone'} wants to share their prayer stats with you.`,
          ...requester(asker),
          createdAt: p.requested_at,
        };
      }),
      ...invites.map((i) => {
        const inviter = who(i.invited_by);
        return {
          id: i.id,
          type: 'group',
          message: inviter
            ? `${personLabel(inviter)} invited you to join the group "${i.name}".`
            : `You are invited to join the group "${i.name}".`,
          groupName: i.name,
          ...requester(inviter),
          createdAt: i.created_at,
        };
      }),
      ...joins.map((j) => {
        const asker = who(j.user_id);
        return {
          id: j.id,
          type: 'group',
          message: `${asker ? personLabel(asker) : 'Someone'} asks to join your group "${j.name}".`,
          groupName: j.name,
          ...requester(asker),
          createdAt: j.created_at,
        };
      }),
    ];
    return entries.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  });

  app.post<{ Body: { type: 'partner' | 'group'; id: number | string; action: 'accept' | 'decline' } }>(
    '/api/pending-requests.php',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['type', 'id', 'action'],
          properties: {
            type: { type: 'string', enum: ['partner', 'group'] },
            id: idSchema,
            action: { type: 'string', enum: ['accept', 'decline'] },
          },
        },
      },
    },
    async (request) => {
      const me = callerId(request);
      const id = wholeId(request.body.id, 'id');
      const accept = request.body.action === 'accept';
      const now = app.now().toISOString();
      await db.transaction().execute(async (tx) => {
        if (request.body.type === 'partner') {
          const row = await tx
            .selectFrom('partnerships')
            .select('id')
            .where('id', '=', id)
            .where('viewer_id', '=', me)
            .where('status', '=', 'pending')
            .executeTakeFirst();
          if (!row) throw new HttpError(404, 'Request not found');
          if (accept) await tx.updateTable('partnerships').set({ status: 'active', started_at: now }).where('id', '=', id).execute();
          else await tx.deleteFrom('partnerships').where('id', '=', id).execute();
          return;
        }
        const row = await tx.selectFrom('group_requests').selectAll().where('id', '=', id).executeTakeFirst();
        // An invitation is answered by the person invited; a join request by an admin.
        const mayAnswer =
          row !== undefined &&
          (row.kind === 'invite' ? row.user_id === me : (await membershipOf(tx, row.group_id, me))?.isAdmin === true);
        if (!row || !mayAnswer) throw new HttpError(404, 'Request not found');
        // Taken in: the request goes with it, and a past removal no longer holds.
        if (accept) await addMember(tx, row.group_id, row.user_id, false, now);
        else await tx.deleteFrom('group_requests').where('id', '=', id).execute();
      });
      return { success: true, status: accept ? 'accepted' : 'declined' };
    },
  );
}
