/*
 * Registers a push token for the caller, whose id comes from the request through callerId and not
 * from the body, and answers ok only once registerPushToken has finished.
 */
import { Ok, PushRegistration, replies } from 'solvane-contract';
import { callerId } from '../auth/hooks.js';
import { registerPushToken } from '../repos/push.js';
import type { Api } from './api.js';

export default async function pushRoutes(app: Api): Promise<void> {
  app.post(
    '/api/push-register.php',
    { preHandler: app.requireUser, schema: { body: PushRegistration, response: replies({ 200: Ok }) } },
    async (request) => {
      await registerPushToken(app.db, request.body.expoPushToken, callerId(request), app.now());
      return { ok: true as const };
    },
  );
}
