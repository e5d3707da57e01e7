export { toAppStatus, type AppStatePort, type AppStatus } from './types';
export { createDeviceAppState } from './device';
