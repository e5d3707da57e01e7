import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { BackendClient } from './client';
import type { PullProgress, PullProgressSource } from './sync';

/**
 * What screens that talk to the service get from the app: the backend client, the session's
 * token (null for a guest) and the clock. A new token comes with a new value, so a screen
 * can load again on sign-in and sign-out.
 */
export interface BackendAccess {
  client: BackendClient;
  token: string | null;
  /** The current time in milliseconds. */
  now(): number;
  /** How far a pull of the change feed has come (Home shows a long one). */
  pullProgress?: PullProgressSource;
}

const BackendContext = createContext<BackendAccess | null>(null);

export function BackendProvider({ services, children }: { services: BackendAccess; children: ReactNode }) {
  return <BackendContext.Provider value={services}>{children}</BackendContext.Provider>;
}

export function useBackend(): BackendAccess {
  const services = useContext(BackendContext);
  if (!services) throw new Error('useBackend must be used inside BackendProvider');
  return services;
}

const IDLE: PullProgress = { reading: false, received: 0 };
const idleSource: PullProgressSource = { get: () => IDLE, subscribe: () => () => undefined };

/** How far a pull of the change feed has come; idle outside a provider or without one. */
export function usePullProgress(): PullProgress {
  const source = useContext(BackendContext)?.pullProgress ?? idleSource;
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}
