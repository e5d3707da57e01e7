import { createDialogQueue } from './queue';

/** The web build's one queue of alerts, shared by the adapter and the host that draws it. */
export const webDialogQueue = createDialogQueue();
