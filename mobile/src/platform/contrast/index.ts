export * from './types';
export { deviceContrast } from './device';
