import { createContext, useContext, type ReactNode } from 'react';

import { createDeviceAppState } from '../../platform/app-state';
import { createDeviceStorage } from '../../platform/storage';
import type { TimerRecordStorage } from './activeTimerRecord';
import type { AppStatusSource } from './usePrayTimer';

export interface TimerPorts {
  storage: TimerRecordStorage;
  appState: AppStatusSource;
  now: () => number;
}

let devicePorts: TimerPorts | null = null;

// The timer's record has a key of its own, so an adapter of its own over the same
// device storage serves it; nothing needs ordering against the prayer store's writes.
function defaultPorts(): TimerPorts {
  devicePorts ??= { storage: createDeviceStorage(), appState: createDeviceAppState(), now: Date.now };
  return devicePorts;
}

const TimerPortsContext = createContext<TimerPorts | null>(null);

/** Gives the Pray tab other storage, app-state signal or clock (tests give fakes). */
export function TimerPortsProvider({ ports, children }: { ports: TimerPorts; children: ReactNode }) {
  return <TimerPortsContext.Provider value={ports}>{children}</TimerPortsContext.Provider>;
}

export function useTimerPorts(): TimerPorts {
  return useContext(TimerPortsContext) ?? defaultPorts();
}
