import { createContext, useContext, type ReactNode } from 'react';

import { createDeviceDialogs } from './device';
import type { DialogsPort } from './types';

const DialogsContext = createContext<DialogsPort>(createDeviceDialogs());

/** Replaces the platform's alerts for everything below it (tests give a fake). */
export function DialogsProvider({ dialogs, children }: { dialogs: DialogsPort; children: ReactNode }) {
  return <DialogsContext.Provider value={dialogs}>{children}</DialogsContext.Provider>;
}

export function useDialogs(): DialogsPort {
  return useContext(DialogsContext);
}
