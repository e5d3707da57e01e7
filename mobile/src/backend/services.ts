import { clearPrayerRecords } from '../core/layout';
import { AUTH_TOKEN_KEY, defaultUserSettings } from '../core/records';
import type { AppStatePort } from '../platform/app-state/types';
import { zoneOf, type Clock } from '../platform/clock/types';
import type { ConsolePort } from '../platform/console/types';
import type { DialogsPort } from '../platform/dialogs/types';
import type { HttpClient } from '../platform/http/types';
import type { NetworkPort } from '../platform/network/types';
import type { RecordStore } from '../platform/records/types';
import type { SecureStore } from '../platform/secure-store/types';
import type { KeyValueStore } from '../platform/storage/types';
import { AppConfigVerdict, fetchAppConfigVerdict } from './appConfig';
import { BackendClient } from './client';
import { configureErrorReporting, logError } from './errorLog';
import { FeatureFlagHolder, FeatureFlagSource } from './featureFlags';
import { createGuestRecords } from './guestRecords';
import { AuthSession } from './session';
import { BuildSettings, configureBuildSettings } from './settings';
import type { Sync } from './sync';
import { createAppSync } from './syncLoader';

// Everything of backend access, wired once for the life of the app from the platform ports.
// Tests build it from fakes the same way.

export interface BackendServiceDeps {
  settings?: Partial<Record<keyof BuildSettings, unknown>>;
  http: HttpClient;
  storage: KeyValueStore;
  /** The prayer store's records, in the same database as `storage`. */
  records: RecordStore;
  secureStore: SecureStore;
  /** See `AuthSessionDeps.legacyTokenInStorage`; true unless told otherwise. */
  legacyTokenInStorage?: boolean;
  clock: Clock;
  console: ConsolePort;
  /** Without one, the outbox is sent again and the feed pulled only at start and after sends. */
  appState?: AppStatePort;
  /** The network coming back: the outbox goes out and the feed is pulled then too. */
  network?: NetworkPort;
  /** Removes the prayer store's records and the timer's record; by default in one step. */
  clearPrayerData?: () => Promise<void>;
  /**
   * Caches of the layers above that hold the account's data in memory (the groups cache), dropped
   * with the prayer data at sign-out so that the next person on the phone never sees them.
   */
  clearAccountCaches?: () => void;
  /** Push registration, started after a restore or a login. */
  registerPush?: (token: string) => Promise<unknown>;
  /** Cancels every scheduled reminder and alarm; called as an account leaves the phone. */
  cancelScheduledNotifications?: () => Promise<void>;
  /** Asks at a sign-in whether a guest's records join the account; without it they do. */
  dialogs?: DialogsPort;
}

export interface BackendServices {
  settings: Readonly<BuildSettings>;
  client: BackendClient;
  sync: Sync;
  session: AuthSession;
  featureFlags: FeatureFlagSource;
  /** A holder for a newly admitted user (the gate makes one with each prayer store). */
  createFeatureFlagHolder(): FeatureFlagHolder;
  /** The start-up gate's question: maintenance, update required, or nothing. */
  fetchAppConfigVerdict(): Promise<AppConfigVerdict>;
  /**
   * Send the outbox now, and send it and pull the feed whenever the app returns to the
   * foreground or the network comes back. Idempotent.
   */
  start(): void;
  dispose(): void;
}

export function createBackendServices(deps: BackendServiceDeps): BackendServices {
  const settings = configureBuildSettings(deps.settings ?? {});
  configureErrorReporting({
    http: deps.http,
    console: deps.console,
    now: () => deps.clock.now(),
    baseUrl: () => settings.API_BASE_URL,
  });

  const client = new BackendClient({
    http: deps.http,
    baseUrl: () => settings.API_BASE_URL,
    readToken: () => deps.secureStore.get(AUTH_TOKEN_KEY),
  });
  let session: AuthSession | null = null;
  // In the browser the sync's module comes only once a signed-in user needs it (syncLoader.web.ts).
  const sync = createAppSync(
    {
      client,
      storage: deps.storage,
      records: deps.records,
      logError,
      defaultSettings: () => defaultUserSettings(zoneOf(deps.clock)),
      accountId: () => {
        const user = session?.getState().user;
        return user ? String(user.id) : null;
      },
    },
    async () => Boolean(await client.readToken()),
  );
  const registerPush = deps.registerPush ?? null;
  const guestRecords = createGuestRecords({ records: deps.records, storage: deps.storage, logError });
  const clearPrayerData =
    deps.clearPrayerData ??
    (async () => {
      deps.clearAccountCaches?.();
      await clearPrayerRecords(deps.records);
      // A guest's log set aside at the sign-in comes back to the phone it was kept on.
      await guestRecords.restore();
    });
  const dialogs = deps.dialogs;
  session = new AuthSession({
    client,
    storage: deps.storage,
    secureStore: deps.secureStore,
    legacyTokenInStorage: deps.legacyTokenInStorage,
    clock: deps.clock,
    clearPrayerData,
    syncAllBeforeLogout: (token) => sync.syncAllBeforeLogout(token),
    clearOutbox: () => sync.forgetAccount(),
    cancelScheduledNotifications: deps.cancelScheduledNotifications,
    onSignOutStart: () => sync.endAccount(),
    registerPush: (token) => (registerPush ? registerPush(token) : Promise.resolve(null)),
    beforeAdmit: dialogs
      ? async (user) => {
          await guestRecords.askBeforeAdmitting(user, dialogs);
        }
      : undefined,
    logError,
  });
  const featureFlags = new FeatureFlagSource(client, () => deps.clock.now(), deps.console);

  const signedIn = session;
  let unsubscribe: (() => void) | null = null;
  const catchUp = () => {
    void sync.drainOutbox();
    void sync.requestPull();
  };
  return {
    settings,
    client,
    sync,
    session: signedIn,
    featureFlags,
    createFeatureFlagHolder: () => new FeatureFlagHolder(featureFlags),
    fetchAppConfigVerdict: () => fetchAppConfigVerdict(client, settings.version),
    start() {
      if (unsubscribe) return;
      const stopAppState =
        deps.appState?.subscribe((status) => {
          if (status === 'active') catchUp();
        }) ?? (() => undefined);
      const stopNetwork = deps.network?.onReconnect(catchUp) ?? (() => undefined);
      unsubscribe = () => {
        stopAppState();
        stopNetwork();
      };
      void sync.drainOutbox();
    },
    dispose() {
      unsubscribe?.();
      unsubscribe = null;
      signedIn.dispose();
    },
  };
}
