import type { DialogsPort } from '../../platform/dialogs/types';
import type { HapticsPort } from '../../platform/haptics/types';
import { createEmitter } from '../../lib/emitter';
import type { TimerRecordStore } from '../../core/timerRecord';
import {
  STALE_AFTER_SECONDS,
  formatTimeInProgress,
  parseActiveTimerRecord,
  runningSeconds,
  serializeActiveTimer,
  type RestoredTimer,
  type TimerMode,
} from './activeTimerRecord';

export type { TimerMode } from './activeTimerRecord';
export type TimerStatus = 'idle' | 'running' | 'paused' | 'completed';
export type AppStatus = 'active' | 'background' | 'inactive';

export const COUNTDOWN_STEP_MINUTES = 5;
export const COUNTDOWN_MIN_MINUTES = 5;
export const COUNTDOWN_MAX_MINUTES = 240;
const TICK_MS = 1000;
const RECORD_SAVE_MS = 120_000;
/** Notes are written this long after the last keystroke, not on every one. */
export const NOTES_WRITE_DELAY_MS = 1000;

/** What the screen draws. */
export interface TimerState {
  mode: TimerMode;
  status: TimerStatus;
  elapsedSeconds: number;
  countdownMinutes: number;
  remainingSeconds: number;
  notes: string;
  adjustText: string;
  adjustShown: boolean;
  /** A save is waiting for the prayer store; a second one is not started meanwhile. */
  saving: boolean;
}

/** The session handed to the store, which gives it its id and `createdAt`. */
export interface TimedSession {
  startTime: string;
  endTime: string;
  durationSeconds: number;
  adjustedDurationSeconds: number | null;
  mode: TimerMode;
  notes: string;
  source: 'timer';
}

export interface MachineTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TimerDeps {
  initialMode: TimerMode;
  now: () => number;
  /** Where the record of a running prayer is kept (it refuses writes once the account has left). */
  record: TimerRecordStore;
  haptics: HapticsPort;
  dialogs: DialogsPort;
  addSession: (session: TimedSession) => Promise<unknown>;
  timers?: MachineTimers;
}

/**
 * A countdown ends inside one of three tickers, which differ in what the completion
 * does: the one started by "Begin Prayer" or resume leaves the stored record to the
 * reset that follows; the one started on return to the foreground and the one started
 * by taking over a stored record remove it, and the latter gives no haptic.
 */
type TickerKind = 'started' | 'foreground' | 'restored';
const COMPLETION: Record<TickerKind, { haptic: boolean; removeRecord: boolean }> = {
  started: { haptic: true, removeRecord: false },
  foreground: { haptic: true, removeRecord: true },
  restored: { haptic: false, removeRecord: true },
};

export const RESTORE_TITLE = 'Active Prayer Session';
export const RESTORE_DISCARD = 'Discard that Prayer Session';
export const RESTORE_END_AND_SAVE = 'End & Save that Prayer Session';
export const RESTORE_CONTINUE = 'Yes, I am Still Praying';

/**
 * The minutes typed as the actual time: the leading whole number of the text (blanks
 * before it skipped, a sign allowed, the rest ignored), in seconds; null for no number
 * or a negative one.
 */
export function parseAdjustedMinutes(text: string): number | null {
  const minutes = parseInt(text, 10);
  if (Number.isNaN(minutes) || minutes < 0) return null;
  return minutes * 60;
}

/** The time prayed as a state shows it: the stopwatch's elapsed seconds, or how much of the countdown has run. */
export function timePrayedOf(state: TimerState): number {
  return state.mode === 'stopwatch' ? state.elapsedSeconds : state.countdownMinutes * 60 - state.remainingSeconds;
}

/**
 * The actual time typed, in seconds, when a save would use it: only while the field is open
 * and holds something; a value typed and then hidden again is not used.
 */
export function adjustedSecondsOf(state: TimerState): number | null {
  return state.adjustShown && state.adjustText.trim() !== '' ? parseAdjustedMinutes(state.adjustText) : null;
}

/** What a session saved from this state counts: the adjusted time when it is used, else the time prayed. */
export function savedSecondsOf(state: TimerState): number {
  return adjustedSecondsOf(state) ?? timePrayedOf(state);
}

const defaultTimers: MachineTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const ignore = (): void => undefined;

