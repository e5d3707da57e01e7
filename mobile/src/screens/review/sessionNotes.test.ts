/*
 * Pins down the texts the notes page shows for one session and how a link's id is matched against
 * the log. Instants are made from local date parts and passed on as ISO strings, so the expected
 * texts hold in the time zone of whichever machine runs them. The page cases lay a few overrides
 * over a fixture session, and the lookup cases search a log of two.
 */
import type { PrayerSession } from '../../core';
import { session } from '../../core/__fixtures__/sessions';
import { NO_NOTES, clockTime, findSession, longDate, notesPage } from './sessionNotes';

/**
 * Takes the month as people count it, 1 to 12, and subtracts 1 for Date.
 */
const local = (month: number, day: number, hour: number, minute: number) =>
  new Date(2024, month - 1, day, hour, minute).toISOString();

describe('the dates and times of the notes page, in local time', () => {
  // Hours 0 and 12 both leave 0 when divided by 12 and must read as 12, while 23 leaves 11.
  it.each([
    [local(5, 1, 6, 30), 'Wednesday, May 1, 2024', '06:30 AM'],
    [local(12, 31, 0, 5), 'Tuesday, December 31, 2024', '12:05 AM'],
    [local(2, 29, 12, 0), 'Thursday, February 29, 2024', '12:00 PM'],
    [local(3, 10, 23, 59), 'Sunday, March 10, 2024', '11:59 PM'],
  ])('%s is %s at %s', (instant, date, time) => {
    expect(longDate(instant)).toBe(date);
    expect(clockTime(instant)).toBe(time);
  });
});

describe('what the page shows of a session', () => {
  const at = local(5, 1, 6, 30);

  // A correction of 0 must win over the measured 3000 seconds, so treating 0 as "no correction"
  // would break that case. The page compares the mode with 'stopwatch' alone, which is why an
  // unknown mode reads Countdown.
  it.each<[string, Partial<PrayerSession>, { durationText: string; timeText: string; notesText: string }]>([
    [
      'a timed session with notes, kept as written',
      { notes: '  Thanks\nfor the day ', durationSeconds: 1500 },
      { durationText: '25m', timeText: '06:30 AM · Stopwatch', notesText: '  Thanks\nfor the day ' },
    ],
    [
      'notes of only blanks and line breaks',
      { notes: ' \n\t \n', durationSeconds: 600 },
      { durationText: '10m', timeText: '06:30 AM · Stopwatch', notesText: NO_NOTES },
    ],
    [
      'a corrected length, even a correction to 0',
      { durationSeconds: 3000, adjustedDurationSeconds: 0, notes: 'x' },
      { durationText: '0s', timeText: '06:30 AM · Stopwatch', notesText: 'x' },
    ],
    [
      'a countdown',
      { mode: 'countdown', durationSeconds: 3900, adjustedDurationSeconds: 3600 },
      { durationText: '1h', timeText: '06:30 AM · Countdown', notesText: NO_NOTES },
    ],
    [
      'a mode the app does not know',
      { mode: 'metronome' as PrayerSession['mode'], durationSeconds: 42 },
      { durationText: '42s', timeText: '06:30 AM · Countdown', notesText: NO_NOTES },
    ],
  ])('%s', (_, extra, shown) => {
    expect(notesPage(session(at, 60, extra))).toMatchObject({ dateText: 'Wednesday, May 1, 2024', ...shown });
  });

  // Rest destructuring leaves both time fields out of the object altogether. The date and time
  // still appear because the page reads createdAt.
  it('reads a session from the service, without start or end, by when it was saved', () => {
    const { startTime: _start, endTime: _end, ...fromService } = session(at, 900, { notes: 'From the service' });
    expect(notesPage(fromService)).toMatchObject({
      durationText: '15m',
      dateText: 'Wednesday, May 1, 2024',
      timeText: '06:30 AM · Stopwatch',
      notesText: 'From the service',
    });
  });
});

describe('finding the session a link names', () => {
  const log = [session(local(5, 2, 7, 0), 60, { id: 'b' }), session(local(5, 1, 7, 0), 60, { id: 'a' })];

  it.each<[string, string | string[] | undefined, string | undefined]>([
    ['an id in the log', 'a', 'a'],
    ['a repeated parameter, by its first value', ['b', 'a'], 'b'],
    ['an id no longer in the log', 'gone', undefined],
    ['an empty parameter', '', undefined],
    ['no parameter', undefined, undefined],
  ])('%s', (_, given, found) => {
    expect(findSession(log, given)?.id).toBe(found);
  });
});
