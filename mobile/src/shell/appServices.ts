import { groupsStore } from '../community/groupsStore';
import { createDeviceAppState } from '../platform/app-state';
import { createDeviceClock } from '../platform/clock';
import { createDeviceConsole } from '../platform/console';
import { createFetchHttpClient } from '../platform/http';
import { createDeviceNetwork } from '../platform/network';
import { createDeviceRecordStore } from '../platform/records';
import { createDeviceSecureStore } from '../platform/secure-store';
import { createDeviceStorage } from '../platform/storage';
import { BackendServiceDeps, BackendServices, createBackendServices } from '../backend/services';
import type { BuildSettings } from '../backend/settings';

/**
 * The app's backend services over the phone's (or the browser's) own adapters. The root
 * layout calls this once, with the build settings from the app configuration; anything in
 * `overrides` replaces the adapter of the same name. The outbox is already started.
 */
export function createAppServices(
  settings: Partial<Record<keyof BuildSettings, unknown>>,
  overrides: Partial<BackendServiceDeps> = {},
): BackendServices {
  const services = createBackendServices({
    ...overrides,
    http: overrides.http ?? createFetchHttpClient(),
    storage: overrides.storage ?? createDeviceStorage(),
    records: overrides.records ?? createDeviceRecordStore(),
    secureStore: overrides.secureStore ?? createDeviceSecureStore(),
    clock: overrides.clock ?? createDeviceClock(),
    console: overrides.console ?? createDeviceConsole(),
    appState: overrides.appState ?? createDeviceAppState(),
    network: overrides.network ?? createDeviceNetwork(),
    // The groups cache goes too, so the next person on the phone never opens the last one's groups.
    clearAccountCaches: overrides.clearAccountCaches ?? (() => groupsStore.setAll([])),
    settings,
  });
  // What waits unsent goes out now, and again (with a pull of the feed) on every return to
  // the foreground and when the network comes back.
  services.start();
  return services;
}
