import { sql } from 'kysely';
import { HttpError } from '../../errors.js';
import type { CommunityQueryable } from './schema.js';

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

/** What others are shown of a person: never their zone. Ids leave the service as texts. */
export const publicPerson = (p: Person) => ({ id: String(p.id), name: p.name, username: p.username, avatarUrl: p.avatarUrl });

/** Normalises a typed user name: trimmed, one leading "@" dropped. */
function cleanUsername(raw: string): string {
  const t = raw.trim();
  return t.startsWith('@') ? t.slice(1) : t;
}

export async function findByUsername(db: CommunityQueryable, username: string): Promise<Person | null> {
  const name = cleanUsername(username);
  if (name === '') return null;
  const row = await db
    .selectFrom('users')
    .select(personColumns)
    .where(sql<string>`lower(username)`, '=', name.toLowerCase())
    .orderBy('id')
    .executeTakeFirst();
  return row ? toPerson(row) : null;
}

/**
 * The person a typed user name names, and the handle replies call them by: 400 for a
 * name that is empty once cleaned, 404 when nobody has it.
 */
export async function personNamed(db: CommunityQueryable, raw: string): Promise<{ person: Person; handle: string }> {
  const name = cleanUsername(raw);
  if (name === '') throw new HttpError(400, 'Please enter a KingsChat username');
  const person = await findByUsername(db, name);
  if (!person) throw new HttpError(404, `No Solvane user with username @${name} was found.`);
  return { person, handle: `@${person.username || name}` };
}

export async function findById(db: CommunityQueryable, id: number): Promise<Person | null> {
  const row = await db.selectFrom('users').select(personColumns).where('id', '=', id).executeTakeFirst();
  return row ? toPerson(row) : null;
}

export async function peopleByIds(db: CommunityQueryable, ids: readonly number[]): Promise<Map<number, Person>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(personColumns).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((r) => [r.id, toPerson(r)]));
}

export async function requiresApproval(db: CommunityQueryable, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('user_settings')
    .select('require_accountability_approval')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.require_accountability_approval ?? 0) === 1;
}

/** "Name (@user)", or whichever of the two the person has. */
export function personLabel(p: Person): string {
  if (p.name && p.username) return `${p.name} (@${p.username})`;
  if (p.username) return `@${p.username}`;
  return p.name || 'Someone';
}

/** An id sent as a whole number, or as its digits in a text. */
export function wholeId(value: unknown, field: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new HttpError(400, `${field} must be a whole number`);
  return n;
}

/** JSON schema of such an id. */
export const idSchema = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^\\s*\\d{1,15}\\s*$' }] } as const;
