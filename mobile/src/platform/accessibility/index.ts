export type { AccessibilityPort } from './types';
export { createDeviceAccessibility } from './device';
