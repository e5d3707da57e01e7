import { formatTime } from '../../core';
import type { IconName } from '../../shell/icons';
import type { PaletteColor } from '../../shell/palette';
import { typography } from '../../shell/tokens';
import type { TimerState } from './timerTransitions';

// What the clock shows and the line under it. The clock sits in a circle of fixed size (240
// across, 224 inside its rim), so it is the one text of the app that does not grow with the
// font scale without bound: it grows only as far as its widest face still fits, through
// `maxFontSizeMultiplier`.

/** The circle's width the clock may take, leaving a margin inside the rim. */
export const CLOCK_TEXT_WIDTH = 200;
/** A clock digit's width as a share of the type size, a little above what the system faces take. */
const DIGIT_WIDTH = 0.64;

export interface ClockFace {
  text: string;
  fontSize: number;
  /** How far the font scale may grow the face before it would leave the circle. */
  maxFontSizeMultiplier: number;
}

/** The clock's face for a number of seconds: "05:09" in large type, "01:02:03" a size smaller. */
export function clockFace(seconds: number): ClockFace {
  const text = formatTime(seconds);
  const fontSize = text.length <= 5 ? typography.size.clock : typography.size.displayLarge;
  const fitted = CLOCK_TEXT_WIDTH / (text.length * DIGIT_WIDTH * fontSize);
  // Never below 1: at the designed size the face fits, and the phone reads a cap under 1 as none.
  return { text, fontSize, maxFontSizeMultiplier: Math.max(1, Math.floor(fitted * 100) / 100) };
}

/** The seconds the clock shows: the stopwatch's count up, or what is left of the countdown. */
export function clockSeconds(state: Pick<TimerState, 'mode' | 'elapsedSeconds' | 'remainingSeconds'>): number {
  return state.mode === 'stopwatch' ? state.elapsedSeconds : state.remainingSeconds;
}

export interface StatusLine {
  text: string;
  color: PaletteColor;
  icon?: IconName;
}

/** The line under the clock, by status; none while idle. */
export function statusLine(state: Pick<TimerState, 'mode' | 'status'>): StatusLine | null {
  switch (state.status) {
    case 'running':
      return { text: state.mode === 'stopwatch' ? 'Praying...' : 'Remaining', color: 'textSecondary' };
    case 'paused':
      // Warning is too light to read as text on the white circle (2.6:1): the pause keeps its
      // colour in the icon beside a dark word.
      return { text: 'Paused', color: 'primary', icon: 'pause' };
    case 'completed':
      return { text: 'Complete', color: 'success' };
    default:
      return null;
  }
}
