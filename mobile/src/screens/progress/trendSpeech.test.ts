/*
 * Checks the spoken form of the trend chart: a summary of the whole run, a name for each day, and
 * the places of the elements laid over the dots. The sentences are compared in full, so wording,
 * plurals and rounding are all fixed here. The places are compared with the dots of a real
 * `trendGeometry` result.
 */
import { trendGeometry, TREND_WIDTH, type TrendPoint } from './trendGeometry';
import { dotPlaces, trendDayName, trendSummary } from './trendSpeech';
import { present } from '../../test-utils/present';

const day = (date: string, value: number, target = 60): TrendPoint => ({ date, value, target });

describe('the trend said for the ear', () => {
  it('sums the run up: its span, the first and last days, the average and the days at target', () => {
    // The average is 175 / 4 = 43.75, said as 44. The day of exactly 60 counts as at target, which
    // makes 2 of 4.
    const data = [day('2024-04-30', 0), day('2024-05-01', 60), day('2024-05-02', 90), day('2024-05-03', 25)];
    expect(trendSummary(data)).toBe(
      '4 days from April 30 to May 3. First day 0 minutes, last day 25 minutes, average 44 minutes a day; 2 of 4 days at target.',
    );
  });

  it.each([
    [[], 'No data available'],
    [
      [day('2024-05-03', 65)],
      '1 day, May 3. First day 1 hour 5 minutes, last day 1 hour 5 minutes, average 1 hour 5 minutes a day; 1 of 1 day at target.',
    ],
    // a day without a number counts as 0, as it is drawn
    [
      [day('2024-05-02', Number.NaN), day('2024-05-03', 30, 0)],
      '2 days from May 2 to May 3. First day 0 minutes, last day 30 minutes, average 15 minutes a day; 1 of 2 days at target.',
    ],
  ])('says %j as "%s"', (data, summary) => {
    expect(trendSummary(data)).toBe(summary);
  });

  it("names each day's dot with its value and whether it met its own target", () => {
    expect(trendDayName(day('2024-05-03', 25))).toBe('May 3, 25 minutes, target 1 hour, below target');
    expect(trendDayName(day('2024-12-31', 90, 90))).toBe(
      'December 31, 1 hour 30 minutes, target 1 hour 30 minutes, target met',
    );
  });

  it("puts each dot's element where the scaled, centred drawing puts the dot", () => {
    const data = [day('2024-05-01', 0), day('2024-05-02', 60)];
    const g = trendGeometry(data, 240)!;
    // a box as wide as the drawing: the drawing's own units
    expect(dotPlaces(g, TREND_WIDTH)).toEqual(g.dots.map((d) => ({ x: d.x, y: d.y })));
    // a wider box centres the drawing at its size
    const [first, second] = [present(g.dots[0], 'the first dot'), present(g.dots[1], 'the second dot')];
    // The drawing is not enlarged to fill a wider box: the 40 spare units become 20 on each side
    // and y is unchanged.
    expect(dotPlaces(g, TREND_WIDTH + 40)[0]).toEqual({ x: first.x + 20, y: first.y });
    // a narrower one scales it down, centred in the height it keeps
    const half = present(dotPlaces(g, TREND_WIDTH / 2)[1], 'the second place');
    // At half the width the drawing is 120 tall within the 240 it keeps, leaving 60 above. The
    // second dot, at 324 and 48, therefore lands at 162 and 84.
    expect(half.x).toBeCloseTo(second.x / 2);
    expect(half.y).toBeCloseTo(60 + second.y / 2);
  });
});
