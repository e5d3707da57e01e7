/*
 * Runs the shared storage contract on the in-memory fake and on the SQLite adapter over a
 * temporary database file. The other tests cover a file that already holds a table and a version,
 * recovery after a failed write, open or transaction, and the fault injection of the fake. The
 * SQLite tests go through openBetterSqlite and delete their directory when done.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openBetterSqlite } from './__fixtures__/betterSqlite';
import { storageContract } from './contract';
import { createFakeStorage } from './fake';
import { createSqliteDatabase, type SqlConnection } from './sqliteDatabase';
import { createSqliteKvStorage, KV_TABLES } from './sqliteKv';
import { StorageError } from './types';

jest.setTimeout(30_000);

describe.each(storageContract.map((c) => [c.name, c] as const))('%s', (_name, contractCase) => {
  it('holds for the in-memory fake', async () => {
    await contractCase.run(createFakeStorage());
  });

  it('holds for the phone adapter over a real SQLite file', async () => {
    await withSqliteFile(async (connection) => {
      await contractCase.run(createSqliteKvStorage(createSqliteDatabase(async () => connection, KV_TABLES)));
    });
  });
});

/**
 * Gives body a connection to a new database in a directory of its own, so tests share no rows. The
 * database is closed before its directory is deleted, also when body rejects, and the rejection
 * still reaches the test.
 */
async function withSqliteFile(body: (connection: SqlConnection, file: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-kv-'));
  const file = join(dir, 'kv.db');
  const { connection, close } = openBetterSqlite(file);
  try {
    await body(connection, file);
  } finally {
    close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the phone adapter over a file an earlier build wrote', () => {
  it("keeps what expo-sqlite's kv store wrote there, and the version it set", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solvane-kv-'));
    const file = join(dir, 'ExpoSQLiteStorage');
    try {
      const earlier = new Database(file);
      earlier.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
      // The adapter's own set-up has to leave this number alone: after a get and a set the test
      // reads it back and expects 1.
      earlier.pragma('user_version = 1');
      earlier.prepare('INSERT INTO storage (key, value) VALUES (?, ?)').run('prayer_sessions', '[{"id":"a"}]');
      earlier.close();

      const { connection, close } = openBetterSqlite(file);
      try {
        const store = createSqliteKvStorage(createSqliteDatabase(async () => connection, KV_TABLES));
        expect(await store.get('prayer_sessions')).toBe('[{"id":"a"}]');
        await store.set('solvane_sync_outbox', '[]');
        expect(await connection.all('PRAGMA user_version;', [])).toEqual([{ user_version: 1 }]);
      } finally {
        close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('failures', () => {
  it('the phone adapter rejects with a StorageError naming the step and key, and goes on afterwards', async () => {
    await withSqliteFile(async (connection) => {
      // The spread keeps the real exec and all, while run rejects once and then passes through to
      // the file.
      const failing: SqlConnection = {
        ...connection,
        run: jest.fn().mockRejectedValueOnce(new Error('disk full')).mockImplementation(connection.run),
      };
      const store = createSqliteKvStorage(createSqliteDatabase(async () => failing, KV_TABLES));
      // Both writes are called before either is awaited, so the second is already under way when
      // the first fails; its success shows that one failure does not spread to the next operation.
      const first = store.set('prayer_sessions', '[]');
      const second = store.set('prayer_sessions', '[1]');
      await expect(first).rejects.toMatchObject({ name: 'StorageError', operation: 'set', key: 'prayer_sessions' });
      await second;
      expect(await store.get('prayer_sessions')).toBe('[1]');
    });
  });

  it('a failed open is tried again by the next operation, and a failed transaction leaves nothing', async () => {
    await withSqliteFile(async (connection) => {
      const connect = jest.fn().mockRejectedValueOnce(new Error('no file')).mockResolvedValue(connection);
      const database = createSqliteDatabase(connect, KV_TABLES);
      const store = createSqliteKvStorage(database);
      await expect(store.get('a')).rejects.toBeInstanceOf(StorageError);
      await store.set('a', '1');
      await store.set('b', '2');
      await expect(
        database.transaction(async (db) => {
          // The delete has run before the throw, so reading '1' back afterwards shows that it was
          // rolled back.
          await db.run('DELETE FROM storage WHERE key = ?;', ['a']);
          throw new Error('halfway');
        }),
      ).rejects.toThrow('halfway');
      expect(await store.get('a')).toBe('1');
      // One connect for the get that failed, and one more that the two sets, the transaction and
      // the last get share.
      expect(connect).toHaveBeenCalledTimes(2);
    });
  });

  it('the fake fails, hangs and answers slowly when told, still in call order', async () => {
    jest.useFakeTimers();
    try {
      const store = createFakeStorage();
      store.faults.failNext('set', 'a', new Error('quota'));
      await expect(store.set('a', '1')).rejects.toBeInstanceOf(StorageError);

      store.faults.hang('get', 'a', 1);
      const hung = store.get('a');
      // No rule matches this set, yet it waits: the fake's queue holds it behind the hung get
      // until releaseHung.
      const after = store.set('a', '2');
      let settled = false;
      void after.then(() => (settled = true));
      // The async form also lets promise callbacks run, without which a set that wrongly overtook
      // the get could go unnoticed.
      await jest.advanceTimersByTimeAsync(1000);
      expect(settled).toBe(false);
      store.faults.releaseHung();
      // Null, because the set of '1' failed without storing and the set of '2' comes after this
      // get.
      expect(await hung).toBeNull();
      await after;

      store.faults.latency = () => 500;
      const slow = store.get('a');
      let value: string | null | undefined;
      void slow.then((v) => (value = v));
      // With a latency of 500 ms there is no answer at 499, and '2' arrives one millisecond later.
      await jest.advanceTimersByTimeAsync(499);
      expect(value).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(value).toBe('2');
    } finally {
      jest.useRealTimers();
    }
  });
});
