/*
 * Relays the browser's `online` event, with a fresh handler per subscription so each unsubscribe
 * removes only its own.
 */
import type { NetworkPort } from './types';

export function createDeviceNetwork(): NetworkPort {
  return {
    onReconnect(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const handler = () => listener();
      window.addEventListener('online', handler);
      return () => window.removeEventListener('online', handler);
    },
  };
}
