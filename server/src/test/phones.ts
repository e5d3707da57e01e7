// Simulated phones for tests of several phones on one account: each is the app's own prayer
// store, sync, outbox and account session (mobile/src), over in-memory device storage that
// outlives a restart, with the real HTTP client talking to a real service on loopback. Only
// what a phone alone has is faked: the key-value and record stores, the secure store, the
// app-state signal, the clock (the world's time plus the phone's own offset), and the network
// itself, which a phone can lose.

import { createBackendServices, type BackendServices } from '../../../mobile/src/backend/services.js';
import { configureErrorReporting } from '../../../mobile/src/backend/errorLog.js';
import { DEVICE_ID_KEY } from '../../../mobile/src/backend/sync.js';
import { createPrayerStore, type PrayerStore } from '../../../mobile/src/core/store.js';
import { createEmitter } from '../../../mobile/src/lib/emitter.js';
import { createFakeAppState } from '../../../mobile/src/platform/app-state/fake.js';
import { runtimeTimeZone, type Clock } from '../../../mobile/src/platform/clock/types.js';
import { createFakeConsole } from '../../../mobile/src/platform/console/fake.js';
import { createFetchHttpClient } from '../../../mobile/src/platform/http/fetchHttp.js';
import { HttpFailure, type HttpClient } from '../../../mobile/src/platform/http/types.js';
import { createFakeRecordStore, type FakeRecordStore } from '../../../mobile/src/platform/records/fake.js';
import type { RecordStore } from '../../../mobile/src/platform/records/types.js';
import { createFakeSecureStore } from '../../../mobile/src/platform/secure-store/fake.js';
import type { SecureStore } from '../../../mobile/src/platform/secure-store/types.js';
import { createFakeStorage, type FakeKeyValueStore } from '../../../mobile/src/platform/storage/fake.js';
import type { KeyValueStore } from '../../../mobile/src/platform/storage/types.js';

/** The time every phone's clock and the service's follow, each phone off by its own offset. */
export interface WorldClock {
  now(): number;
}

/** An edit as a request carried it to the service: the record, its edit time and device. */
export interface CarriedEdit {
  key: string;
  updatedAt: string;
  deviceId: string;
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * Runs `call` while the run it belongs to is alive. A call made after the run died, or one
 * that ends after, never settles: a killed app neither writes nor hears back.
 */
function whileAlive<A extends unknown[], T>(alive: () => boolean, call: (...args: A) => Promise<T>) {
  return (...args: A): Promise<T> => {
    if (!alive()) return never();
    return call(...args).then(
      (value) => (alive() ? value : never<T>()),
      (error: unknown) => (alive() ? Promise.reject(error) : never<T>()),
    );
  };
}

// Many phones in one process share the app's one error reporter; reports go to a console
// kept here (printed when a run fails), never to the service's error log.
const errorConsole = createFakeConsole();
const quietReporting = () => configureErrorReporting({ http: null, console: errorConsole });

/** The last reports of every phone, for a failing run's message. */
export function recentErrorLines(count = 40): string[] {
  return errorConsole.texts().slice(-count);
}

export interface PhoneOptions {
  name: string;
  base: string;
  world: WorldClock;
  /** How far this phone's clock is from the world's, in ms. */
  offsetMs?: number;
  /** Told of every request that reaches the service, with the edits its body carries. */
  onCarried?: (edits: CarriedEdit[]) => void;
}

export class SimulatedPhone {
  readonly name: string;
  readonly deviceId: string;
  readonly storage: FakeKeyValueStore;
  readonly records: FakeRecordStore;
  private readonly secure = createFakeSecureStore();
  readonly appState = createFakeAppState('active');
  readonly clock: Clock;
  private connected = true;
  private readonly reconnects = createEmitter();
  services: BackendServices | null = null;
  store: PrayerStore | null = null;
  /** Requests of this phone still on their way (of any run of it). */
  private readonly inFlight = new Set<Promise<unknown>>();
  private requestCount = 0;
  private run = 0;
  private readonly real = createFetchHttpClient();
  private ids = 0;

  constructor(private readonly options: PhoneOptions) {
    this.name = options.name;
    this.deviceId = `d-${options.name}`;
    this.storage = createFakeStorage({ [DEVICE_ID_KEY]: this.deviceId });
    this.records = createFakeRecordStore({ kv: this.storage });
    this.clock = { now: () => options.world.now() + (options.offsetMs ?? 0), timeZone: runtimeTimeZone };
  }

  /** Starts the app: the session's restore, the outbox, and a prayer store when signed in. */
  async boot(): Promise<void> {
    if (this.services) throw new Error(`${this.name} is already running`);
    const run = ++this.run;
    const alive = () => this.run === run;
    const storage = this.gatedStorage();
    const records = this.gatedRecords();
    const secureStore: SecureStore = {
      get: whileAlive(alive, (k: string) => this.secure.get(k)),
      set: whileAlive(alive, (k: string, v: string) => this.secure.set(k, v)),
      remove: whileAlive(alive, (k: string) => this.secure.remove(k)),
    };
    const http: HttpClient = {
      request: whileAlive(alive, (req) => {
        if (!this.online) {
          return Promise.reject(new HttpFailure('network', `${req.method} failed: ${this.name} is offline`));
        }
        this.requestCount += 1;
        if (req.body) this.options.onCarried?.(carriedEdits(req.url, req.body));
        const pending = this.real.request(req);
        const tracked = pending.finally(() => this.inFlight.delete(tracked)).catch(() => undefined);
        this.inFlight.add(tracked);
        return pending;
      }),
    };
    const services = createBackendServices({
      settings: { API_BASE_URL: this.options.base },
      http,
      storage,
      records,
      secureStore,
      legacyTokenInStorage: false,
      clock: this.clock,
      console: errorConsole,
      appState: this.appState,
      network: { onReconnect: (listener) => this.reconnects.subscribe(listener) },
    });
    quietReporting();
    this.services = services;
    services.start();
    await services.session.start();
    if (services.session.getState().token) this.openStore();
  }

