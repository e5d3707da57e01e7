import type { KeyValueStore } from '../platform/storage/types';
import type { BackendClient } from './client';
import { isNoReply } from './client';

// Sync sends that got no answer (or a server-side failure) wait here, durably, and go out
// again oldest first when the app starts or comes back to the foreground.
//
// Each entry is keyed by the record it carries ("session:<id>", "settings", ...): a later
// send of the same record replaces the waiting one, so the outbox holds at most one entry
// per record and the latest body wins. Sends are numbered as they are issued, so that a
// slow failure of an older send never re-queues a body that a newer send has superseded.
// No token is stored with an entry; the drain reads the current one.

export const OUTBOX_KEY = 'solvane_sync_outbox';
export const OUTBOX_LIMIT = 500;

export type OutboxStorage = Pick<KeyValueStore, 'get' | 'set' | 'remove'>;

export interface OutboxEntry {
  key: string;
  method: 'POST' | 'PUT';
  path: string;
  body: unknown;
  /** The failure context of the sync call that made it. */
  context: string;
  queuedAt: string;
}

interface Held extends OutboxEntry {
  seq: number;
}

/** Whether a reply settles a send for good: a success, or a refusal that repeating cannot change. */
export function isFinalStatus(status: number): boolean {
  if (status >= 200 && status < 300) return true;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export type SendOutcome = 'done' | 'retry';

/**
 * How long one sync send may go unanswered before it counts as having no reply and waits in
 * the outbox. Sending a record again is safe: the backend treats it as an update.
 */
export const SEND_LIMIT_MS = 30_000;

/** Send one entry's request with the given token; 'retry' keeps it waiting. */
export async function sendEntry(
  client: BackendClient,
  token: string,
  e: Pick<OutboxEntry, 'method' | 'path' | 'body'>,
) {
  const res = await client.call({
    method: e.method,
    path: e.path,
    auth: token,
    body: e.body,
    timeoutMs: SEND_LIMIT_MS,
  });
  // The reply names the record as the service now holds it, for the sender to adopt.
  if (res.ok) return { outcome: 'done' as SendOutcome, problem: null, reply: res.data };
  const p = res.problem;
  // A success whose body is no JSON (a service from before) still settles the send.
  if (p.kind === 'bad-json') return { outcome: 'done' as SendOutcome, problem: null, reply: undefined };
  if (p.kind === 'status' && isFinalStatus(p.status))
    return { outcome: 'done' as SendOutcome, problem: p, reply: undefined as unknown };
  return { outcome: 'retry' as SendOutcome, problem: p, noReply: isNoReply(p), reply: undefined as unknown };
}

export interface OutboxDeps {
  storage: OutboxStorage;
  client: BackendClient;
  now: () => number;
  logError: (context: string, error: unknown) => void;
  limit?: number;
}

export class Outbox {
  private entries: Held[] = [];
  private loaded: Promise<void> | null = null;
  private seq = 0;
  private issued = new Map<string, number>();
  private generation = 0;
  private writing: Promise<void> = Promise.resolve();
  private draining: Promise<void> | null = null;

  constructor(private readonly deps: OutboxDeps) {}

  /** Number a send of this record before it goes out. */
  issue(key: string): { seq: number; generation: number } {
    this.seq += 1;
    this.issued.set(key, this.seq);
    return { seq: this.seq, generation: this.generation };
  }

  /** The send numbered `seq` was settled: a waiting older body of the record is obsolete. */
  async settle(key: string, ticket: { seq: number; generation: number }): Promise<void> {
    await this.load();
    if (ticket.generation !== this.generation) return;
    const i = this.entries.findIndex((e) => e.key === key && e.seq <= ticket.seq);
    if (i < 0) return;
    this.entries.splice(i, 1);
    await this.persist();
  }

  /** Keep a send that must go out again, unless a newer send of the record was issued since. */
  async keep(entry: Omit<OutboxEntry, 'queuedAt'>, ticket: { seq: number; generation: number }): Promise<void> {
    await this.load();
    if (ticket.generation !== this.generation) return;
    if ((this.issued.get(entry.key) ?? 0) > ticket.seq) return;
    const held: Held = { ...entry, queuedAt: new Date(this.deps.now()).toISOString(), seq: ticket.seq };
    this.entries = this.entries.filter((e) => e.key !== entry.key);
    this.entries.push(held);
    const limit = this.deps.limit ?? OUTBOX_LIMIT;
    if (this.entries.length > limit) {
      const dropped = this.entries.splice(0, this.entries.length - limit);
      this.deps.logError('sync:outbox', new Error(`Outbox full: dropped ${dropped.map((d) => d.key).join(', ')}`));
    }
    await this.persist();
  }

  /** Whether a send of this record waits here. */
  async has(key: string): Promise<boolean> {
    await this.load();
    return this.entries.some((e) => e.key === key);
  }

  async list(): Promise<OutboxEntry[]> {
    await this.load();
    return this.entries.map(strip);
  }

  /**
   * Send the waiting entries oldest first with the current token; stop at the first that must
   * wait. Each reply goes to `onReply` with the entry it answers.
   */
  drain(
    readToken: () => Promise<string | null>,
    onReply?: (entry: OutboxEntry, reply: unknown) => Promise<void>,
  ): Promise<void> {
    this.draining ??= this.runDrain(readToken, onReply).finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  private async runDrain(
    readToken: () => Promise<string | null>,
    onReply?: (entry: OutboxEntry, reply: unknown) => Promise<void>,
  ): Promise<void> {
    try {
      await this.load();
      if (this.entries.length === 0) return;
      const token = await readToken();
      if (!token) return;
      const generation = this.generation;
      // Entries kept while the drain runs (a change queued behind its creation) go out too.
      const tried = new Set<Held>();
      for (;;) {
        const entry = this.entries.find((e) => !tried.has(e));
        if (!entry) return;
        tried.add(entry);
        const { outcome, reply } = await sendEntry(this.deps.client, token, entry);
        if (generation !== this.generation) return;
        if (outcome === 'retry') return;
        if (reply !== undefined && onReply) await onReply(strip(entry), reply);
        const i = this.entries.indexOf(entry);
        if (i >= 0) {
          this.entries.splice(i, 1);
          await this.persist();
        }
      }
    } catch (e) {
      this.deps.logError('sync:outbox', e);
    }
  }

  /** Forget everything waiting (sign-out); sends still under way will not queue again. */
  async clear(): Promise<void> {
    this.generation += 1;
    this.entries = [];
    this.loaded = Promise.resolve();
    await this.writing;
    this.writing = this.deps.storage.remove(OUTBOX_KEY).catch((e) => this.deps.logError('sync:outbox', e));
    await this.writing;
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const generation = this.generation;
      let stored: Held[] = [];
      try {
        const text = await this.deps.storage.get(OUTBOX_KEY);
        if (text) {
          const parsed: unknown = JSON.parse(text);
          if (Array.isArray(parsed)) stored = parsed.filter(isEntry).map((e) => ({ ...e, seq: 0 }));
        }
      } catch (e) {
        this.deps.logError('sync:outbox', e);
      }
      if (generation !== this.generation) return;
      // Entries kept before the stored ones were read are newer than any of them.
      const newer = new Set(this.entries.map((e) => e.key));
      this.entries = [...stored.filter((e) => !newer.has(e.key)), ...this.entries];
    })();
    return this.loaded;
  }

  private persist(): Promise<void> {
    const snapshot = JSON.stringify(this.entries.map(strip));
    const generation = this.generation;
    this.writing = this.writing.then(async () => {
      if (generation !== this.generation) return;
      try {
        await this.deps.storage.set(OUTBOX_KEY, snapshot);
      } catch (e) {
        this.deps.logError('sync:outbox', e);
      }
    });
    return this.writing;
  }
}

function strip(e: Held): OutboxEntry {
  return { key: e.key, method: e.method, path: e.path, body: e.body, context: e.context, queuedAt: e.queuedAt };
}

function isEntry(v: unknown): v is OutboxEntry {
  if (v === null || typeof v !== 'object') return false;
  const e = v as Partial<OutboxEntry>;
  return typeof e.key === 'string' && (e.method === 'POST' || e.method === 'PUT') && typeof e.path === 'string';
}