export interface TimerMachine {
  getState(): TimerState;
  subscribe(listener: () => void): () => void;
  /** The time prayed: the stopwatch's elapsed seconds, or how much of the countdown has run. */
  timePrayedSeconds(): number;
  /**
   * Where the running time comes from: the start of the stretch under way (null while
   * paused or idle), the moment of the pause while paused, and the seconds banked before.
   */
  timing(): { stretchStartMs: number | null; pausedAtMs: number | null; bankedSeconds: number };
  /**
   * Brings the shown figures to the running time now, as a tick would (a countdown past its
   * end completes). Ticks sleep while the app is out of sight, so a pause or stop asked for
   * from outside the screen would otherwise keep the figures of the last tick before it.
   */
  catchUp(): void;

  selectMode(mode: TimerMode): void;
  /**
   * The settings' mode, once they have been read, for a timer created before: taken only
   * while the timer is idle and nobody has chosen a mode on it yet.
   */
  adoptDefaultMode(mode: TimerMode): void;
  increaseCountdown(): void;
  decreaseCountdown(): void;
  begin(): void;
  pause(): void;
  resume(): void;
  reset(): void;
  stop(): void;
  discard(): void;
  save(): Promise<void>;
  setNotes(notes: string): void;
  setAdjustText(text: string): void;
  toggleAdjust(): void;

  appStateChanged(next: AppStatus): void;
  /** Offers a session left in storage by an earlier run of the app; once, at creation. */
  restore(): Promise<void>;
  dispose(): void;
}

