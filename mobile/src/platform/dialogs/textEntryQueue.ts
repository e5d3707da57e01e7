import { createDialogQueue } from './queue';

/**
 * The phone's text-entry dialogs. Android's alert has no text field, so these are drawn in
 * the page by the same host as the web build's dialogs (DialogHost); alerts stay native.
 */
export const deviceTextEntryQueue = createDialogQueue();
