import type { UnsentMark } from '../core/collaborators';
import { LEGACY_OUTBOX_KEY, SYNCED_SETTINGS } from '../core/records';
import type { BackendClient } from './client';
import { isNoReply } from './client';

// What still has to reach the service is what the device marks unsent: sessions and goals
// (tombstones too) with `dirty`, the settings fields in `unsentFields`. There is no queue of
// requests beside them. A send that gets no answer (30 s at most), a 5xx, 408 or 429 leaves
// the mark, and the record goes out again whole with the next drain (start, return to the
// foreground, the network back); a 2xx settles it through the record in the reply; another
// 4xx settles that version for good (its mark is cleared, so it is not sent again until it is
// edited again), except a 401 (the token was refused, not the record) and a 404 to a change
// (PUT) of a record the service has not got yet, which the drain then sends whole.
//
// Builds before kept a queue of requests under `OUTBOX_KEY`. The first drain turns each of
// its entries into the mark of the record it named; an entry whose record is gone from the
// device (a goal deleted before deletions were kept) is sent as it was queued, and kept there
// until it is answered.

export const OUTBOX_KEY = LEGACY_OUTBOX_KEY;

/** A request as builds before queued it. */
export interface OutboxEntry {
  key: string;
  method: 'POST' | 'PUT';
  path: string;
  body: unknown;
  /** The failure context of the sync call that made it. */
  context?: string;
  queuedAt?: string;
}

/** Whether a reply settles a send for good: a success, or a refusal that repeating cannot change. */
export function isFinalStatus(status: number): boolean {
  if (status >= 200 && status < 300) return true;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export type SendOutcome = 'done' | 'retry';

/**
 * How long one sync send may go unanswered before it counts as having no reply and is left
 * for the next drain. Sending a record again is safe: the service weighs its edit time.
 */
export const SEND_LIMIT_MS = 30_000;

/** Send one request with the given token; 'retry' leaves the record to go out again. */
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
  if (res.ok) return { outcome: 'done' as SendOutcome, problem: null, reply: res.data as unknown };
  const p = res.problem;
  // A success whose body is no JSON (a service from before) still settles the send.
  if (p.kind === 'bad-json') return { outcome: 'done' as SendOutcome, problem: null, reply: undefined as unknown };
  if (p.kind === 'status' && isFinalStatus(p.status))
    return { outcome: 'done' as SendOutcome, problem: p, reply: undefined as unknown };
  return { outcome: 'retry' as SendOutcome, problem: p, noReply: isNoReply(p), reply: undefined as unknown };
}

/** The entries a build before left under `OUTBOX_KEY`; those it cannot read are left out. */
export function readLegacyOutbox(text: string): OutboxEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
}

/** The record an entry of a build before names, as a mark of it; null for one it cannot name. */
export function legacyMark(entry: OutboxEntry): UnsentMark | null {
  const at =
    typeof entry.queuedAt === 'string' && !Number.isNaN(Date.parse(entry.queuedAt)) ? entry.queuedAt : undefined;
  const m = /^(session|goal)(?:Update)?:(.+)$/s.exec(entry.key);
  if (m?.[1] && m[2]) return { kind: m[1] as 'session' | 'goal', id: m[2], ...(at ? { at } : {}) };
  if (entry.key !== 'settings' || entry.body === null || typeof entry.body !== 'object') return null;
  const body = entry.body as Record<string, unknown>;
  const fields = SYNCED_SETTINGS.filter((f) => Object.prototype.hasOwnProperty.call(body, f));
  return fields.length ? { kind: 'settings', fields, ...(at ? { at } : {}) } : null;
}

function isEntry(v: unknown): v is OutboxEntry {
  if (v === null || typeof v !== 'object') return false;
  const e = v as Partial<OutboxEntry>;
  return typeof e.key === 'string' && (e.method === 'POST' || e.method === 'PUT') && typeof e.path === 'string';
}
