/*
 * Shares one AuthSession through React context and turns its state into a value for components.
 * The provider starts the session after mounting, and useAuth subscribes to it, so a component
 * renders again when the session's state changes.
 */
import { createContext, ReactNode, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { AuthSession, AuthState } from './session';

// The account session for screens. The shell creates the session once (createAppServices)
// and wraps the app in <AuthProvider session={services.session}>; the provider starts the
// restore. Screens read `useAuth()`.

const AuthContext = createContext<AuthSession | null>(null);

export interface AuthValue extends AuthState {
  login(token: string): Promise<boolean>;
  logout(): Promise<void>;
  refreshProfile(): Promise<void>;
  handleUnauthorized(): Promise<void>;
  enterGuestMode(): void;
  exitGuestMode(): void;
}

export function AuthProvider({ session, children }: { session: AuthSession; children?: ReactNode }) {
  useEffect(() => {
    void session.start();
  }, [session]);
  return <AuthContext.Provider value={session}>{children}</AuthContext.Provider>;
}

export function useAuthSession(): AuthSession {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth is used outside <AuthProvider>');
  return session;
}

export function useAuth(): AuthValue {
  const session = useAuthSession();
  // Both functions are passed without their object, so they must work without `this`. getState
  // must also return the same object until something changes: a fresh one on each call would make
  // React render without end.
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  return useMemo(
    () => ({
      ...state,
      // The arrow keeps `session` as the receiver of the call.
      login: (token: string) => session.login(token),
      logout: () => session.logout(),
      refreshProfile: () => session.refreshProfile(),
      handleUnauthorized: () => session.handleUnauthorized(),
      enterGuestMode: session.enterGuestMode,
      exitGuestMode: session.exitGuestMode,
    }),
    [state, session],
  );
}
