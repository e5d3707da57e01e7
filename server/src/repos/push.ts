import type { Queryable } from '../db/database.js';

/** Gives a phone's push token to the user; one device has one owner, the last to register it. */
export async function registerPushToken(db: Queryable, token: string, userId: number, now: Date): Promise<void> {
  const values = { user_id: userId, updated_at: now.toISOString() };
  await db
    .insertInto('push_tokens')
    .values({ expo_push_token: token, ...values })
    .onConflict((oc) => oc.column('expo_push_token').doUpdateSet(values))
    .execute();
}
