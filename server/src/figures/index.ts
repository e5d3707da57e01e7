export * from './dates.js';
export * from './targets.js';
export * from './figures.js';
