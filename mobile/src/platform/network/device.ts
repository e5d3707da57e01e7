import type { NetworkPort } from './types';

// No network signal on the phone without another native module: the return to the
// foreground stands in for it.
export function createDeviceNetwork(): NetworkPort {
  return { onReconnect: () => () => undefined };
}
