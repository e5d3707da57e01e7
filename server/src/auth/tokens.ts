import { createHash, randomBytes } from 'node:crypto';
import { CompiledQuery, PostgresAdapter } from 'kysely';
import { prepared, type Queryable } from '../db/database.js';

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

// The lookup runs for every request that carries a token. On SQLite, where running it costs
// no round trip, building and compiling it anew costs about as much as running it, so each
// database compiles it once and binds the token's hash and the time to it.
const lookups = new WeakMap<object, CompiledQuery<{ user_id: number }>>();

function tokenLookup(db: Queryable): CompiledQuery<{ user_id: number }> {
  const adapter = db.getExecutor().adapter;
  let lookup = lookups.get(adapter);
  if (!lookup) {
    lookup = db
      .selectFrom('auth_tokens')
      .select('user_id')
      .where('token_hash', '=', '')
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', '')
      .compile();
    if (lookup.parameters.length !== 2) throw new Error('the token lookup binds the hash and the time');
    lookups.set(adapter, lookup);
  }
  return lookup;
}

// On PostgreSQL each lookup is a round trip of its own, and a busy service makes thousands a
// second: the lookups of requests that arrive in the same turn of the event loop go to the
// server in one statement, each with its own time.
const MOST_PER_LOOKUP = 500;
const BATCHED_LOOKUP = prepared(`select k.i, t.user_id
  from unnest($1::text[], $2::text[]) with ordinality as k(hash, at, i)
  join auth_tokens t on t.token_hash = k.hash
  where t.revoked_at is null and t.expires_at > k.at`);

interface Lookup {
  hash: string;
  at: string;
  resolve(userId: number | null): void;
  reject(reason: unknown): void;
}

const waiting = new WeakMap<Queryable, Lookup[]>();

async function lookUpTogether(db: Queryable, lookups: Lookup[]): Promise<void> {
  try {
    const { rows } = await db.executeQuery(
      CompiledQuery.raw(BATCHED_LOOKUP, [lookups.map((l) => l.hash), lookups.map((l) => l.at)]) as CompiledQuery<{
        i: number;
        user_id: number;
      }>,
    );
    const found = new Map(rows.map((r) => [Number(r.i) - 1, r.user_id]));
    for (const [i, l] of lookups.entries()) l.resolve(found.get(i) ?? null);
  } catch (err) {
    for (const l of lookups) l.reject(err);
  }
}

function lookUpWithOthers(db: Queryable, hash: string, at: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const queue = waiting.get(db);
    if (queue) return void queue.push({ hash, at, resolve, reject });
    const lookups: Lookup[] = [{ hash, at, resolve, reject }];
    waiting.set(db, lookups);
    setImmediate(() => {
      waiting.delete(db);
      for (let i = 0; i < lookups.length; i += MOST_PER_LOOKUP)
        void lookUpTogether(db, lookups.slice(i, i + MOST_PER_LOOKUP));
    });
  });
}

/** The user a token belongs to, when it is known, not revoked and not expired. */
export async function userForToken(db: Queryable, token: string, now: Date): Promise<number | null> {
  if (!db.isTransaction && db.getExecutor().adapter instanceof PostgresAdapter)
    return lookUpWithOthers(db, hashToken(token), now.toISOString());
  const lookup: CompiledQuery<{ user_id: number }> = {
    ...tokenLookup(db),
    parameters: [hashToken(token), now.toISOString()],
  };
  const { rows } = await db.executeQuery(lookup);
  return rows[0]?.user_id ?? null;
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
  return m?.[1] ?? null;
}
