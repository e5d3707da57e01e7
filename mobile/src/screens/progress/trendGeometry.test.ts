/*
 * Pins down where the trend chart puts its dots, line, dates and target label, for a few exact
 * charts and then for a wide sweep of generated ones. `days` makes runs of consecutive dates and
 * `trendGeometry` lays them out. For the target label, `placeOf` puts the chosen position into
 * words, while `nearest` and `clearance` measure the result independently of the placement rule,
 * so that an error in its clipping cannot hide itself.
 */
import { addDays } from '../../core';
import {
  formatShortDate,
  labelBox,
  trendGeometry,
  type Box,
  type TrendGeometry,
  type TrendPoint,
} from './trendGeometry';
import { present } from '../../test-utils/present';

/**
 * Dates count up from 1 April 2026, so thirty points end exactly on 30 April and index i is
 * labelled i + 1.
 */
const days = (n: number, point: (i: number) => Omit<TrendPoint, 'date'>): TrendPoint[] =>
  Array.from({ length: n }, (_, i) => ({ date: addDays('2026-04-01', i), ...point(i) }));

// Height 240 gives a plot from y = 24 down to the zero line at y = 208 (184 tall).
describe('trend geometry', () => {
  it('draws nothing for no days', () => {
    expect(trendGeometry([], 240)).toBeNull();
  });

  // The top of the scale is 1.15 times the highest value or target, so 20 gives 23 and 30 gives
  // 34.5; when both are 0 it becomes 1, which keeps the division valid. A single day carries both
  // a start and an end label at the same x, and the middle label appears only from three days on,
  // at index floor(n / 2).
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
    expect(g.dots.map((d) => d.met)).toEqual(met);
    expect(g.dateLabels.map((l) => [l.text, l.x, l.anchor])).toEqual(
      labels.map(([text, x, anchor]) => [text, expect.closeTo(x as number, 9), anchor]),
    );
    expect(g.dateLabels.every((l) => l.y === 232)).toBe(true);
    expect(g.averageTarget).toBeCloseTo(average, 9);
    // The target line stands at the mean of the targets before rounding, while both labels show it
    // rounded: 14.25 is drawn at 14.25 and written as 14.
    expect(g.targetY).toBeCloseTo(208 - (average / max) * 184, 9);
    const shown = Math.round(average);
    expect(g.targetLabel.text).toBe(`Target: ${shown} min`);
    expect(g.targetAxisLabel).toEqual({ x: 30, y: g.targetY + 4, text: `${shown}m`, anchor: 'end' });
    expect(g.path).toBe(g.dots.map((d, i) => `${i ? 'L' : 'M'}${d.x} ${d.y}`).join(' '));
  });

  // At height 200 the plot is 200 - 24 - 32 = 144 units tall. The spike of 500 makes the top of
  // the scale 575, so it reaches 500 / 575 of the plot, which is 1 / 1.15. The middle label is
  // index 15, a little right of centre because the last index is 29.
  it('labels the sixteenth of thirty days in the middle, and puts the highest value at 1/1.15 of the plot', () => {
    const g = trendGeometry(
      days(30, (i) => ({ value: i === 7 ? 500 : 10, target: 30 })),
      200,
    )!;
    expect(g.dateLabels.map((l) => l.text)).toEqual(['1/4', '16/4', '30/4']);
    expect(g.dateLabels[1]?.x).toBeCloseTo(36 + (15 / 29) * 288, 9);
    expect(g.zeroY - present(g.dots[7], 'the eighth dot').y).toBeCloseTo(144 / 1.15, 9);
    // The rest are squeezed towards the zero line, the target line with them.
    expect(g.zeroY - g.targetY).toBeCloseTo((30 / 575) * 144, 9);
  });

  it('draws a value that is not a number on the zero line instead of breaking the path', () => {
    const g = trendGeometry(
      days(2, (i) => ({ value: i ? NaN : 10, target: 10 })),
      240,
    )!;
    expect(g.path).not.toMatch(/NaN/);
    expect(g.dots[1]?.y).toBe(208);
  });

  it.each([
    ['2026-05-03', '3/5'],
    ['2026-12-31', '31/12'],
    ['2026-01-10', '10/1'],
  ])('writes %s as %s', (date, text) => expect(formatShortDate(date)).toBe(text));
});

/** How far a point lies from a box (0 inside it). */
function distance(box: Box, x: number, y: number): number {
  // At most one of the two outer terms is positive: the first when the point is left of the box,
  // the last when it is right of it. Between the edges both are at or below 0 and the 0 wins.
  const dx = Math.max(box.left - x, 0, x - box.right);
  const dy = Math.max(box.top - y, 0, y - box.bottom);
  return Math.hypot(dx, dy);
}

/**
 * How near the target label's text the dots' edges and the line's edge come, found by
 * walking the line in quarter units rather than by the rule's own clipping.
 */
function nearest(g: TrendGeometry) {
  const box = labelBox(g.targetLabel);
  // A dot reaches 3.75 from its centre: the radius of 3 plus half of the 1.5 outline, which is
  // drawn astride the edge. A result of 0 or less means the dot touches the text box.
  const dot = Math.min(...g.dots.map((d) => distance(box, d.x, d.y) - 3.75));
  // Stays Infinity for a single day, which has no segment, and so counts as clear.
  let line = Infinity;
  for (let i = 1; i < g.dots.length; i++) {
    const [a, b] = [present(g.dots[i - 1], 'a dot'), present(g.dots[i], 'a dot')];
    // Four samples per unit of length. Neighbouring dots differ in x, so there is at least one
    // step and the division by `steps` below is valid.
    const steps = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) * 4);
    for (let s = 0; s <= steps; s++) {
      // The 1 taken off is half the line's width of 2, turning the distance to its centre into the
      // distance to its edge.
      line = Math.min(line, distance(box, a.x + ((b.x - a.x) * s) / steps, a.y + ((b.y - a.y) * s) / steps) - 1);
    }
  }
  return { box, dot, line };
}

