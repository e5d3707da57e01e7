export * from './types';
export { deviceBuild } from './device';
