/*
 * Checks the pure steps of a pull: which revision to keep and read from after a page, which cursor
 * a stored text gives an account, and how a raw reply becomes a page. None of them needs a client
 * or storage, so plain values go in and results are compared.
 */
import { afterPage, cursorSince, readFeedPage } from './feedPull';
import { DEFAULTS } from '../core/__fixtures__/sessions';

describe('the feed’s cursor', () => {
  // `keep` depends only on the page moving past `since`, while `from` also needs `more`. With
  // since 10 and next 10, a service that always answers more would otherwise be asked forever.
  it.each([
    ['a later page: kept, and read on', 10, { next: 20, more: true }, { keep: 20, from: 20 }],
    ['the last page: kept, and done', 10, { next: 20, more: false }, { keep: 20, from: null }],
    ['a page that moved nothing on: done, whatever it says', 10, { next: 10, more: true }, { keep: null, from: null }],
    ['a page behind the cursor: nothing kept', 10, { next: 4, more: true }, { keep: null, from: null }],
  ])('%s', (_name, since, page, step) => {
    expect(afterPage(since, page)).toEqual(step);
  });

  // Falling back to 0 means rereading the whole log, so a doubtful cursor never skips changes.
  it.each([
    ['the account’s', JSON.stringify({ account: 'u1', since: 42 }), 42],
    ['another account’s: the whole log', JSON.stringify({ account: 'u2', since: 42 }), 0],
    ['none', null, 0],
    ['not a whole number', JSON.stringify({ account: 'u1', since: 4.5 }), 0],
    ['below one', JSON.stringify({ account: 'u1', since: -3 }), 0],
    ['not a record', '[1,2]', 0],
  ])('reads %s', (_name, text, since) => {
    expect(cursorSince(text, 'u1')).toBe(since);
  });

  it('refuses a cursor that is not JSON (the caller reports it and reads the whole log)', () => {
    expect(() => cursorSince('{', 'u1')).toThrow();
  });
});

describe('a page of the feed', () => {
  it('keeps the changes it can read, and reads a missing revision as 0', () => {
    const page = readFeedPage(
      {
        changes: [
          {
            kind: 'goal',
            record: {
              id: 'g1',
              goalName: 'x',
              period: 'daily',
              targetHours: 1,
              isActive: true,
              createdAt: '2024-01-01T00:00:00.000Z',
              updatedAt: '2024-01-01T00:00:00.000Z',
            },
          },
          { kind: 'nonsense', record: {} },
          'not an entry',
        ],
        more: true,
      },
      () => DEFAULTS,
    );
    expect(page?.changes.map((c) => c.kind)).toEqual(['goal']);
    // Revision 0 is not past any cursor, so such a page ends the pull even though `more` is true.
    expect([page?.next, page?.more]).toEqual([0, true]);
    expect(readFeedPage({ nothing: [] }, () => DEFAULTS)).toBeUndefined();
  });
});
