import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { focusWasDropped, moveFocusTo } from '../../shell/a11y/focus';
import type { TimerStatus } from './timerMachine';

/** The control that takes the place of the one pressed, by the status the press led to. */
export type FocusTarget = 'begin' | 'pause' | 'resume' | 'save';
export type FocusTargets = Record<FocusTarget, RefObject<View | null>>;

export const FOCUS_AFTER: Record<TimerStatus, FocusTarget> = {
  idle: 'begin',
  running: 'pause',
  paused: 'resume',
  completed: 'save',
};

/**
 * When the status changes, the pressed control is gone (Begin Prayer, Pause, Resume, Stop all
 * give way to others): the focus goes to the control that replaces it rather than to the page.
 * A change the timer makes by itself (a countdown's end) moves it only when it was dropped.
 * Returns the wrapper that marks an action as pressed.
 */
export function useFocusAfterStatus(status: TimerStatus, targets: FocusTargets) {
  const pressed = useRef(false);
  const shown = useRef(status);
  useEffect(() => {
    if (shown.current === status) return;
    shown.current = status;
    const byPress = pressed.current;
    pressed.current = false;
    if (byPress || focusWasDropped()) moveFocusTo(targets[FOCUS_AFTER[status]].current);
  }, [status, targets]);
  return (action: () => void) => () => {
    pressed.current = true;
    action();
  };
}

/** A press wrapped so that the focus follows it to the control that replaces the pressed one. */
export type Pressing = ReturnType<typeof useFocusAfterStatus>;
