export * from './types';
export { deviceLinks } from './device';
