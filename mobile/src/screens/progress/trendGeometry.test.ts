/*
 * Checks the trend chart's layout as plain numbers, without drawing. A table runs small series
 * through one set of assertions covering scale, dots, labels, target line and path; separate tests
 * take a full 30 days, a NaN value and the date format. The expected figures share one frame: x
 * runs from 36 to 324, and a value's height above the zero line is its share of max times the plot
 * height.
 */
import { addDays } from '../../core';
import { formatShortDate, trendGeometry, type TrendPoint } from './trendGeometry';

/**
 * Dates count up from 1 April, so index i is labelled i + 1 over 4 as long as n is at most 30.
 */
const days = (n: number, point: (i: number) => Omit<TrendPoint, 'date'>): TrendPoint[] =>
  Array.from({ length: n }, (_, i) => ({ date: addDays('2026-04-01', i), ...point(i) }));

// Height 240 gives a plot from y = 24 down to the zero line at y = 208 (184 tall).
describe('trend geometry', () => {
  it('draws nothing for no days', () => {
    expect(trendGeometry([], 240)).toBeNull();
  });

  // In these rows max is 1.15 times the largest value, as in 30 × 1.15 = 34.5, and 1 when all are
  // zero so that nothing divides by 0. The middle label belongs to index n / 2 rounded down: the
  // third of four days. One or two days have no middle label, and a single day carries both end
  // labels at the same x.
  it.each([
    {
      name: 'one point',
      data: days(1, () => ({ value: 20, target: 20 })),
      max: 23,
      xs: [36],
      ys: [208 - (20 / 23) * 184],
      met: [true],
      labels: [
        ['1/4', 36, 'start'],
        ['1/4', 36, 'end'],
      ],
      average: 20,
    },
    {
      name: 'two points',
      data: days(2, (i) => ({ value: i * 40, target: 20 })),
      max: 46,
      xs: [36, 324],
      ys: [208, 208 - (40 / 46) * 184],
      met: [false, true],
      labels: [
        ['1/4', 36, 'start'],
        ['2/4', 324, 'end'],
      ],
      average: 20,
    },
    {
      name: 'all zeros',
      data: days(3, () => ({ value: 0, target: 0 })),
      max: 1,
      xs: [36, 180, 324],
      ys: [208, 208, 208],
      met: [true, true, true],
      labels: [
        ['1/4', 36, 'start'],
        ['2/4', 180, 'middle'],
        ['3/4', 324, 'end'],
      ],
      average: 0,
    },
    {
      name: 'unequal targets, each dot against its own',
      data: [
        { date: '2026-05-03', value: 30, target: 10 },
        { date: '2026-05-04', value: 15, target: 20 },
        { date: '2026-05-05', value: 20, target: 15 },
        { date: '2026-05-06', value: 12, target: 12 },
      ],
      max: 34.5,
      xs: [36, 132, 228, 324],
      ys: [208 - (30 / 34.5) * 184, 208 - (15 / 34.5) * 184, 208 - (20 / 34.5) * 184, 208 - (12 / 34.5) * 184],
      met: [true, false, true, true],
      labels: [
        ['3/5', 36, 'start'],
        ['5/5', 228, 'middle'],
        ['6/5', 324, 'end'],
      ],
      average: 14.25,
    },
  ])('$name', ({ data, max, xs, ys, met, labels, average }) => {
    const g = trendGeometry(data, 240)!;
    expect(g.max).toBeCloseTo(max, 9);
    expect(g.dots.map((d) => d.x)).toEqual(xs.map((x) => expect.closeTo(x, 9)));
    expect(g.dots.map((d) => d.y)).toEqual(ys.map((y) => expect.closeTo(y, 9)));
    // A dot is met when its value reaches its own day's target, equality included, so 0 against 0
    // counts as met.
    expect(g.dots.map((d) => d.met)).toEqual(met);
    expect(g.dateLabels.map((l) => [l.text, l.x, l.anchor])).toEqual(
      labels.map(([text, x, anchor]) => [text, expect.closeTo(x as number, 9), anchor]),
    );
    expect(g.dateLabels.every((l) => l.y === 232)).toBe(true);
    expect(g.averageTarget).toBeCloseTo(average, 9);
    // The target line is flat at the average of the daily targets, even when they differ. It sits
    // at the exact average, 14.25 in the last row, while its two labels show the rounded 14.
    expect(g.targetY).toBeCloseTo(208 - (average / max) * 184, 9);
    const shown = Math.round(average);
    expect(g.targetLabel).toEqual({ x: 324, y: g.targetY - 6, text: `Target: ${shown} min`, anchor: 'end' });
    expect(g.targetAxisLabel).toEqual({ x: 30, y: g.targetY + 4, text: `${shown}m`, anchor: 'end' });
    expect(g.path).toBe(g.dots.map((d, i) => `${i ? 'L' : 'M'}${d.x} ${d.y}`).join(' '));
  });

  it('labels the sixteenth of thirty days in the middle, and puts the highest value at 1/1.15 of the plot', () => {
    // A height of 200 leaves a plot 144 tall, and the peak of 500 makes max 575.
    const g = trendGeometry(
      days(30, (i) => ({ value: i === 7 ? 500 : 10, target: 30 })),
      200,
    )!;
    expect(g.dateLabels.map((l) => l.text)).toEqual(['1/4', '16/4', '30/4']);
    // Index 15 of 0 to 29 lies slightly right of centre, at about 185 rather than 180, because the
    // label follows its dot.
    expect(g.dateLabels[1].x).toBeCloseTo(36 + (15 / 29) * 288, 9);
    expect(g.zeroY - g.dots[7].y).toBeCloseTo(144 / 1.15, 9);
    // The rest are squeezed towards the zero line, the target line with them.
    expect(g.zeroY - g.targetY).toBeCloseTo((30 / 575) * 144, 9);
  });

  it('draws a value that is not a number on the zero line instead of breaking the path', () => {
    const g = trendGeometry(
      days(2, (i) => ({ value: i ? NaN : 10, target: 10 })),
      240,
    )!;
    expect(g.path).not.toMatch(/NaN/);
    expect(g.dots[1].y).toBe(208);
  });

  // Day before month without leading zeros, unlike the function of the same name in goalFigures,
  // which writes "May 3".
  it.each([
    ['2026-05-03', '3/5'],
    ['2026-12-31', '31/12'],
    ['2026-01-10', '10/1'],
  ])('writes %s as %s', (date, text) => expect(formatShortDate(date)).toBe(text));
});
