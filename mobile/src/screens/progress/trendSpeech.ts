// The trend chart said for the ear: a summary for the chart as a whole, and each day's value
// for the dot that draws it, so that a screen reader reaches the figures behind the picture.
import { countOf, getMonthName, parseLocalDate, spokenMinutes, type LocalDateString } from '../../core';
import { TREND_WIDTH, type TrendGeometry, type TrendPoint } from './trendGeometry';

const finite = (n: number) => (Number.isFinite(n) ? n : 0);

/** "May 3" for 2024-05-03. */
export function spokenDate(date: LocalDateString): string {
  const { month, day } = parseLocalDate(date);
  return `${getMonthName(month)} ${day}`;
}

const metOf = (p: TrendPoint) => finite(p.value) >= finite(p.target);

/**
 * The chart as a whole: "30 days from April 4 to May 3. First day 0 minutes, last day 25
 * minutes, average 12 minutes a day; 8 of 30 days at target." Empty for no days.
 */
export function trendSummary(data: readonly TrendPoint[]): string {
  const n = data.length;
  const first = data[0];
  const last = data.at(-1);
  if (!first || !last) return 'No data available';
  const average = data.reduce((sum, p) => sum + finite(p.value), 0) / n;
  const met = data.filter(metOf).length;
  const span =
    n === 1
      ? `1 day, ${spokenDate(first.date)}`
      : `${n} days from ${spokenDate(first.date)} to ${spokenDate(last.date)}`;
  return (
    `${span}. First day ${spokenMinutes(finite(first.value))}, last day ${spokenMinutes(finite(last.value))}, ` +
    `average ${spokenMinutes(average)} a day; ${met} of ${countOf(n, 'day')} at target.`
  );
}

/** One day's dot: "May 3, 25 minutes, target 60 minutes, below target". */
export function trendDayName(p: TrendPoint): string {
  const state = metOf(p) ? 'target met' : 'below target';
  return `${spokenDate(p.date)}, ${spokenMinutes(finite(p.value))}, target ${spokenMinutes(finite(p.target))}, ${state}`;
}

/**
 * Where each dot stands in the chart's box, in layout units, for the element that names it:
 * the drawing space is scaled uniformly to fit the box (`width` wide, the drawing's height
 * tall) and centred in it, as the drawing itself is.
 */
export function dotPlaces(g: TrendGeometry, width: number): { x: number; y: number }[] {
  const scale = Math.min(width / TREND_WIDTH, 1);
  const offsetX = (width - TREND_WIDTH * scale) / 2;
  const offsetY = (g.height - g.height * scale) / 2;
  return g.dots.map((d) => ({ x: offsetX + d.x * scale, y: offsetY + d.y * scale }));
}
