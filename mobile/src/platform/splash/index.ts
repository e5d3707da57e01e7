export * from './types';
export { deviceSplash } from './device';
