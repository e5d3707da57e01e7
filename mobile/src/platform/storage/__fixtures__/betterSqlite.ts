import Database from 'better-sqlite3';

import type { SqlConnection } from '../sqliteDatabase';

// expo-sqlite's connection, as far as the adapters use it, over a real SQLite file: the
// same statements, answered asynchronously as on the phone.
export function openBetterSqlite(file: string): { connection: SqlConnection; close(): void } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const later = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    connection: {
      async exec(sql) {
        await later();
        db.exec(sql);
      },
      async run(sql, params) {
        await later();
        prepared(sql).run(...params);
      },
      async all<T>(sql: string, params: readonly (string | number | null)[]) {
        await later();
        return prepared(sql).all(...params) as T[];
      },
    },
    close: () => db.close(),
  };
}
