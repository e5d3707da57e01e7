import { formatDurationSpoken } from '../../core/format';
import type { Announcer } from '../../shell/a11y/announcer';
import { savedSecondsOf, timePrayedOf, type TimerMachine, type TimerState } from './timerMachine';

/**
 * What the screen reader is told when the timer goes from `before` to `after`: its changes
 * of status, and a save. Null for everything else, the ticks above all: the clock is there to
 * be read, not to be spoken every second.
 */
export function timerAnnouncement(before: TimerState, after: TimerState): string | null {
  if (before.status === after.status) return null;
  switch (after.status) {
    case 'running':
      return after.mode === 'stopwatch'
        ? 'Praying...'
        : `Praying... ${formatDurationSpoken(after.remainingSeconds)} remaining`;
    case 'paused':
      return 'Paused';
    case 'completed':
      return `Session Complete · You prayed for ${formatDurationSpoken(timePrayedOf(after))}`;
    case 'idle':
      // Only a save that the store took ends in idle from a waiting save; a discard, a reset
      // or a save of nothing leaves nothing to tell beyond the button that takes the focus.
      return before.status === 'completed' && before.saving
        ? `Prayer saved, ${formatDurationSpoken(savedSecondsOf(before))}`
        : null;
  }
}

/** Tells the announcer of each change of the machine as it happens; returns the disconnect. */
export function connectTimerAnnouncements(machine: TimerMachine, announcer: Announcer): () => void {
  let last = machine.getState();
  return machine.subscribe(() => {
    const next = machine.getState();
    const message = timerAnnouncement(last, next);
    last = next;
    if (message) announcer.announce(message);
  });
}
