import { API_ENDPOINTS } from './endpoints';
import type { BackendClient } from './client';
import { sendEntry, type OutboxEntry } from './outbox';
import { goalBody, unsentSettingsBody, versionedSessionBody } from './sendBodies';
import { createKeyedSerialiser } from '../core/serial';
import { isPlainObject } from '../core/plainObject';
import type { StoredRecords } from '../platform/records/types';

export type FlushSend = { key: string } & Pick<OutboxEntry, 'method' | 'path' | 'body'>;

/**
 * What the sign-out flush sends: only what was changed here and not yet acknowledged (a phone
 * that has not heard of another's edits sends nothing of them, so it cannot undo them), each
 * whole with its edit time, then what a build before queued and no drain has turned into
 * marks yet; every body names the device when its id is known.
 */
export function flushSends(
  stored: Pick<StoredRecords, 'sessions' | 'goals' | 'settings'>,
  legacy: readonly OutboxEntry[],
  deviceId: string | null,
): FlushSend[] {
  const named = (body: Record<string, unknown>) => (deviceId ? { ...body, deviceId } : body);
  const sends: FlushSend[] = [];
  for (const { session: s } of stored.sessions) {
    if (s.dirty)
      sends.push({
        key: `session:${s.id}`,
        method: 'POST',
        path: API_ENDPOINTS.sessions,
        body: named(versionedSessionBody(s)),
      });
  }
  for (const g of stored.goals) {
    if (g.dirty)
      sends.push({ key: `goal:${g.id}`, method: 'POST', path: API_ENDPOINTS.goals, body: named(goalBody(g)) });
  }
  const unsent = stored.settings ? unsentSettingsBody(stored.settings) : null;
  if (unsent) sends.push({ key: 'settings', method: 'PUT', path: API_ENDPOINTS.settings, body: named(unsent) });
  for (const entry of legacy) {
    sends.push({
      key: entry.key,
      method: entry.method,
      path: entry.path,
      body: isPlainObject(entry.body) ? named(entry.body) : entry.body,
    });
  }
  return sends;
}

/** Sends them all at once, those of one record one after another; resolves when all have ended. */
export async function sendFlush(client: BackendClient, token: string, sends: readonly FlushSend[]): Promise<void> {
  const inOrder = createKeyedSerialiser();
  await Promise.all(
    sends.map(({ key, ...entry }) => inOrder(key, () => sendEntry(client, token, entry)).catch(() => undefined)),
  );
}
