export type { DocumentsPort, PickedText } from './types';
export { createDeviceDocuments } from './device';
export { DocumentsProvider, useDocuments } from './context';
