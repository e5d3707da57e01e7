// The timer's rules as pure steps: each event, taken in the status it applies to, gives the
// next state and the effects around it (haptics, the ticker, the stored record), or null
// when that status ignores it. `createTimerMachine` holds the state, the clock's timers and
// the storage, and carries the effects out in the order a step lists them.

import type { ActiveTimerRecord } from '../../core/records';
import {
  STALE_AFTER_SECONDS,
  formatTimeInProgress,
  runningSeconds,
  type RestoredTimer,
  type TimerMode,
} from './activeTimerRecord';

export type { TimerMode } from './activeTimerRecord';
export type TimerStatus = 'idle' | 'running' | 'paused' | 'completed';

export const COUNTDOWN_STEP_MINUTES = 5;
export const COUNTDOWN_MIN_MINUTES = 5;
export const COUNTDOWN_MAX_MINUTES = 240;
const DEFAULT_COUNTDOWN_MINUTES = 30;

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

/** The state and where its running time comes from, which the screen does not draw. */
export interface TimerCore {
  state: TimerState;
  /** The start of the stretch under way; null while paused or idle. */
  stretchStartMs: number | null;
  /** When the timer was paused, while it is; the start a paused timer's record is written with. */
  pausedAtMs: number | null;
  /** Whole seconds run in the stretches before the one under way. */
  bankedSeconds: number;
  /** Someone chose a mode on this timer, so the settings' mode read later does not replace it. */
  modeChosen: boolean;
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

/**
 * A countdown ends inside one of three tickers, which differ in what the completion
 * does: the one started by "Begin Prayer" or resume leaves the stored record to the
 * reset that follows; the one started on return to the foreground and the one started
 * by taking over a stored record remove it, and the latter gives no haptic.
 */
export type TickerKind = 'started' | 'foreground' | 'restored';
export const COMPLETION: Record<TickerKind, { haptic: boolean; removeRecord: boolean }> = {
  started: { haptic: true, removeRecord: false },
  foreground: { haptic: true, removeRecord: true },
  restored: { haptic: false, removeRecord: true },
};

export type Effect =
  | { kind: 'impact'; strength: 'light' | 'medium' | 'heavy' }
  | { kind: 'success' }
  | { kind: 'stopTicker' }
  | { kind: 'startTicker'; ticker: TickerKind }
  /** Writes the record now, in place of any write still waiting. */
  | { kind: 'writeRecord' }
  /** Writes the record now only when a notes write is waiting. */
  | { kind: 'flushNotes' }
  /** Writes the record a moment after the last keystroke. */
  | { kind: 'scheduleNotesWrite' }
  | { kind: 'removeRecord' };

/**
 * One event's outcome: `before` runs, then `core` (when given) becomes the state and is
 * published, then `after` runs.
 */
export interface Step {
  before?: readonly Effect[];
  core?: TimerCore;
  after?: readonly Effect[];
}

const impact = (strength: 'light' | 'medium' | 'heavy'): Effect => ({ kind: 'impact', strength });
const SUCCESS: Effect = { kind: 'success' };
const STOP_TICKER: Effect = { kind: 'stopTicker' };
const startTicker = (ticker: TickerKind): Effect => ({ kind: 'startTicker', ticker });
const WRITE: Effect = { kind: 'writeRecord' };
const FLUSH: Effect = { kind: 'flushNotes' };
const REMOVE: Effect = { kind: 'removeRecord' };

const withState = (core: TimerCore, patch: Partial<TimerState>): TimerCore => ({
  ...core,
  state: { ...core.state, ...patch },
});

export function initialCore(mode: TimerMode): TimerCore {
  return {
    state: {
      mode,
      status: 'idle',
      elapsedSeconds: 0,
      countdownMinutes: DEFAULT_COUNTDOWN_MINUTES,
      remainingSeconds: 0,
      notes: '',
      adjustText: '',
      adjustShown: false,
      saving: false,
    },
    stretchStartMs: null,
    pausedAtMs: null,
    bankedSeconds: 0,
    modeChosen: false,
  };
}

/** The figures that, when changed, start the two-minute record saver's period afresh. */
export function restartsRecordSaver(before: TimerState, after: TimerState): boolean {
  return (
    before.status !== after.status ||
    before.notes !== after.notes ||
    before.mode !== after.mode ||
    before.countdownMinutes !== after.countdownMinutes
  );
}

/** The saver keeps a record only while a prayer is under way. */
export const keepsRecordSaver = (state: TimerState): boolean => state.status === 'running' || state.status === 'paused';

/** The saver's own rule each period: only a running prayer with notes is written. */
export const saverWrites = (core: TimerCore): boolean => core.stretchStartMs !== null && core.state.notes.trim() !== '';

export const runningOf = (core: TimerCore, nowMs: number): number =>
  runningSeconds(core.stretchStartMs, core.bankedSeconds, nowMs);

const countdownSeconds = (state: TimerState): number => state.countdownMinutes * 60;

/**
 * The record of the prayer in progress, or null when there is none to keep. A paused timer
 * is written with the moment of its pause as the start, its run so far as the banked
 * seconds, and `paused`, so that the restore step counts nothing after it. An app from
 * before `paused` reads such a record as running from the pause, which at least never
 * counts the banked seconds twice.
 */
export function recordOf(core: TimerCore): ActiveTimerRecord | null {
  const startMs = core.stretchStartMs ?? core.pausedAtMs;
  if (startMs === null) return null;
  return {
    startTime: new Date(startMs).toISOString(),
    pausedElapsed: core.bankedSeconds,
    paused: core.stretchStartMs === null,
    mode: core.state.mode,
    countdownMinutes: core.state.countdownMinutes,
    notes: core.state.notes.trim(),
  };
}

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
  return state.mode === 'stopwatch' ? state.elapsedSeconds : countdownSeconds(state) - state.remainingSeconds;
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

// Idle: choosing the mode and the countdown's length, and beginning.

export function selectMode(core: TimerCore, mode: TimerMode): Step | null {
  if (core.state.status !== 'idle') return null;
  return { core: { ...withState(core, { mode }), modeChosen: true } };
}

export function adoptDefaultMode(core: TimerCore, mode: TimerMode): Step | null {
  if (core.modeChosen || core.state.status !== 'idle') return null;
  return { core: withState(core, { mode }) };
}

/**
 * The countdown's length a step up or down: up stops at its most, down at its least (a
 * length taken over from a stored record may lie outside them; each arrow moves it toward
 * the range).
 */
export function stepCountdown(core: TimerCore, direction: 'up' | 'down'): Step | null {
  const { status, mode, countdownMinutes } = core.state;
  if (status !== 'idle' || mode !== 'countdown') return null;
  const next =
    direction === 'up'
      ? Math.min(COUNTDOWN_MAX_MINUTES, countdownMinutes + COUNTDOWN_STEP_MINUTES)
      : Math.max(COUNTDOWN_MIN_MINUTES, countdownMinutes - COUNTDOWN_STEP_MINUTES);
  return { core: withState(core, { countdownMinutes: next }) };
}

export function begin(core: TimerCore, nowMs: number): Step | null {
  if (core.state.status !== 'idle') return null;
  const countdown = core.state.mode === 'countdown' ? { remainingSeconds: countdownSeconds(core.state) } : {};
  return {
    before: [impact('medium')],
    core: { ...withState(core, { status: 'running', ...countdown }), stretchStartMs: nowMs, bankedSeconds: 0 },
    after: [startTicker('started'), WRITE],
  };
}

// Running and paused.

export function pause(core: TimerCore, nowMs: number): Step | null {
  if (core.state.status !== 'running') return null;
  return {
    before: [impact('light'), STOP_TICKER],
    core: {
      ...withState(core, { status: 'paused' }),
      bankedSeconds: runningOf(core, nowMs),
      pausedAtMs: nowMs,
      stretchStartMs: null,
    },
    after: [WRITE],
  };
}

export function resume(core: TimerCore, nowMs: number): Step | null {
  if (core.state.status !== 'paused') return null;
  return {
    before: [impact('light')],
    core: { ...withState(core, { status: 'running' }), stretchStartMs: nowMs, pausedAtMs: null },
    after: [startTicker('started'), WRITE],
  };
}

/** The record stays until the reset after saving or discarding; it takes the last notes. */
export function stop(core: TimerCore): Step | null {
  const { status } = core.state;
  if (status !== 'running' && status !== 'paused') return null;
  return { before: [impact('heavy'), STOP_TICKER, FLUSH], core: withState(core, { status: 'completed' }) };
}

/** Back to idle, keeping only the mode and the countdown's length; the record goes. */
export function reset(core: TimerCore): Step {
  return {
    before: [STOP_TICKER],
    core: {
      ...withState(core, {
        status: 'idle',
        elapsedSeconds: 0,
        remainingSeconds: 0,
        notes: '',
        adjustText: '',
        adjustShown: false,
        saving: false,
      }),
      stretchStartMs: null,
      pausedAtMs: null,
      bankedSeconds: 0,
    },
    after: [REMOVE],
  };
}

/** Reset asked for on the screen: only a paused timer offers it, without confirmation. */
export const resetPaused = (core: TimerCore): Step | null => (core.state.status === 'paused' ? reset(core) : null);

export function completeCountdown(core: TimerCore, kind: TickerKind): Step {
  const { haptic, removeRecord } = COMPLETION[kind];
  return {
    // A record left for the reset that follows keeps the notes typed up to the end.
    before: removeRecord ? [STOP_TICKER] : [STOP_TICKER, FLUSH],
    core: withState(core, { remainingSeconds: 0, status: 'completed' }),
    after: [...(haptic ? [SUCCESS] : []), ...(removeRecord ? [REMOVE] : [])],
  };
}

/** The figures brought to the running time: the stopwatch's count, or what is left of the countdown. */
export function tick(core: TimerCore, nowMs: number, kind: TickerKind): Step {
  const seconds = runningOf(core, nowMs);
  if (core.state.mode === 'stopwatch') return { core: withState(core, { elapsedSeconds: seconds }) };
  const left = countdownSeconds(core.state) - seconds;
  return left <= 0 ? completeCountdown(core, kind) : { core: withState(core, { remainingSeconds: left }) };
}

/** Catching up as a tick would, for a running prayer only. */
export const catchUp = (core: TimerCore, nowMs: number, kind: TickerKind): Step | null =>
  core.state.status === 'running' && core.stretchStartMs !== null ? tick(core, nowMs, kind) : null;

/** The app may be killed out of sight: a paused timer's record only lacks the latest notes, if any. */
export const leaveForeground = (core: TimerCore): Step => ({
  after: [core.state.status === 'running' ? WRITE : FLUSH],
});

/** Back in sight: ticks slept meanwhile, so the figures are read from the clock again. */
export function returnToForeground(core: TimerCore, nowMs: number): Step | null {
  if (core.state.status !== 'running' || core.stretchStartMs === null) return null;
  const seconds = runningOf(core, nowMs);
  if (core.state.mode === 'stopwatch') {
    return {
      before: [STOP_TICKER],
      core: withState(core, { elapsedSeconds: seconds }),
      after: [startTicker('foreground')],
    };
  }
  const left = countdownSeconds(core.state) - seconds;
  if (left <= 0) return completeCountdown(core, 'foreground');
  return {
    before: [STOP_TICKER],
    core: withState(core, { remainingSeconds: left }),
    after: [startTicker('foreground')],
  };
}

export function setNotes(core: TimerCore, notes: string): Step | null {
  if (notes === core.state.notes) return null;
  const { status } = core.state;
  const underWay = status === 'running' || status === 'paused';
  return { core: withState(core, { notes }), after: underWay ? [{ kind: 'scheduleNotesWrite' }] : [] };
}

// Completed: the adjustment, discarding and saving.

export const setAdjustText = (core: TimerCore, adjustText: string): Step => ({ core: withState(core, { adjustText }) });

export const toggleAdjust = (core: TimerCore): Step | null =>
  core.state.status === 'completed' ? { core: withState(core, { adjustShown: !core.state.adjustShown }) } : null;

/**
 * Discard, not while a save waits for the store: the session is on its way into the log, and a
 * reset now would show an idle timer that the save then follows with its haptic and word.
 */
export const discard = (core: TimerCore): Step | null =>
  core.state.status === 'completed' && !core.state.saving ? reset(core) : null;

export type SavePlan =
  /** Not completed, or a save is already waiting. */
  | { kind: 'ignored' }
  /** Less than a second prayed: the timer resets and nothing is saved or said. */
  | { kind: 'nothing'; step: Step }
  | { kind: 'save'; session: TimedSession; step: Step };

export function planSave(core: TimerCore, nowMs: number): SavePlan {
  const { state } = core;
  if (state.status !== 'completed' || state.saving) return { kind: 'ignored' };
  const duration = timePrayedOf(state);
  if (duration < 1) return { kind: 'nothing', step: reset(core) };
  return {
    kind: 'save',
    session: {
      startTime: new Date(core.stretchStartMs ?? nowMs).toISOString(),
      endTime: new Date(nowMs).toISOString(),
      durationSeconds: duration,
      adjustedDurationSeconds: adjustedSecondsOf(state),
      mode: state.mode,
      notes: state.notes.trim(),
      source: 'timer',
    },
    step: { core: withState(core, { saving: true }) },
  };
}

/** The store failed: the screen stays as it was, for another try. */
export const saveFailed = (core: TimerCore): Step => ({ core: withState(core, { saving: false }) });

export function saved(core: TimerCore): Step {
  const after = reset(core);
  return { ...after, before: [SUCCESS, ...(after.before ?? [])] };
}

// Restoring a prayer left in storage by an earlier run of the app.

export type RestoreOffer =
  /** A timer begun meanwhile has written its own record over the old one: neither offered nor removed. */
  | { kind: 'ignored' }
  /** Forgotten: removed unasked. */
  | { kind: 'stale' }
  | { kind: 'offer'; inProgress: number; message: string };

export function restoreOffer(core: TimerCore, restored: RestoredTimer, nowMs: number): RestoreOffer {
  const inProgress = runningSeconds(restored.stretchStartMs, restored.bankedSeconds, nowMs);
  if (core.state.status !== 'idle') return { kind: 'ignored' };
  if (inProgress >= STALE_AFTER_SECONDS) return { kind: 'stale' };
  return {
    kind: 'offer',
    inProgress,
    message: `You have a prayer session in progress (${formatTimeInProgress(inProgress)}). What would you like to do?`,
  };
}

/** The stored record's timing, mode, notes and (for a countdown) length become the timer's. */
export function takeOver(core: TimerCore, restored: RestoredTimer): Step {
  return {
    core: {
      ...withState(core, {
        mode: restored.mode,
        notes: restored.notes,
        ...(restored.mode === 'countdown' ? { countdownMinutes: restored.countdownMinutes } : {}),
      }),
      modeChosen: true,
      stretchStartMs: restored.stretchStartMs,
      pausedAtMs: restored.pausedAtMs,
      bankedSeconds: restored.bankedSeconds,
    },
  };
}

/** "End & Save", after the take-over: completed at the time in progress, a countdown's capped at its length. */
export function endTakenOver(core: TimerCore, inProgress: number): Step {
  const { state } = core;
  if (state.mode === 'countdown') {
    const prayed = Math.min(inProgress, countdownSeconds(state));
    return {
      core: withState(core, {
        remainingSeconds: countdownSeconds(state) - prayed,
        elapsedSeconds: prayed,
        status: 'completed',
      }),
      after: [REMOVE],
    };
  }
  return { core: withState(core, { elapsedSeconds: inProgress, status: 'completed' }), after: [REMOVE] };
}

/**
 * "Yes, I am Still Praying", after the take-over. A prayer paused when the app went is
 * taken up paused, its figures as they stood at the pause; a countdown already past its
 * end completes silently.
 */
export function continueTakenOver(core: TimerCore, inProgress: number): Step {
  const { state } = core;
  const status = core.stretchStartMs === null ? 'paused' : 'running';
  const afterTicker = status === 'running' ? [startTicker('restored'), WRITE] : [WRITE];
  if (state.mode === 'countdown') {
    const left = countdownSeconds(state) - inProgress;
    if (left <= 0) return { core: withState(core, { remainingSeconds: 0, status: 'completed' }), after: [REMOVE] };
    return { core: withState(core, { remainingSeconds: left, status }), after: afterTicker };
  }
  return { core: withState(core, { elapsedSeconds: inProgress, status }), after: afterTicker };
}
