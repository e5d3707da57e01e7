import { createLazySync, type SyncModule } from './lazySync';
import type { Sync, SyncDeps } from './sync';

// Only a signed-in user needs the sync: the browser fetches its module, a chunk of its own,
// at the first call made with a token (lazySync.ts), so a guest and the sign-in screen never
// load it. The phone makes it at once (syncLoader.ts).

export function createAppSync(deps: SyncDeps, hasToken: () => Promise<boolean>): Sync {
  return createLazySync({
    load: () => require.unstable_importMaybeSync<SyncModule>('./sync'),
    hasToken,
    sync: deps,
  });
}
