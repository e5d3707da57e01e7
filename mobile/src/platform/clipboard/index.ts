export type { ClipboardPort } from './types';
export { createDeviceClipboard } from './device';
export { ClipboardProvider, useClipboard } from './context';
