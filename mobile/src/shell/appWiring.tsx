import { router } from 'expo-router';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { createAppServices } from './appServices';
import { AuthProvider, useAuth } from '../backend/AuthProvider';
import { logError } from '../backend/errorLog';
import { FeatureFlagProvider } from '../backend/FeatureFlagProvider';
import type { BackendServices } from '../backend/services';
import { PrayerProvider, usePrayerStore } from '../core/PrayerProvider';
import type { PrayerStoreDeps } from '../core/store';
import { createDeviceAppState } from '../platform/app-state';
import type { AppStatePort } from '../platform/app-state/types';
import { createDeviceClock } from '../platform/clock';
import type { Clock } from '../platform/clock/types';
import { createDeviceDialogs, useDialogs } from '../platform/dialogs';
import { createDeviceNotifications } from '../platform/notifications';
import { createDeviceRecordStore } from '../platform/records';
import { createDeviceSecureStore } from '../platform/secure-store';
import { deviceSplash } from '../platform/splash';
import { createDeviceStorage } from '../platform/storage';
import {
  connectReminderPlanning,
  createNotificationServices,
  type NotificationServices,
  type ReminderPlanning,
  type TapRoute,
} from '../reminders';
import { AlarmSchedulingProvider } from '../reminders/AlarmSchedulingProvider';
import { LoginScreen } from '../screens/signin/LoginScreen';
import { BackendProvider, type BackendAccess } from '../backend/BackendProvider';
import { SignInServicesProvider, type SignInServices } from '../screens/signin/services';
import { withdrawLeftoverPrayerNotification } from '../screens/timer/leftoverShade';
import { TimerPortsProvider, type TimerPorts } from '../screens/timer/timerPorts';
import { readBuildSettings } from './buildConstants';
import { LookFollowsStore } from './contrast';
import { RootLayoutNav } from './RootLayoutNav';
import { ShellProvider, type ShellServices } from './ShellContext';

export interface AppWiring {
  backend: BackendServices;
  notifications: NotificationServices;
  clock: Clock;
  appState: AppStatePort;
  timerPorts: TimerPorts;
  storeDeps(): PrayerStoreDeps;
}

/** The app's services over the phone's (or the browser's) own adapters, created once. */
export function createAppWiring(): AppWiring {
  const storage = createDeviceStorage();
  const records = createDeviceRecordStore();
  const secureStore = createDeviceSecureStore();
  const clock = createDeviceClock();
  const appState = createDeviceAppState();
  // Push registration needs the backend client, which the backend services create.
  let notifications: NotificationServices | null = null;
  const backend = createAppServices(readBuildSettings(), {
    storage,
    records,
    secureStore,
    // Only phone builds ever kept the token in the key-value store.
    legacyTokenInStorage: Platform.OS !== 'web',
    clock,
    appState,
    registerPush: (token) => (notifications ? notifications.registerPushToken(token) : Promise.resolve(null)),
    // The leaving account's alarms and daily reminders, which carry its labels and name.
    cancelScheduledNotifications: () => (notifications ? notifications.cancelAllAlarms() : Promise.resolve()),
    // The question about a guest's records at a sign-in (in the page on the web build).
    dialogs: createDeviceDialogs(),
  });
  const deviceNotifications = createDeviceNotifications();
  // A run killed while a prayer showed in the shade left buttons that nothing answers now.
  void withdrawLeftoverPrayerNotification(deviceNotifications);
  const ready = createNotificationServices({
    notifications: deviceNotifications,
    backend: backend.client,
    now: () => clock.now(),
  });
  notifications = ready;
  const { sync } = backend;

  return {
    backend,
    notifications: ready,
    clock,
    appState,
    timerPorts: { appState, now: () => clock.now(), notifications: deviceNotifications },
    storeDeps: () => ({
      records,
      storage,
      clock,
      sync,
      fetchAndMergeFromBackend: (commit) => sync.fetchAndMergeFromBackend(commit),
      logError,
    }),
  };
}

