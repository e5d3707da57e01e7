// What the prayer store needs from the other subsystems, as the store calls it. The store
// is given these at creation, so every rule of it runs under Node against fakes.

import type { RemoteSettings, RemoteSource } from './merge';
import type { StoredGoal, StoredSession } from '../platform/records/types';
import type { PrayerGoal, PrayerSession, SyncedSettingName, SyncedSettings, UserSettings } from './records';

/** A record as the service holds it, from a reply to a send or from the change feed. */
export type RemoteChange =
  | { kind: 'session'; record: StoredSession }
  | { kind: 'goal'; record: StoredGoal }
  | { kind: 'settings'; record: RemoteSettings };

/**
 * How the sync hands the store what the service holds: the store takes each record that is
 * newer than its own, as one queued operation, and never one older than an edit made here.
 * Resolves once the records are written (or the store has ended).
 */
export type AdoptRemote = (changes: readonly RemoteChange[], source: RemoteSource) => Promise<void>;

/** What the device holds that the service has not acknowledged: the outbox, read from the rows. */
export interface UnsentRecords {
  sessions: StoredSession[];
  /** Tombstones included. */
  goals: StoredGoal[];
  /** The settings, when any synced field is still unsent (`unsentFields`). */
  settings: UserSettings | null;
}

/**
 * A version the service has answered for good (taken, or refused by a 4xx other than "try
 * later"): its unsent mark goes, so it is not sent again until it is edited again. A record
 * edited since keeps its newer edit unsent.
 */
export type SettledSend =
  | { kind: 'session' | 'goal'; id: string; updatedAt: string | undefined }
  | { kind: 'settings'; fields: SyncedSettingName[]; fieldUpdatedAt: Partial<Record<SyncedSettingName, string>> };

/**
 * A record to be sent again, named by a send an older build queued (`at`, when it was
 * queued, stands for its edit time when the record has no later one).
 */
export type UnsentMark =
  | { kind: 'session' | 'goal'; id: string; at?: string }
  | { kind: 'settings'; fields: SyncedSettingName[]; at?: string };

/** What the sync asks of the store beside `AdoptRemote`. */
export interface StoreSyncHooks {
  /** Resolves after the load, with every record still to be sent. */
  unsent(): Promise<UnsentRecords>;
  settle(sent: readonly SettledSend[]): Promise<void>;
  /** Marks the named records unsent; resolves with the marks that named no record here. */
  markUnsent(marks: readonly UnsentMark[]): Promise<UnsentMark[]>;
}

/** The local side of the start-up merge, read from the store's latest in-memory lists. */
export interface LocalMergeInput {
  sessions: PrayerSession[];
  goals: PrayerGoal[];
  settings: UserSettings;
  /** Whether a settings record was stored (or written since), as opposed to the defaults. */
  hasStoredSettings: boolean;
}

export interface MergedRecords {
  sessions: PrayerSession[];
  goals: PrayerGoal[];
  settings: UserSettings;
}

/** A pure function from the local records to the merged ones; it must not touch storage. */
export type MergeFunction = (local: LocalMergeInput) => MergedRecords;

/**
 * The store's side of the start-up merge. `fetchAndMergeFromBackend(commit)` does its network
 * reads outside the store, then calls `commit(merge)`: the store runs `merge` as ONE queued
 * operation against its latest lists (so a session saved while the reads were under way is
 * part of `local`), writes the sessions and goals the service added and the merged settings
 * in one transaction, publishes, and resolves with the merged records. It resolves with null,
 * writing nothing, when the store was discarded in the meantime (sign-out has cleared the
 * records; writing them back would bring the signed-out user's log back). Re-sending the local sessions the backend
 * lacks is left to the caller, from the `local` its `merge` was given.
 */
export type MergeCommit = (merge: MergeFunction) => Promise<MergedRecords | null>;

/** `fetchAndMergeFromBackend` as the store calls it: once, at creation. */
export type StartupMerge = (commit: MergeCommit) => Promise<MergedRecords | null>;

/** The sync calls the store starts after each write and never waits for. They never throw. */
export interface SyncCalls {
  syncSessionToBackend(session: PrayerSession): Promise<void>;
  syncSessionUpdateToBackend(
    sessionId: string,
    adjustedDurationSeconds: number | null,
    updatedAt?: string,
  ): Promise<void>;
  syncGoalToBackend(goal: PrayerGoal): Promise<void>;
  syncGoalUpdateToBackend(goalId: string, fields: Record<string, unknown>): Promise<void>;
  /** The synced fields edited here and not yet acknowledged, with their edit times. */
  syncSettingsToBackend(
    fields: Partial<SyncedSettings> & { fieldUpdatedAt?: Partial<Record<keyof SyncedSettings, string>> },
  ): Promise<void>;
  /**
   * The store, once started, takes what the service answers through `adopt`, and tells the
   * sync what is still to be sent through `hooks`; the returned function lets go of both
   * again (dispose).
   */
  attachStore?(adopt: AdoptRemote, hooks?: StoreSyncHooks): () => void;
  /** The profile's three synced fields, told once with the stored token, if any. */
  syncProfileToBackend(fields: { name: string; church: string; zone: string }): Promise<void>;
  /**
   * Changes as soon as the signed-in account begins to leave the device (sign-out, a rejected
   * token). A store made before that writes, syncs and adopts nothing more, though it lives on
   * until the gate drops it: the account's keys are being cleared, and a late write would hand
   * its log to whoever signs in next.
   */
  accountEpoch?(): number;
}

export type LogError = (context: string, error: unknown) => void;
