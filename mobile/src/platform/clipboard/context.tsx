import { createContext, useContext, type ReactNode } from 'react';

import { createDeviceClipboard } from './device';
import type { ClipboardPort } from './types';

let deviceClipboard: ClipboardPort | null = null;

const ClipboardContext = createContext<ClipboardPort | null>(null);

/** Replaces the system clipboard for everything below it (tests give a fake). */
export function ClipboardProvider({ clipboard, children }: { clipboard: ClipboardPort; children: ReactNode }) {
  return <ClipboardContext.Provider value={clipboard}>{children}</ClipboardContext.Provider>;
}

export function useClipboard(): ClipboardPort {
  // Made on first use, so screens that never copy load nothing of it.
  return useContext(ClipboardContext) ?? (deviceClipboard ??= createDeviceClipboard());
}
