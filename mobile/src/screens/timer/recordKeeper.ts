import type { TimerRecordStore } from '../../core/timerRecord';
import { serializeActiveTimer } from './activeTimerRecord';
import { keepsRecordSaver, recordOf, saverWrites, type TimerCore } from './timerTransitions';

export const RECORD_SAVE_MS = 120_000;
/** Notes are written this long after the last keystroke, not on every one. */
export const NOTES_WRITE_DELAY_MS = 1000;

export interface KeeperTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RecordKeeper {
  /** Writes the record of the timer as it stands now, in place of any write still waiting. */
  write(): void;
  /** Writes now only when a notes write is waiting. */
  flush(): void;
  /** Writes a moment after the last keystroke. */
  scheduleNotesWrite(): void;
  remove(): void;
  /** Starts the two-minute period afresh, or ends it when no prayer is under way. */
  restartSaver(): void;
  /** Drops the waiting write and the saver; nothing is written after. */
  stop(): void;
}

const ignore = (): void => undefined;

/**
 * The stored record of a running prayer, kept in step with the timer read through
 * `current`. Write and remove failures are ignored: a record that cannot be written only
 * means the session cannot be offered after a kill.
 */
export function createRecordKeeper(
  store: TimerRecordStore,
  timers: KeeperTimers,
  current: () => TimerCore,
): RecordKeeper {
  let notesWrite: unknown = null;
  let saver: unknown = null;
  let stopped = false;

  const cancelNotesWrite = () => {
    if (notesWrite !== null) timers.clearTimeout(notesWrite);
    notesWrite = null;
  };
  const clearSaver = () => {
    if (saver !== null) timers.clearInterval(saver);
    saver = null;
  };

  // The record always holds the latest notes, so any write takes the place of a waiting one.
  const write = () => {
    cancelNotesWrite();
    const record = recordOf(current());
    if (record !== null) store.write(serializeActiveTimer(record)).catch(ignore);
  };

  return {
    write,
    flush() {
      if (notesWrite !== null) write();
    },
    scheduleNotesWrite() {
      cancelNotesWrite();
      notesWrite = timers.setTimeout(() => {
        notesWrite = null;
        write();
      }, NOTES_WRITE_DELAY_MS);
    },
    // A write still waiting would bring a removed record back.
    remove() {
      cancelNotesWrite();
      store.remove().catch(ignore);
    },
    // Notes written while praying are kept every two minutes, counted afresh from the
    // last change of status, notes, mode or countdown length.
    restartSaver() {
      clearSaver();
      if (stopped || !keepsRecordSaver(current().state)) return;
      saver = timers.setInterval(() => {
        if (saverWrites(current())) write();
      }, RECORD_SAVE_MS);
    },
    stop() {
      cancelNotesWrite();
      stopped = true;
      clearSaver();
    },
  };
}
