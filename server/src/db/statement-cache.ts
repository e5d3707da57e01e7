import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

// Kysely prepares every statement it runs anew; on a busy service preparing costs as much
// as running. The same texts come back all the time, so each is prepared once and kept.
// Texts that vary with a list's length are many, so the cache is bounded.

const MOST_KEPT = 1000;

export function withStatementCache(file: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (!statement) {
        statement = file.prepare(sql);
        if (kept.size >= MOST_KEPT) kept.delete(kept.keys().next().value as string);
        kept.set(sql, statement);
      }
      return statement;
    },
    close() {
      kept.clear();
      file.close();
    },
  };
}
