/*
 * Checks how many digits a number field may take and how an invitation code is read from a text.
 */
import { digitsUpTo, inviteCodeAt, isInviteCode } from './fieldLimits';

describe('digitsUpTo', () => {
  it.each([
    [1_000_000, 6],
    [166_666, 5],
    [99, 2],
    [100, 2],
    [9, 1],
  ])('a field for numbers up to %d takes %d digits', (max, digits) => {
    expect(digitsUpTo(max)).toBe(digits);
    // With 166,666 the limit is 5 digits: 99,999 still fits, while 999,999 would not.
    expect(10 ** digits - 1).toBeLessThanOrEqual(max);
    expect(10 ** (digits + 1) - 1).toBeGreaterThan(max);
  });
});

describe('invitation codes', () => {
  it.each([
    ['AB12cd', 'AB12cd'],
    ['AB12-CD', 'AB12'],
    ['AB12?ref=x', 'AB12'],
    ['AB12).', 'AB12'],
    ['A'.repeat(64), 'A'.repeat(64)],
    ['A'.repeat(65), null],
    ['', null],
    ['-AB', null],
    ['%41B', null],
    ['ÄB', null],
  ])('the code at the start of %p is %p', (text, code) => {
    // 65 letters give null, not their first 64, because a match may not be followed by another
    // letter or digit.
    expect(inviteCodeAt(text)).toBe(code);
  });

  it.each([
    ['AB12cd', true],
    ['AB12-CD', false],
    ['AB 12', false],
    ['', false],
  ])('%p is a whole code: %p', (text, whole) => {
    expect(isInviteCode(text)).toBe(whole);
  });
});
