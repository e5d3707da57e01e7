import type { DialogsPort } from '../../platform/dialogs/types';
import type { HapticsPort } from '../../platform/haptics/types';
import { createEmitter } from '../../lib/emitter';
import type { TimerRecordStore } from '../../core/timerRecord';
import { parseActiveTimerRecord, type RestoredTimer } from './activeTimerRecord';
import { createRecordKeeper, type KeeperTimers } from './recordKeeper';
import * as steps from './timerTransitions';
import type { Effect, Step, TickerKind, TimedSession, TimerCore, TimerMode, TimerState } from './timerTransitions';

export {
  COUNTDOWN_MAX_MINUTES,
  COUNTDOWN_MIN_MINUTES,
  COUNTDOWN_STEP_MINUTES,
  adjustedSecondsOf,
  parseAdjustedMinutes,
  savedSecondsOf,
  timePrayedOf,
  type TimedSession,
  type TimerMode,
  type TimerState,
  type TimerStatus,
} from './timerTransitions';
export { NOTES_WRITE_DELAY_MS } from './recordKeeper';
export type AppStatus = 'active' | 'background' | 'inactive';

const TICK_MS = 1000;

export type MachineTimers = KeeperTimers;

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

export const RESTORE_TITLE = 'Active Prayer Session';
export const RESTORE_DISCARD = 'Discard that Prayer Session';
export const RESTORE_END_AND_SAVE = 'End & Save that Prayer Session';
export const RESTORE_CONTINUE = 'Yes, I am Still Praying';

const defaultTimers: MachineTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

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

/**
 * The timer over the clock's timers, the stored record, haptics and the restore alert: it
 * holds the state, asks `timerTransitions` for each event's step and carries it out.
 */
export function createTimerMachine(deps: TimerDeps): TimerMachine {
  const timers = deps.timers ?? defaultTimers;
  const changes = createEmitter();

  let core: TimerCore = steps.initialCore(deps.initialMode);
  let ticker: unknown = null;
  let tickerKind: TickerKind = 'started';
  let appStatus: AppStatus = 'active';
  let disposed = false;
  const record = createRecordKeeper(deps.record, timers, () => core);

  const stopTicker = () => {
    if (ticker !== null) timers.clearInterval(ticker);
    ticker = null;
  };

  const run = (effect: Effect) => {
    switch (effect.kind) {
      case 'impact':
        deps.haptics.impact(effect.strength);
        return;
      case 'success':
        deps.haptics.notification('success');
        return;
      case 'stopTicker':
        stopTicker();
        return;
      case 'startTicker':
        stopTicker();
        tickerKind = effect.ticker;
        ticker = timers.setInterval(() => apply(steps.tick(core, deps.now(), tickerKind)), TICK_MS);
        return;
      case 'writeRecord':
        record.write();
        return;
      case 'flushNotes':
        record.flush();
        return;
      case 'scheduleNotesWrite':
        record.scheduleNotesWrite();
        return;
      case 'removeRecord':
        record.remove();
        return;
    }
  };

  function apply(step: Step | null): void {
    if (step === null) return;
    step.before?.forEach(run);
    if (step.core) {
      const before = core.state;
      core = step.core;
      if (steps.restartsRecordSaver(before, core.state)) record.restartSaver();
      changes.emit();
    }
    step.after?.forEach(run);
  }

  // An answer can come after the screen is gone (the alert outlives a sign-out); the record
  // then stays, so that the next Pray tab offers the session again instead of losing it.
  const answerRestore = (restored: RestoredTimer, then: (taken: TimerCore) => Step) => {
    if (disposed || core.state.status !== 'idle') return;
    apply(steps.takeOver(core, restored));
    apply(then(core));
  };

  return {
    getState: () => core.state,
    subscribe: changes.subscribe,
    timePrayedSeconds: () => steps.timePrayedOf(core.state),
    timing: () => ({
      stretchStartMs: core.stretchStartMs,
      pausedAtMs: core.pausedAtMs,
      bankedSeconds: core.bankedSeconds,
    }),
    catchUp: () => apply(steps.catchUp(core, deps.now(), tickerKind)),

    selectMode: (mode) => apply(steps.selectMode(core, mode)),
    adoptDefaultMode: (mode) => apply(steps.adoptDefaultMode(core, mode)),
    increaseCountdown: () => apply(steps.stepCountdown(core, 'up')),
    decreaseCountdown: () => apply(steps.stepCountdown(core, 'down')),
    begin: () => apply(steps.begin(core, deps.now())),
    pause: () => apply(steps.pause(core, deps.now())),
    resume: () => apply(steps.resume(core, deps.now())),
    reset: () => apply(steps.resetPaused(core)),
    stop: () => apply(steps.stop(core)),
    discard: () => apply(steps.discard(core)),
    async save() {
      const plan = steps.planSave(core, deps.now());
      if (plan.kind === 'ignored') return;
      apply(plan.step);
      if (plan.kind === 'nothing') return;
      try {
        await deps.addSession(plan.session);
      } catch {
        // The store reports its own failures; the screen stays as it was for another try.
        if (!disposed) apply(steps.saveFailed(core));
        return;
      }
      if (!disposed) apply(steps.saved(core));
    },
    setNotes: (notes) => apply(steps.setNotes(core, notes)),
    setAdjustText: (text) => apply(steps.setAdjustText(core, text)),
    toggleAdjust: () => apply(steps.toggleAdjust(core)),

    appStateChanged(next) {
      const before = appStatus;
      appStatus = next;
      if (next !== 'active') apply(steps.leaveForeground(core));
      else if (before !== 'active') apply(steps.returnToForeground(core, deps.now()));
    },

    async restore() {
      let restored: RestoredTimer;
      let offer: steps.RestoreOffer;
      try {
        const text = await deps.record.read();
        if (!text) return;
        restored = parseActiveTimerRecord(text);
        offer = steps.restoreOffer(core, restored, deps.now());
      } catch {
        // An unreadable record offers nothing; the next run's record replaces it.
        return;
      }
      if (offer.kind === 'ignored') return;
      if (offer.kind === 'stale') {
        record.remove();
        return;
      }
      if (disposed) return;
      const { inProgress } = offer;
      deps.dialogs.alert(RESTORE_TITLE, offer.message, [
        { text: RESTORE_DISCARD, style: 'destructive', onPress: record.remove },
        {
          text: RESTORE_END_AND_SAVE,
          onPress: () => answerRestore(restored, (c) => steps.endTakenOver(c, inProgress)),
        },
        {
          text: RESTORE_CONTINUE,
          style: 'default',
          onPress: () => answerRestore(restored, (c) => steps.continueTakenOver(c, inProgress)),
        },
      ]);
    },

    dispose() {
      // The screen goes with a prayer still running when the app around it is dropped (a
      // guest asking to sign in, say): kept as on leaving the foreground, it is offered
      // again on the next Pray tab instead of vanishing. After a sign-out the record
      // refuses it: it would be offered to the next person on the phone.
      if (!disposed) apply(steps.leaveForeground(core));
      record.stop();
      disposed = true;
      stopTicker();
      changes.clear();
    },
  };
}
