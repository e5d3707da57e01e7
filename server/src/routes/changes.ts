import { ChangesPage, ChangesQuery, replies } from 'solvane-contract';
import { callerId } from '../auth/hooks.js';
import { HttpError } from '../errors.js';
import { changesSince } from '../repos/changes.js';
import type { Api } from './api.js';
import { goalRecord, sessionRecord, settingsRecord } from './edits.js';
import { LIST_NOTES_CHARS } from './sessions.js';

// The change feed: every session, goal (tombstones included) and settings record of the
// caller written after a revision, oldest first, so that a phone catches up with what its
// other phones did, and a new phone reads the whole log page by page.

export const CHANGES_PATH = '/api/changes.php';
export const CHANGES_DEFAULT_LIMIT = 500;
export const CHANGES_MAX_LIMIT = 1000;

export default async function changeRoutes(app: Api): Promise<void> {
  app.get(
    CHANGES_PATH,
    { preHandler: app.requireUser, schema: { querystring: ChangesQuery, response: replies({ 200: ChangesPage }) } },
    async (request) => {
      const since = Number(request.query.since ?? 0);
      const limit = Number(request.query.limit ?? CHANGES_DEFAULT_LIMIT);
      if (limit < 1 || limit > CHANGES_MAX_LIMIT) throw new HttpError(400, `limit must be 1 to ${CHANGES_MAX_LIMIT}`);
      const page = await changesSince(app.db, callerId(request), since, limit, LIST_NOTES_CHARS);
      return {
        changes: page.changes.map((c) =>
          c.kind === 'session'
            ? { kind: c.kind, revision: c.revision, record: sessionRecord(c.record) }
            : c.kind === 'goal'
              ? { kind: c.kind, revision: c.revision, record: goalRecord(c.record) }
              : { kind: c.kind, revision: c.revision, record: settingsRecord(c.record) },
        ),
        next: page.next,
        more: page.more,
      };
    },
  );
}
