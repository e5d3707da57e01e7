import { API_ENDPOINTS } from './endpoints';
import { BackendClient, isNoReply, problemError } from './client';
import { readRemoteChange } from './sendBodies';
import { FEED_CURSOR_KEY } from '../core/records';
import type { AdoptRemote, RemoteChange } from '../core/collaborators';
import { isPlainObject } from '../core/plainObject';
import { createEmitter } from '../lib/emitter';
import type { KeyValueStore } from '../platform/storage/types';
import type { UserSettings } from './records';

/** How many changes one page of the feed asks for. */
export const CHANGES_PAGE_SIZE = 500;
/** Each page of the feed, and the start-up reads, within this. */
export const MERGE_TIME_LIMIT_MS = 15_000;

/** How far a pull has come; `reading` once it has more than one page to read. */
export interface PullProgress {
  reading: boolean;
  /** Sessions taken in so far by this pull. */
  received: number;
}

export interface PullProgressSource {
  get(): PullProgress;
  subscribe(listener: () => void): () => void;
}

export interface FeedPage {
  changes: RemoteChange[];
  next: number;
  more: boolean;
}

export const sessionCount = (changes: readonly RemoteChange[]) => changes.filter((c) => c.kind === 'session').length;

/** One page of the feed, read; undefined when the reply holds no list of changes. */
export function readFeedPage(data: unknown, defaults: () => UserSettings): FeedPage | undefined {
  if (!isPlainObject(data) || !Array.isArray(data.changes)) return undefined;
  const changes: RemoteChange[] = [];
  for (const entry of data.changes) {
    if (!isPlainObject(entry) || typeof entry.kind !== 'string') continue;
    const change = readRemoteChange({ [entry.kind]: entry.record }, defaults);
    if (change) changes.push(change);
  }
  const next = typeof data.next === 'number' && Number.isSafeInteger(data.next) ? data.next : 0;
  return { changes, next, more: data.more === true };
}

/**
 * After a page read from `since`: the revision to keep as the cursor (null when the page
 * moved nothing on) and the one to read from next (null when the pull has ended: the last
 * page, or a service that answers more without moving on).
 */
export function afterPage(
  since: number,
  page: Pick<FeedPage, 'next' | 'more'>,
): { keep: number | null; from: number | null } {
  return {
    keep: page.next > since ? page.next : null,
    from: page.more && page.next > since ? page.next : null,
  };
}

/** The revision the cursor kept for `account` holds; 0 (the whole log) for another account or none. */
export function cursorSince(text: string | null, account: string): number {
  const kept: unknown = text ? JSON.parse(text) : null;
  if (!isPlainObject(kept) || kept.account !== account) return 0;
  return typeof kept.since === 'number' && Number.isSafeInteger(kept.since) && kept.since > 0 ? kept.since : 0;
}

export interface FeedPullDeps {
  client: BackendClient;
  storage?: Pick<KeyValueStore, 'get' | 'set'>;
  accountId?: () => string | null;
  defaultSettings: () => UserSettings;
  epoch(): number;
  adopter(): AdoptRemote | null;
  logError(context: string, error: unknown): void;
}

export function createFeedPull(deps: FeedPullDeps) {
  const { client, logError } = deps;
  const progressChanges = createEmitter();
  let progress: PullProgress = { reading: false, received: 0 };
  function setProgress(next: PullProgress): void {
    if (next.reading === progress.reading && next.received === progress.received) return;
    progress = next;
    progressChanges.emit();
  }
  // Found at a start that read the lists: asked no more until the next start.
  let feedMissing = false;

  async function readCursor(account: string | null): Promise<number> {
    if (!account || !deps.storage) return 0;
    try {
      return cursorSince(await deps.storage.get(FEED_CURSOR_KEY), account);
    } catch (e) {
      logError('sync:pull', e);
      return 0;
    }
  }

  async function saveCursor(account: string | null, since: number, at: number): Promise<void> {
    if (!account || !deps.storage || at !== deps.epoch()) return;
    try {
      await deps.storage.set(FEED_CURSOR_KEY, JSON.stringify({ account, since }));
    } catch (e) {
      logError('sync:pull', e);
    }
  }

  /** The changes since the account's cursor, page by page, each page taken in before the next. */
  async function pullOnce(): Promise<void> {
    const adopt = deps.adopter();
    if (!adopt || feedMissing) return;
    const token = await client.readToken();
    if (!token) return;
    const at = deps.epoch();
    const account = deps.accountId?.() ?? null;
    let since = await readCursor(account);
    let received = 0;
    try {
      for (;;) {
        const page = await client.call({
          method: 'GET',
          path: API_ENDPOINTS.changes,
          query: { since, limit: CHANGES_PAGE_SIZE },
          auth: token,
          jsonContentType: true,
          timeoutMs: MERGE_TIME_LIMIT_MS,
        });
        if (at !== deps.epoch()) return;
        if (!page.ok) {
          // A service without the feed has nothing to pull; no network is for the next pull.
          const p = page.problem;
          if (p.kind === 'status' && p.status === 404) feedMissing = true;
          else if (!isNoReply(p)) logError('sync:pull', problemError(p));
          return;
        }
        const read = readFeedPage(page.data, deps.defaultSettings);
        if (!read) {
          logError('sync:pull', new Error('The change feed answered no list of changes'));
          return;
        }
        received += sessionCount(read.changes);
        if (read.more || progress.reading) setProgress({ reading: true, received });
        if (read.changes.length) await adopt(read.changes, 'feed');
        if (at !== deps.epoch()) return;
        const step = afterPage(since, read);
        if (step.keep !== null) await saveCursor(account, step.keep, at);
        if (step.from === null) return;
        since = step.from;
      }
    } finally {
      setProgress({ reading: false, received: 0 });
    }
  }

  return {
    pullOnce,
    readCursor,
    saveCursor,
    setProgress,
    /** What a start found: a service without the feed is pulled no more until the next start. */
    setFeedMissing: (missing: boolean) => {
      feedMissing = missing;
    },
    progress: { get: () => progress, subscribe: progressChanges.subscribe } as PullProgressSource,
  };
}
