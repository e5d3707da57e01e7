import { createEmitter } from '../lib/emitter';
import type { AdoptRemote, StoreSyncHooks } from '../core/collaborators';
import type { PullProgress, Sync, SyncDeps } from './sync';

// The sync, created from its module when first needed by a signed-in user. In the browser the
// module is a chunk of its own, fetched then: a guest and the sign-in screen never load it.
// On the phone (and under jest) `load` gives the module at once, and every call goes straight
// through after the first. Until the module has come, the calls made with a token wait for
// it, in the order made; a call made without one does what the sync would do then: nothing.
// A load that fails is logged, and the next call (the foreground, the network back, a
// sign-in's start-up read, a write) loads again; what the failed load's calls would have sent
// is still marked unsent on the device, so the first drain after a load sends it.

export interface SyncModule {
  createSync(deps: SyncDeps): Sync;
}

export interface LazySyncDeps {
  /** The sync's module, or a promise of it (Metro's `require.unstable_importMaybeSync`). */
  load: () => SyncModule | PromiseLike<SyncModule>;
  sync: SyncDeps;
  /** Whether a token is stored: without one the sync sends and reads nothing. */
  hasToken: () => Promise<boolean>;
}

const IDLE: PullProgress = Object.freeze({ reading: false, received: 0 });

export function createLazySync(deps: LazySyncDeps): Sync {
  const { logError } = deps.sync;
  let real: Sync | null = null;
  let loading: Promise<Sync | null> | null = null;
  // Counted here, so that a store made before the sync came sees the account's end too.
  let epoch = 0;
  interface Attachment {
    adopt: AdoptRemote;
    hooks: StoreSyncHooks | undefined;
    detach: (() => void) | null;
  }
  // The store attached before the sync came, attached to it when it comes.
  let waiting: Attachment | null = null;
  const progressChanges = createEmitter();

  function take(module: SyncModule): Sync {
    const made = module.createSync(deps.sync);
    real = made;
    if (waiting) {
      waiting.detach = made.attachStore?.(waiting.adopt, waiting.hooks) ?? null;
      waiting = null;
    }
    made.pullProgress.subscribe(() => progressChanges.emit());
    progressChanges.emit();
    return made;
  }

  /**
   * The sync, or null: no token (so nothing to do), or its module failed to load (logged).
   * Every call meanwhile shares one attempt.
   */
  function ready(withoutToken = false): Promise<Sync | null> {
    if (real) return Promise.resolve(real);
    if (loading) return withoutToken ? loading.then((sync) => sync ?? ready(true)) : loading;
    const attempt = (async () => {
      try {
        if (!withoutToken && !(await deps.hasToken())) return null;
        const module = await deps.load();
        return real ?? take(module);
      } catch (error) {
        logError('sync:load', error);
        return null;
      }
    })();
    loading = attempt;
    void attempt.then(() => {
      if (loading === attempt) loading = null;
    });
    return attempt;
  }

  /** `call` on the sync, at once when it is there; dropped if the account ended meanwhile. */
  function via<T>(call: (sync: Sync) => Promise<T>, otherwise: T): Promise<T> {
    if (real) return call(real);
    const at = epoch;
    return ready().then((sync) => (sync && at === epoch ? call(sync) : otherwise));
  }

  const lazy: Sync = {
    syncSessionToBackend: (session) => via((s) => s.syncSessionToBackend(session), undefined),
    syncSessionUpdateToBackend: (id, seconds, updatedAt) =>
      via((s) => s.syncSessionUpdateToBackend(id, seconds, updatedAt), undefined),
    syncGoalToBackend: (goal) => via((s) => s.syncGoalToBackend(goal), undefined),
    syncGoalUpdateToBackend: (id, fields) => via((s) => s.syncGoalUpdateToBackend(id, fields), undefined),
    syncSettingsToBackend: (fields) => via((s) => s.syncSettingsToBackend(fields), undefined),
    syncProfileToBackend: (fields) => via((s) => s.syncProfileToBackend(fields), undefined),
    drainOutbox: () => via((s) => s.drainOutbox(), undefined),
    requestPull: () => via((s) => s.requestPull(), undefined),
    fetchAndMergeFromBackend: (commit) => via((s) => s.fetchAndMergeFromBackend(commit), null),
    // The flush at sign-out runs once the account's end has begun: not held to the epoch.
    async syncAllBeforeLogout(token) {
      const sync = await ready();
      await sync?.syncAllBeforeLogout(token);
    },
    // With or without a token: what a build before queued is removed with the account.
    async forgetAccount() {
      const sync = await ready(true);
      await sync?.forgetAccount();
    },

    attachStore(adopt, hooks) {
      if (real) return real.attachStore?.(adopt, hooks) ?? (() => undefined);
      const mine: Attachment = { adopt, hooks, detach: null };
      waiting = mine;
      return () => {
        if (waiting === mine) waiting = null;
        mine.detach?.();
        mine.detach = null;
      };
    },

    pullProgress: {
      get: () => real?.pullProgress.get() ?? IDLE,
      subscribe: progressChanges.subscribe,
    },

    accountEpoch: () => epoch,
    endAccount() {
      epoch += 1;
      real?.endAccount();
    },
  };
  return lazy;
}
