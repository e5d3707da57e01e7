/*
 * Runs the shared cases against three adapters, giving each record store a key-value store on the
 * same backing. The fake and SQLite runs happen in this process; the IndexedDB run happens in a
 * browser page that is opened once and told only the index of the case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openBetterSqlite } from '../storage/__fixtures__/betterSqlite';
import { openChromiumPage, type ChromiumPage } from '../storage/__fixtures__/chromiumPage';
import { createFakeStorage } from '../storage/fake';
import { createSqliteDatabase } from '../storage/sqliteDatabase';
import { createSqliteKvStorage, KV_TABLES } from '../storage/sqliteKv';
import { recordContract } from './contract';
import { createFakeRecordStore } from './fake';
import { RECORD_TABLES, createSqliteRecordStore } from './sqliteRecords';

// The record adapters against one table of cases: the fake, the phone's over a real SQLite
// file (better-sqlite3 standing in for expo-sqlite), and the web build's in Chromium.

jest.setTimeout(60_000);

let chromium: ChromiumPage;

beforeAll(async () => {
  chromium = await openChromiumPage(join(__dirname, '__fixtures__', 'browserEntry.ts'));
  // The page's script sets the names while it loads; going on sooner could find the globals
  // missing.
  await chromium.page.waitForFunction(() => Array.isArray(window.recordCaseNames));
});

afterAll(async () => {
  // When opening the page failed, chromium is still undefined, and the optional call keeps that
  // first error from being joined by a second.
  await chromium?.close();
});

it('the page runs the same cases', async () => {
  // The page picks a case by position, so a list in another order would report one case under
  // another's name.
  expect(await chromium.page.evaluate(() => window.recordCaseNames)).toEqual(recordContract.map((c) => c.name));
});

describe.each(recordContract.map((c, i) => [c.name, c, i] as const))('%s', (_name, contractCase, index) => {
  it('holds for the in-memory fake', async () => {
    const kv = createFakeStorage();
    await contractCase.run(createFakeRecordStore({ kv }), kv);
  });

  it('holds for the phone adapter over a real SQLite file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solvane-records-'));
    const { connection, close } = openBetterSqlite(join(dir, 'ExpoSQLiteStorage'));
    try {
      const database = createSqliteDatabase(async () => connection, [...KV_TABLES, ...RECORD_TABLES]);
      await contractCase.run(createSqliteRecordStore(database), createSqliteKvStorage(database));
    } finally {
      // The connection is closed before its directory goes, and both sit in finally so a failing
      // case leaves no files behind.
      close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('holds for the web adapter over IndexedDB in Chromium', async () => {
    // A failing case shows its error text here in place of null.
    expect(await chromium.page.evaluate((i) => window.runRecordCase(i), index)).toBeNull();
  });
});
