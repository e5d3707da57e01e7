/*
 * Binds a device's push token to the signed-in user. One statement inserts the token or, if it is
 * already stored, hands it to the caller, so no lookup comes first.
 */
import { Type } from '@sinclair/typebox';
import { callerId } from '../auth/hooks.js';
import type { Api } from './api.js';

/**
 * The pattern admits printable ASCII from ! to ~, so spaces and control characters are refused.
 */
const Registration = Type.Object(
  { expoPushToken: Type.String({ minLength: 1, maxLength: 256, pattern: '^[\\x21-\\x7e]+$' }) },
  { additionalProperties: false },
);

export default async function pushRoutes(app: Api): Promise<void> {
  app.post(
    '/api/push-register.php',
    { preHandler: app.requireUser, schema: { body: Registration } },
    async (request) => {
      const values = { user_id: callerId(request), updated_at: app.now().toISOString() };
      // One device, one owner: the last account that registered the token gets its pushes.
      await app.db
        .insertInto('push_tokens')
        .values({ expo_push_token: request.body.expoPushToken, ...values })
        .onConflict((oc) => oc.column('expo_push_token').doUpdateSet(values))
        .execute();
      return { ok: true };
    },
  );
}
