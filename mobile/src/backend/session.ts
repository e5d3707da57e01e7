import { createEmitter } from '../lib/emitter';
import { AUTH_TOKEN_KEY, type AccountUser } from '../core/records';
import { defaultAccountUser, readAccountUser } from '../core/schema';
import { zoneOf, type Clock } from '../platform/clock/types';
import type { SecureStore } from '../platform/secure-store/types';
import type { KeyValueStore } from '../platform/storage/types';
import { BackendClient, isNoReply, problemError } from './client';
import { API_ENDPOINTS, LOGOUT_PATH } from './endpoints';
import { forgetSecret, registerSecret } from './errorLog';

// The account session: the bearer token, the signed-in user and guest mode. Framework-free;
// AuthProvider.tsx makes it visible to screens.
//
// The token lives in the secure store (a secret does not belong in plain app storage); the
// cached user and the two bookkeeping keys stay in the key-value store. Every change of who
// is signed in bumps `epoch`, and a reply that arrives for an earlier epoch is dropped, so a
// slow profile read can never bring a signed-out user (or the cache) back.

export const TOKEN_KEY = AUTH_TOKEN_KEY;
export const USER_CACHE_KEY = 'solvane_user_cache';
export const LAST_PROFILE_REFRESH_KEY = 'solvane_last_profile_refresh';
export const LAST_TIMEZONE_KEY = 'solvane_last_timezone';

export const RESTORE_GUARD_MS = 8_000;
export const LOGOUT_FLUSH_MS = 5_000;
/** A stalled logout request must not hold the user on the settings screen. */
export const LOGOUT_REQUEST_LIMIT_MS = 10_000;

export type { AccountUser };

export interface AuthState {
  user: AccountUser | null;
  token: string | null;
  isLoading: boolean;
  isGuest: boolean;
  isLoggedIn: boolean;
}

export interface AuthSessionDeps {
  client: BackendClient;
  /** The key-value store (cached user, bookkeeping). */
  storage: KeyValueStore;
  /** The secure store (the token). */
  secureStore: SecureStore;
  /**
   * Whether builds before this one may have left a token in the key-value store. Phone
   * builds did; the web build never has, and there the extra read would hold the first
   * screen behind the browser's database for a visitor who has nothing stored.
   */
  legacyTokenInStorage?: boolean;
  clock: Clock;
  /** Removes the prayer store's records and the record of a prayer in progress, in one step. */
  clearPrayerData: () => Promise<void>;
  syncAllBeforeLogout: (token: string) => Promise<void>;
  /** Forgets the sync sends still waiting. */
  clearOutbox: () => Promise<void>;
  /**
   * Cancels every reminder and alarm the phone has scheduled: they carry the leaving
   * account's labels and would go on firing for whoever signs in next.
   */
  cancelScheduledNotifications?: () => Promise<void>;
  /** Push registration; its failures are ignored. */
  registerPush?: (token: string) => Promise<unknown>;
  /**
   * Runs at a sign-in once the user is known and before the app is let in (nothing of the
   * device's records is sent before then): the question about a guest's records.
   */
  beforeAdmit?: (user: AccountUser) => Promise<void>;
  /**
   * Told first, before anything is sent or cleared, when a signed-in account begins to leave
   * (a guest, holding no token, stays in the app with its store).
   */
  onSignOutStart?: () => void;
  logError: (context: string, error: unknown) => void;
}

/**
 * The profile reply read into an AccountUser: a field the reply lacks, gives as null or gives
 * as something other than its type takes its default, so no screen meets a name that is no text.
 */
export function buildAccountUser(reply: Record<string, unknown>, deviceTimeZone: string): AccountUser {
  return readAccountUser(reply, deviceTimeZone) ?? defaultAccountUser(deviceTimeZone);
}

