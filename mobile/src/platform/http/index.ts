export * from './types';
export { createFetchHttpClient } from './fetchHttp';
