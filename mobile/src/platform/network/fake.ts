import { createEmitter } from '../../lib/emitter';
import type { NetworkPort } from './types';

export interface FakeNetwork extends NetworkPort {
  /** The network came back: tells every listener, as the platform would. */
  reconnect(): void;
}

export function createFakeNetwork(): FakeNetwork {
  const changes = createEmitter();
  return { onReconnect: changes.subscribe, reconnect: () => changes.emit() };
}
