import type { AppStatePort, AppStatus } from './types';

export interface FakeAppState extends AppStatePort {
  /** Changes the status and tells every listener, as the platform would. */
  set(status: AppStatus): void;
  readonly listenerCount: number;
}

export function createFakeAppState(initial: AppStatus = 'active'): FakeAppState {
  let status = initial;
  const listeners = new Set<(status: AppStatus) => void>();
  return {
    current: () => status,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set: (next) => {
      if (next === status) return;
      status = next;
      for (const listener of [...listeners]) listener(next);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