export function createTimerMachine(deps: TimerDeps): TimerMachine {
  const timers = deps.timers ?? defaultTimers;
  const changes = createEmitter();

  let state: TimerState = {
    mode: deps.initialMode,
    status: 'idle',
    elapsedSeconds: 0,
    countdownMinutes: 30,
    remainingSeconds: 0,
    notes: '',
    adjustText: '',
    adjustShown: false,
    saving: false,
  };
  let stretchStartMs: number | null = null;
  let bankedSeconds = 0;
  /** When the timer was paused, while it is; the start a paused timer's record is written with. */
  let pausedAtMs: number | null = null;
  /** A write of the record waiting for the typing of notes to pause. */
  let notesWrite: unknown = null;
  let ticker: unknown = null;
  let tickerKind: TickerKind = 'started';
  let recordSaver: unknown = null;
  let appStatus: AppStatus = 'active';
  let modeChosen = false;
  let disposed = false;

  const set = (patch: Partial<TimerState>) => {
    const before = state;
    state = { ...state, ...patch };
    if (
      before.status !== state.status ||
      before.notes !== state.notes ||
      before.mode !== state.mode ||
      before.countdownMinutes !== state.countdownMinutes
    ) {
      restartRecordSaver();
    }
    changes.emit();
  };

  const countdownSeconds = () => state.countdownMinutes * 60;
  const running = () => runningSeconds(stretchStartMs, bankedSeconds, deps.now());

  const cancelNotesWrite = () => {
    if (notesWrite !== null) timers.clearTimeout(notesWrite);
    notesWrite = null;
  };

  // The record always holds the latest notes, so any write takes the place of a waiting one.
  // A paused timer is written with the moment of its pause as the start, its run so far as
  // the banked seconds, and `paused`, so that the restore step counts nothing after it. An
  // app from before `paused` reads such a record as running from the pause, which at least
  // never counts the banked seconds twice.
  const writeRecord = () => {
    cancelNotesWrite();
    const startMs = stretchStartMs ?? pausedAtMs;
    if (startMs === null) return;
    const text = serializeActiveTimer({
      startTime: new Date(startMs).toISOString(),
      pausedElapsed: bankedSeconds,
      paused: stretchStartMs === null,
      mode: state.mode,
      countdownMinutes: state.countdownMinutes,
      notes: state.notes.trim(),
    });
    // A record that cannot be written only means the session cannot be offered after a kill.
    deps.record.write(text).catch(ignore);
  };
  // A write still waiting would bring a removed record back.
  const removeRecord = () => {
    cancelNotesWrite();
    deps.record.remove().catch(ignore);
  };
  const flushNotesWrite = () => {
    if (notesWrite !== null) writeRecord();
  };

  // Notes written while praying are kept every two minutes, counted afresh from the
  // last change of status, notes, mode or countdown length.
  function restartRecordSaver() {
    if (recordSaver !== null) timers.clearInterval(recordSaver);
    recordSaver = null;
    if (disposed || (state.status !== 'running' && state.status !== 'paused')) return;
    recordSaver = timers.setInterval(() => {
      if (stretchStartMs !== null && state.notes.trim() !== '') writeRecord();
    }, RECORD_SAVE_MS);
  }

  const stopTicker = () => {
    if (ticker !== null) timers.clearInterval(ticker);
    ticker = null;
  };

  const completeCountdown = (kind: TickerKind) => {
    stopTicker();
    // A record left for the reset that follows keeps the notes typed up to the end.
    if (!COMPLETION[kind].removeRecord) flushNotesWrite();
    set({ remainingSeconds: 0, status: 'completed' });
    if (COMPLETION[kind].haptic) deps.haptics.notification('success');
    if (COMPLETION[kind].removeRecord) removeRecord();
  };

  const tick = () => {
    const seconds = running();
    if (state.mode === 'stopwatch') {
      set({ elapsedSeconds: seconds });
      return;
    }
    const left = countdownSeconds() - seconds;
    if (left <= 0) completeCountdown(tickerKind);
    else set({ remainingSeconds: left });
  };

  const startTicker = (kind: TickerKind) => {
    stopTicker();
    tickerKind = kind;
    ticker = timers.setInterval(tick, TICK_MS);
  };

  const reset = () => {
    stopTicker();
    stretchStartMs = null;
    pausedAtMs = null;
    bankedSeconds = 0;
    set({
      status: 'idle',
      elapsedSeconds: 0,
      remainingSeconds: 0,
      notes: '',
      adjustText: '',
      adjustShown: false,
      saving: false,
    });
    removeRecord();
  };

  const timePrayedSeconds = () => timePrayedOf(state);

  const takeOver = (restored: RestoredTimer) => {
    modeChosen = true;
    stretchStartMs = restored.stretchStartMs;
    pausedAtMs = restored.pausedAtMs;
    bankedSeconds = restored.bankedSeconds;
    set({
      mode: restored.mode,
      notes: restored.notes,
      ...(restored.mode === 'countdown' ? { countdownMinutes: restored.countdownMinutes } : {}),
    });
  };

  // An answer can come after the screen is gone (the alert outlives a sign-out); the record
  // then stays, so that the next Pray tab offers the session again instead of losing it.
  const endAndSave = (restored: RestoredTimer, inProgress: number) => {
    if (disposed || state.status !== 'idle') return;
    takeOver(restored);
    if (state.mode === 'countdown') {
      const prayed = Math.min(inProgress, countdownSeconds());
      set({ remainingSeconds: countdownSeconds() - prayed, elapsedSeconds: prayed, status: 'completed' });
    } else {
      set({ elapsedSeconds: inProgress, status: 'completed' });
    }
    removeRecord();
  };

  // A prayer paused when the app went is taken up paused, its figures as they stood at the
  // pause; the user resumes it when ready.
  const continuePraying = (restored: RestoredTimer, inProgress: number) => {
    if (disposed || state.status !== 'idle') return;
    takeOver(restored);
    const status = restored.stretchStartMs === null ? 'paused' : 'running';
    if (state.mode === 'countdown') {
      const left = countdownSeconds() - inProgress;
      if (left <= 0) {
        set({ remainingSeconds: 0, status: 'completed' });
        removeRecord();
        return;
      }
      set({ remainingSeconds: left, status });
    } else {
      set({ elapsedSeconds: inProgress, status });
    }
    if (status === 'running') startTicker('restored');
    writeRecord();
  };

  return {
    getState: () => state,
    subscribe: changes.subscribe,
    timePrayedSeconds,
    timing: () => ({ stretchStartMs, pausedAtMs, bankedSeconds }),
    catchUp() {
      if (state.status === 'running' && stretchStartMs !== null) tick();
    },

    selectMode(mode) {
      if (state.status !== 'idle') return;
      modeChosen = true;
      set({ mode });
    },
    adoptDefaultMode(mode) {
      if (!modeChosen && state.status === 'idle') set({ mode });
    },
    increaseCountdown() {
      if (state.status !== 'idle' || state.mode !== 'countdown') return;
      set({ countdownMinutes: Math.min(COUNTDOWN_MAX_MINUTES, state.countdownMinutes + COUNTDOWN_STEP_MINUTES) });
    },
    decreaseCountdown() {
      if (state.status !== 'idle' || state.mode !== 'countdown') return;
      set({ countdownMinutes: Math.max(COUNTDOWN_MIN_MINUTES, state.countdownMinutes - COUNTDOWN_STEP_MINUTES) });
    },
    begin() {
      if (state.status !== 'idle') return;
      deps.haptics.impact('medium');
      stretchStartMs = deps.now();
      bankedSeconds = 0;
      set({
        status: 'running',
        ...(state.mode === 'countdown' ? { remainingSeconds: countdownSeconds() } : {}),
      });
      startTicker('started');
      writeRecord();
    },
    pause() {
      if (state.status !== 'running') return;
      deps.haptics.impact('light');
      stopTicker();
      bankedSeconds = running();
      pausedAtMs = deps.now();
      stretchStartMs = null;
      set({ status: 'paused' });
      writeRecord();
    },
    resume() {
      if (state.status !== 'paused') return;
      deps.haptics.impact('light');
      stretchStartMs = deps.now();
      pausedAtMs = null;
      set({ status: 'running' });
      startTicker('started');
      writeRecord();
    },
    reset() {
      if (state.status === 'paused') reset();
    },
    stop() {
      if (state.status !== 'running' && state.status !== 'paused') return;
      deps.haptics.impact('heavy');
      stopTicker();
      // The record stays until the reset after saving or discarding; it takes the last notes.
      flushNotesWrite();
      set({ status: 'completed' });
    },
    discard() {
      if (state.status === 'completed') reset();
    },
    async save() {
      if (state.status !== 'completed' || state.saving) return;
      const duration = timePrayedSeconds();
      if (duration < 1) {
        reset();
        return;
      }
      const adjusted = adjustedSecondsOf(state);
      const savedAt = deps.now();
      const session: TimedSession = {
        startTime: new Date(stretchStartMs ?? savedAt).toISOString(),
        endTime: new Date(savedAt).toISOString(),
        durationSeconds: duration,
        adjustedDurationSeconds: adjusted,
        mode: state.mode,
        notes: state.notes.trim(),
        source: 'timer',
      };
      set({ saving: true });
      try {
        await deps.addSession(session);
      } catch {
        // The store reports its own failures; the screen stays as it was for another try.
        if (!disposed) set({ saving: false });
        return;
      }
      if (disposed) return;
      deps.haptics.notification('success');
      reset();
    },
    setNotes(notes) {
      if (notes === state.notes) return;
      set({ notes });
      if (state.status !== 'running' && state.status !== 'paused') return;
      cancelNotesWrite();
      notesWrite = timers.setTimeout(() => {
        notesWrite = null;
        writeRecord();
      }, NOTES_WRITE_DELAY_MS);
    },
    setAdjustText(adjustText) {
      set({ adjustText });
    },
    toggleAdjust() {
      if (state.status === 'completed') set({ adjustShown: !state.adjustShown });
    },

    appStateChanged(next) {
      const before = appStatus;
      appStatus = next;
      if (next !== 'active') {
        // The app may be killed out of sight: a paused timer's record only lacks the
        // latest notes, if any.
        if (state.status === 'running') writeRecord();
        else flushNotesWrite();
        return;
      }
      if (state.status !== 'running' || stretchStartMs === null || before === 'active') return;
      stopTicker();
      const seconds = running();
      if (state.mode === 'stopwatch') {
        set({ elapsedSeconds: seconds });
      } else {
        const left = countdownSeconds() - seconds;
        if (left <= 0) {
          completeCountdown('foreground');
          return;
        }
        set({ remainingSeconds: left });
      }
      startTicker('foreground');
    },

    async restore() {
      let restored: RestoredTimer;
      let inProgress: number;
      try {
        const text = await deps.record.read();
        if (!text) return;
        restored = parseActiveTimerRecord(text);
        inProgress = runningSeconds(restored.stretchStartMs, restored.bankedSeconds, deps.now());
      } catch {
        // An unreadable record offers nothing; the next run's record replaces it.
        return;
      }
      // A timer begun while the record was being read has written its own record over the
      // old one, which is then neither offered nor removed.
      if (state.status !== 'idle') return;
      if (inProgress >= STALE_AFTER_SECONDS) {
        removeRecord();
        return;
      }
      if (disposed) return;
      deps.dialogs.alert(
        RESTORE_TITLE,
        `You have a prayer session in progress (${formatTimeInProgress(inProgress)}). What would you like to do?`,
        [
          { text: RESTORE_DISCARD, style: 'destructive', onPress: removeRecord },
          { text: RESTORE_END_AND_SAVE, onPress: () => endAndSave(restored, inProgress) },
          { text: RESTORE_CONTINUE, style: 'default', onPress: () => continuePraying(restored, inProgress) },
        ],
      );
    },

    dispose() {
      // The screen goes with a prayer still running when the app around it is dropped (a
      // guest asking to sign in, say): kept as on leaving the foreground, it is offered
      // again on the next Pray tab instead of vanishing. After a sign-out the record
      // refuses it: it would be offered to the next person on the phone.
      if (!disposed && state.status === 'running') writeRecord();
      else if (!disposed) flushNotesWrite();
      cancelNotesWrite();
      disposed = true;
      stopTicker();
      if (recordSaver !== null) timers.clearInterval(recordSaver);
      recordSaver = null;
      changes.clear();
    },
  };
}
