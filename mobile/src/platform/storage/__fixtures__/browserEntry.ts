import { storageContract } from '../contract';
import { createIndexedDbStorage } from '../indexedDb';

// Bundled for a Chromium page: runs one contract case against a fresh IndexedDB database.
declare global {
  interface Window {
    runContractCase(index: number): Promise<string | null>;
    contractCaseNames: string[];
  }
}

window.contractCaseNames = storageContract.map((c) => c.name);
window.runContractCase = async (index) => {
  try {
    await storageContract[index].run(createIndexedDbStorage(indexedDB, `contract-${index}-${Date.now()}`));
    return null;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
};
