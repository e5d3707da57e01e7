/*
 * Serves the sharing of prayer figures between two people: finding a person by user name, starting
 * and ending a partnership, and listing it from either side. Starting one checks the present state
 * and writes the new one in a single transaction, leaving it pending when the other person
 * requires approval. The viewer's list carries figures from the shared loader; the sharer's list
 * carries only people and dates.
 */
import { Type } from '@sinclair/typebox';
import { callerId } from '../../auth/hooks.js';
import { HttpError } from '../../errors.js';
import { localDate } from '../../dates.js';
import { activePartners, endPartnerships, partnershipStatus, startPartnership } from '../../repos/partners.js';
import { findById, peopleByIds, requiresApproval } from '../../repos/people.js';
import type { Api } from '../api.js';
import type { FiguresLoader } from './figures-loader.js';
import { Id, personNamed, personTyped, publicPerson, wholeId } from './people.js';

/**
 * Optional, so a missing name is treated as an empty one and answers 404 like an unknown person.
 */
const ResolveQuery = Type.Object({ username: Type.Optional(Type.String({ maxLength: 200 })) });
const AddBody = Type.Object({ username: Type.String({ minLength: 1, maxLength: 200 }) });
const EndBody = Type.Object({ partnerId: Id });

export async function partnerRoutes(app: Api, loadFigures: FiguresLoader): Promise<void> {
  const db = app.db;
  const auth = { preHandler: app.requireUser };

  app.get('/api/resolve-user.php', { ...auth, schema: { querystring: ResolveQuery } }, async (request) => {
    const person = await personTyped(db, request.query.username ?? '');
    if (!person) throw new HttpError(404, 'User not found');
    return { id: person.id, name: person.name, username: person.username, avatarUrl: person.avatarUrl };
  });

  app.post('/api/partners.php', { ...auth, schema: { body: AddBody } }, async (request) => {
    const me = callerId(request);
    const { person: other, handle } = await personNamed(db, request.body.username);
    if (other.id === me) throw new HttpError(400, 'You cannot add yourself as a partner.');
    const now = app.now().toISOString();
    const waiting = { status: 'pending', message: `${handle} needs to approve your request.` };
    return db.transaction().execute(async (tx) => {
      const existing = await partnershipStatus(tx, me, other.id);
      if (existing === 'active') throw new HttpError(409, 'This person is already in your list.');
      if (existing === 'pending') return waiting;
      const pending = await requiresApproval(tx, other.id);
      // A false result means nothing was started; it gets the same 409 as an active partnership
      // found above.
      if (!(await startPartnership(tx, me, other.id, pending, now)))
        throw new HttpError(409, 'This person is already in your list.');
      return pending
        ? waiting
        : {
            status: 'active',
            message: `You now share your prayer stats with ${handle}.`,
            partner: publicPerson(other),
          };
    });
  });

  app.delete('/api/partners.php', { ...auth, schema: { body: EndBody } }, async (request) => {
    const removed = await endPartnerships(db, callerId(request), wholeId(request.body.partnerId, 'partnerId'));
    if (removed === 0) throw new HttpError(404, 'No sharing with this person was found.');
    return { success: true };
  });

  // The reply is put together from each person's figures as cached JSON: for a viewer
  // with many partners this is most of the work of the request.
  app.get('/api/partners-sharing-with-me.php', auth, async (request, reply) => {
    const sharers = await activePartners(db, callerId(request), 'viewer');
    const seen = await loadFigures(
      db,
      sharers.map((s) => ({ userId: s.otherId, since: s.since })),
      app.now(),
    );
    // Joins two pieces of JSON text: `slice(0, -1)` drops the person's closing brace, then come a
    // comma, the figures and a new brace. So {"id":"7"} and "a":1 give {"id":"7","a":1}.
    // `figuresJson()` must therefore return bare members without braces, and at least one, or the
    // comma would break the JSON.
    const parts = seen.flatMap((s) =>
      s.person
        ? [`${JSON.stringify({ ...publicPerson(s.person), addedDate: s.sinceDate }).slice(0, -1)},${s.figuresJson()}}`]
        : [],
    );
    // The body is already JSON text, so the content type has to be set by hand. With no sharers it
    // is "[]".
    return reply.type('application/json; charset=utf-8').send(`[${parts.join(',')}]`);
  });

  app.get('/api/partners-i-share-with.php', auth, async (request) => {
    const me = callerId(request);
    const [mine, viewers] = await Promise.all([findById(db, me), activePartners(db, me, 'sharer')]);
    // The day the sharing began, in the sharer's own zone: the same day the person
    // shared with sees as `addedDate` on their side.
    const people = await peopleByIds(
      db,
      viewers.map((v) => v.otherId),
    );
    // Someone no longer found is left out. A start at 2026-03-05T00:00Z reads 2026-03-05 for a
    // sharer in Kiritimati but 2026-03-04 for one in St. John's.
    return viewers.flatMap((v) => {
      const p = people.get(v.otherId);
      return p ? [{ ...publicPerson(p), addedDate: localDate(Date.parse(v.since), mine?.timezone) }] : [];
    });
  });
}
