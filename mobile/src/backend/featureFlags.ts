import { BackendClient, problemError } from './client';
import { API_ENDPOINTS } from './endpoints';
import { createEmitter } from '../lib/emitter';
import { isPlainObject } from '../core/plainObject';
import type * as Wire from 'solvane-contract';

/** The service's flags (the contract's), used as they come: any of them may be missing, others may come. */
export interface FeatureFlags extends Partial<Wire.FeatureFlags> {
  [field: string]: unknown;
}

export const DEFAULT_FEATURE_FLAGS: Readonly<FeatureFlags> = Object.freeze({
  noticeBoardEnabled: true,
  communitiesEnabled: true,
});

export const FEATURE_FLAGS_VALIDITY_MS = 5 * 60 * 1000;

export interface FlagsConsole {
  warn(...args: unknown[]): void;
}

/**
 * Fetches the flags and remembers a successful answer for five minutes, so that a holder
 * created again within that time does not ask. One source lives as long as the app.
 */
export class FeatureFlagSource {
  private answer: { flags: FeatureFlags; at: number } | null = null;
  private inFlight: Promise<FeatureFlags> | null = null;

  constructor(
    private readonly client: BackendClient,
    private readonly now: () => number,
    private readonly console: FlagsConsole,
  ) {}

  /** The remembered answer while it is still valid. */
  fresh(): FeatureFlags | null {
    if (this.answer && this.now() - this.answer.at < FEATURE_FLAGS_VALIDITY_MS) return this.answer.flags;
    return null;
  }

  load(): Promise<FeatureFlags> {
    const cached = this.fresh();
    if (cached) return Promise.resolve(cached);
    this.inFlight ??= this.fetch().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async fetch(): Promise<FeatureFlags> {
    try {
      const res = await this.client.call({ method: 'GET', path: API_ENDPOINTS.featureFlags });
      if (res.ok) {
        // Used as it comes, but it has to be an object: screens read fields off it.
        if (isPlainObject(res.data)) {
          const flags = res.data as FeatureFlags;
          this.answer = { flags, at: this.now() };
          return flags;
        }
        this.console.warn('Feature flags fetch failed, using defaults:', new Error('Reply is not an object'));
      } else if (res.problem.kind !== 'status') {
        this.console.warn('Feature flags fetch failed, using defaults:', problemError(res.problem));
      }
    } catch (e) {
      this.console.warn('Feature flags fetch failed, using defaults:', e);
    }
    return DEFAULT_FEATURE_FLAGS;
  }
}

/** One holder per admitted user: the defaults until the first answer, then that answer. */
export class FeatureFlagHolder {
  private flags: FeatureFlags;
  private readonly changes = createEmitter();
  private disposed = false;
  readonly ready: Promise<FeatureFlags>;

  constructor(source: FeatureFlagSource) {
    this.flags = source.fresh() ?? DEFAULT_FEATURE_FLAGS;
    this.ready = source.load().then((flags) => {
      if (!this.disposed && flags !== this.flags) {
        this.flags = flags;
        this.changes.emit();
      }
      return flags;
    });
  }

  get = (): FeatureFlags => this.flags;

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  dispose(): void {
    this.disposed = true;
    this.changes.clear();
  }

  isDisposed(): boolean {
    return this.disposed;
  }
}
