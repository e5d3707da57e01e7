import type { QueryClient } from '@tanstack/react-query';

import { createEmitter } from '../core/emitter';
import { isPlainObject } from '../core/plainObject';
import { BackendClient, problemError } from './client';
import { API_ENDPOINTS } from './endpoints';

export interface FeatureFlags {
  noticeBoardEnabled?: boolean;
  communitiesEnabled?: boolean;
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

const FLAGS_QUERY = ['feature-flags'] as const;

/** Thrown out of the query so that a failed fetch leaves nothing in the cache. */
class FlagsUnavailable extends Error {}

/**
 * Fetches the flags through the app's query cache, which keeps a successful answer for five
 * minutes (so that a holder created again within that time does not ask) and lets holders
 * that ask while a fetch is under way share it. One source lives as long as the app.
 */
export class FeatureFlagSource {
  constructor(
    private readonly client: BackendClient,
    private readonly queries: QueryClient,
    private readonly console: FlagsConsole,
  ) {}

  /** The cached answer while it is still valid. */
  fresh(): FeatureFlags | null {
    const query = this.queries.getQueryCache().find<FeatureFlags>({ queryKey: FLAGS_QUERY, exact: true });
    if (!query || query.isStaleByTime(FEATURE_FLAGS_VALIDITY_MS)) return null;
    return query.state.data ?? null;
  }

  load(): Promise<FeatureFlags> {
    return this.queries
      .fetchQuery({
        queryKey: FLAGS_QUERY,
        queryFn: () => this.fetch(),
        staleTime: FEATURE_FLAGS_VALIDITY_MS,
        // The defaults stand in at once, and the next holder asks again: waiting for a
        // second try would only hold the answer back.
        retry: false,
        // One small answer, read for the life of the app: nothing to collect.
        gcTime: Infinity,
      })
      .catch(() => DEFAULT_FEATURE_FLAGS);
  }

  // Each failure is told here once, however many holders wait for this fetch.
  private async fetch(): Promise<FeatureFlags> {
    let res;
    try {
      res = await this.client.call<unknown>({ method: 'GET', path: API_ENDPOINTS.featureFlags });
    } catch (e) {
      this.console.warn('Feature flags fetch failed, using defaults:', e);
      throw new FlagsUnavailable();
    }
    if (res.ok) {
      // Used as it comes, but it has to be an object: screens read fields off it.
      if (isPlainObject(res.data)) return res.data as FeatureFlags;
      this.console.warn('Feature flags fetch failed, using defaults:', new Error('Reply is not an object'));
    } else if (res.problem.kind !== 'status') {
      this.console.warn('Feature flags fetch failed, using defaults:', problemError(res.problem));
    }
    throw new FlagsUnavailable();
  }
}

/** One holder per admitted user: the defaults until the first answer, then that answer. */
export class FeatureFlagHolder {
  private flags: FeatureFlags;
  private readonly changed = createEmitter();
  private disposed = false;
  readonly ready: Promise<FeatureFlags>;

  constructor(source: FeatureFlagSource) {
    this.flags = source.fresh() ?? DEFAULT_FEATURE_FLAGS;
    this.ready = source.load().then((flags) => {
      if (!this.disposed && flags !== this.flags) {
        this.flags = flags;
        this.changed.emit();
      }
      return flags;
    });
  }

  get = (): FeatureFlags => this.flags;

  subscribe = (listener: () => void): (() => void) => this.changed.subscribe(listener);

  dispose(): void {
    this.disposed = true;
    this.changed.clear();
  }

  isDisposed(): boolean {
    return this.disposed;
  }
}
