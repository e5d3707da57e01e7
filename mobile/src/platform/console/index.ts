export type { ConsolePort } from './types';
export { createDeviceConsole } from './device';
