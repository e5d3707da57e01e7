import type { SessionLike } from './day-totals.js';
import type { TargetHistoryEntry } from '../targets.js';

// One moment, two people. At 12:00 UTC on 2026-03-20 it is 09:30 on the 20th in
// St. John's (UTC-2:30 since the switch to summer time on the 8th, UTC-3:30 before)
// and 02:00 on the 21st in Kiritimati (UTC+14).
export const NOW = Date.parse('2026-03-20T12:00:00.000Z');

const s = (createdAt: string, durationSeconds: number, adjustedDurationSeconds: number | null = null): SessionLike => ({
  createdAt,
  durationSeconds,
  adjustedDurationSeconds,
});
// 15:00 UTC falls around midday in St. John's on either side of the clock change.
const midday = (day: string, seconds: number, adjusted: number | null = null) =>
  s(`${day}T15:00:00.000Z`, seconds, adjusted);
const days = (from: number, to: number, month: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => `2026-${month}-${String(from + i).padStart(2, '0')}`);

/**
 * St. John's. The target was never set before 03-01 (30 minutes), then 45 from 03-10,
 * so days before 03-01 count against today's setting of 45: 02-26 (33 min) misses,
 * 02-27 and 02-28 (50 min) meet. A run of 11 met days (02-27 to 03-09) is broken on
 * 03-10 by a session of 50 minutes corrected down to 30, then rebuilt from 03-11 to
 * 03-19 (9 days). The 03-15 session is saved at 23:50 local and the 03-16 one at
 * 00:10 local: both fall on 03-16 in UTC. Nothing yet today (03-20).
 */
export const stJohns = {
  timeZone: 'America/St_Johns',
  currentTargetMinutes: 45,
  targetHistory: [
    { date: '2026-03-10', targetMinutes: 45 },
    { date: '2026-03-01', targetMinutes: 30 },
  ] satisfies TargetHistoryEntry[],
  since: '2026-03-05',
  sessions: [
    midday('2026-02-26', 2000),
    midday('2026-02-27', 3000),
    midday('2026-02-28', 3000),
    ...days(1, 9, '03').map((d) => midday(d, 1800)),
    midday('2026-03-10', 3000, 1800),
    ...days(11, 14, '03').map((d) => midday(d, 2700)),
    s('2026-03-16T02:20:00.000Z', 2700),
    s('2026-03-16T02:40:00.000Z', 2700),
    ...days(17, 19, '03').map((d) => midday(d, 2700)),
  ],
};

/**
 * Kiritimati. Target 90 from 02-01, 20 from 03-15. Met on 03-01..03-03 (a run of 3),
 * nothing on 03-13, met from 03-14 to 03-20 (7 days). Today (03-21 local) has one
 * session of 5 minutes, saved at 01:00 local, which is still 03-20 in UTC.
 */
export const kiritimati = {
  timeZone: 'Pacific/Kiritimati',
  currentTargetMinutes: 20,
  targetHistory: [
    { date: '2026-02-01', targetMinutes: 90 },
    { date: '2026-03-15', targetMinutes: 20 },
  ] satisfies TargetHistoryEntry[],
  since: '2026-03-10',
  // Local noon in Kiritimati is 22:00 UTC of the day before.
  sessions: [
    s('2026-02-28T22:00:00.000Z', 5400),
    s('2026-03-01T22:00:00.000Z', 5400),
    s('2026-03-02T22:00:00.000Z', 5400),
    s('2026-03-13T22:00:00.000Z', 5400),
    ...days(14, 19, '03').map((d) => s(`${d}T22:00:00.000Z`, 1200)),
    s('2026-03-20T11:00:00.000Z', 300),
  ],
};
