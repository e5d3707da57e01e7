import type { Selectable, Updateable } from 'kysely';
import type { Queryable } from '../db/database.js';
import type { UsersTable } from '../db/schema.js';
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

/** The user's row, or undefined once it is gone. */
export async function userById(db: Queryable, userId: number): Promise<Selectable<UsersTable> | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

/** The user's zone and the count of its changes in the current window (taken under the user's lock). */
export async function zoneChangesOf(db: Queryable, userId: number) {
  return db
    .selectFrom('users')
    .select(['timezone', 'zone_changes', 'zone_changes_since'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** What the user may change of their profile, and the zone changes' window that goes with a new zone. */
export type ProfileChange = Pick<
  Updateable<UsersTable>,
  'timezone' | 'name' | 'church' | 'zone' | 'zone_changes' | 'zone_changes_since'
> & { updated_at: string };

export async function updateProfile(db: Queryable, userId: number, change: ProfileChange): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', userId).execute();
}

/** Deletes the user; everything they own references the row with a cascading delete, their tokens included. */
export async function deleteUser(db: Queryable, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}
