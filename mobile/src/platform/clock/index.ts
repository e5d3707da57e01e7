export { runtimeTimeZone, type Clock } from './types';
export { createDeviceClock } from './device';
