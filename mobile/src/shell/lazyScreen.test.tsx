/*
 * Takes lazily loaded screens and parts through their loading, ready and failed states, with a
 * fake build and a recorded restart in place of the device's. Each test makes its own component,
 * because the load state belongs to what `lazyScreen` returns and not to a mounted instance. Most
 * chunks are promises settled by hand inside `act`, so one state can be asserted before the next
 * begins. Pressing "Try Again" leads through the build check to either a second load or a restart.
 */
import { act, fireEventAsync, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createFakeBuild } from '../platform/build/fake';
import { lazyPart, lazyScreen, type LazyScreenDeps } from './lazyScreen';

function Settings({ greeting }: { greeting?: string }) {
  return <Text>{greeting ?? 'settings screen'}</Text>;
}
type Module = { SettingsScreen: typeof Settings };

function setup(load: () => Module | Promise<Module>, options: { canRestart?: boolean; guest?: boolean } = {}) {
  const build = createFakeBuild();
  const restarts: { asGuest: boolean }[] = [];
  const logError = jest.fn();
  const deps: LazyScreenDeps = {
    build,
    restart: options.canRestart === false ? null : (o) => restarts.push(o),
    logError,
    // A plain function can stand in for the hook, since the failed view only uses its answer to
    // fill `asGuest`.
    useIsGuest: () => options.guest ?? false,
  };
  const Screen = lazyScreen(load, 'SettingsScreen', deps);
  return { Screen, build, restarts, logError };
}

function chunk() {
  // The promise runs its executor at once, so both functions are assigned before `chunk` returns;
  // the `!` tells TypeScript so.
  let resolve!: (m: Module) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<Module>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    promise,
    // Awaiting `act` lets the promise's callbacks and the redraw they cause finish, so the next
    // assertion sees the new state.
    resolve: (m: Module) => act(async () => resolve(m)),
    reject: (e: unknown) => act(async () => reject(e)),
  };
}

describe('lazyScreen', () => {
  it('draws a screen already in the bundle in its first frame, with what the router passes it', () => {
    // `load` returns the module itself and not a promise, so no waiting is needed before the
    // assertions.
    const { Screen } = setup(() => ({ SettingsScreen: Settings }));
    render(<Screen greeting="hello" />);
    expect(screen.getByText('hello')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it("shows the app's loading state until the chunk has come, then the screen", async () => {
    const c = chunk();
    const { Screen } = setup(() => c.promise);
    render(<Screen />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await c.resolve({ SettingsScreen: Settings });
    expect(screen.getByText('settings screen')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows a failed chunk as an error with "Try Again", which fetches it again', async () => {
    let c = chunk();
    // Reads `c` at the time of the call, so replacing `c` below gives the second load a fresh
    // pending promise instead of the rejected one.
    const load = jest.fn(() => c.promise);
    const { Screen, logError, build, restarts } = setup(load);
    render(<Screen />);
    await c.reject(new Error('Failed to load bundle'));
    expect(screen.getByText('This screen could not be loaded')).toBeTruthy();
    expect(screen.getByText('Check your connection, then try again.')).toBeTruthy();
    expect(logError).toHaveBeenCalledWith('ScreenLoad:SettingsScreen', expect.any(Error));

    c = chunk();
    // The press is awaited because the second load starts only after the build check has answered.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(build.asked).toBe(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await c.resolve({ SettingsScreen: Settings });
    expect(screen.getByText('settings screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(restarts).toEqual([]);
  });

  it.each([true, false])(
    'starts the app again (a guest staying a guest: %s) when a newer build replaced the one whose chunk failed',
    async (guest) => {
      const c = chunk();
      const load = jest.fn(() => c.promise);
      const { Screen, build, restarts } = setup(load, { guest });
      render(<Screen />);
      await c.reject(new Error('404'));
      // Set after the failure and before the press, since the build is asked about only when the
      // button is pressed.
      build.replaced = true;
      await fireEventAsync.press(screen.getByRole('button', { name: 'Try Again' }));
      expect(restarts).toEqual([{ asGuest: guest }]);
      // Still one call: the restart takes the place of a second fetch.
      expect(load).toHaveBeenCalledTimes(1);
    },
  );

  it('one load serves every place the screen is drawn', async () => {
    const c = chunk();
    const load = jest.fn(() => c.promise);
    const { Screen } = setup(load);
    // Both instances start the load as they render, but they share the one made by `lazyScreen`,
    // so the second adds no fetch.
    render(
      <>
        <Screen greeting="one" />
        <Screen greeting="two" />
      </>,
    );
    await c.resolve({ SettingsScreen: Settings });
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getByText('two')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('lazyPart', () => {
  it('keeps the space of the part while it loads and when it fails', async () => {
    // Assigned only when `load` runs, so the part has to be rendered before this can be called.
    let reject!: (e: unknown) => void;
    const build = createFakeBuild();
    const Part = lazyPart(
      () => new Promise<{ Chart: (props: { height: number }) => null }>((_res, rej) => (reject = rej)),
      'Chart',
      { title: 'The chart could not be loaded', box: ({ height }: { height: number }) => ({ height }) },
      { build, restart: null, logError: jest.fn(), useIsGuest: () => false },
    );
    render(<Part height={120} />);
    // `box` receives the part's own props, which is how the 120 reaches the placeholder.
    expect(screen.getByTestId('part-loading')).toHaveStyle({ height: 120 });
    await act(async () => reject(new Error('offline')));
    // The failed state lays its padding over the same box, which leaves the height at 120.
    expect(screen.getByTestId('screen-load-failed')).toHaveStyle({ height: 120 });
    expect(screen.getByText('The chart could not be loaded')).toBeTruthy();
  });
});
