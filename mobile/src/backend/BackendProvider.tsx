import { createContext, useContext, type ReactNode } from 'react';
import type { BackendClient } from './client';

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
