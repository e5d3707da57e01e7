import { createContext, useContext, type ReactNode } from 'react';

import { createDeviceAppState } from '../../platform/app-state';
import type { NotificationsPort } from '../../platform/notifications/types';
import type { AppStatusSource } from './usePrayTimer';

/** The phone's signals the Pray tab listens to; its record is kept by the prayer store's services. */
export interface TimerPorts {
  appState: AppStatusSource;
  now: () => number;
  /** Where the prayer in progress shows while the app is out of sight; none shows without it. */
  notifications?: NotificationsPort;
}

let devicePorts: TimerPorts | null = null;

function defaultPorts(): TimerPorts {
  devicePorts ??= { appState: createDeviceAppState(), now: Date.now };
  return devicePorts;
}

const TimerPortsContext = createContext<TimerPorts | null>(null);

/** Gives the Pray tab the app's app-state signal, clock and notifications (tests give fakes). */
export function TimerPortsProvider({ ports, children }: { ports: TimerPorts; children: ReactNode }) {
  return <TimerPortsContext.Provider value={ports}>{children}</TimerPortsContext.Provider>;
}

export function useTimerPorts(): TimerPorts {
  return useContext(TimerPortsContext) ?? defaultPorts();
}
