import type { Queryable } from '../db/database.js';
import type { KingsChatIdentity } from '../kingschat/adapter.js';

/** Finds the user of a KingsChat id or creates one; KingsChat's own fields follow KingsChat. */
export async function upsertKingsChatUser(db: Queryable, who: KingsChatIdentity, now: Date): Promise<number> {
  const at = now.toISOString();
  const existing = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('kc_user_id', '=', who.kcUserId)
    .executeTakeFirst();
  if (existing) {
    await db
      .updateTable('users')
      .set({
        username: who.username,
        avatar_url: who.avatarUrl,
        ...(who.email ? { email: who.email } : {}),
        // A name the user set in the app is theirs; KingsChat's fills only an empty one.
        ...(existing.name === '' ? { name: who.name } : {}),
        updated_at: at,
      })
      .where('id', '=', existing.id)
      .execute();
    return existing.id;
  }
  const row = await db
    .insertInto('users')
    .values({
      kc_user_id: who.kcUserId,
      username: who.username,
      name: who.name,
      email: who.email,
      avatar_url: who.avatarUrl,
      church: '',
      zone: '',
      timezone: null,
      insights: 0,
      login_method: 'kingschat',
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('kc_user_id').doUpdateSet({ updated_at: at }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