  private openStore(): void {
    const services = this.requireServices();
    const store = createPrayerStore({
      records: this.gatedRecords(),
      storage: this.gatedStorage(),
      clock: this.clock,
      sync: services.sync,
      fetchAndMergeFromBackend: (commit) => services.sync.fetchAndMergeFromBackend(commit),
      logError: (context, error) => errorConsole.error(`[${this.name}] ${context}`, error),
      // Ids that a seed reproduces (the app's own mix the clock with chance).
      newId: () => `${this.name}-${++this.ids}`,
    });
    this.store = store;
    store.start();
  }

  // The store is given the ports of the current run, like the services.
  private gatedStorage(): KeyValueStore {
    const run = this.run;
    const alive = () => this.run === run;
    return {
      get: whileAlive(alive, (k: string) => this.storage.get(k)),
      set: whileAlive(alive, (k: string, v: string) => this.storage.set(k, v)),
      remove: whileAlive(alive, (k: string) => this.storage.remove(k)),
      removeMany: whileAlive(alive, (ks: string[]) => this.storage.removeMany(ks)),
    };
  }

  private gatedRecords(): RecordStore {
    const run = this.run;
    const alive = () => this.run === run;
    return {
      read: whileAlive(alive, () => this.records.read()),
      readLayout: whileAlive(alive, () => this.records.readLayout()),
      readSettings: whileAlive(alive, () => this.records.readSettings()),
      apply: whileAlive(alive, (c: Parameters<RecordStore['apply']>[0]) => this.records.apply(c)),
      clear: whileAlive(alive, (l: Parameters<RecordStore['clear']>[0], k: readonly string[]) =>
        this.records.clear(l, k),
      ),
    };
  }

  /** Kills the app wherever it is (sends on their way reach the service; their replies are lost) and starts it again. */
  async restart(): Promise<void> {
    this.kill();
    await this.boot();
  }

  kill(): void {
    this.run += 1;
    this.store?.dispose();
    this.store = null;
    this.services?.dispose();
    this.services = null;
  }

  async signIn(token: string): Promise<void> {
    const services = this.requireServices();
    if (this.store) throw new Error(`${this.name} is signed in already`);
    if (!(await services.session.login(token))) throw new Error(`${this.name} could not sign in`);
    this.openStore();
  }

  /** Signs out as Settings does: the flush (at most 5 s), the service told, the device cleared. */
  async signOut(): Promise<void> {
    const services = this.requireServices();
    await services.session.logout();
    // The gate drops the store once the session has no user.
    this.store?.dispose();
    this.store = null;
  }

  /** Whether requests reach the service; coming back tells the app, as a browser's `online` does. */
  get online(): boolean {
    return this.connected;
  }

  set online(value: boolean) {
    const back = value && !this.connected;
    this.connected = value;
    if (back) this.reconnects.emit();
  }

  /** Comes back into the foreground, as after the phone was put away. */
  foreground(): void {
    this.appState.set('background');
    this.appState.set('active');
  }

  get signedIn(): boolean {
    return this.store !== null;
  }

  requireStore(): PrayerStore {
    if (!this.store) throw new Error(`${this.name} is not signed in`);
    return this.store;
  }

  private requireServices(): BackendServices {
    if (!this.services) throw new Error(`${this.name} is not running`);
    return this.services;
  }

  /**
   * Waits until this phone is quiet: its store's queue empty and no request on its way, and
   * still so after a pause in which nothing new was sent.
   */
  async quiet(pauseMs = 25): Promise<void> {
    for (;;) {
      const before = this.requestCount;
      await this.store?.settled();
      await Promise.all([...this.inFlight]);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      await this.store?.settled();
      if (this.requestCount === before && this.inFlight.size === 0) return;
    }
  }
}

/** The edits a request's body carries, named as the model names them. */
export function carriedEdits(url: string, body: string): CarriedEdit[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  if (parsed === null || typeof parsed !== 'object') return [];
  const b = parsed as Record<string, unknown>;
  const deviceId = typeof b.deviceId === 'string' ? b.deviceId : '';
  const path = new URL(url).pathname;
  const one = (kind: string, id: unknown): CarriedEdit[] =>
    typeof id === 'string' && typeof b.updatedAt === 'string'
      ? [{ key: `${kind}:${id}`, updatedAt: b.updatedAt, deviceId }]
      : [];
  if (path.endsWith('/sessions.php')) return one('session', b.localId);
  if (path.endsWith('/goals.php')) return one('goal', b.id ?? b.localId);
  if (path.endsWith('/settings.php')) {
    const times = b.fieldUpdatedAt;
    if (times === null || typeof times !== 'object') return [];
    return Object.entries(times as Record<string, unknown>).flatMap(([field, at]) =>
      typeof at === 'string' ? [{ key: `settings:${field}`, updatedAt: at, deviceId }] : [],
    );
  }
  return [];
}
