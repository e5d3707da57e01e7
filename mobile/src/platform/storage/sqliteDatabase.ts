// The phone keeps everything of the app's own in one SQLite file, on one connection, reached
// through one queue: the key-value store's table and the prayer records' tables side by side,
// so that one transaction can span both (a sign-out clears the records and the running timer's
// key at once). Statements never interleave: the queue runs one body at a time, and a
// transaction's statements all run inside its body. This file holds only that queue over a
// narrow interface, so the adapters above it run under Node against a real SQLite file.

export type SqlValue = string | number | null;

/** The few calls of a SQLite connection the adapters make (expo-sqlite's, on the phone). */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all<T>(sql: string, params: readonly SqlValue[]): Promise<T[]>;
}

export interface SqliteDatabase {
  /** Runs `body` after every body started before it, and before any started after. */
  run<T>(body: (db: SqlConnection) => Promise<T>): Promise<T>;
  /** The same, inside one transaction: committed when `body` resolves, rolled back when it throws. */
  transaction<T>(body: (db: SqlConnection) => Promise<T>): Promise<T>;
}

/**
 * Opens the connection at the first call (again after a failed open) and runs `setup` once
 * on it: statements that must be safe to run on a file that already has their tables.
 */
export function createSqliteDatabase(connect: () => Promise<SqlConnection>, setup: readonly string[]): SqliteDatabase {
  let opening: Promise<SqlConnection> | null = null;
  function open(): Promise<SqlConnection> {
    if (!opening) {
      opening = (async () => {
        const db = await connect();
        for (const statement of setup) await db.exec(statement);
        return db;
      })();
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  }

  let tail: Promise<unknown> = Promise.resolve();
  function run<T>(body: (db: SqlConnection) => Promise<T>): Promise<T> {
    const result = tail.then(async () => body(await open()));
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    run,
    transaction: (body) =>
      run(async (db) => {
        await db.exec('BEGIN');
        try {
          const result = await body(db);
          await db.exec('COMMIT');
          return result;
        } catch (error) {
          try {
            await db.exec('ROLLBACK');
          } catch {
            // SQLite has already rolled back when the failure ended the transaction itself
            // (a full disk, a busy file); the body's failure is the one worth reporting.
          }
          throw error;
        }
      }),
  };
}
