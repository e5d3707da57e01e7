import type { KeyValueStore } from '../platform/storage/types';
import { ACTIVE_TIMER_KEY } from './records';

/**
 * The record of a prayer in progress, kept under its own key of the app's one key-value
 * store. Going through the same store as the log matters: that store applies operations in
 * call order, so a write made before an account began to leave lands before the sign-out's
 * removal of the key, and one asked for afterwards is refused here.
 */
export interface TimerRecordStore {
  /** The stored text, or null when no prayer is in progress. */
  read(): Promise<string | null>;
  /** Keeps the text; does nothing once the account the timer runs for has left. */
  write(text: string): Promise<void>;
  remove(): Promise<void>;
  /** Whether the account the timer runs for is still the one on the device. */
  accountStillActive(): boolean;
}

export function createTimerRecordStore(storage: KeyValueStore, accountStillActive: () => boolean): TimerRecordStore {
  return {
    read: () => storage.get(ACTIVE_TIMER_KEY),
    write: async (text) => {
      if (!accountStillActive()) return;
      await storage.set(ACTIVE_TIMER_KEY, text);
    },
    remove: () => storage.remove(ACTIVE_TIMER_KEY),
    accountStillActive,
  };
}
