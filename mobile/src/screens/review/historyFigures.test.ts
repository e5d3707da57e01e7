/*
 * Checks the pure functions behind the history screen: the month grid, the rows of a day and the
 * rule for what counts as notes. The sessions come from fixtures in local time, so the expected
 * dates and clock texts do not depend on the machine's zone. Several cases pin down that a session
 * belongs to the day it was saved, even where its start falls on another day.
 */
import { DayIndex } from '../../core';
import { localIso, session } from '../../core/__fixtures__/sessions';
import { evening, morning, silent } from './__fixtures__/notedSessions';
import { datesWithNotes, dayRows, hasNotes, monthGrid } from './historyFigures';
import { present } from '../../test-utils/present';

/**
 * Derives the day totals and the notes dates from the same sessions, as the screen does. `month`
 * is zero-based here while localIso counts from 1, so May is 4 in one and 5 in the other.
 */
const grid = (year: number, month: number, sessions = [morning, silent, evening]) =>
  monthGrid({ year, month }, DayIndex.fromSessions(sessions), datesWithNotes(sessions));

describe('the month grid', () => {
  // The columns after the name are year, zero-based month, empty cells, length and last date. 1
  // May 2024 was a Wednesday, so three cells (Sunday to Tuesday) come before it.
  it.each([
    ['February 2024', 2024, 1, 4, 29, '2024-02-29'],
    ['May 2024', 2024, 4, 3, 31, '2024-05-31'],
    ['February 2023', 2023, 1, 3, 28, '2023-02-28'],
    ['September 2024 (starts on a Sunday)', 2024, 8, 0, 30, '2024-09-30'],
  ])('%s: empty cells before the 1st, one cell per day', (_name, year, month, leading, length, last) => {
    const g = grid(year, month);
    expect(g.leading).toBe(leading);
    expect(g.days).toHaveLength(length);
    expect(g.days[0]?.day).toBe(1);
    expect(g.days.at(-1)?.date).toBe(last);
  });

  it('marks days with sessions and, by the trimmed-notes rule, days with notes', () => {
    const marks = grid(2024, 4)
      .days.filter((d) => d.hasSessions || d.hasNotes)
      .map((d) => [d.date, d.hasSessions, d.hasNotes]);
    // The middle day comes from `silent`, which was saved on 2 May but keeps a start on 3 May. It
    // counts as a session on its saving day, and its blank notes leave the notes mark off.
    expect(marks).toEqual([
      ['2024-05-01', true, true],
      ['2024-05-02', true, false],
      ['2024-05-03', true, true],
    ]);
  });

  it('puts a session saved just after midnight on the new day, the list showing its earlier start', () => {
    // Saved at 00:10 on 8 May after 1800 seconds, so it began at 11:40 PM on the 7th. The 7th must
    // stay empty although that is the time shown.
    const late = session(localIso(2024, 5, 8, 0, 10), 1800, { id: 'late', notes: 'Vigil' });
    expect(
      grid(2024, 4, [late])
        .days.filter((d) => d.hasNotes)
        .map((d) => d.date),
    ).toEqual(['2024-05-08']);
    expect(dayRows([late], '2024-05-07')).toEqual([]);
    expect(dayRows([late], '2024-05-08')).toEqual([
      expect.objectContaining({ id: 'late', timeText: '11:40 PM', durationText: '30:00', notes: 'Vigil' }),
    ]);
  });
});

describe('the day list', () => {
  it('is empty without a selected day, and lists the day in the log order with the countdown named', () => {
    const a = session(localIso(2024, 5, 3, 8, 0), 600, { id: 'a', mode: 'countdown', notes: '  Psalm 1  ' });
    // A correction to 0 is a real value and must not fall back to the recorded 59 seconds. This
    // session began before `a` yet stays second, because dayRows does not sort.
    const b = session(localIso(2024, 5, 3, 7, 0), 59, { id: 'b', adjustedDurationSeconds: 0 });
    expect(dayRows([a, b], null)).toEqual([]);
    expect(dayRows([a, b], '2024-05-03')).toEqual([
      {
        id: 'a',
        timeText: '07:50 AM',
        durationText: '10:00',
        modeText: 'Countdown',
        notes: 'Psalm 1',
        spokenMoment: '07:50 AM, 10 minutes',
        spokenName: '07:50 AM, 10 minutes, Countdown',
      },
      {
        id: 'b',
        timeText: '06:59 AM',
        durationText: '00:00',
        modeText: 'Stopwatch',
        notes: null,
        spokenMoment: '06:59 AM, 0 seconds',
        spokenName: '06:59 AM, 0 seconds, Stopwatch',
      },
    ]);
  });

  it.each([
    [1500, '25:00', '12:00 PM, 25 minutes, Stopwatch'],
    [1530, '25:30', '12:00 PM, 25 minutes 30 seconds, Stopwatch'],
    [3900, '01:05:00', '12:00 PM, 1 hour 5 minutes, Stopwatch'],
    [42, '00:42', '12:00 PM, 42 seconds, Stopwatch'],
  ])('says a row of %p seconds, drawn %p, as "%s"', (seconds, drawn, spoken) => {
    // With no start time the row shows the saving moment, so every case reads 12:00 PM whatever
    // its length.
    const row = present(
      dayRows([session(localIso(2024, 5, 3, 12, 0), seconds, { id: 'x', startTime: undefined })], '2024-05-03')[0],
      'the row',
    );
    expect([row.durationText, row.spokenName]).toEqual([drawn, spoken]);
  });

  it('shows a session without a start time at the moment it was saved', () => {
    // Here the key is absent altogether, whereas the cases above set it to undefined; both must
    // lead to the saving time.
    const { startTime: _none, ...synced } = session(localIso(2024, 5, 3, 12, 0), 600, { id: 'synced' });
    expect(dayRows([synced], '2024-05-03')[0]?.timeText).toBe('12:00 PM');
  });

  it('counts only notes that say something', () => {
    expect([morning, silent, { ...silent, notes: '' }].map(hasNotes)).toEqual([true, false, false]);
  });
});
