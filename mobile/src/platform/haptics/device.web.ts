import type { HapticsPort } from './types';

// Metro picks this file for the web build in place of ./device: a browser has no
// haptic engine to drive.
export function createDeviceHaptics(): HapticsPort {
  return {
    selection: () => undefined,
    impact: () => undefined,
    notification: () => undefined,
  };
}