export class AuthSession {
  private state: AuthState = { user: null, token: null, isLoading: true, isGuest: false, isLoggedIn: false };
  private readonly changes = createEmitter();
  private guard: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private disposed = false;
  private clearing = false;
  private epoch = 0;
  private loggingOut: Promise<void> | null = null;
  /** Settles when the start-up restore has ended (not merely when the guard fired). */
  restored: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AuthSessionDeps) {}

  getState = (): AuthState => this.state;

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  private set(patch: Partial<Omit<AuthState, 'isLoggedIn'>>): void {
    if (this.disposed) return;
    const next = { ...this.state, ...patch };
    next.isLoggedIn = next.token !== null && next.user !== null;
    this.state = next;
    this.changes.emit();
  }

  /** Restore the stored sign-in; runs once, however often it is called. */
  start(): Promise<void> {
    if (this.started) return this.restored;
    this.started = true;
    this.guard = setTimeout(() => {
      this.guard = null;
      this.set({ isLoading: false });
    }, RESTORE_GUARD_MS);
    this.restored = this.restore();
    return this.restored;
  }

  dispose(): void {
    this.cancelGuard();
    this.disposed = true;
    this.changes.clear();
  }

  private cancelGuard(): void {
    if (this.guard !== null) clearTimeout(this.guard);
    this.guard = null;
  }

  private async restore(): Promise<void> {
    const epoch = this.epoch;
    try {
      const token = await this.readStoredToken();
      if (!token || epoch !== this.epoch) return;
      registerSecret(token);
      this.set({ token });

      const cached = await this.readCachedUser();
      if (cached && epoch === this.epoch) this.set({ user: cached });

      void this.syncTimezone(token);
      void this.startPush(token);

      const user = await this.fetchProfile(token);
      if (user && epoch === this.epoch) this.set({ user });
    } catch (e) {
      this.deps.logError('AuthProvider:init', e);
    } finally {
      this.cancelGuard();
      this.set({ isLoading: false });
    }
  }

  // Earlier builds kept the token in the plain key-value store; it moves to the secure store
  // on the first start, so an update does not sign anyone out.
  private async readStoredToken(): Promise<string | null> {
    const secure = await this.deps.secureStore.get(TOKEN_KEY);
    if (secure || this.deps.legacyTokenInStorage === false) return secure;
    const legacy = await this.deps.storage.get(TOKEN_KEY);
    if (!legacy) return null;
    await this.deps.secureStore.set(TOKEN_KEY, legacy);
    await this.deps.storage.remove(TOKEN_KEY);
    return legacy;
  }

  private async readCachedUser(): Promise<AccountUser | null> {
    try {
      const text = await this.deps.storage.get(USER_CACHE_KEY);
      if (!text) return null;
      const parsed: unknown = JSON.parse(text);
      return readAccountUser(parsed, this.timeZone()) ?? null;
    } catch (e) {
      // An unreadable cache is only a missed head start; the profile read goes on.
      this.deps.logError('AuthProvider:init', e);
      return null;
    }
  }

  private timeZone(): string {
    return zoneOf(this.deps.clock);
  }

  /**
   * Read the profile with this token; null on any failure. A 401 ends the session, or, for a
   * token that is only being tried at sign-in, just drops that token.
   */
  private async fetchProfile(
    token: string,
    onRejected: 'end-session' | 'drop-token' = 'end-session',
  ): Promise<AccountUser | null> {
    const epoch = this.epoch;
    try {
      const res = await this.deps.client.call({ method: 'GET', path: API_ENDPOINTS.profile, auth: token });
      if (!res.ok) {
        const p = res.problem;
        if (p.kind === 'status') {
          if (p.status === 401 && this.state.token === token && epoch === this.epoch) {
            if (onRejected === 'end-session') void this.handleUnauthorized();
            else await this.dropRejectedToken(token);
          }
          return null;
        }
        this.deps.logError('AuthProvider:fetchProfile', problemError(p));
        return null;
      }
      const user = readAccountUser(res.data, this.timeZone());
      if (!user) {
        this.deps.logError('AuthProvider:fetchProfile', new Error('Profile reply is not an object'));
        return null;
      }
      if (epoch !== this.epoch) return null;
      try {
        await this.deps.storage.set(USER_CACHE_KEY, JSON.stringify(user));
        await this.deps.storage.set(LAST_PROFILE_REFRESH_KEY, String(this.deps.clock.now()));
      } catch (e) {
        // The profile itself was read; failing to cache it must not keep the user out.
        this.deps.logError('AuthProvider:fetchProfile', e);
      }
      return user;
    } catch (e) {
      this.deps.logError('AuthProvider:fetchProfile', e);
      return null;
    }
  }

  private async syncTimezone(token: string): Promise<void> {
    const epoch = this.epoch;
    try {
      const zone = this.timeZone();
      if ((await this.deps.storage.get(LAST_TIMEZONE_KEY)) === zone) return;
      const res = await this.deps.client.call({
        method: 'PUT',
        path: API_ENDPOINTS.profile,
        auth: token,
        body: { timezone: zone },
        read: 'none',
      });
      // A reply counts as sent, except the service's "too many zone changes, try later" (429):
      // counted as sent, the service would keep the old zone until the phone's changed again.
      // No reply at all leaves the key for the next try too.
      const later = !res.ok && res.problem.kind === 'status' && res.problem.status === 429;
      if (!res.ok && (isNoReply(res.problem) || res.problem.kind === 'no-token' || later)) {
        this.deps.logError('AuthProvider:syncTimezone', problemError(res.problem));
        return;
      }
      if (epoch !== this.epoch) return;
      await this.deps.storage.set(LAST_TIMEZONE_KEY, zone);
    } catch (e) {
      this.deps.logError('AuthProvider:syncTimezone', e);
    }
  }

  private async startPush(token: string): Promise<void> {
    try {
      await this.deps.registerPush?.(token);
    } catch {
      // Push registration reports its own failures; the session goes on without it.
    }
  }

  /** Sign in with a token from the KingsChat login; true when the user is now signed in. */
  async login(token: string): Promise<boolean> {
    this.epoch += 1;
    const epoch = this.epoch;
    const previous = this.state.token;
    try {
      await this.deps.secureStore.set(TOKEN_KEY, token);
    } catch (e) {
      this.deps.logError('AuthProvider:login', e);
      this.set({ token, isGuest: false });
      return false;
    }
    if (previous && previous !== token) forgetSecret(previous);
    registerSecret(token);
    this.set({ token, isGuest: false });

    const user = await this.fetchProfile(token, 'drop-token');
    if (epoch !== this.epoch || this.state.token !== token) return false;
    if (user && this.deps.beforeAdmit) {
      try {
        await this.deps.beforeAdmit(user);
      } catch (e) {
        this.deps.logError('AuthProvider:login', e);
      }
      if (epoch !== this.epoch || this.state.token !== token) return false;
    }
    if (user) this.set({ user });

    void this.syncTimezone(token);
    void this.startPush(token);
    return user !== null;
  }

  // A token refused at sign-in never belonged to the data on this device (a guest's log,
  // say), so only the token goes; clearing the prayer data here would destroy records that
  // were never sent anywhere.
  private async dropRejectedToken(token: string): Promise<void> {
    this.epoch += 1;
    this.deps.logError('AuthProvider:login', new Error('The backend refused the new token (HTTP 401)'));
    try {
      await this.deps.secureStore.remove(TOKEN_KEY);
    } catch (e) {
      this.deps.logError('AuthProvider:login', e);
    }
    forgetSecret(token);
    this.set({ token: null, user: null });
  }

  /** Sign out: send the log (for at most 5 seconds), tell the backend, clear everything. */
  logout(): Promise<void> {
    this.loggingOut ??= this.runLogout().finally(() => {
      this.loggingOut = null;
    });
    return this.loggingOut;
  }

  private async runLogout(): Promise<void> {
    const token = this.state.token;
    this.epoch += 1;
    if (token) {
      this.signOutStarts();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, LOGOUT_FLUSH_MS);
      });
      const flush = Promise.resolve()
        .then(() => this.deps.syncAllBeforeLogout(token))
        .catch(() => undefined);
      await Promise.race([flush, limit]);
      clearTimeout(timer);
      await this.deps.client.call({
        method: 'POST',
        path: LOGOUT_PATH,
        auth: token,
        read: 'none',
        timeoutMs: LOGOUT_REQUEST_LIMIT_MS,
      });
    }
    await this.clearLocal('AuthProvider:logout');
    forgetSecret(token);
    this.set({ user: null, token: null });
  }

  /**
   * Sign out after the backend has deleted the account: clear everything as a logout does,
   * but send nothing first, since the log's uploads and the logout call would go to an
   * account that no longer exists.
   */
  async endDeletedAccount(): Promise<void> {
    const token = this.state.token;
    this.epoch += 1;
    if (token) this.signOutStarts();
    await this.clearLocal('AuthProvider:deleteAccount');
    forgetSecret(token);
    this.set({ user: null, token: null });
  }

  /** The backend rejected the token: clear everything, once however many 401s arrive. */
  async handleUnauthorized(): Promise<void> {
    if (this.clearing) return;
    this.clearing = true;
    this.epoch += 1;
    const token = this.state.token;
    if (token) this.signOutStarts();
    try {
      await this.clearLocal('AuthProvider:handleUnauthorized');
      forgetSecret(token);
      this.set({ user: null, token: null });
    } finally {
      this.clearing = false;
    }
  }

  private signOutStarts(): void {
    try {
      this.deps.onSignOutStart?.();
    } catch (e) {
      this.deps.logError('AuthProvider:logout', e);
    }
  }

  private async clearLocal(context: string): Promise<void> {
    const steps: [string, () => Promise<unknown>][] = [
      ['scheduled notifications', () => this.deps.cancelScheduledNotifications?.() ?? Promise.resolve()],
      // The community lists kept for a 304 were this account's.
      ['kept replies', async () => this.deps.client.forgetKeptReplies()],
      ['prayer data', () => this.deps.clearPrayerData()],
      ['outbox', () => this.deps.clearOutbox()],
      ['token', () => this.deps.secureStore.remove(TOKEN_KEY)],
      // The token key too, in case an earlier build left it in plain storage.
      [
        'session keys',
        () => this.deps.storage.removeMany([TOKEN_KEY, USER_CACHE_KEY, LAST_PROFILE_REFRESH_KEY, LAST_TIMEZONE_KEY]),
      ],
    ];
    for (const [_what, step] of steps) {
      try {
        await step();
      } catch (e) {
        this.deps.logError(context, e);
      }
    }
  }

  /** Read the profile again and send the time zone if it changed. */
  async refreshProfile(): Promise<void> {
    const token = this.state.token;
    if (!token) return;
    const epoch = this.epoch;
    const user = await this.fetchProfile(token);
    if (user && epoch === this.epoch) this.set({ user });
    void this.syncTimezone(token);
  }

  enterGuestMode = (): void => this.set({ isGuest: true });

  exitGuestMode = (): void => this.set({ isGuest: false });
}
