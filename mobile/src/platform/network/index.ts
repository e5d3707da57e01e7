export type { NetworkPort } from './types';
export { createDeviceNetwork } from './device';
