import type { BackendClient } from './client';
import { legacyMark, OUTBOX_KEY, readLegacyOutbox, sendEntry, type OutboxEntry } from './outbox';
import type { StoreSyncHooks, UnsentMark } from '../core/collaborators';
import type { KeyValueStore } from '../platform/storage/types';

/**
 * Once per account: the queue a build before left under OUTBOX_KEY becomes marks on the
 * records it names; an entry whose record is gone (a goal deleted before tombstones) is sent
 * as it was queued, and kept until answered.
 */
export function createLegacyOutboxMigration(deps: {
  client: BackendClient;
  storage?: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  withDevice(body: unknown): Promise<unknown>;
  logError(context: string, error: unknown): void;
}) {
  const { client, logError } = deps;
  let checked = false;
  return {
    async migrate(token: string, store: StoreSyncHooks): Promise<void> {
      const storage = deps.storage;
      if (checked || !storage) return;
      let text: string | null;
      try {
        text = await storage.get(OUTBOX_KEY);
      } catch (e) {
        logError('sync:outbox', e);
        return;
      }
      if (!text) {
        checked = true;
        return;
      }
      const entries = readLegacyOutbox(text);
      const marks = new Map<UnsentMark, OutboxEntry>();
      const unnamed: OutboxEntry[] = [];
      for (const entry of entries) {
        const mark = legacyMark(entry);
        if (mark) marks.set(mark, entry);
        else unnamed.push(entry);
      }
      const unknown = await store.markUnsent([...marks.keys()]);
      const left = [...unnamed, ...unknown.flatMap((m) => marks.get(m) ?? [])];
      const kept: OutboxEntry[] = [];
      for (const entry of left) {
        const result = await sendEntry(client, token, { ...entry, body: await deps.withDevice(entry.body) });
        if (result.outcome === 'retry') kept.push(entry);
      }
      try {
        if (kept.length) await storage.set(OUTBOX_KEY, JSON.stringify(kept));
        else await storage.remove(OUTBOX_KEY);
        checked = kept.length === 0;
      } catch (e) {
        logError('sync:outbox', e);
      }
    },
    /** The next account's first drain looks again. */
    forget(): void {
      checked = false;
    },
  };
}
