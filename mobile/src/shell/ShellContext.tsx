import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { AppConfigVerdict } from '../backend/appConfig';
import type { TapRoute } from '../reminders/taps';
import type { SplashPort } from '../platform/splash/types';

export interface SessionView {
  isLoading: boolean;
  isLoggedIn: boolean;
  isGuest: boolean;
}

/**
 * What the gate needs from the rest of the app, gathered in one place so that the root
 * layout wires the real services and tests wire fakes.
 */
export interface ShellServices {
  useSession(): SessionView;
  splash: SplashPort;
  /** Sets up notification taps; gives the function that stops listening. */
  configureNotifications(navigate: (route: TapRoute) => void): () => void;
  checkAppConfig(): Promise<AppConfigVerdict>;
  /** The holders created for each admitted user (prayer store, feature flags) around the app. */
  AppProviders: ComponentType<{ children: ReactNode }>;
  /** The navigation stack of the admitted app. */
  AppNavigator: ComponentType;
  SignIn: ComponentType;
  navigate(route: TapRoute): void;
}

const ShellContext = createContext<ShellServices | null>(null);

export function ShellProvider({ services, children }: { services: ShellServices; children: ReactNode }) {
  return <ShellContext.Provider value={services}>{children}</ShellContext.Provider>;
}

export function useShell(): ShellServices {
  const services = useContext(ShellContext);
  if (!services) throw new Error('useShell must be used inside ShellProvider');
  return services;
}
