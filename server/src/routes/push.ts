import { Type } from '@sinclair/typebox';
import { callerId } from '../auth/hooks.js';
import { registerPushToken } from '../repos/push.js';
import type { Api } from './api.js';

const Registration = Type.Object(
  { expoPushToken: Type.String({ minLength: 1, maxLength: 256, pattern: '^[\\x21-\\x7e]+$' }) },
  { additionalProperties: false },
);

export default async function pushRoutes(app: Api): Promise<void> {
  app.post(
    '/api/push-register.php',
    { preHandler: app.requireUser, schema: { body: Registration } },
    async (request) => {
      await registerPushToken(app.db, request.body.expoPushToken, callerId(request), app.now());
      return { ok: true };
    },
  );
}
