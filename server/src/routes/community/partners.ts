import type { FastifyInstance } from 'fastify';
import { callerId } from '../../auth/hooks.js';
import { HttpError } from '../../errors.js';
import { localDate } from '../../dates.js';
import type { FiguresLoader } from './figures-loader.js';
import { findById, findByUsername, idSchema, peopleByIds, personNamed, publicPerson, requiresApproval, wholeId } from './people.js';
import { communityDb } from './schema.js';

export async function partnerRoutes(app: FastifyInstance, loadFigures: FiguresLoader): Promise<void> {
  const db = communityDb(app.db);
  const auth = { preHandler: app.requireUser };

  app.get<{ Querystring: { username?: string } }>(
    '/api/resolve-user.php',
    {
      ...auth,
      schema: { querystring: { type: 'object', properties: { username: { type: 'string', maxLength: 200 } } } },
    },
    async (request) => {
      const person = await findByUsername(db, request.query.username ?? '');
      if (!person) throw new HttpError(404, 'User not found');
      return { id: person.id, name: person.name, username: person.username, avatarUrl: person.avatarUrl };
    },
  );

  app.post<{ Body: { username: string } }>(
    '/api/partners.php',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const me = callerId(request);
      const { person: other, handle } = await personNamed(db, request.body.username);
      if (other.id === me) throw new HttpError(400, 'You cannot add yourself as a partner.');
      const now = app.now().toISOString();
      return db.transaction().execute(async (tx) => {
        const existing = await tx
          .selectFrom('partnerships')
          .select(['id', 'status'])
          .where('sharer_id', '=', me)
          .where('viewer_id', '=', other.id)
          .executeTakeFirst();
        if (existing?.status === 'active') throw new HttpError(409, 'This person is already in your list.');
        if (existing?.status === 'pending') {
          return { status: 'pending', message: `${handle} needs to approve your request.` };
        }
        const pending = await requiresApproval(tx, other.id);
        const inserted = await tx
          .insertInto('partnerships')
          .values({
            sharer_id: me,
            viewer_id: other.id,
            status: pending ? 'pending' : 'active',
            requested_at: now,
            started_at: pending ? null : now,
          })
          // A second add running at the same moment leaves the first one's row.
          .onConflict((oc) => oc.columns(['sharer_id', 'viewer_id']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) throw new HttpError(409, 'This person is already in your list.');
        return pending
          ? { status: 'pending', message: `${handle} needs to approve your request.` }
          : { status: 'active', message: `You now share your prayer stats with ${handle}.`, partner: publicPerson(other) };
      });
    },
  );

  app.delete<{ Body: { partnerId: number | string } }>(
    '/api/partners.php',
    {
      ...auth,
      schema: { body: { type: 'object', required: ['partnerId'], properties: { partnerId: idSchema } } },
    },
    async (request) => {
      const me = callerId(request);
      const other = wholeId(request.body.partnerId, 'partnerId');
      const removed = await db
        .deleteFrom('partnerships')
        .where((eb) =>
          eb.or([
            eb.and([eb('sharer_id', '=', me), eb('viewer_id', '=', other)]),
            eb.and([eb('sharer_id', '=', other), eb('viewer_id', '=', me)]),
          ]),
        )
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) === 0) throw new HttpError(404, 'No sharing with this person was found.');
      return { success: true };
    },
  );

  // The reply is put together from each person's figures as cached JSON: for a viewer
  // with many partners this is most of the work of the request.
  app.get('/api/partners-sharing-with-me.php', auth, async (request, reply) => {
    const me = callerId(request);
    const rows = await db
      .selectFrom('partnerships')
      .select(['sharer_id', 'started_at', 'requested_at'])
      .where('viewer_id', '=', me)
      .where('status', '=', 'active')
      .orderBy('started_at')
      .orderBy('id')
      .execute();
    const wanted = rows.map((r) => ({ userId: r.sharer_id, since: r.started_at ?? r.requested_at }));
    const seen = await loadFigures(db, wanted, app.now());
    const parts = seen.flatMap((s) =>
      s.person ? [`${JSON.stringify({ ...publicPerson(s.person), addedDate: s.sinceDate }).slice(0, -1)},${s.figuresJson()}}`] : [],
    );
    return reply.type('application/json; charset=utf-8').send(`[${parts.join(',')}]`);
  });

  app.get('/api/partners-i-share-with.php', auth, async (request) => {
    const me = callerId(request);
    const [mine, rows] = await Promise.all([
      findById(db, me),
      db
        .selectFrom('partnerships')
        .select(['viewer_id', 'started_at', 'requested_at'])
        .where('sharer_id', '=', me)
        .where('status', '=', 'active')
        .orderBy('started_at')
        .orderBy('id')
        .execute(),
    ]);
    // The day the sharing began, in the sharer's own zone: the same day the person
    // shared with sees as `addedDate` on their side.
    const people = await peopleByIds(db, rows.map((r) => r.viewer_id));
    return rows.flatMap((r) => {
      const p = people.get(r.viewer_id);
      return p ? [{ ...publicPerson(p), addedDate: localDate(Date.parse(r.started_at ?? r.requested_at), mine?.timezone) }] : [];
    });
  });
}
