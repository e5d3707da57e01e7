export * from './types';
// Metro picks WebFrame.web.tsx for the browser build.
export { WebFrame } from './WebFrame';
