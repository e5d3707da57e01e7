import type { FastifyInstance } from 'fastify';
import { purgeDeadTokens } from './tokens.js';

/**
 * Deletes revoked and expired token rows now and then, so that the table holds about
 * as many rows as there are signed-in devices. Each instance runs it; the delete is
 * idempotent, so several at once do no harm.
 */
export function scheduleTokenPurge(app: FastifyInstance): void {
  let running: Promise<void> | null = null;
  const run = () => {
    running ??= purgeDeadTokens(app.db, app.now())
      .then((deleted) => {
        if (deleted > 0) app.log.info({ deleted }, 'deleted revoked and expired tokens');
      })
      .catch((err: unknown) => app.log.warn({ err }, 'deleting revoked and expired tokens failed'))
      .finally(() => {
        running = null;
      });
    return running;
  };
  const timer = setInterval(() => void run(), app.config.tokenPurgeIntervalMs);
  timer.unref();
  app.addHook('onReady', async () => {
    void run();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
