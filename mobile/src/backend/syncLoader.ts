import { createSync, type Sync, type SyncDeps } from './sync';

// The phone's bundle holds every module, so its sync is made at once, as it always was; the
// browser's build loads it on demand instead (syncLoader.web.ts).

export function createAppSync(deps: SyncDeps, _hasToken: () => Promise<boolean>): Sync {
  return createSync(deps);
}