/**
 * What follows the prayer store's changes outside it: the reminder plans and alarm
 * schedules, and a new day's figures when the app comes back to the foreground (timers
 * may have slept through midnight in the background).
 */
function StoreFollowers({ wiring, userName }: { wiring: AppWiring; userName: string | null }) {
  const store = usePrayerStore();
  const planning = useRef<ReminderPlanning | null>(null);
  const latestName = useRef(userName);
  latestName.current = userName;

  useEffect(() => {
    const connected = connectReminderPlanning(store, wiring.notifications, {
      now: () => wiring.clock.now(),
      userName: latestName.current,
    });
    planning.current = connected;
    const stopListening = wiring.appState.subscribe((status) => {
      if (status === 'active') store.refreshToday();
    });
    return () => {
      stopListening();
      connected.dispose();
      planning.current = null;
    };
  }, [store, wiring]);

  useEffect(() => {
    planning.current?.setUserName(userName);
  }, [userName]);

  return null;
}

function navigate(route: TapRoute): void {
  try {
    router.push(route.params ? { pathname: route.pathname as never, params: route.params } : (route.pathname as never));
  } catch (error) {
    logError('AuthGate:notificationTap', error);
  }
}

function useSession() {
  const { isLoading, isLoggedIn, isGuest } = useAuth();
  return { isLoading, isLoggedIn, isGuest };
}

// The sign-in screen's module is evaluated when it is first drawn, not when the root layout
// builds this table (Metro's inline requires), so a start that ends on the app never loads it.
function SignIn() {
  return <LoginScreen />;
}

/** The session's and the platform's side of the sign-in screen. */
function SignInServicesFromSession({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const dialogs = useDialogs();
  const services = useMemo<SignInServices>(
    () => ({
      login: async (token) => {
        await auth.login(token);
      },
      enterGuestMode: auth.enterGuestMode,
      logError,
      alert: (title, message) => dialogs.alert(title, message),
    }),
    [auth, dialogs],
  );
  return <SignInServicesProvider services={services}>{children}</SignInServicesProvider>;
}

/** The backend client and the session's token for the screens that talk to the service. */
function BackendFromSession({ wiring, children }: { wiring: AppWiring; children: ReactNode }) {
  const { token } = useAuth();
  const services = useMemo<BackendAccess>(
    () => ({
      client: wiring.backend.client,
      token,
      now: () => wiring.clock.now(),
      pullProgress: wiring.backend.sync.pullProgress,
    }),
    [wiring, token],
  );
  return <BackendProvider services={services}>{children}</BackendProvider>;
}

/**
 * Everything below the app-wide cache: the account session, then the gate's services.
 * The prayer store and the flag holder are made afresh each time the gate admits someone.
 */
export function createSessionRoot(wiring: AppWiring) {
  function AppProviders({ children }: { children: ReactNode }) {
    const { user } = useAuth();
    return (
      <PrayerProvider deps={wiring.storeDeps()}>
        <StoreFollowers wiring={wiring} userName={user?.name ?? null} />
        <LookFollowsStore />
        <FeatureFlagProvider source={wiring.backend.featureFlags}>
          <AlarmSchedulingProvider scheduling={wiring.notifications}>
            <BackendFromSession wiring={wiring}>
              <TimerPortsProvider ports={wiring.timerPorts}>{children}</TimerPortsProvider>
            </BackendFromSession>
          </AlarmSchedulingProvider>
        </FeatureFlagProvider>
      </PrayerProvider>
    );
  }

  const shell: ShellServices = {
    useSession,
    splash: deviceSplash,
    configureNotifications: (go) => wiring.notifications.configureNotifications(go),
    checkAppConfig: () => wiring.backend.fetchAppConfigVerdict(),
    AppProviders,
    AppNavigator: RootLayoutNav,
    SignIn,
    navigate,
  };

  return function SessionRoot({ children }: { children: ReactNode }) {
    return (
      <AuthProvider session={wiring.backend.session}>
        <SignInServicesFromSession>
          <ShellProvider services={shell}>{children}</ShellProvider>
        </SignInServicesFromSession>
      </AuthProvider>
    );
  };
}
