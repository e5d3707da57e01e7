import type { PublicPerson } from 'solvane-contract';
import type { Queryable } from '../../db/database.js';
import { HttpError } from '../../errors.js';
import { findByUsername, type Person } from '../../repos/people.js';

/** What others are shown of a person: never their zone. Ids leave the service as texts. */
export const publicPerson = (p: Person): PublicPerson => ({
  id: String(p.id),
  name: p.name,
  username: p.username,
  avatarUrl: p.avatarUrl,
});

/** Normalises a typed user name: trimmed, one leading "@" dropped. */
function cleanUsername(raw: string): string {
  const t = raw.trim();
  return t.startsWith('@') ? t.slice(1) : t;
}

/** The person a typed user name names, or null (nobody has an empty one). */
export async function personTyped(db: Queryable, raw: string): Promise<Person | null> {
  const name = cleanUsername(raw);
  return name === '' ? null : findByUsername(db, name);
}

/**
 * The person a typed user name names, and the handle replies call them by: 400 for a
 * name that is empty once cleaned, 404 when nobody has it.
 */
export async function personNamed(db: Queryable, raw: string): Promise<{ person: Person; handle: string }> {
  const name = cleanUsername(raw);
  if (name === '') throw new HttpError(400, 'Please enter a KingsChat username');
  const person = await findByUsername(db, name);
  if (!person) throw new HttpError(404, `No Solvane user with username @${name} was found.`);
  return { person, handle: `@${person.username || name}` };
}

/** "Name (@user)", or whichever of the two the person has. */
export function personLabel(p: Person): string {
  if (p.name && p.username) return `${p.name} (@${p.username})`;
  if (p.username) return `@${p.username}`;
  return p.name || 'Someone';
}

// Row ids are 32-bit integer columns (PostgreSQL's `integer`, SQLite's rowid holds more but
// never hands out more here), so a larger number can name no row; PostgreSQL would refuse
// it in the query itself.
export const MAX_ID = 2_147_483_647;

/** The number an `Id` field holds; 400 naming the field unless it is a whole number a row id can be. */
export function wholeId(value: number | string, field: string): number {
  const n = typeof value === 'number' ? value : /^\d{1,15}$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new HttpError(400, `${field} must be a whole number`);
  if (n > MAX_ID) throw new HttpError(400, `${field} is not an id this service gives out`);
  return n;
}
