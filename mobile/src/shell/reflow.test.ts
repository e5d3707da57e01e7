/*
 * Checks the width estimates of the reflow helpers against fixed labels and screen widths, without
 * drawing anything. The expected values follow from letter count, type size, font scale and
 * padding, so a change to the letter widths can move the points at which rows break.
 */
import { optionBasis, rowBasis, tabColumns } from './reflow';

const TABS = ['Home', 'Pray', 'Goals', 'Stats', 'Partners', 'More'];

describe('tabColumns', () => {
  it.each([
    // a 390-point phone, from the smallest text Android offers to a browser's largest zoom
    [0.85, 390, 6],
    [1, 390, 6],
    [1.15, 390, 6],
    [1.3, 390, 3],
    [1.5, 390, 3],
    [2, 390, 3],
    [3, 390, 2],
    // a narrow phone reflows sooner, a tablet later
    [1, 320, 6],
    [1.15, 320, 3],
    [2, 800, 6],
  ])('at font scale %p and %p wide: %p to a row', (scale, width, columns) => {
    // 'Partners' decides here: at scale 1.3 it takes 8 × 10 × 1.3 × 0.56 + 8 = 66.24, more than
    // 390 / 6 = 65, so the row drops to 3, as 5 and 4 do not divide six tabs.
    expect(tabColumns(TABS, scale, width)).toBe(columns);
  });

  it('keeps the rows even, and goes down to one tab a row when nothing else fits', () => {
    expect(tabColumns(['One', 'Two', 'Three', 'Four', 'Five'], 3, 390)).toBe(1);
    expect(tabColumns(TABS, 3, 150)).toBe(1);
    expect(tabColumns([], 2, 390)).toBe(1);
  });
});

describe('optionBasis', () => {
  const at = (fontScale: number) => ({ fontSize: 13, fontScale, padding: 8 });

  it('makes room for the longest word, so a label of several words may wrap inside its option', () => {
    expect(optionBasis('Sharing with Me', at(1))).toBeCloseTo(optionBasis('Sharing', at(1)));
    expect(optionBasis('Sharing with Me', at(1))).toBeGreaterThan(optionBasis('Groups', at(1)));
  });

  it('grows with the font scale, so that options which no longer fit side by side wrap', () => {
    const row = 350;
    const fits = (scale: number) =>
      ['Groups', 'Sharing with Me', 'I Share With'].reduce((sum, label) => sum + optionBasis(label, at(scale)), 0) <=
      row;
    // The longest words have 6, 7 and 5 letters, so the sum is 18 × 13 × 0.72 × scale + 48: about
    // 216, 267 and 385.
    expect(fits(1)).toBe(true);
    expect(fits(1.3)).toBe(true);
    expect(fits(2)).toBe(false);
  });
});

describe('rowBasis', () => {
  it("gives a row of cards the widest one's least width", () => {
    const options = { fontSize: 12, fontScale: 2, padding: 4, weight: 'regular' as const };
    expect(rowBasis(['Morning', 'Afternoon', 'Night'], options)).toBe(optionBasis('Afternoon', options));
    expect(rowBasis([], options)).toBe(0);
  });
});
