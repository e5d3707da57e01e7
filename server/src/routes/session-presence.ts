import { MAX_IDS_PER_QUESTION, replies, SessionsMissingAnswer, SessionsMissingQuestion } from 'solvane-contract';
import { callerId } from '../auth/hooks.js';
import { heldLocalIds } from '../repos/sessions.js';
import type { Api } from './api.js';

// The app asks which of its local sessions the service lacks, so that a start sends only
// those instead of every session older than the newest page of the list.

export const SESSIONS_MISSING_PATH = '/api/sessions-missing.php';
/** Ids one question may carry; the app asks in batches of this size. */
export { MAX_IDS_PER_QUESTION };

export default async function sessionPresenceRoutes(app: Api): Promise<void> {
  app.post(
    SESSIONS_MISSING_PATH,
    {
      preHandler: app.requireUser,
      schema: { body: SessionsMissingQuestion, response: replies({ 200: SessionsMissingAnswer }) },
    },
    async (request) => {
      const me = callerId(request);
      const asked = [...new Set(request.body.localIds)];
      const held = await heldLocalIds(app.db, me, asked);
      return { missing: asked.filter((id) => !held.has(id)) };
    },
  );
}
