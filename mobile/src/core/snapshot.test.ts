/*
 * Checks what a snapshot shows and which of its parts keep their identity from one build to the
 * next. Each test feeds records and a `PrayerFigures` to `buildSnapshot`, often with the previous
 * snapshot, and the last argument says whether the log changed. The reuse tests compare by
 * reference, as equal contents alone would not show that a part was kept.
 */
import { localIso, session } from './__fixtures__/sessions';
import { PrayerFigures } from './figures';
import { defaultUserProfile, defaultUserSettings, type TargetHistoryEntry, type UserSettings } from './records';
import { buildSnapshot, type SnapshotRecords } from './snapshot';

/**
 * Months count from 0 here, so this is 20 March 2024, 15:00 in local time.
 */
const NOW = new Date(2024, 2, 20, 15, 0).getTime();
const HISTORY: TargetHistoryEntry[] = [{ date: '2024-03-01', targetMinutes: 20 }];

/**
 * The settings' target of 30 differs from the history's 20, so a test can tell which of the two a
 * figure came from.
 */
const records = (over: Partial<SnapshotRecords> = {}): SnapshotRecords => ({
  sessions: [],
  goals: [],
  alarms: [],
  targetHistory: HISTORY,
  settings: { ...defaultUserSettings('UTC'), dailyPrayerTargetMinutes: 30 },
  profile: defaultUserProfile(),
  isLoading: false,
  recordsLoaded: true,
  ...over,
});

describe('the snapshot', () => {
  it('shows the records with the figures of the day it is built on', () => {
    const log = [session(localIso(2024, 3, 20, 9), 1200), session(localIso(2024, 3, 19, 9), 600)];
    const figures = new PrayerFigures(log);
    const snap = buildSnapshot(records({ sessions: log }), figures, undefined, NOW, true);
    expect(snap).toMatchObject({
      sessions: log,
      today: '2024-03-20',
      todayStats: { totalSeconds: 1200, sessionCount: 1, targetMinutes: 20 },
      lifetimeStats: { totalSeconds: 1800, totalSessions: 2 },
    });
    // 1 February lies before the first history entry and falls back to the settings' 30; 5 March
    // comes after the entry of 1 March and takes its 20.
    expect([snap.getTargetForDate('2024-02-01'), snap.getTargetForDate('2024-03-05')]).toEqual([30, 20]);
    expect(snap.dayTotals.get('2024-03-19')?.totalSeconds).toBe(600);
  });

  const settings = (target: number): UserSettings => ({
    ...defaultUserSettings('UTC'),
    dailyPrayerTargetMinutes: target,
  });
  // The last row copies the history with equal contents, so a new array is enough to give a new
  // lookup. The settings, in contrast, are a new object in every row, and the lookup is kept as
  // long as the target stays 30.
  it.each([
    ['nothing of the targets changed', records(), false, true],
    [
      'the settings changed but not the target',
      records({ settings: { ...settings(30), appearance: 'dark' } }),
      false,
      true,
    ],
    ['the target changed', records({ settings: settings(45) }), false, false],
    ['a new target history came', records({ targetHistory: [...HISTORY] }), false, false],
  ])('keeps the target lookup when %s: %p', (_name, next, logChanged, same) => {
    const figures = new PrayerFigures();
    const previous = buildSnapshot(records(), figures, undefined, NOW, true);
    const snap = buildSnapshot(next, figures, previous, NOW, logChanged);
    expect(snap.getTargetForDate === previous.getTargetForDate).toBe(same);
  });

  it('gives a new view of the day totals when the log changed, and the same one otherwise', () => {
    const figures = new PrayerFigures();
    const first = buildSnapshot(records(), figures, undefined, NOW, false);
    // Each call of `records()` makes a new empty session list, so the view is kept here although
    // the array is another one.
    const unchanged = buildSnapshot(records(), figures, first, NOW, false);
    expect(unchanged.dayTotals).toBe(first.dayTotals);
    const added = session(localIso(2024, 3, 20, 10), 300);
    // The figures are shared by all the snapshots here and are changed in place, which is why
    // `first` sees the 300 seconds below.
    figures.add(added, [added]);
    const changed = buildSnapshot(records({ sessions: [added] }), figures, unchanged, NOW, true);
    expect(changed.dayTotals).not.toBe(first.dayTotals);
    // A view reads the latest totals, so the one kept before sees the new session too.
    expect(first.dayTotals.get('2024-03-20')?.totalSeconds).toBe(300);
  });

  it('moves today on with the instant it is built at', () => {
    const figures = new PrayerFigures();
    // One second past midnight, local time, on 21 March: the smallest step that shows the day
    // comes from the instant given.
    const snap = buildSnapshot(records(), figures, undefined, new Date(2024, 2, 21, 0, 0, 1).getTime(), false);
    expect(snap.today).toBe('2024-03-21');
  });
});
