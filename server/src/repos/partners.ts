import type { Queryable } from '../db/database.js';
import type { PartnershipsTable } from '../db/schema.js';

// A partnership is one direction: the sharer's figures go to the viewer. Instants are
// ISO-8601 UTC texts.

export type PartnershipStatus = PartnershipsTable['status'];

/** The sharing from one person to another, or null when there is none. */
export async function partnershipStatus(
  db: Queryable,
  sharerId: number,
  viewerId: number,
): Promise<PartnershipStatus | null> {
  const pair = { sharer_id: sharerId, viewer_id: viewerId };
  const row = await db
    .selectFrom('partnerships')
    .select('status')
    .where((eb) => eb.and(pair))
    .executeTakeFirst();
  return row?.status ?? null;
}

/**
 * Starts a sharing, waiting for the viewer's approval or active at once. False when one
 * already exists: a second add running at the same moment leaves the first one's row.
 */
export async function startPartnership(
  db: Queryable,
  sharerId: number,
  viewerId: number,
  pending: boolean,
  now: string,
): Promise<boolean> {
  const inserted = await db
    .insertInto('partnerships')
    .values({
      sharer_id: sharerId,
      viewer_id: viewerId,
      status: pending ? 'pending' : 'active',
      requested_at: now,
      started_at: pending ? null : now,
    })
    .onConflict((oc) => oc.columns(['sharer_id', 'viewer_id']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/**
 * Ends the sharing from one person to another, active or still waiting for the viewer's
 * approval; the other direction stays. Whether there was one.
 */
export async function endPartnership(db: Queryable, sharerId: number, viewerId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('partnerships')
    .where('sharer_id', '=', sharerId)
    .where('viewer_id', '=', viewerId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}

/** Ends the sharing between two people in both directions; how many directions there were. */
export async function endPartnerships(db: Queryable, a: number, b: number): Promise<number> {
  const removed = await db
    .deleteFrom('partnerships')
    .where((eb) =>
      eb.or([
        eb.and([eb('sharer_id', '=', a), eb('viewer_id', '=', b)]),
        eb.and([eb('sharer_id', '=', b), eb('viewer_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}

export interface ActivePartner {
  /** The person on the other side. */
  otherId: number;
  /** When the sharing began (or was asked for, for rows older than approvals). */
  since: string;
}

/**
 * The active sharings of a user on one side, oldest first: as `viewer`, the people who
 * share with the user; as `sharer`, the people the user shares with.
 */
export async function activePartners(db: Queryable, userId: number, as: 'viewer' | 'sharer'): Promise<ActivePartner[]> {
  const [mine, theirs] =
    as === 'viewer' ? (['viewer_id', 'sharer_id'] as const) : (['sharer_id', 'viewer_id'] as const);
  const rows = await db
    .selectFrom('partnerships')
    .select((eb) => [eb.ref(theirs).as('other_id'), 'started_at', 'requested_at'])
    .where(mine, '=', userId)
    .where('status', '=', 'active')
    .orderBy('started_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ otherId: r.other_id, since: r.started_at ?? r.requested_at }));
}

/** Requests to share with the user that wait for the user's approval. */
export async function pendingPartnerRequests(
  db: Queryable,
  viewerId: number,
): Promise<{ id: number; sharerId: number; requestedAt: string }[]> {
  const rows = await db
    .selectFrom('partnerships')
    .select(['id', 'sharer_id', 'requested_at'])
    .where('viewer_id', '=', viewerId)
    .where('status', '=', 'pending')
    .execute();
  return rows.map((r) => ({ id: r.id, sharerId: r.sharer_id, requestedAt: r.requested_at }));
}

/**
 * Accepts (the sharing begins now) or declines a request waiting for the viewer; false
 * when there is none. Give it a transaction, so that the request cannot change between.
 */
export async function answerPartnerRequest(
  db: Queryable,
  id: number,
  viewerId: number,
  accept: boolean,
  now: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('partnerships')
    .select('id')
    .where('id', '=', id)
    .where('viewer_id', '=', viewerId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (!row) return false;
  if (accept)
    await db.updateTable('partnerships').set({ status: 'active', started_at: now }).where('id', '=', id).execute();
  else await db.deleteFrom('partnerships').where('id', '=', id).execute();
  return true;
}
