export type { HapticsPort, ImpactStrength, NotificationFeedback } from './types';
export { createDeviceHaptics } from './device';
export { HapticsProvider, useHaptics } from './context';
