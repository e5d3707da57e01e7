/*
 * Appends each haptic call to one array instead of driving a device, so tests can check what was
 * asked for and in which order. `names` turns the entries into short strings for easy comparison,
 * and `clear` starts the record again.
 */
import type { HapticsPort, ImpactStrength, NotificationFeedback } from './types';

export type HapticEvent =
  | { kind: 'selection' }
  | { kind: 'impact'; strength: ImpactStrength }
  | { kind: 'notification'; feedback: NotificationFeedback };

/** Haptics that remember what was felt, in order. */
export interface FakeHaptics extends HapticsPort {
  readonly events: HapticEvent[];
  /** The events as short texts ("impact:medium", "notification:success", "selection"). */
  names(): string[];
  clear(): void;
}

export function createFakeHaptics(): FakeHaptics {
  const events: HapticEvent[] = [];
  return {
    events,
    selection: () => {
      events.push({ kind: 'selection' });
    },
    impact: (strength) => {
      events.push({ kind: 'impact', strength });
    },
    notification: (feedback) => {
      events.push({ kind: 'notification', feedback });
    },
    // Builds a new array on each call, so a result taken earlier does not grow with later events.
    names: () =>
      events.map((e) =>
        e.kind === 'selection'
          ? 'selection'
          : e.kind === 'impact'
            ? `impact:${e.strength}`
            : `notification:${e.feedback}`,
      ),
    // Empties the array in place, because `events` exposes that same array; a new one would leave
    // callers looking at the old record.
    clear: () => {
      events.length = 0;
    },
  };
}
