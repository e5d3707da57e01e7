import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, dialects, type TestDatabase } from '../test/helper.js';
import { openDatabase, type DbHandle } from './database.js';
import { batchedWrite, writeTransaction, type WriteKind } from './write-batch.js';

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

  /** A kind that stores each value it is given, and records how it was called. */
  function markKind(failWith?: (v: number) => Error | null) {
    const calls: number[][] = [];
    const kind: WriteKind<number, number> = {
      userOf: (v) => v % 3,
      run: async (tx, inputs) => {
        calls.push([...inputs]);
        for (const v of inputs) {
          await sql`insert into marks (v, label) values (${v}, 'kind')`.execute(tx);
          const err = failWith?.(v);
          if (err) throw err;
        }
        return inputs.map((v) => -v);
      },
    };
    return { kind, calls };
  }

  it('runs the writes of a kind that arrive together in one call per user lane, in arrival order', async () => {
    const { kind, calls } = markKind();
    const values = Array.from({ length: 30 }, (_, i) => 3001 + i);
    expect(await Promise.all(values.map((v) => batchedWrite(h, kind, v)))).toEqual(values.map((v) => -v));
    expect((await stored()).filter((v) => v > 3000)).toEqual(values);
    // On SQLite every lane is the one connection's; on PostgreSQL each user lane has its own.
    expect(calls.length).toBe(dialect === 'sqlite' ? 1 : 3);
    for (const call of calls) expect(call).toEqual([...call].sort((a, b) => a - b));
  });

  it('fails a failing write of a kind alone, beside plain writes in the same batch', async () => {
    const { kind } = markKind((v) => (v === 4002 ? new Error(`refused ${v}`) : null));
    const outcomes = await Promise.allSettled([
      batchedWrite(h, kind, 4001),
      batchedWrite(h, kind, 4002),
      mark(4003),
      batchedWrite(h, kind, 4004),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect((await stored()).filter((v) => v > 4000)).toEqual([4001, 4003, 4004]);
  });

  it('on PostgreSQL fails a whole batch at once when the database is unavailable', async () => {
    const unavailable = Object.assign(new Error('terminating connection due to administrator command'), {
      code: '57P01',
    });
    const { kind, calls } = markKind((v) => (v === 5010 ? unavailable : null));
    // One lane (each value a multiple of 3), so that the writes share one batch on either dialect.
    const outcomes = await Promise.allSettled([5001, 5004, 5007, 5010].map((v) => batchedWrite(h, kind, v)));
    if (dialect === 'postgres') {
      expect(outcomes.map((o) => (o.status === 'rejected' ? o.reason : o.value))).toEqual(Array(4).fill(unavailable));
      expect(calls.length).toBe(1);
      expect((await stored()).filter((v) => v > 5000)).toEqual([]);
    } else {
      // SQLite runs them again one by one, as before.
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    }
  });
});
