import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Driver,
  type PostgresPool,
  type PostgresPoolClient,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '../config.js';
import { migrations } from './migrations/index.js';
import { withStatementCache } from './statement-cache.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** Either the database or an open transaction: repositories accept both. */
export type Queryable = Db | Tx;

export interface DbHandle {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  /** The connection pool's state, for the metrics; null on SQLite, which has one connection and no pool. */
  pool: PoolState | null;
  close(): Promise<void>;
}

export interface PoolState {
  max: number;
  /** Connections open, busy or idle. */
  total(): number;
  idle(): number;
  /** Requests waiting for a connection. */
  waiting(): number;
}

// PostgreSQL sends 64-bit integers (count, sum) as text; every such value here fits a
// double exactly, so read them as numbers in both dialects.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export function openDatabase(
  setting: DatabaseSetting,
  onConnectionError: (err: Error) => void = () => undefined,
): DbHandle {
  if (setting.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: setting.url,
      max: setting.poolSize,
      connectionTimeoutMillis: setting.connectTimeoutMs,
      // Sent at connection start, so that it holds for every statement of the session.
      statement_timeout: setting.statementTimeoutMs,
      // A transaction left open by a stuck request must not hold its row locks for ever.
      idle_in_transaction_session_timeout: setting.statementTimeoutMs * 2,
      keepAlive: true,
    });
    // A connection may end at any moment (the server restarting, an administrator's
    // pg_terminate_backend, a network cut), while idle in the pool or in use by a
    // request. The pool listens for idle ones only; a client in use with no listener
    // would throw its 'error' event and end the process. The query in flight fails
    // on its own (the request gets 503, see unavailable.ts), and the pool discards a
    // client that is no longer queryable when it is released, so the next request
    // gets a fresh connection.
    pool.on('connect', (client) => client.on('error', onConnectionError));
    // An idle client's error reaches the listener above too; the pool re-emits it, and an
    // event without a listener would throw.
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparing(pool) }) });
    const state: PoolState = {
      max: setting.poolSize,
      total: () => pool.totalCount,
      idle: () => pool.idleCount,
      waiting: () => pool.waitingCount,
    };
    return { db, dialect: 'postgres', pool: state, close: () => db.destroy() };
  }
  if (setting.file !== ':memory:') mkdirSync(dirname(setting.file), { recursive: true });
  const file = new BetterSqlite3(setting.file);
  file.pragma('journal_mode = WAL');
  // FULL makes every acknowledged commit durable even across a power cut; NORMAL keeps
  // it across a process crash only.
  file.pragma(`synchronous = ${setting.synchronous}`);
  file.pragma(`busy_timeout = ${Math.trunc(setting.busyTimeoutMs)}`);
  file.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(file) }) });
  return { db, dialect: 'sqlite', pool: null, close: () => db.destroy() };
}

// Statements that run all the time with the same text (a batch of session writes, the token
// lookups) are prepared under a name on each connection the first time they run there, so
// that the server parses them once per connection, and after a few runs plans them once,
// instead of at every run. Kysely sends text and values; the pool below names the texts
// marked here.
const preparedNames = new Map<string, string>();

/** Marks a statement text to be prepared once per connection; gives the text. */
export function prepared(text: string): string {
  if (!preparedNames.has(text)) preparedNames.set(text, `solvane_${preparedNames.size + 1}`);
  return text;
}

function preparing(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const query = (text: string, values: unknown[]) => {
      const name = preparedNames.get(text);
      return name === undefined ? client.query(text, values) : client.query({ name, text, values });
    };
    return {
      // Kysely calls only this (text, values) form: it is given no cursor to stream with.
      query: query as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy),
    };
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        wrapped = wrap(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}

/**
 * SQLite transactions that take the write lock as they begin. Another process may write the
 * same file (the staff's board tool does): a transaction that began by reading, and saw that
 * process commit before its own first write, would fail with an outdated snapshot, which no
 * busy timeout retries. Taking the lock first turns that into a wait within the busy timeout.
 * The service writes through one connection anyway, so nothing that ran beside it is lost.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  await db.connection().execute(async (conn) => {
    // A migration may build an index over a large table, longer than the statement
    // timeout that bounds requests; on its own connection it runs without one, and the
    // connection gets its timeout back (from its start-up settings) before it serves requests.
    const postgres = conn.getExecutor().adapter instanceof PostgresAdapter;
    if (postgres) await sql`set statement_timeout = 0`.execute(conn);
    try {
      const migrator = new Migrator({ db: conn, provider: { getMigrations: async () => migrations } });
      const { error, results } = await migrator.migrateToLatest();
      const failed = results?.find((r) => r.status === 'Error');
      if (error || failed) {
        throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
      }
    } finally {
      if (postgres) await sql`reset statement_timeout`.execute(conn);
    }
  });
}

/**
 * Takes the per-user write lock for the rest of the transaction, so that two requests
 * of one user that read and then write the same rows (a day's totals, a like) cannot
 * interleave. SQLite already runs one write transaction at a time.
 */
export async function lockUser<DB>(tx: Transaction<DB>, dialect: DbHandle['dialect'], userId: number): Promise<void> {
  if (dialect === 'postgres') {
    await sql`select id from users where id = ${userId} for update`.execute(tx);
  }
}
