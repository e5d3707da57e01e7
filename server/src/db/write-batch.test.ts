import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, dialects, type TestDatabase } from '../test/helper.js';
import { openDatabase, type DbHandle } from './database.js';
import { writeTransaction } from './write-batch.js';

// Writes that arrive together share a commit on SQLite; each must still succeed or fail
// on its own, and be acknowledged only once it is stored.

describe.each(dialects)('write transactions on %s', (dialect) => {
  let database: TestDatabase;
  let h: DbHandle;
  beforeAll(async () => {
    database = await createTestDatabase(dialect);
    h = openDatabase(database.setting);
    await sql`create table marks (v integer primary key, label text not null)`.execute(h.db);
  });
  afterAll(async () => {
    await h?.close();
    await database?.drop();
  });

  const stored = async () =>
    (await sql<{ v: number }>`select v from marks order by v`.execute(h.db)).rows.map((r) => Number(r.v));

  const mark = (v: number, label = 'ok') =>
    writeTransaction(h, async (tx) => {
      await sql`insert into marks (v, label) values (${v}, ${label})`.execute(tx);
      // A second statement, so that a failure here leaves a first one to undo.
      if (label === 'fail') throw new Error(`refused ${v}`);
      await sql`update marks set label = ${`${label}!`} where v = ${v}`.execute(tx);
      return v * 2;
    });

  it('stores every one of many concurrent writes and answers each with its own result', async () => {
    const values = Array.from({ length: 600 }, (_, i) => i + 1);
    expect(await Promise.all(values.map((v) => mark(v)))).toEqual(values.map((v) => v * 2));
    expect(await stored()).toEqual(values);
  });

  it('fails a failing write alone: the writes beside it are kept, none of its own', async () => {
    const outcomes = await Promise.allSettled([
      mark(1001),
      mark(1002, 'fail'),
      mark(1003),
      mark(1), // already there: the database refuses it
      mark(1004),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
    expect((await stored()).filter((v) => v > 1000)).toEqual([1001, 1003, 1004]);
    const labels = await sql<{ label: string }>`select label from marks where v in (1001, 1003, 1004)`.execute(h.db);
    expect(labels.rows.map((r) => r.label)).toEqual(['ok!', 'ok!', 'ok!']);
  });

  it('runs a write that comes after a failure', async () => {
    await expect(mark(2001, 'fail')).rejects.toThrow('refused 2001');
    await expect(mark(2002)).resolves.toBe(4004);
  });
});
