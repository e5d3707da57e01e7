/*
 * Renders the gate with fake services and checks which screen fills the window as the session and
 * the config verdict change. `setup` builds a fresh set of fakes for each call, mounts the gate
 * inside `ShellProvider` and hands back the controls: `change` moves the session, `settle`
 * delivers the verdict. Tests then read the result from `screen`, from the splash's recorded
 * calls, or from the counters kept in `providerLife`. A test that supplies its own `verdict`
 * promise cannot use `settle`, which resolves only the default one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { AuthGate } from './AuthGate';
import { ShellProvider, type SessionView, type ShellServices } from './ShellContext';
import type { AppConfigVerdict } from '../backend/appConfig';
import { createFakeSplash } from '../platform/splash/fake';

/** A session whose state the test sets from outside. */
function controllableSession(initial: SessionView) {
  // Does nothing until the hook first renders, so `change` has an effect only after the gate is
  // mounted.
  let set: (s: SessionView) => void = () => undefined;
  const useSession = () => {
    const [state, setState] = useState(initial);
    set = setState;
    return state;
  };
  // Merges over `initial`, not over the current state: a field set by an earlier change falls back
  // unless it is passed again. After `setup()`, which starts loading, leaving out `isLoading:
  // false` would bring the spinner back.
  return { useSession, change: (s: Partial<SessionView>) => act(() => set({ ...initial, ...s })) };
}

/**
 * Unless told otherwise, the session is loading and signed out, and the verdict stays pending
 * until `settle`.
 */
function setup(
  initial: Partial<SessionView> = {},
  opts: { verdict?: Promise<AppConfigVerdict>; notificationsFail?: boolean } = {},
) {
  const session = controllableSession({ isLoading: true, isLoggedIn: false, isGuest: false, ...initial });
  const splash = createFakeSplash();
  const stopTaps = jest.fn();
  const providerLife = { created: 0, discarded: 0 };
  let resolveVerdict: (v: AppConfigVerdict) => void = () => undefined;
  const verdict = opts.verdict ?? new Promise<AppConfigVerdict>((r) => (resolveVerdict = r));
  function AppProviders({ children }: { children: ReactNode }) {
    // The empty dependency list makes these counters follow mounts and unmounts, not renders.
    useEffect(() => {
      providerLife.created += 1;
      return () => {
        providerLife.discarded += 1;
      };
    }, []);
    return <>{children}</>;
  }
  const services: ShellServices = {
    useSession: session.useSession,
    splash,
    configureNotifications: jest.fn(() => {
      if (opts.notificationsFail) throw new Error('no notifications here');
      return stopTaps;
    }),
    checkAppConfig: jest.fn(() => verdict),
    AppProviders,
    AppNavigator: () => <Text>the app</Text>,
    SignIn: () => <Text>sign-in screen</Text>,
    navigate: jest.fn(),
  };
  const view = render(
    <ShellProvider services={services}>
      <AuthGate />
    </ShellProvider>,
  );
  // The async `act` lets the gate's promise handler run and its state update render before the
  // caller goes on.
  const settle = (v: AppConfigVerdict) => act(async () => resolveVerdict(v));
  return { ...session, services, splash, stopTaps, providerLife, view, settle };
}

describe('AuthGate', () => {
  it('shows a spinner while the session loads, then hides the splash and shows sign-in', () => {
    const gate = setup();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(gate.splash.calls).toEqual([]);
    gate.change({ isLoading: false });
    expect(gate.splash.calls).toEqual(['hide']);
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });

  it.each([
    [{ isLoggedIn: true }, 'the app'],
    [{ isGuest: true }, 'the app'],
    [{}, 'sign-in screen'],
  ])('after loading, %p shows %s', (state, shown) => {
    const gate = setup();
    gate.change({ isLoading: false, ...state });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('a maintenance verdict replaces the app as soon as it arrives, and stays', async () => {
    const gate = setup({ isLoading: false, isGuest: true });
    expect(screen.getByText('the app')).toBeTruthy();
    await gate.settle({ kind: 'maintenance', message: 'Upgrading' });
    expect(screen.getByText('Under Maintenance')).toBeTruthy();
    expect(screen.getByText('Upgrading')).toBeTruthy();
    // The guest's providers mounted once, and the verdict unmounted them.
    expect(gate.providerLife).toEqual({ created: 1, discarded: 1 });
    gate.change({ isLoading: false, isLoggedIn: true });
    expect(screen.getByText('Under Maintenance')).toBeTruthy();
  });

  it('an update verdict shows the update screen with its button; the spinner wins while loading', async () => {
    const gate = setup();
    // The verdict arrives during loading, so the gate has to keep it until the session is ready.
    await gate.settle({ kind: 'update', message: 'Get the new one', url: 'https://store/app' });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    gate.change({ isLoading: false });
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.getByText('Update Now')).toBeTruthy();
  });

  it('no verdict (or a failed check) leaves the screens as they are', async () => {
    const gate = setup({ isLoading: false }, { verdict: Promise.reject(new Error('offline')) });
    // Gives the rejected promise's handler a turn before the screen is checked.
    await act(async () => undefined);
    expect(screen.getByText('sign-in screen')).toBeTruthy();
    expect(gate.services.checkAppConfig).toHaveBeenCalledTimes(1);
  });

  it('each entry into the app creates new holders; leaving discards them', () => {
    const gate = setup({ isLoading: false, isGuest: true });
    gate.change({ isLoading: false, isGuest: false }); // the Community tab's sign-in prompt
    expect(screen.getByText('sign-in screen')).toBeTruthy();
    gate.change({ isLoading: false, isLoggedIn: true });
    // Guest entry creates one, sign-in discards it, and the login creates the second, which is
    // still mounted: 2 created, 1 discarded.
    expect(gate.providerLife).toEqual({ created: 2, discarded: 1 });
  });

  it('sets up notification taps once and stops listening when it goes; a failing set-up is ignored', () => {
    const gate = setup({ isLoading: false });
    // Re-renders the gate with a new session, which must not run the notification set-up again.
    gate.change({ isLoading: false, isGuest: true });
    expect(gate.services.configureNotifications).toHaveBeenCalledTimes(1);
    gate.view.unmount();
    expect(gate.stopTaps).toHaveBeenCalledTimes(1);

    setup({ isLoading: false }, { notificationsFail: true });
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });

  it('a splash that fails to hide is ignored', () => {
    const gate = setup();
    // Set while still loading, because the gate tries to hide the splash as soon as loading ends.
    gate.splash.failing = true;
    gate.change({ isLoading: false });
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });
});
