export type { FileShareOptions, SharePort } from './types';
export { createDeviceShare } from './device';
export { ShareProvider, useShare } from './context';
