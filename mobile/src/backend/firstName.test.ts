/*
 * Runs getFirstName over a table of names: leading titles are skipped, punctuation goes, and when
 * all words are titles the last returns untouched.
 */
import { getFirstName } from './firstName';

describe('getFirstName', () => {
  it.each([
    ['Pastor John Doe', 'John'],
    ['PASTOR. John', 'John'],
    ['dr, Ada: Lovelace', 'Ada'],
    ['Rev. Elder.', 'Elder.'],
    ['  Grace  ', 'Grace'],
    ['Sis. Mary-Jane, Okafor', 'Mary-Jane'],
    ['Bro. J.K.', 'JK'],
    ['', ''],
    ['   ', ''],
    [null, ''],
  ])('%p gives %p', (name, expected) => {
    expect(getFirstName(name)).toBe(expected);
  });
});
