import { createContext, useContext, type ReactNode } from 'react';

import { createDeviceHaptics } from './device';
import type { HapticsPort } from './types';

const HapticsContext = createContext<HapticsPort>(createDeviceHaptics());

/** Replaces the phone's haptics for everything below it (tests give a fake). */
export function HapticsProvider({ haptics, children }: { haptics: HapticsPort; children: ReactNode }) {
  return <HapticsContext.Provider value={haptics}>{children}</HapticsContext.Provider>;
}

export function useHaptics(): HapticsPort {
  return useContext(HapticsContext);
}
