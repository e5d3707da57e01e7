import { ListedSession, replies, SessionBody, SessionListQuery, SessionUpdate, SessionWritten } from 'solvane-contract';
import { Type } from '@sinclair/typebox';
import { callerId } from '../auth/hooks.js';
import { canonicalTimeZone, FIRST_YEAR, isAcceptedInstant, LAST_YEAR, normaliseInstant } from '../dates.js';
import { HttpError } from '../errors.js';
import { adjustSession, upsertSession } from '../repos/records.js';
import { listSessions } from '../repos/sessions.js';
import type { Api } from './api.js';
import { editFrom, listedSession, sessionRecord } from './edits.js';

// A list reply holds at most this many characters of notes (and always one session, so
// that even the longest note can be read back). Notes may be long (50,000 characters),
// and a list may ask for 1,000 sessions: without a bound one reply would hold 50 MB,
// three or four times over while it is read, built and serialised, and twenty such
// requests at once would take gigabytes. Notes stay as long as people write them (a
// cap would refuse a saved session the phone then keeps re-sending); the reply is cut
// instead. A million characters covers 1,000 sessions of 1,000-character notes, far
// more than prayer notes usually hold; the newest sessions come first, so a cut reply
// is the newest part of the log, as with a smaller limit.
export const LIST_NOTES_CHARS = 1_000_000;

/** An instant field of a body in the app's own form, or a 400 naming the field. */
export function instant(name: string, value: string): string {
  const v = normaliseInstant(value);
  if (v === null) throw new HttpError(400, `${name} is not an ISO-8601 instant`);
  if (!isAcceptedInstant(v))
    throw new HttpError(400, `${name} must lie in the years ${FIRST_YEAR} to ${LAST_YEAR} (UTC)`);
  return v;
}

/** A zone name the runtime knows, as the phone spelled it; null when none was sent, else a 400. */
function zoneName(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (canonicalTimeZone(value) === null) throw new HttpError(400, 'timeZone is not a known time zone');
  return value;
}

export default async function sessionRoutes(app: Api): Promise<void> {
  const guard = { preHandler: app.requireUser };
  const handle = { db: app.db, dialect: app.dbDialect };
  const written = replies({ 200: SessionWritten });

  app.post(
    '/api/sessions.php',
    { ...guard, schema: { body: SessionBody, response: written } },
    async (request, reply) => {
      const b = request.body;
      const optionalInstant = (name: string, v: string | null | undefined) =>
        v === undefined || v === null ? null : instant(name, v);
      const now = app.now();
      const edit = editFrom(b.updatedAt, b.deviceId, now);
      const outcome = await upsertSession(
        handle,
        callerId(request),
        {
          localId: b.localId,
          durationSeconds: b.durationSeconds,
          adjustedDurationSeconds: b.adjustedDurationSeconds ?? null,
          mode: b.mode,
          notes: b.notes ?? '',
          createdAt: instant('createdAt', b.createdAt),
          startTime: optionalInstant('startTime', b.startTime),
          endTime: optionalInstant('endTime', b.endTime),
          source: b.source ?? 'timer',
          tzOffsetMinutes: b.tzOffsetMinutes ?? null,
          timeZone: zoneName(b.timeZone),
        },
        now,
        edit,
      );
      // A refused (older) edit is answered 200 too, with the stored session for the phone to
      // adopt: apps from before read no reply and must see no failure.
      const session = sessionRecord(outcome.record);
      return reply
        .code(200)
        .send({ ok: true as const, id: b.localId, applied: outcome.applied, revision: session.revision, session });
    },
  );

  app.put('/api/sessions.php', { ...guard, schema: { body: SessionUpdate, response: written } }, async (request) => {
    const b = request.body;
    const now = app.now();
    const outcome = await adjustSession(
      handle,
      callerId(request),
      b.localId,
      b.adjustedDurationSeconds,
      now,
      editFrom(b.updatedAt, b.deviceId, now),
    );
    if (!outcome) throw new HttpError(404, 'No session with that localId');
    const session = sessionRecord(outcome.record);
    return { ok: true as const, id: b.localId, applied: outcome.applied, revision: session.revision, session };
  });

  app.get(
    '/api/sessions.php',
    { ...guard, schema: { querystring: SessionListQuery, response: replies({ 200: Type.Array(ListedSession) }) } },
    async (request) => {
      const limit = Math.min(Math.max(Number(request.query.limit ?? 200), 1), 1000);
      const rows = await listSessions(app.db, callerId(request), limit, LIST_NOTES_CHARS);
      return rows.map(listedSession);
    },
  );
}
