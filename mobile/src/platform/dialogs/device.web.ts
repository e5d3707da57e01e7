import type { DialogsPort } from './types';
import { webDialogQueue } from './webQueue';

// Metro picks this file for the web build in place of ./device. The browser build's
// Alert does nothing, so every alert goes to the queue that DialogHost draws in the page.
export function createDeviceDialogs(): DialogsPort {
  return webDialogQueue;
}
