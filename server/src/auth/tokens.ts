import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database.js';

// Bearer tokens are 256 random bits; only their SHA-256 is stored, so a copy of the
// database does not let anyone act as a user.

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** How many signed-in devices one account keeps; the oldest sign-in ends beyond it. */
export const DEFAULT_TOKENS_PER_USER = 20;

/**
 * A new token for the user. The user's dead rows (revoked, expired) go at once, and of
 * the live ones only the newest `keep` remain, so that however often a person (or a
 * script with their KingsChat account) signs in, their rows stay few.
 */
export async function issueToken(
  db: Queryable,
  userId: number,
  now: Date,
  ttlSeconds: number,
  keep = DEFAULT_TOKENS_PER_USER,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: at,
      expires_at: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
      revoked_at: null,
    })
    .execute();
  await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb('expires_at', '<=', at)]))
    .execute();
  // The new token and the newest others up to `keep` (ties broken by hash, so that
  // sign-ins within one millisecond still leave exactly `keep`).
  const hash = hashToken(token);
  const others = db
    .selectFrom('auth_tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '<>', hash)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .limit(Math.max(keep - 1, 0));
  await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', userId)
    .where('token_hash', '<>', hash)
    .where('token_hash', 'not in', others)
    .execute();
  return token;
}

/** Deletes every revoked or expired token row; gives how many went. */
export async function purgeDeadTokens(db: Queryable, now: Date): Promise<number> {
  const r = await db
    .deleteFrom('auth_tokens')
    .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb('expires_at', '<=', now.toISOString())]))
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** The user a token belongs to, when it is known, not revoked and not expired. */
export async function userForToken(db: Queryable, token: string, now: Date): Promise<number | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row ? row.user_id : null;
}

export async function revokeToken(db: Queryable, token: string, now: Date): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{1,512})\s*$/i.exec(header);
  return m ? m[1] : null;
}
