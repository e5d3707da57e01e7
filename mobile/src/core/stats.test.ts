import { DayIndex, getEffectiveDuration } from './dayIndex';
import { createTargetLookup, getCurrentStreak, getDayStats, getSessionsForDate, getTargetForDate } from './stats';
import { localIso, session } from './__fixtures__/sessions';
import type { TargetHistoryEntry } from './records';

describe('effective duration and day totals', () => {
  it('counts the correction when there is one, 0 included', () => {
    expect(getEffectiveDuration(session(localIso(2024, 3, 7), 600))).toBe(600);
    expect(getEffectiveDuration(session(localIso(2024, 3, 7), 600, { adjustedDurationSeconds: 0 }))).toBe(0);
    expect(getEffectiveDuration(session(localIso(2024, 3, 7), 600, { adjustedDurationSeconds: 1200 }))).toBe(1200);
    expect(getEffectiveDuration({ durationSeconds: 90, adjustedDurationSeconds: undefined as unknown as null })).toBe(
      90,
    );
  });

  it('groups sessions by the local day they were saved on', () => {
    const late = session(localIso(2024, 3, 7, 23, 50), 1200);
    const afterMidnight = session(localIso(2024, 3, 8, 0, 10), 1800); // begun 23:40 the day before
    const corrected = session(localIso(2024, 3, 8, 9), 600, { adjustedDurationSeconds: 0 });
    const log = [corrected, afterMidnight, late];

    expect(getSessionsForDate(log, '2024-03-08')).toEqual([corrected, afterMidnight]);
    expect(getDayStats(log, '2024-03-08', 30)).toEqual({
      date: '2024-03-08',
      totalSeconds: 1800,
      sessionCount: 2,
      targetMet: true,
    });
    expect(getDayStats(log, '2024-03-07', 30).targetMet).toBe(false);
    expect(getDayStats(log, '2024-03-09', 0)).toEqual({
      date: '2024-03-09',
      totalSeconds: 0,
      sessionCount: 0,
      targetMet: true,
    });

    const index = DayIndex.fromSessions(log);
    expect(index.get('2024-03-08')).toEqual({ totalSeconds: 1800, sessionCount: 2 });
    index.remove(afterMidnight);
    expect(index.get('2024-03-08')).toEqual({ totalSeconds: 0, sessionCount: 1 });
    index.remove(corrected);
    expect(index.size).toBe(1);
  });
});

describe('target of a day', () => {
  const history: TargetHistoryEntry[] = [
    { date: '2024-03-10', targetMinutes: 45 },
    { date: '2024-03-01', targetMinutes: 30 },
  ];

  it.each([
    ['2024-02-28', 60],
    ['2024-03-01', 30],
    ['2024-03-05', 30],
    ['2024-03-10', 45],
    ['2025-01-01', 45],
  ])('%s is measured against %d minutes', (date, minutes) => {
    expect(getTargetForDate(history, date, 60)).toBe(minutes);
    expect(createTargetLookup(history, 60)(date)).toBe(minutes);
  });

  it('falls back to the current target without history and keeps the given list as it was', () => {
    expect(getTargetForDate([], '2024-03-05', 25)).toBe(25);
    const copy = [...history];
    getTargetForDate(history, '2024-03-05', 60);
    expect(history).toEqual(copy);
  });

  it('agrees with the lookup when one date appears twice', () => {
    const doubled = [...history, { date: '2024-03-01', targetMinutes: 99 }];
    expect(createTargetLookup(doubled, 60)('2024-03-02')).toBe(getTargetForDate(doubled, '2024-03-02', 60));
  });
});

describe('getCurrentStreak', () => {
  const now = new Date(2024, 2, 20, 18, 0);
  const met = (day: number) => session(localIso(2024, 3, day, 8), 3600);
  const target = () => 60;

  it('counts the days met before today until today has a session', () => {
    const past = [met(19), met(18), met(17)];
    expect(getCurrentStreak(past, target, now)).toBe(3);
    const below = [session(localIso(2024, 3, 20, 9), 600), ...past];
    expect(getCurrentStreak(below, target, now)).toBe(0);
    const reached = [session(localIso(2024, 3, 20, 10), 3000), ...below];
    expect(getCurrentStreak(reached, target, now)).toBe(4);
  });

  it('stops at the first day missed and measures each day against its own target', () => {
    const log = [met(19), session(localIso(2024, 3, 18, 8), 1800), met(17), met(16)];
    expect(getCurrentStreak(log, target, now)).toBe(1);
    const lowerBefore = (d: string) => (d <= '2024-03-18' ? 30 : 60);
    expect(getCurrentStreak(log, lowerBefore, now)).toBe(4);
  });

  it('stops after 365 days', () => {
    const everyDay = Array.from({ length: 400 }, (_, i) => session(new Date(2024, 2, 19 - i, 12).toISOString(), 3600));
    expect(getCurrentStreak(everyDay, target, now)).toBe(365);
  });

  it('is 0 for an empty log, and counts a past day with a zero target only while it is within reach', () => {
    expect(getCurrentStreak([], target, now)).toBe(0);
    // A zero target is met by a day without sessions, so the whole year counts.
    expect(getCurrentStreak([], () => 0, now)).toBe(365);
  });
});