/** Clear of the dots and the line, inside the drawing above the zero line (the dates stand below), off its own line. */
function clearance(g: TrendGeometry) {
  const { box, dot, line } = nearest(g);
  return {
    dotClear: dot > 0,
    lineClear: line > 0,
    inside: box.left >= 0 && box.right <= 340 && box.top >= 0 && box.bottom <= g.zeroY,
    offTargetLine: g.targetY < box.top || g.targetY > box.bottom,
  };
}
const CLEAR = { dotClear: true, lineClear: true, inside: true, offTargetLine: true };

const placeOf = (g: TrendGeometry) => {
  const { x, y, anchor } = g.targetLabel;
  // The fallback place has y = 18. At height 240 the target line is never higher than y = 48, so
  // the places beside it stay below 24 and cannot be mistaken for it.
  if (y < 24) return 'above the plot';
  return `${y < g.targetY ? 'above' : 'below'} the line at the ${anchor === 'end' && x === 324 ? 'right' : 'left'}`;
};

// The order of preference is right above, right below, left above, left below, then the margin
// over the plot. With every day at a target of 30 the line lies at y = 48. Text above it ends at
// 45.15, too near the dots once their 4.75 of reach and clearance is added; text below starts at
// 54, which leaves 6 and is accepted.
describe('the target label', () => {
  // Height 240: the plot runs from y = 24 to the zero line at y = 208.
  it.each([
    {
      name: 'days well below the target',
      data: days(30, () => ({ value: 5, target: 30 })),
      place: 'above the line at the right',
    },
    {
      name: 'days well above the target',
      data: days(30, () => ({ value: 60, target: 20 })),
      place: 'above the line at the right',
    },
    // The fault as it was seen: the last days on the target, under the label's first place,
    // and the line climbing to them through the place below it.
    {
      name: 'the last days at the target',
      data: days(30, (i) => ({ value: i >= 25 ? 30 : 5, target: 30 })),
      place: 'above the line at the left',
    },
    {
      name: 'every day at the target',
      data: days(30, () => ({ value: 30, target: 30 })),
      place: 'below the line at the right',
    },
    {
      name: 'the target at the top, the last days on it',
      data: days(30, (i) => ({ value: i >= 26 ? 60 : 10, target: 60 })),
      place: 'above the line at the left',
    },
    {
      name: 'the target at the zero line, the first days above it',
      data: days(30, (i) => ({ value: i < 10 ? 40 : 0, target: 0 })),
      place: 'above the line at the left',
    },
    { name: 'all zeros', data: days(3, () => ({ value: 0, target: 0 })), place: 'above the plot' },
    {
      name: 'days either side of the target all along',
      data: days(30, (i) => ({ value: i % 2 ? 45 : 15, target: 30 })),
      place: 'above the plot',
    },
    {
      name: 'one day on its target',
      data: days(1, () => ({ value: 20, target: 20 })),
      place: 'above the line at the right',
    },
  ])('$name: $place', ({ data, place }) => {
    const g = trendGeometry(data, 240)!;
    expect(placeOf(g)).toBe(place);
    // The expected place alone would not show that the text is readable there, so the same chart
    // is also measured.
    expect(clearance(g)).toEqual(CLEAR);
  });

  // Every shape of a month against every level of target, at the heights the screens draw.
  const shapes: [string, (i: number, n: number, t: number) => number][] = [
    ['flat', (_i, _n, t) => t],
    ['half', (_i, _n, t) => t / 2],
    ['just over', (_i, _n, t) => t * 1.05],
    ['double', (_i, _n, t) => t * 2],
    ['zero', () => 0],
    ['rising', (i, n, t) => (2 * t * i) / Math.max(n - 1, 1)],
    ['falling', (i, n, t) => 2 * t * (1 - i / Math.max(n - 1, 1))],
    ['zigzag', (i, _n, t) => (i % 2 ? t * 1.6 : t * 0.4)],
    ['a spike', (i, n, t) => (i === n - 2 ? t * 8 : t * 0.9)],
    ['ends at the target', (i, n, t) => (i >= n - 4 ? t : t / 4)],
  ];
  // Three heights, four lengths, five targets and ten shapes make 600 charts. A target of 0 turns
  // each shape into all zeros, and the target of 1500 gives the longest text.
  const cases = [200, 220, 240].flatMap((height) =>
    [1, 2, 5, 30].flatMap((n) =>
      [0, 5, 30, 120, 1500].flatMap((target) => shapes.map(([shape, value]) => ({ height, n, target, shape, value }))),
    ),
  );
  it('is never covered by a dot or the line, nor leaves the drawing, in any of these cases', () => {
    for (const { height, n, target, shape, value } of cases) {
      const g = trendGeometry(
        days(n, (i) => ({ value: value(i, n, target), target })),
        height,
      )!;
      // Placed on both sides of the comparison, so a failure prints which of the charts it was.
      const where = `${shape}, ${n} days, target ${target}, height ${height}`;
      expect({ where, ...clearance(g) }).toEqual({ where, ...CLEAR });
    }
  });
});
