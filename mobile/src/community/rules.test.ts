/*
 * Pins down the community rules and the lenient record readers together. Many cases hand a reader
 * a partial object that names only the fields under test, and the reader fills in the rest, so a
 * changed default in the readers can break expectations about wording or figures here. Searching,
 * typed handles, the progress fill and the month summary take plain values and bypass the readers.
 * The cases share only constant data and depend on no order.
 */
import { readGroup, readPartnerList, readRequestList, parsePartnerData } from './records';
import {
  filterPeople,
  groupShareMessage,
  isGroupAdmin,
  memberCount,
  monthSummary,
  partnerFiguresLine,
  partnerRowName,
  memberFiguresLine,
  memberRowName,
  todayFill,
  typedHandle,
} from './rules';
import { absent, present } from '../test-utils/present';

/**
 * The id is a number while group and member ids are text; `isGroupAdmin` turns 42 into '42' before
 * it compares, which the id rows rely on.
 */
const viewer = { id: 42, username: 'ada', name: 'Ada', avatarUrl: '' };

describe('who administers a group', () => {
  const member = (id: string, username: string, isAdmin: boolean) => ({ id, username, isAdmin });
  // The columns after the shape are `byUsername` and the expected answer. The last two rows use
  // the same group, whose admin has id '9' but the viewer's user name, so only the flag turns
  // false into true. The fourth row matches by both id and name and still fails, because `isAdmin`
  // is required first.
  it.each([
    ['the creator', { createdBy: '42', members: [] }, false, true],
    ['a group made on this phone', { createdBy: 'me', members: [] }, false, true],
    ['an admin member with the id', { createdBy: '7', members: [member('42', 'x', true)] }, false, true],
    ['a member who is not admin', { createdBy: '7', members: [member('42', 'ada', false)] }, true, false],
    ['an admin with the user name, by id only', { createdBy: '7', members: [member('9', 'ada', true)] }, false, false],
    ['an admin with the user name, by name too', { createdBy: '7', members: [member('9', 'ada', true)] }, true, true],
  ])('%s', (_case, shape, byUsername, admin) => {
    const group = readGroup(shape);
    expect(isGroupAdmin(group, viewer, byUsername)).toBe(admin);
  });

  it('gives a signed-out viewer only the groups this phone made', () => {
    expect(isGroupAdmin(readGroup({ createdBy: 'me' }), null)).toBe(true);
    // A signed-out viewer's id is null, not empty text, so neither the empty creator nor the admin
    // member with an empty id counts as a match.
    expect(isGroupAdmin(readGroup({ createdBy: '', members: [{ id: '', isAdmin: true }] }), null)).toBe(false);
  });
});

describe('search', () => {
  const people = [
    { name: 'Grace Obi', username: 'grace' },
    { name: 'Graceful', username: 'gf' },
    { name: 'Tom', username: 'tom_b' },
  ];
  // Blank searches return the whole list before any matching. 'TOM_' is found through the user
  // name 'tom_b', since the name 'Tom' has no underscore.
  it.each([
    ['', ['Grace Obi', 'Graceful', 'Tom']],
    ['   ', ['Grace Obi', 'Graceful', 'Tom']],
    ['GRACE', ['Grace Obi', 'Graceful']],
    // A trailing blank is kept: only names that hold it match.
    ['grace ', ['Grace Obi']],
    ['TOM_', ['Tom']],
    ['nobody', []],
  ])('"%s" keeps %j', (search, names) => {
    expect(filterPeople(people, search).map((p) => p.name)).toEqual(names);
  });
});

