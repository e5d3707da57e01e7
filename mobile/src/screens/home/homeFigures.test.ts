/*
 * Checks the home tab's figures as plain functions, without rendering: the progress card, the
 * week's bars, the recent rows and the greeting. Sessions come from one fixture builder and are
 * placed by local time, because the code under test reads days and clock times locally when a
 * session has no offset. The expected values are written out in full, so a change of wording or
 * rounding shows up here.
 */
import { DayIndex, type PrayerSession } from '../../core';
import {
  greetingText,
  progressCard,
  recentRows,
  sessionMoment,
  weekBarHeight,
  weekBars,
  weekdayLetter,
} from './homeFigures';

/**
 * A ten-minute stopwatch session without notes unless overridden. The spread comes last so that a
 * case's own values win. No `tzOffsetMinutes` is set, which makes `sessionMoment` use local time.
 */
const session = (overrides: Partial<PrayerSession> & Pick<PrayerSession, 'id' | 'createdAt'>): PrayerSession => ({
  startTime: overrides.createdAt,
  endTime: overrides.createdAt,
  durationSeconds: 600,
  adjustedDurationSeconds: null,
  mode: 'stopwatch',
  notes: '',
  ...overrides,
});

// Local noon of a date, as an instant, so each fixture lands on its day in any zone.
const noon = (date: string) => {
  // A missing part becomes NaN, so a malformed date makes `toISOString` throw instead of landing
  // on some other day.
  const [y = NaN, m = NaN, d = NaN] = date.split('-').map(Number);
  // Months count from 0 in `Date`: '2026-04-27' becomes month 3, day 27, at 12:00.
  return new Date(y, m - 1, d, 12).toISOString();
};

describe("today's progress card", () => {
  // Each row gives time, target, badge, fill, action and spoken name. 2700 s of 3600 is 75%; 5400
  // s is 150% in the badge but 100 in the fill. A target of 0 gives 0% without dividing, while the
  // action still follows `targetMet`.
  it.each([
    [
      'nothing yet against an hour',
      { totalSeconds: 0, targetMinutes: 60, targetMet: false },
      ['0s', '/ 1h', '0%', 0, 'Start praying', "Today's progress, 0 minutes of 1 hour, 0 percent. Start praying"],
    ],
    [
      '45 of 60 minutes',
      { totalSeconds: 2700, targetMinutes: 60, targetMet: false },
      ['45m', '/ 1h', '75%', 75, 'Start praying', "Today's progress, 45 minutes of 1 hour, 75 percent. Start praying"],
    ],
    [
      '90 of 60 minutes',
      { totalSeconds: 5400, targetMinutes: 60, targetMet: true },
      [
        '1h 30m',
        '/ 1h',
        '150%',
        100,
        'Continue praying',
        "Today's progress, 1 hour 30 minutes of 1 hour, 150 percent. Continue praying",
      ],
    ],
    [
      'a target of 0',
      { totalSeconds: 1200, targetMinutes: 0, targetMet: true },
      [
        '20m',
        '/ 0m',
        '0%',
        0,
        'Continue praying',
        "Today's progress, 20 minutes of 0 minutes, 0 percent. Continue praying",
      ],
    ],
    [
      'a third of 65 minutes',
      { totalSeconds: 1300, targetMinutes: 65, targetMet: false },
      [
        '21m',
        '/ 1h 5m',
        '33%',
        100 / 3,
        'Start praying',
        "Today's progress, 21 minutes of 1 hour 5 minutes, 33 percent. Start praying",
      ],
    ],
  ])('shows %s', (_name, today, [time, target, badge, fill, action, spoken]) => {
    const card = progressCard(today);
    expect(card).toMatchObject({
      timeText: time,
      targetText: target,
      badgeText: badge,
      actionText: action,
      met: today.targetMet,
      spokenName: spoken,
    });
    // Compared loosely because 1300 s of 3900 is 33.33… percent; only the badge is rounded, to
    // 33%.
    expect(card.fillPercent).toBeCloseTo(fill as number);
  });
});

