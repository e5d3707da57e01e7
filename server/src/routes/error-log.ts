/*
 * Stores error reports sent by clients: each text field is cut to its cap, the row gets the
 * server's own receipt time beside the client's, and the reply is 201.
 */
import { ErrorReport, Ok, replies } from 'solvane-contract';
import { keepErrorReport } from '../repos/error-log.js';
import type { Api } from './api.js';

// What is kept of each report field; a report is a hint for a developer, never a dump.
const CAPS = { context: 200, message: 2000, stack: 4000, platform: 32, timestamp: 40 } as const;

export default async function errorLogRoutes(app: Api): Promise<void> {
  const { errorLogMaxRows, errorLogBodyLimitBytes, rateLimits } = app.config;

  app.post(
    '/api/error-log.php',
    {
      bodyLimit: errorLogBodyLimitBytes,
      schema: { body: ErrorReport, response: replies({ 201: Ok }) },
      config: { rateLimit: rateLimits.errorLog },
    },
    async (request, reply) => {
      const b = request.body;
      // A field left out becomes an empty text and a long one is shortened, not refused: a message
      // of 2500 characters keeps its first 2000.
      const cut = (k: keyof typeof CAPS) => (b[k] ?? '').slice(0, CAPS[k]);
      // Awaited, so a failed write never gets the 201.
      await keepErrorReport(
        app.db,
        {
          received_at: app.now().toISOString(),
          context: cut('context'),
          message: cut('message'),
          stack: cut('stack'),
          platform: cut('platform'),
          client_timestamp: cut('timestamp'),
        },
        errorLogMaxRows,
      );
      return reply.code(201).send({ ok: true as const });
    },
  );
}
