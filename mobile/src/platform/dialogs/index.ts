export type { DialogButton, DialogButtonStyle, DialogRequest, DialogsPort } from './types';
export type { DialogQueue } from './queue';
export { createDialogQueue } from './queue';
export { createDeviceDialogs } from './device';
export { DialogsProvider, useDialogs } from './context';
export { DialogHost } from './DialogHost';
