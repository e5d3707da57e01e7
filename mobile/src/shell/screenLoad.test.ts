/*
 * Tests the loading of a screen's code as a plain state machine, with no React and no real chunks.
 * Each test hands in a fake loader whose outcome it controls, starts or retries the load, lets
 * pending promises run, and then reads the state and the number of loader calls. The call count
 * matters as much as the state, because it shows whether a chunk was asked for again. The second
 * group builds on a load that has already failed and checks the choice between restarting the app
 * and retrying.
 */
import { createScreenLoad, retryScreenLoad } from './screenLoad';

/**
 * A promise settled from outside, so a test can look at the state in between. The executor runs at
 * once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer runs only after the queued promise callbacks, so whatever an already settled promise
 * leads to has happened by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const pickScreen = (m: { Screen?: string }) => {
  if (!m.Screen) throw new Error('no screen');
  return m.Screen;
};

describe('createScreenLoad', () => {
  it('is ready at once when the module is already there', () => {
    const load = jest.fn(() => ({ Screen: 'home' }));
    // No flush follows in this test: a loader that returns the module itself must be ready within
    // start().
    const loading = createScreenLoad(load, pickScreen, jest.fn());
    expect(loading.state()).toEqual({ kind: 'idle' });
    loading.start();
    loading.start();
    expect(loading.state()).toEqual({ kind: 'ready', value: 'home' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads once for every caller, then tells them it is ready', async () => {
    const chunk = deferred<{ Screen: string }>();
    const load = jest.fn(() => chunk.promise);
    const loading = createScreenLoad(load, pickScreen, jest.fn());
    const heard = jest.fn();
    loading.subscribe(heard);
    loading.start();
    loading.start();
    expect(loading.state()).toEqual({ kind: 'loading' });
    chunk.resolve({ Screen: 'stats' });
    await flush();
    expect(loading.state()).toEqual({ kind: 'ready', value: 'stats' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalled();
  });

  // The four cases reach 'failed' by different paths: a rejected promise, a throw from load, and a
  // throw from pick, once after a promise and once at once.
  it.each([
    ['a chunk that does not come', () => Promise.reject(new Error('Failed to load bundle'))],
    [
      'a loader that throws',
      () => {
        throw new Error('unknown module');
      },
    ],
    ['a module without the screen (a chunk of another build)', () => Promise.resolve({})],
    ['a module at hand without the screen', () => ({})],
  ])('fails on %s, reports it, and loads again only when asked', async (_case, first) => {
    const onError = jest.fn();
    const load = jest.fn<{ Screen?: string } | Promise<{ Screen?: string }>, []>(first);
    const loading = createScreenLoad(load, pickScreen, onError);
    loading.start();
    await flush();
    expect(loading.state().kind).toBe('failed');
    expect(onError).toHaveBeenCalledTimes(1);

    loading.start(); // drawing the failure again does not fetch again
    expect(load).toHaveBeenCalledTimes(1);

    // The same mock gets a new outcome, so its call count carries on from the failed attempt.
    load.mockImplementation(() => Promise.resolve({ Screen: 'settings' }));
    loading.retry();
    expect(loading.state()).toEqual({ kind: 'loading' });
    await flush();
    expect(loading.state()).toEqual({ kind: 'ready', value: 'settings' });
    loading.retry(); // nothing to retry once ready
    // One failed attempt and one retry; the retry after success added none.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stops telling a listener that has left', async () => {
    const loading = createScreenLoad(() => Promise.resolve({ Screen: 'x' }), pickScreen, jest.fn());
    const heard = jest.fn();
    const leave = loading.subscribe(heard);
    leave();
    loading.start();
    await flush();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('retryScreenLoad', () => {
  // Gives a load that has failed once and would succeed on its next call. A count of 1 afterwards
  // means the chunk was not asked for again, and 2 means it was.
  const failedLoad = async () => {
    const load = jest.fn<Promise<{ Screen: string }>, []>(() => Promise.reject(new Error('offline')));
    const loading = createScreenLoad(load, pickScreen, jest.fn());
    loading.start();
    await flush();
    load.mockImplementation(() => Promise.resolve({ Screen: 'board' }));
    return { loading, load };
  };

  it('starts the app again when a newer build has replaced this one', async () => {
    const { loading, load } = await failedLoad();
    const restart = jest.fn();
    await retryScreenLoad(loading, { isBuildReplaced: async () => true, restart, onError: jest.fn() });
    expect(restart).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Either condition alone is not enough for a restart. With restart null the check for a newer
  // build is not even made.
  it.each([
    ['the same build is served', { isBuildReplaced: async () => false, restart: jest.fn() }],
    ['the platform cannot restart', { isBuildReplaced: async () => true, restart: null }],
  ])('asks for the chunk again when %s', async (_case, deps) => {
    const { loading, load } = await failedLoad();
    await retryScreenLoad(loading, { ...deps, onError: jest.fn() });
    // retryScreenLoad resolves once the retry has begun, not when the chunk has arrived, so the
    // state needs this wait.
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(loading.state()).toEqual({ kind: 'ready', value: 'board' });
    if (deps.restart) expect(deps.restart).not.toHaveBeenCalled();
  });

  it('reports a check that fails and asks for the chunk again', async () => {
    const { loading, load } = await failedLoad();
    const onError = jest.fn();
    const restart = jest.fn();
    const broken = new Error('check failed');
    await retryScreenLoad(loading, { isBuildReplaced: () => Promise.reject(broken), restart, onError });
    // A failed check counts as "not replaced": the error is reported and the retry goes ahead.
    expect(onError).toHaveBeenCalledWith(broken);
    expect(restart).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
