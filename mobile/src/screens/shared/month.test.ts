/*
 * Checks the month arithmetic and the English texts around a calendar with fixed dates. Months run
 * from 0 to 11 in these values but from 01 to 12 in date strings, so several cases sit at the
 * year's ends.
 */
import { dateOfDay, dayTitle, monthLabel, monthOf, shiftMonth } from './month';

describe('the shown month', () => {
  // Steps are taken on a single count of months: 2024 * 12 + 4 - 29 is 24263, which divides back
  // into year 2021, month 11.
  it.each([
    [{ year: 2024, month: 0 }, -1, { year: 2023, month: 11 }],
    [{ year: 2023, month: 11 }, 1, { year: 2024, month: 0 }],
    [{ year: 2024, month: 4 }, 1, { year: 2024, month: 5 }],
    [{ year: 2024, month: 4 }, -29, { year: 2021, month: 11 }],
  ])('from %o, %i months gives %o', (from, step, to) => {
    expect(shiftMonth(from, step)).toEqual(to);
  });

  it('is read from a date, labelled in English, and names its days with padded fields', () => {
    expect(monthOf('2024-02-29')).toEqual({ year: 2024, month: 1 });
    expect(monthLabel({ year: 2023, month: 11 })).toBe('December 2023');
    expect(dateOfDay({ year: 2024, month: 0 }, 5)).toBe('2024-01-05');
    expect(dateOfDay({ year: 2024, month: 11 }, 31)).toBe('2024-12-31');
  });

  it('titles a day with its weekday, month and day', () => {
    expect(dayTitle('2024-05-01')).toBe('Wednesday, May 1');
    expect(dayTitle('2024-02-29')).toBe('Thursday, February 29');
  });
});
