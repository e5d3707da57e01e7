import type { Tx } from '../db/database.js';

// Which of two edits of one record is the newer, the same way for sessions, goals and each
// settings field, and the per-user revision that orders what the change feed hands out.
//
// An edit is known by the time the phone made it and the phone's id. The later time wins;
// at the same time the greater device id wins (compared as text, code unit by code unit:
// device ids are printable ASCII). An edit that would leave the stored record as it is
// changes nothing unless it carries a newer edit time of the phone's own, which is then
// kept: a re-send stamped at its arrival must not move the record's edit time past an
// edit that another phone made earlier and is still to send.

/** The time (ISO-8601 UTC, milliseconds) and device of an edit. */
export interface Edit {
  at: string;
  deviceId: string | null;
  /** Whether `at` is the phone's own time, not the arrival's (set by `stampEdit`; absent for stored edits). */
  own?: boolean;
}

/**
 * How far ahead of the service's clock an edit time may be. A phone whose clock runs
 * further ahead would otherwise win every later conflict; its edits count as made when
 * they arrive.
 */
export const FUTURE_EDIT_MARGIN_MS = 5 * 60_000;

/** An edit of the given time (or none, from an app that sends none: the arrival) and device. */
export function stampEdit(at: string | null, deviceId: string | null, now: Date): Edit {
  const arrival = now.toISOString();
  if (at === null || Date.parse(at) > now.getTime() + FUTURE_EDIT_MARGIN_MS)
    return { at: arrival, deviceId, own: false };
  return { at, deviceId, own: true };
}

/**
 * What an edit does to a record that holds `stored`: `write` it (it changes the record, or
 * brings a newer edit time of the phone's own), `refuse` it (it is older and would change
 * the record), or `keep` the record as it is (it changes nothing).
 */
export function decide(edit: Edit, stored: Edit, changes: boolean, now: Date): 'write' | 'refuse' | 'keep' {
  const order = compareEdits(edit, credible(stored, now));
  if (!changes) return order > 0 && edit.own === true ? 'write' : 'keep';
  return order < 0 ? 'refuse' : 'write';
}

/**
 * A stored edit time beyond what `stampEdit` lets through can only come from before edit
 * times were checked (a row written with a far-future time, years up to 9999): taken at its
 * word it would refuse every later edit of the record for good, so it counts as older than
 * any edit instead.
 */
function credible(stored: Edit, now: Date): Edit {
  return Date.parse(stored.at) > now.getTime() + FUTURE_EDIT_MARGIN_MS ? { ...stored, at: '' } : stored;
}

/** Negative when `a` is older than `b`, positive when newer, 0 for the same time and device. */
export function compareEdits(a: Edit, b: Edit): number {
  if (a.at !== b.at) return a.at < b.at ? -1 : 1;
  const x = a.deviceId ?? '';
  const y = b.deviceId ?? '';
  return x === y ? 0 : x < y ? -1 : 1;
}

/**
 * The next revision of a user's records. Called inside the write's transaction after the
 * per-user lock: the counter row stays locked until the commit, so two instances of the
 * service never hand out one revision twice and revisions become visible in their order.
 */
export async function nextRevision(tx: Tx, userId: number): Promise<number> {
  const row = await tx
    .updateTable('users')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', userId)
    .returning('revision')
    .executeTakeFirstOrThrow();
  return Number(row.revision);
}

/** What a conditional write did, and the record as stored after it. */
export interface WriteOutcome<R> {
  /** False when the edit was older than the stored one, which stays. */
  applied: boolean;
  record: R;
}