describe('texts and figures', () => {
  it.each([
    ['  @ada ', 'ada'],
    ['@@ada', '@ada'],
    ['ada', 'ada'],
    ['  ', ''],
  ])('reads the handle "%s" as "%s"', (typed, handle) => expect(typedHandle(typed)).toBe(handle));

  // 5400 seconds against 60 minutes is 5400 / 3600 = 1.5, capped at 1. A target of zero or less
  // gives 0 without dividing.
  it.each([
    [0, 0, 0],
    [5400, 60, 1],
    [1800, 60, 0.5],
    [600, -5, 0],
  ])('fills %p seconds against %p minutes to %p', (seconds, target, fill) => {
    expect(todayFill({ todayPrayedSeconds: seconds, todayTargetMinutes: target })).toBe(fill);
  });

  it('words counts, figures lines and the share message', () => {
    expect([memberCount(1), memberCount(0), memberCount(3)]).toEqual(['1 member', '0 members', '3 members']);
    const figures = present(
      readPartnerList([{ currentStreak: 5, monthDaysAchieved: 7, monthDaysElapsed: 12 }])?.[0],
      'the partner',
    );
    // Months count from 0, so 2 reads as March. The partner line carries the footnote asterisk and
    // the word "days"; the member line has neither.
    expect(partnerFiguresLine(figures, 2)).toBe('🔥 5 streak  ·  March* 🎯 7/12 days');
    expect(memberFiguresLine(figures, 2)).toBe('🔥 5 streak  ·  March  🎯 7/12');
    expect(groupShareMessage('', 'https://x/join.php?code=AB')).toBe(
      'Join my prayer group "Solvane Group" on Solvane!\n\nhttps://x/join.php?code=AB',
    );
  });

  // Spoken durations leave seconds out: 3900 seconds is 1 hour 5 minutes. The last row sends no
  // `monthDaysAchieved`, so the reader's 0 is what gets spoken.
  it.each([
    [
      'nothing yet, one day counted',
      { name: 'ivy', todayPrayedSeconds: 0, currentStreak: 0, monthDaysAchieved: 0, monthDaysElapsed: 1 },
      0,
      'ivy, today 0 minutes, streak 0 days, January 0 of 1 day at target',
    ],
    [
      'a day in a streak of one',
      { name: 'Jon', todayPrayedSeconds: 1500, currentStreak: 1, monthDaysAchieved: 7, monthDaysElapsed: 12 },
      2,
      'Jon, today 25 minutes, streak 1 day, March 7 of 12 days at target',
    ],
    [
      'no name: the user name',
      { name: '', username: 'jon_k', todayPrayedSeconds: 3900, currentStreak: 12, monthDaysElapsed: 30 },
      10,
      'jon_k, today 1 hour 5 minutes, streak 12 days, November 0 of 30 days at target',
    ],
  ])('names a partner row for the ear, no emoji or short forms: %s', (_case, fields, month, name) => {
    const [partner = absent('the partner')] = readPartnerList([fields]) ?? [];
    expect(partnerRowName(partner, month)).toBe(name);
    // Rejects the symbols, a slash, and a digit followed by a lone s, m or h such as "25m". The
    // `u` flag makes each emoji in the class one character instead of two surrogate halves.
    expect(name).not.toMatch(/[🔥🎯*·]|\d[smh]\b|\//u);
  });

  it('names a member row with "admin" after an admin', () => {
    const member = present(
      readGroup({ id: '1', members: [{ id: '7', name: 'Lydia', isAdmin: true, currentStreak: 2 }] })?.members[0],
      'the member',
    );
    expect(memberRowName(member, 4)).toBe('Lydia, admin, today 0 minutes, streak 2 days, May 0 of 0 days at target');
  });

  it('sums this month from the calendar and averages over the days that have an entry', () => {
    const calendar = [
      { date: '2026-03-02', prayedSeconds: 600, targetMet: false },
      { date: '2026-03-09', prayedSeconds: 1200, targetMet: true },
      { date: '2026-02-28', prayedSeconds: 9999, targetMet: true },
    ];
    // Only dates starting with "2026-03-" count, so the 9999 seconds of February stay out: 600 +
    // 1200 = 1800, over two days 900. Month 3 is April, which has no entries, and its average is 0
    // instead of a division by zero.
    expect(monthSummary(calendar, 2026, 2)).toEqual({ totalSeconds: 1800, averageSeconds: 900 });
    expect(monthSummary(calendar, 2026, 3)).toEqual({ totalSeconds: 0, averageSeconds: 0 });
  });
});

describe('reading replies', () => {
  it('makes ids text, fills missing figures, and drops entries that are not records', () => {
    const [p] = readPartnerList([{ id: 7, name: 'Ann' }, 'junk', null]) ?? [];
    expect(p).toMatchObject({ id: '7', name: 'Ann', username: '', todayTargetMinutes: 60, last30Days: [] });
    // A reply that is no list gives null, which callers can tell apart from an empty list.
    expect(readPartnerList({ error: 'x' })).toBeNull();
  });

  it('reads where the figures came from, as 0 when a service sends none or a value that is no number', () => {
    // Keeps just the timed, logged and corrections fields, so `toEqual` can compare them exactly
    // without listing the other figures.
    const named = (record: object) =>
      Object.fromEntries(Object.entries(record).filter(([k]) => /^(today|month)(Timed|Logged|Corrections)/.test(k)));
    const [sent = absent('the first partner'), older = absent('the second'), odd = absent('the third')] =
      readPartnerList([
        {
          todayTimedSeconds: 600,
          todayLoggedSeconds: 300,
          todayCorrections: 1,
          monthTimedSeconds: 43800,
          monthLoggedSeconds: 5400,
          monthCorrections: 2,
        },
        {},
        { todayTimedSeconds: '600', monthLoggedSeconds: null, monthCorrections: Number.NaN },
      ]) ?? [];
    expect(named(sent)).toEqual({
      todayTimedSeconds: 600,
      todayLoggedSeconds: 300,
      todayCorrections: 1,
      monthTimedSeconds: 43800,
      monthLoggedSeconds: 5400,
      monthCorrections: 2,
    });
    const zeros = {
      todayTimedSeconds: 0,
      todayLoggedSeconds: 0,
      todayCorrections: 0,
      monthTimedSeconds: 0,
      monthLoggedSeconds: 0,
      monthCorrections: 0,
    };
    expect(named(older)).toEqual(zeros);
    // The text '600' is not converted to a number; like null, NaN and the fields left out, it
    // becomes 0.
    expect(named(odd)).toEqual(zeros);
  });

  it('keeps a request id as sent and drops requests of an unknown type', () => {
    // Unlike a person's id, a request's id keeps its type: 3 stays a number and 'g-1' a text.
    expect(
      readRequestList([
        { id: 3, type: 'partner', message: 'm' },
        { id: 'g-1', type: 'group' },
        { id: 4, type: 'other' },
      ])?.map((r) => r.id),
    ).toEqual([3, 'g-1']);
  });

  it('reads a partner record from its JSON text, and nothing from text that is not one', () => {
    expect(parsePartnerData('{"id":"5","name":"Bo"}')).toMatchObject({ id: '5', name: 'Bo' });
    // Broken JSON makes the parser throw, and that is caught; '[1]' parses well but is an array,
    // not a record.
    expect(parsePartnerData('{not json')).toBeNull();
    expect(parsePartnerData('[1]')).toBeNull();
    expect(parsePartnerData(undefined)).toBeNull();
  });
});
