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
  /** "Target: N min", where no dot or line covers it (`placeTargetLabel`). */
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

/** Type size of the chart's labels, in drawing units. */
export const TREND_LABEL_SIZE = 9;
/** Radius of a day's dot, and the width of the outline drawn round it. */
export const TREND_DOT_RADIUS = 3;
export const TREND_DOT_OUTLINE = 1.5;
export const TREND_LINE_WIDTH = 2;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The room a label's text may take. Its width is not measured (the drawing has no text
 * metrics before it is drawn), so it is taken generously: 0.7 of the type size for every
 * character, the width of a bold digit in the widest of the faces a browser falls back to
 * (DejaVu Sans, where "Target: 60 min" at size 9 semibold is 73.5 units wide against 88
 * allowed); and from 0.8 of the size above the baseline to 0.35 below it, the face's own
 * line box (7.1 and 3.0 at size 9).
 */
export function labelBox(label: TrendLabel, size = TREND_LABEL_SIZE): Box {
  const width = label.text.length * 0.7 * size;
  const left = label.anchor === 'start' ? label.x : label.anchor === 'end' ? label.x - width : label.x - width / 2;
  return { left, right: left + width, top: label.y - 0.8 * size, bottom: label.y + 0.35 * size };
}

/** Room left between the label's text and anything drawn near it. */
const CLEARANCE = 1;

const grow = (b: Box, by: number): Box => ({
  left: b.left - by,
  top: b.top - by,
  right: b.right + by,
  bottom: b.bottom + by,
});

/** Whether the segment from a to b passes through the box (Liang-Barsky clipping). */
function segmentMeetsBox(a: { x: number; y: number }, b: { x: number; y: number }, box: Box): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let enter = 0;
  let leave = 1;
  const edges: [number, number][] = [
    [-dx, a.x - box.left],
    [dx, box.right - a.x],
    [-dy, a.y - box.top],
    [dy, box.bottom - a.y],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return false;
      continue;
    }
    const t = q / p;
    if (p < 0) enter = Math.max(enter, t);
    else leave = Math.min(leave, t);
    if (enter > leave) return false;
  }
  return true;
}

/** Nothing of the line or the dots comes within `CLEARANCE` of the label's text. */
function clearOfPoints(box: Box, dots: readonly TrendDot[]): boolean {
  const nearDot = grow(box, TREND_DOT_RADIUS + TREND_DOT_OUTLINE / 2 + CLEARANCE);
  if (dots.some((d) => d.x >= nearDot.left && d.x <= nearDot.right && d.y >= nearDot.top && d.y <= nearDot.bottom)) {
    return false;
  }
  const nearLine = grow(box, TREND_LINE_WIDTH / 2 + CLEARANCE);
  return dots.every((to, i) => {
    const from = dots[i - 1];
    return from === undefined || !segmentMeetsBox(from, to, nearLine);
  });
}

/**
 * Where "Target: N min" goes: the first place of these whose text no dot or stretch of the
 * line comes near, inside the drawing and above the zero line (below it stand the dates):
 * above the target line's right end, below it, above its left end, below that; and failing
 * all four, in the margin above the plot at the right, which the line and the dots never
 * reach (the highest of them stands 1/1.15 of the plot up).
 */
export function placeTargetLabel(text: string, targetY: number, dots: readonly TrendDot[], zeroY: number): TrendLabel {
  const right = TREND_MARGIN.left + TREND_PLOT_WIDTH;
  const left = TREND_MARGIN.left;
  const above = targetY - 6;
  // The same gap under the line as above it, from the line to the top of the text.
  const below = targetY + 6 + 0.8 * TREND_LABEL_SIZE;
  const candidates: TrendLabel[] = [
    { x: right, y: above, text, anchor: 'end' },
    { x: right, y: below, text, anchor: 'end' },
    { x: left, y: above, text, anchor: 'start' },
    { x: left, y: below, text, anchor: 'start' },
  ];
  for (const label of candidates) {
    const box = labelBox(label);
    if (box.top >= 0 && box.bottom <= zeroY && clearOfPoints(box, dots)) return label;
  }
  return { x: right, y: TREND_MARGIN.top - 6, text, anchor: 'end' };
}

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
  const dateLabel = (i: number, anchor: TrendLabel['anchor']): TrendLabel[] => {
    const dot = dots[i];
    const point = data[i];
    return dot && point ? [{ x: dot.x, y: labelY, text: formatShortDate(point.date), anchor }] : [];
  };
  const dateLabels = [
    ...dateLabel(0, 'start'),
    ...(n > 2 ? dateLabel(Math.floor(n / 2), 'middle') : []),
    ...dateLabel(n - 1, 'end'),
  ];
  if (dateLabels.length === 0) return null;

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
    targetLabel: placeTargetLabel(`Target: ${rounded} min`, targetY, dots, zeroY),
    targetAxisLabel: { x: left - 6, y: targetY + 4, text: `${rounded}m`, anchor: 'end' },
    dateLabels,
  };
}