describe('week bars', () => {
  // The height is seconds over target seconds, times 40. For 300 of 3600 that is 3.3, raised to 8;
  // for 7200 it is 80, cut to 40. No prayer gives the stub of 4, below the minimum for a day with
  // some.
  it.each([
    ['no prayer', 0, 60, 4],
    ['5 minutes of 60 (raised to the minimum)', 300, 60, 8],
    ['30 minutes of 60', 1800, 60, 20],
    ['exactly the target', 3600, 60, 40],
    ['twice the target', 7200, 60, 40],
    ['any prayer against a target of 0', 60, 0, 40],
  ])('draws a bar for %s (%p s against %p min) %p points high', (_name, seconds, target, height) => {
    expect(weekBarHeight(seconds, target)).toBe(height);
  });

  it("colours each day against its own target while scaling by today's", () => {
    const week = ['2026-04-26', '2026-04-27', '2026-04-28', '2026-04-29', '2026-04-30', '2026-05-01', '2026-05-02'];
    const sessions = [
      session({ id: 'a', createdAt: noon('2026-04-27'), durationSeconds: 1800 }), // 30 min, own target 15: met
      session({ id: 'b', createdAt: noon('2026-04-28'), durationSeconds: 1800 }), // 30 min of 60: some
      session({ id: 'c', createdAt: noon('2026-04-29'), durationSeconds: 900, adjustedDurationSeconds: 0 }), // counts 0
      session({ id: 'd', createdAt: noon('2026-05-01'), durationSeconds: 3600 }),
    ];
    // Height and colour use different targets. On 27 April, 1800 s against today's 60 minutes is
    // 20 points high, but against that day's own 15 minutes it is met, hence 'success'.
    const bars = weekBars({
      dayTotals: DayIndex.fromSessions(sessions),
      weekDates: week,
      today: '2026-05-01',
      todayTargetMinutes: 60,
      // Dates written year first with padded parts sort as text in calendar order, so `<=` works
      // on the strings.
      targetForDate: (date) => (date <= '2026-04-27' ? 15 : 60),
    });
    // Wednesday's session was adjusted to 0, so its bar is the stub; it still counts as a session,
    // which makes the colour 'accent' and not 'borderLight'.
    expect(bars.map((b) => [b.label, b.height, b.colour, b.isToday])).toEqual([
      ['S', 4, 'borderLight', false],
      ['M', 20, 'success', false],
      ['T', 20, 'accent', false],
      ['W', 4, 'accent', false],
      ['T', 4, 'borderLight', false],
      ['F', 40, 'success', true],
      ['S', 4, 'borderLight', false],
    ]);
  });

  it('names weekdays by the date itself, whatever the zone', () => {
    // Three Sundays on which clocks change in the United States or Europe, then a Saturday.
    // Reading the weekday at noon keeps it clear of the shifted hour.
    expect(['2024-03-10', '2024-03-31', '2024-11-03', '2026-05-02'].map(weekdayLetter)).toEqual(['S', 'S', 'S', 'S']);
  });
});

describe('recent sessions', () => {
  it('lists the first three of the store, marking only notes that are more than blanks', () => {
    // Already newest first, since `recentRows` takes the first three as they stand and doesn't
    // sort. The fourth has notes, yet is left out.
    const sessions = [
      session({ id: '1', createdAt: new Date(2026, 4, 1, 6, 30).toISOString(), notes: 'Psalm 91' }),
      session({
        id: '2',
        createdAt: new Date(2026, 3, 30, 0, 5).toISOString(),
        notes: '   ',
        mode: 'countdown',
        durationSeconds: 1800,
      }),
      session({
        id: '3',
        createdAt: new Date(2026, 3, 29, 12, 0).toISOString(),
        durationSeconds: 3900,
        adjustedDurationSeconds: 2400,
      }),
      session({ id: '4', createdAt: new Date(2026, 3, 28, 18, 45).toISOString(), notes: 'older' }),
    ];
    // Session 2 is a countdown, hence the 'success' stripe, and its blank notes trim to nothing.
    // Session 3 shows its adjusted 2400 s as 40m, not the 3900 s measured. Hours 0 and 12 are both
    // written as 12, told apart by AM and PM.
    expect(recentRows(sessions)).toEqual([
      {
        id: '1',
        stripe: 'accent',
        durationText: '10m',
        detailText: 'May 1 · 06:30 AM · Has notes',
        hasNotes: true,
        spokenName: '10 minutes, May 1, 06:30 AM, has notes',
      },
      {
        id: '2',
        stripe: 'success',
        durationText: '30m',
        detailText: 'Apr 30 · 12:05 AM',
        hasNotes: false,
        spokenName: '30 minutes, Apr 30, 12:05 AM',
      },
      {
        id: '3',
        stripe: 'accent',
        durationText: '40m',
        detailText: 'Apr 29 · 12:00 PM',
        hasNotes: false,
        spokenName: '40 minutes, Apr 29, 12:00 PM',
      },
    ]);
  });

  // Afternoon hours wrap at 12 and are padded: 13:07 becomes 01:07 PM. December checks the last
  // month name.
  it.each([
    [new Date(2026, 0, 9, 13, 7), 'Jan 9 · 01:07 PM'],
    [new Date(2026, 11, 31, 23, 59), 'Dec 31 · 11:59 PM'],
  ])('writes %p as %j', (at, text) => {
    expect(sessionMoment(at.toISOString())).toBe(text);
  });
});

describe('greeting', () => {
  it.each([
    ['a guest', null, 'Hello'],
    ['a user without a name', { name: '' }, 'Hello'],
    ['a user with a blank name', { name: '  ' }, 'Hello'],
    ['a named user', { name: 'Ada Obi' }, 'Hello, Ada Obi'],
  ])('greets %s', (_name, user, text) => {
    // The name is trimmed first, so a blank one counts as none and leaves no trailing comma.
    expect(greetingText(user)).toBe(text);
  });
});
