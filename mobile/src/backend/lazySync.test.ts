/*
 * Drives createLazySync with a module load held by hand, so each test decides when, and whether,
 * the real sync arrives. A recording sync notes the calls forwarded to it in one list, which is
 * compared with the order they were made in on the wrapper. A test makes its calls, awaits settle
 * so that the token check ends and the load is asked for, then resolves or rejects the entry in
 * loads. Only after that may it await calls made with a token: they wait for that same load and
 * would otherwise hang.
 */
import type { AdoptRemote, StoreSyncHooks } from '../core/collaborators';
import { createLazySync, type SyncModule } from './lazySync';
import type { PullProgress, Sync, SyncDeps } from './sync';
import { session } from '../core/__fixtures__/sessions';

/** A sync that notes every call made on it, in order. */
function recordingSync(calls: string[]): Sync {
  let progress: PullProgress = { reading: false, received: 0 };
  const listeners = new Set<() => void>();
  const note = (what: string) => async () => {
    calls.push(what);
  };
  return {
    syncSessionToBackend: async (s) => {
      calls.push(`session ${s.id}`);
    },
    syncSessionUpdateToBackend: note('sessionUpdate'),
    syncGoalToBackend: note('goal'),
    syncGoalUpdateToBackend: note('goalUpdate'),
    syncSettingsToBackend: note('settings'),
    syncProfileToBackend: note('profile'),
    drainOutbox: note('drain'),
    requestPull: async () => {
      calls.push('pull');
      // Set before the listeners run, since they read the value back through pullProgress.get and
      // would otherwise see the old one.
      progress = { reading: true, received: 3 };
      for (const l of listeners) l();
    },
    fetchAndMergeFromBackend: async () => {
      calls.push('merge');
      return { sessions: [], goals: [], settings: {} as never };
    },
    syncAllBeforeLogout: async (token) => {
      calls.push(`flush ${token}`);
    },
    forgetAccount: note('forget'),
    attachStore: () => {
      calls.push('attach');
      // The detach is noted too, so a store let go of (attach, then detach) differs from one never
      // attached (neither).
      return () => calls.push('detach');
    },
    pullProgress: {
      get: () => progress,
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    // Stays 0 even after endAccount, so a changed epoch can only come from the wrapper's own
    // count.
    accountEpoch: () => 0,
    endAccount: () => calls.push('end'),
  };
}

function harness({ token = 'tok' as string | null } = {}) {
  const calls: string[] = [];
  const errors: [string, unknown][] = [];
  const made = recordingSync(calls);
  // One entry for each call of load: the length counts the attempts, and the functions end one by
  // hand.
  const loads: { resolve: (m: SyncModule) => void; reject: (e: unknown) => void }[] = [];
  const module: SyncModule = { createSync: () => made };
  const state = { token };
  const sync = createLazySync({
    load: () => new Promise<SyncModule>((resolve, reject) => loads.push({ resolve, reject })),
    hasToken: async () => state.token !== null,
    sync: { logError: (c: string, e: unknown) => errors.push([c, e]) } as unknown as SyncDeps,
  });
  // A zero timer fires after the pending promise callbacks, so the awaited hasToken has answered
  // by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { sync, calls, errors, loads, module, state, settle };
}

describe('the sync loaded on demand', () => {
  it('loads nothing for calls made without a token, and drops them as the sync would', async () => {
    const { sync, loads, calls, settle } = harness({ token: null });
    await sync.syncSessionToBackend(session('2025-05-01T08:00:00.000Z', 60, { id: 'g1' }));
    await sync.drainOutbox();
    await expect(sync.fetchAndMergeFromBackend()).resolves.toBeNull();
    await settle();
    expect(loads).toHaveLength(0);
    expect(calls).toEqual([]);
  });

  it('holds the calls made while its module comes, then makes them in order', async () => {
    const { sync, loads, calls, module, settle } = harness();
    // Attaching starts no load by itself; the store waits in the wrapper until the sends below
    // bring the module.
    const detach = sync.attachStore?.((() => Promise.resolve()) as AdoptRemote, {} as StoreSyncHooks);
    const sent = sync.syncSessionToBackend(session('2025-05-01T08:00:00.000Z', 60, { id: 's1' }));
    const merged = sync.fetchAndMergeFromBackend();
    void sync.syncSettingsToBackend({});
    await settle();
    // One load for all of them.
    expect(loads).toHaveLength(1);
    expect(calls).toEqual([]);
    loads[0]?.resolve(module);
    await sent;
    await expect(merged).resolves.not.toBeNull();
    // The attach comes first because take attaches the waiting store before the shared load
    // promise resolves; the other three then run in the order they were chained on it.
    expect(calls).toEqual(['attach', 'session s1', 'merge', 'settings']);
    // Once there, calls go straight through.
    await sync.drainOutbox();
    detach?.();
    expect(calls.slice(4)).toEqual(['drain', 'detach']);
  });

  it('tells of the pull progress once the sync has come', async () => {
    const { sync, loads, module, settle } = harness();
    const seen: PullProgress[] = [];
    sync.pullProgress.subscribe(() => seen.push(sync.pullProgress.get()));
    expect(sync.pullProgress.get()).toEqual({ reading: false, received: 0 });
    const pull = sync.requestPull();
    await settle();
    loads[0]?.resolve(module);
    await pull;
    // The listener sits on the wrapper's own emitter, which also emits once when the module is
    // taken, still with the idle value. So the last value seen is the one to check.
    expect(seen.at(-1)).toEqual({ reading: true, received: 3 });
  });

  it('logs a failed load, answers its calls as without a network, and loads again at the next call', async () => {
    const { sync, loads, calls, errors, module, settle } = harness();
    const merged = sync.fetchAndMergeFromBackend();
    const sent = sync.syncSessionToBackend(session('2025-05-01T08:00:00.000Z', 60, { id: 's1' }));
    await settle();
    const failure = new Error('chunk refused');
    loads[0]?.reject(failure);
    await expect(merged).resolves.toBeNull();
    await sent;
    // One error for two calls, because both shared the attempt that failed.
    expect(errors).toEqual([['sync:load', failure]]);
    expect(calls).toEqual([]);

    // The foreground (or the network back) drains: the module is asked for again.
    const drained = sync.drainOutbox();
    await settle();
    expect(loads).toHaveLength(2);
    loads[1]?.resolve(module);
    await drained;
    expect(calls).toEqual(['drain']);
  });

  it('drops what a leaving account asked for before the sync came, and counts its end itself', async () => {
    const { sync, loads, calls, module, settle } = harness();
    const epoch = sync.accountEpoch?.();
    const sent = sync.syncSessionToBackend(session('2025-05-01T08:00:00.000Z', 60, { id: 's1' }));
    await settle();
    // The send noted epoch 0 when it was made; the count is now 1, so once the module comes the
    // send is dropped.
    sync.endAccount();
    expect(sync.accountEpoch?.()).not.toBe(epoch);
    // Joins the same load but compares no epoch, so it gets through after the account's end.
    const flushed = sync.syncAllBeforeLogout('tok');
    loads[0]?.resolve(module);
    await sent;
    await flushed;
    expect(calls).toEqual(['flush tok']);
    sync.endAccount();
    expect(calls).toEqual(['flush tok', 'end']);
  });

  it('a store detached before the sync came is never attached to it', async () => {
    const { sync, loads, calls, module, settle } = harness();
    const detach = sync.attachStore?.((() => Promise.resolve()) as AdoptRemote);
    detach?.();
    const drained = sync.drainOutbox();
    await settle();
    loads[0]?.resolve(module);
    await drained;
    expect(calls).toEqual(['drain']);
  });

  it('forgets the account even without a token, loading the sync to do so', async () => {
    const { sync, loads, calls, module, settle } = harness({ token: null });
    // ready(true) skips the token check, so the load is asked for although hasToken would answer
    // false.
    const forgot = sync.forgetAccount();
    await settle();
    loads[0]?.resolve(module);
    await forgot;
    expect(calls).toEqual(['forget']);
  });
});
