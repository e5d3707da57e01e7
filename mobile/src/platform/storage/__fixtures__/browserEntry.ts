/*
 * Puts three hooks on the page's window so that a test outside the browser can drive the IndexedDB
 * adapter inside it: the case names to compare, a runner that takes a case by its index, and an
 * upgrade check. Results go back as plain strings and arrays, with null standing for a case that
 * passed.
 */
import { openAppIndexedDb, request } from '../appIndexedDb';
import { storageContract } from '../contract';
import { createIndexedDbStorage } from '../indexedDb';

// Bundled for a Chromium page: runs one contract case against a fresh IndexedDB database.
declare global {
  interface Window {
    runContractCase(index: number): Promise<string | null>;
    contractCaseNames: string[];
    upgradeFromFirstVersion(): Promise<{ text: string | null; stores: string[] }>;
  }
}

window.contractCaseNames = storageContract.map((c) => c.name);
window.runContractCase = async (index) => {
  try {
    const contractCase = storageContract[index];
    if (!contractCase) throw new Error(`no storage contract case ${index}`);
    // The index and the clock in the name give the case an empty database, so texts left by an
    // earlier case cannot be read here.
    await contractCase.run(createIndexedDbStorage(openAppIndexedDb(indexedDB, `contract-${index}-${Date.now()}`)));
    return null;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
};

// The first version of the database: one object store of texts, "kv".
window.upgradeFromFirstVersion = async () => {
  const name = `upgrade-${Date.now()}`;
  const first = indexedDB.open(name, 1);
  first.onupgradeneeded = () => first.result.createObjectStore('kv');
  const old = await request(first);
  await new Promise<void>((resolve, reject) => {
    const tx = old.transaction('kv', 'readwrite');
    tx.objectStore('kv').put('[{"id":"a"}]', 'prayer_sessions');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  // This connection has no versionchange handler, so left open it would block the upgrade to
  // version 2 that the next open asks for.
  old.close();
  const database = openAppIndexedDb(indexedDB, name);
  const text = await createIndexedDbStorage(database).get('prayer_sessions');
  const stores = Array.from((await database.open()).objectStoreNames).sort();
  return { text, stores };
};
