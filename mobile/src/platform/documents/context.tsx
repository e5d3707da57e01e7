import { createContext, useContext, type ReactNode } from 'react';

import { createDeviceDocuments } from './device';
import type { DocumentsPort } from './types';

let deviceDocuments: DocumentsPort | null = null;

const DocumentsContext = createContext<DocumentsPort | null>(null);

/** Replaces the phone's file chooser for everything below it (tests give a fake). */
export function DocumentsProvider({ documents, children }: { documents: DocumentsPort; children: ReactNode }) {
  return <DocumentsContext.Provider value={documents}>{children}</DocumentsContext.Provider>;
}

export function useDocuments(): DocumentsPort {
  return useContext(DocumentsContext) ?? (deviceDocuments ??= createDeviceDocuments());
}
