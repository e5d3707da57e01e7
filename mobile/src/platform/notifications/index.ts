export * from './types';
// The web build resolves ./device to device.web.ts.
export { createDeviceNotifications } from './device';
