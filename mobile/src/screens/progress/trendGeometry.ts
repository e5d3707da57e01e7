// Where everything of the trend chart stands, worked out apart from the drawing: a fixed
// space 340 units wide and `height` tall that the chart scales to its box, margins around
// the plot, a scale with room above the highest figure, and the three date labels.
import type { LocalDateString } from '../../core';

/** One day of a trend: minutes prayed against that day's target in minutes. */
export interface TrendPoint {
  date: LocalDateString;
  value: number;
  target: number;
}

export const TREND_WIDTH = 340;
export const TREND_MARGIN = Object.freeze({ top: 24, right: 16, bottom: 32, left: 36 });
export const TREND_PLOT_WIDTH = TREND_WIDTH - TREND_MARGIN.left - TREND_MARGIN.right;
/** Head room: the highest value or target reaches 1/1.15 of the plot. */
export const TREND_HEADROOM = 1.15;

export type TextAnchor = 'start' | 'middle' | 'end';

export interface TrendLabel {
  x: number;
  y: number;
  text: string;
  anchor: TextAnchor;
}

export interface TrendDot {
  x: number;
  y: number;
  /** The day's value reached its own target. */
  met: boolean;
}

export interface TrendGeometry {
  width: number;
  height: number;
  /** Minutes the top of the plot stands for. */
  max: number;
  plotHeight: number;
  /** The y of 0 minutes. */
  zeroY: number;
  dots: TrendDot[];
  /** Moves to the first dot and draws straight segments through the others. */
  path: string;
  /** Mean of the targets, unrounded. */
  averageTarget: number;
  targetY: number;
  /** "Target: N min", over the right end of the target line. */
  targetLabel: TrendLabel;
  /** "Nm", left of the plot at the target line. */
  targetAxisLabel: TrendLabel;
  dateLabels: TrendLabel[];
}

/** "3/5" for the third of May: day, then month, without leading zeros. */
export function formatShortDate(date: LocalDateString): string {
  const [, month, day] = date.split('-').map(Number);
  return `${day}/${month}`;
}

const finite = (n: number) => (Number.isFinite(n) ? n : 0);

/** The chart's geometry, or null when there is nothing to draw. */
export function trendGeometry(data: readonly TrendPoint[], height: number): TrendGeometry | null {
  const n = data.length;
  if (n === 0) return null;
  const { top, left } = TREND_MARGIN;
  const plotHeight = height - TREND_MARGIN.top - TREND_MARGIN.bottom;
  const zeroY = top + plotHeight;

  let highest = 0;
  for (const p of data) highest = Math.max(highest, finite(p.value), finite(p.target));
  const scaled = TREND_HEADROOM * highest;
  const max = scaled > 0 ? scaled : 1;
  const yOf = (minutes: number) => zeroY - (minutes / max) * plotHeight;

  const dots = data.map((p, i) => ({
    x: left + (i / Math.max(n - 1, 1)) * TREND_PLOT_WIDTH,
    // A value that is not a number would make the whole path unreadable; it is drawn as 0.
    y: yOf(finite(p.value)),
    met: finite(p.value) >= finite(p.target),
  }));
  const path = dots.map((d, i) => `${i === 0 ? 'M' : 'L'}${d.x} ${d.y}`).join(' ');

  const averageTarget = data.reduce((sum, p) => sum + finite(p.target), 0) / n;
  const targetY = yOf(averageTarget);
  const rounded = Math.round(averageTarget);

  const labelY = height - 8;
  const first = dots[0];
  const last = dots[n - 1];
  const dateLabels: TrendLabel[] = [{ x: first.x, y: labelY, text: formatShortDate(data[0].date), anchor: 'start' }];
  if (n > 2) {
    const mid = Math.floor(n / 2);
    dateLabels.push({ x: dots[mid].x, y: labelY, text: formatShortDate(data[mid].date), anchor: 'middle' });
  }
  dateLabels.push({ x: last.x, y: labelY, text: formatShortDate(data[n - 1].date), anchor: 'end' });

  return {
    width: TREND_WIDTH,
    height,
    max,
    plotHeight,
    zeroY,
    dots,
    path,
    averageTarget,
    targetY,
    targetLabel: { x: left + TREND_PLOT_WIDTH, y: targetY - 6, text: `Target: ${rounded} min`, anchor: 'end' },
    targetAxisLabel: { x: left - 6, y: targetY + 4, text: `${rounded}m`, anchor: 'end' },
    dateLabels,
  };
}
