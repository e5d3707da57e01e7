import { sql } from 'kysely';
import type { Queryable } from '../db/database.js';

/** A user as the community sees them, with the zone their figures are counted in. */
export interface Person {
  id: number;
  name: string;
  username: string;
  avatarUrl: string;
  timezone: string | null;
}

const personColumns = ['id', 'name', 'username', 'avatar_url', 'timezone'] as const;
type PersonRow = { id: number; name: string; username: string; avatar_url: string; timezone: string | null };
const toPerson = (r: PersonRow): Person => ({
  id: r.id,
  name: r.name,
  username: r.username,
  avatarUrl: r.avatar_url,
  timezone: r.timezone,
});

/** The person with a user name, ignoring case (the oldest account when two differ only in case). */
export async function findByUsername(db: Queryable, username: string): Promise<Person | null> {
  const row = await db
    .selectFrom('users')
    .select(personColumns)
    .where(sql<string>`lower(username)`, '=', username.toLowerCase())
    .orderBy('id')
    .executeTakeFirst();
  return row ? toPerson(row) : null;
}

export async function findById(db: Queryable, id: number): Promise<Person | null> {
  const row = await db.selectFrom('users').select(personColumns).where('id', '=', id).executeTakeFirst();
  return row ? toPerson(row) : null;
}

export async function peopleByIds(db: Queryable, ids: readonly number[]): Promise<Map<number, Person>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(personColumns)
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, toPerson(r)]));
}

/** Whether the user asked to approve who shares with them and who adds them to a group. */
export async function requiresApproval(db: Queryable, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('user_settings')
    .select('require_accountability_approval')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.require_accountability_approval ?? 0) === 1;
}
