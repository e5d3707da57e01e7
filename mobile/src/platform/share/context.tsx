import { createContext, useContext, type ReactNode } from 'react';

import { createDeviceShare } from './device';
import type { SharePort } from './types';

let deviceShare: SharePort | null = null;

const ShareContext = createContext<SharePort | null>(null);

/** Replaces the phone's cache files and share sheet for everything below it (tests give a fake). */
export function ShareProvider({ share, children }: { share: SharePort; children: ReactNode }) {
  return <ShareContext.Provider value={share}>{children}</ShareContext.Provider>;
}

export function useShare(): SharePort {
  // Made on first use, so screens that never share load nothing of it.
  return useContext(ShareContext) ?? (deviceShare ??= createDeviceShare());
}
