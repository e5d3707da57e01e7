export * from './common.js';
export * from './records.js';
export * from './community.js';
export * from './service.js';
export * from './pages.js';
