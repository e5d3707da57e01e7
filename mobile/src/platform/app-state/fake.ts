/*
 * An app state held in memory: set stores the new status before telling subscribers, so a listener
 * that asks current gets the new value.
 */
import { createEmitter } from '../../lib/emitter';
import type { AppStatePort, AppStatus } from './types';

export interface FakeAppState extends AppStatePort {
  /** Changes the status and tells every listener, as the platform would. */
  set(status: AppStatus): void;
  readonly listenerCount: number;
}

export function createFakeAppState(initial: AppStatus = 'active'): FakeAppState {
  let status = initial;
  const changes = createEmitter<[AppStatus]>();
  return {
    current: () => status,
    subscribe: changes.subscribe,
    set: (next) => {
      // Setting 'active' on a default fake tells nobody, as nothing changed.
      if (next === status) return;
      status = next;
      changes.emit(next);
    },
    get listenerCount() {
      return changes.size;
    },
  };
}
