import { Type } from '@sinclair/typebox';
import {
  AddPartnerBody,
  EndPartnerBody,
  PartnerAdded,
  PartnerStats,
  replies,
  ResolvedUser,
  ResolveQuery,
  ShareRecipient,
  Success,
} from 'solvane-contract';
import { callerId } from '../../auth/hooks.js';
import { HttpError } from '../../errors.js';
import { localDate } from '../../dates.js';
import {
  activePartners,
  endPartnership,
  endPartnerships,
  partnershipStatus,
  startPartnership,
} from '../../repos/partners.js';
import { findById, peopleByIds, requiresApproval } from '../../repos/people.js';
import type { Api } from '../api.js';
import type { FiguresLoader } from './figures-loader.js';
import { personNamed, personTyped, publicPerson, wholeId } from './people.js';
import { answeredUnchanged, NotModified, ReplyTag, sendJsonText, sendTaggedJson } from './reply-tags.js';

const CLOSE = Buffer.from('}');
const END = Buffer.from(']');
const EMPTY = Buffer.from('[]');

export async function partnerRoutes(app: Api, loadFigures: FiguresLoader): Promise<void> {
  const db = app.db;
  const auth = { preHandler: app.requireUser };

  app.get(
    '/api/resolve-user.php',
    { ...auth, schema: { querystring: ResolveQuery, response: replies({ 200: ResolvedUser }) } },
    async (request) => {
      const person = await personTyped(db, request.query.username ?? '');
      if (!person) throw new HttpError(404, 'User not found');
      return { id: person.id, name: person.name, username: person.username, avatarUrl: person.avatarUrl };
    },
  );

  app.post(
    '/api/partners.php',
    { ...auth, schema: { body: AddPartnerBody, response: replies({ 200: PartnerAdded }) } },
    async (request) => {
      const me = callerId(request);
      const { person: other, handle } = await personNamed(db, request.body.username);
      if (other.id === me) throw new HttpError(400, 'You cannot add yourself as a partner.');
      const now = app.now().toISOString();
      const waiting = { status: 'pending' as const, message: `${handle} needs to approve your request.` };
      return db.transaction().execute(async (tx) => {
        const existing = await partnershipStatus(tx, me, other.id);
        if (existing === 'active') throw new HttpError(409, 'This person is already in your list.');
        if (existing === 'pending') return waiting;
        const pending = await requiresApproval(tx, other.id);
        if (!(await startPartnership(tx, me, other.id, pending, now)))
          throw new HttpError(409, 'This person is already in your list.');
        return pending
          ? waiting
          : {
              status: 'active' as const,
              message: `You now share your prayer stats with ${handle}.`,
              partner: publicPerson(other),
            };
      });
    },
  );

  app.delete(
    '/api/partners.php',
    { ...auth, schema: { body: EndPartnerBody, response: replies({ 200: Success }) } },
    async (request) => {
      const me = callerId(request);
      const other = wholeId(request.body.partnerId, 'partnerId');
      const { direction } = request.body;
      // Without a direction the body comes from an app that cannot say which list the person was
      // taken off, so both end, as they always did: whichever one was meant ends for sure (a
      // "Remove" never leaves the other seeing the caller's figures). Guessing one side would,
      // for the other button, end the sharing not meant and keep the one meant.
      const removed =
        direction === 'i_share_with'
          ? Number(await endPartnership(db, me, other))
          : direction === 'sharing_with_me'
            ? Number(await endPartnership(db, other, me))
            : await endPartnerships(db, me, other);
      if (removed === 0) throw new HttpError(404, 'No sharing with this person was found.');
      return { success: true as const };
    },
  );

  // The reply is put together from each person's figures as cached JSON: for a viewer
  // with many partners this is most of the work of the request. Its tag comes from the
  // same pieces, each person's figures by their kept digest, so a caller who holds the
  // reply gets a 304 without the reply being written at all.
  app.get(
    '/api/partners-sharing-with-me.php',
    { ...auth, schema: { response: replies({ 200: Type.Array(PartnerStats), 304: NotModified }) } },
    async (request, reply) => {
      const me = callerId(request);
      const sharers = await activePartners(db, me, 'viewer');
      const seen = await loadFigures(
        db,
        sharers.map((s) => ({ userId: s.otherId, since: s.since })),
        app.now(),
      );
      const shown = seen.flatMap((s) =>
        s.person
          ? [{ head: JSON.stringify({ ...publicPerson(s.person), addedDate: s.sinceDate }).slice(0, -1), s }]
          : [],
      );
      const tag = new ReplyTag(request.routeOptions.url ?? request.url, me);
      for (const { head, s } of shown) tag.add(head).add(s.figuresDigest());
      if (answeredUnchanged(request, reply, tag)) return reply;
      // Bytes, not text: a text this long costs a pass to measure and another to encode as it
      // is sent, where the figures' bytes are kept and copied once.
      const parts: Buffer[] = [];
      shown.forEach(({ head, s }, i) => {
        parts.push(Buffer.from(`${i === 0 ? '[' : ','}${head},`), s.figuresBytes(), CLOSE);
      });
      return sendJsonText(reply, parts.length ? Buffer.concat([...parts, END]) : EMPTY);
    },
  );

  app.get(
    '/api/partners-i-share-with.php',
    { ...auth, schema: { response: replies({ 200: Type.Array(ShareRecipient), 304: NotModified }) } },
    async (request, reply) => {
      const me = callerId(request);
      const [mine, viewers] = await Promise.all([findById(db, me), activePartners(db, me, 'sharer')]);
      // The day the sharing began, in the sharer's own zone: the same day the person
      // shared with sees as `addedDate` on their side.
      const people = await peopleByIds(
        db,
        viewers.map((v) => v.otherId),
      );
      const list = viewers.flatMap((v) => {
        const p = people.get(v.otherId);
        return p ? [{ ...publicPerson(p), addedDate: localDate(Date.parse(v.since), mine?.timezone) }] : [];
      });
      return sendTaggedJson(request, reply, me, JSON.stringify(list));
    },
  );
}
