/*
 * Puts two globals on the page for a test driver: the case names, and a function that runs the
 * case at a given index with a record store and a key-value store over one IndexedDB database.
 */
import { openAppIndexedDb } from '../../storage/appIndexedDb';
import { createIndexedDbStorage } from '../../storage/indexedDb';
import { recordContract } from '../contract';
import { createIndexedDbRecordStore } from '../indexedDbRecords';

// Bundled for a Chromium page: runs one record contract case against a fresh database.
declare global {
  interface Window {
    runRecordCase(index: number): Promise<string | null>;
    recordCaseNames: string[];
  }
}

window.recordCaseNames = recordContract.map((c) => c.name);
window.runRecordCase = async (index) => {
  try {
    // The index and the clock in the name keep a run off the data of earlier runs.
    const database = openAppIndexedDb(indexedDB, `records-${index}-${Date.now()}`);
    const contractCase = recordContract[index];
    if (!contractCase) throw new Error(`no record contract case ${index}`);
    await contractCase.run(createIndexedDbRecordStore(database), createIndexedDbStorage(database));
    return null;
  } catch (error) {
    // A failure is returned as text rather than thrown, so the caller reads null as a pass.
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
};
