/*
 * Runs the shared storage contract under Node against the in-memory fake and against the phone
 * adapter over a temporary SQLite file. The contract says nothing of failures, so a second group
 * drives those by hand: a backend write that rejects once, and the fake's injected faults. Both
 * groups lean on call order, since several steps start an operation before the one ahead of it has
 * settled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqliteKvBackend } from './__fixtures__/betterSqliteKv';
import { storageContract } from './contract';
import { createFakeStorage } from './fake';
import { createSqliteKvStorage } from './sqliteKv';
import { StorageError } from './types';

jest.setTimeout(30_000);

describe.each(storageContract.map((c) => [c.name, c] as const))('%s', (_name, contractCase) => {
  it('holds for the in-memory fake', async () => {
    await contractCase.run(createFakeStorage());
  });

  it('holds for the phone adapter over a real SQLite file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solvane-kv-'));
    const { backend, close } = openSqliteKvBackend(join(dir, 'kv.db'));
    try {
      await contractCase.run(createSqliteKvStorage(backend));
    } finally {
      // The database is closed before its directory goes, as some systems refuse to delete a file
      // that is still open.
      close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('failures', () => {
  it('the phone adapter rejects with a StorageError naming the step and key, and goes on afterwards', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solvane-kv-'));
    const { backend, close } = openSqliteKvBackend(join(dir, 'kv.db'));
    // Only the first write is rejected with 'disk full'; later ones fall through to the real
    // backend.
    const failing = {
      ...backend,
      setItemAsync: jest.fn().mockRejectedValueOnce(new Error('disk full')).mockImplementation(backend.setItemAsync),
    };
    const store = createSqliteKvStorage(failing);
    try {
      // Both writes start before either is awaited, so the second is already queued behind the one
      // that fails and shows that a rejection does not break the chain.
      const first = store.set('prayer_sessions', '[]');
      const second = store.set('prayer_sessions', '[1]');
      await expect(first).rejects.toMatchObject({ name: 'StorageError', operation: 'set', key: 'prayer_sessions' });
      await second;
      expect(await store.get('prayer_sessions')).toBe('[1]');
    } finally {
      close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the fake fails, hangs and answers slowly when told, still in call order', async () => {
    jest.useFakeTimers();
    try {
      const store = createFakeStorage();
      store.faults.failNext('set', 'a', new Error('quota'));
      await expect(store.set('a', '1')).rejects.toBeInstanceOf(StorageError);

      store.faults.hang('get', 'a', 1);
      const hung = store.get('a');
      // No rule matches this write; it stays pending only because the hung read is ahead of it.
      const after = store.set('a', '2');
      let settled = false;
      void after.then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(1000);
      expect(settled).toBe(false);
      store.faults.releaseHung();
      // Null, because the injected failure stopped '1' from being stored and '2' is still queued
      // behind this read.
      expect(await hung).toBeNull();
      await after;

      store.faults.latency = () => 500;
      const slow = store.get('a');
      let value: string | null | undefined;
      void slow.then((v) => (value = v));
      // 499 ms is one short of the 500 ms latency, so the value must still be undefined; the next
      // millisecond delivers it.
      await jest.advanceTimersByTimeAsync(499);
      expect(value).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(value).toBe('2');
    } finally {
      jest.useRealTimers();
    }
  });
});
