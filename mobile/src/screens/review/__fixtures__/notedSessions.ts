import { localIso } from '../../../core/__fixtures__/sessions';
import type { PrayerSession } from '../../../core';

/**
 * Two sessions with notes in local time, stored oldest first so an export that kept the
 * log's order would show: a corrected one of 1 May 2024 (06:30 AM) whose notes carry blank
 * lines around and inside them, and a countdown of 3 May 2024 (09:05 PM) over an hour.
 */
export const morning: PrayerSession = {
  id: 'morning',
  startTime: localIso(2024, 5, 1, 6, 30),
  endTime: localIso(2024, 5, 1, 7, 20),
  durationSeconds: 3000,
  adjustedDurationSeconds: 2700,
  mode: 'stopwatch',
  notes: '\n\n  Psalm 23\n\n\nStill waters  \n\n',
  createdAt: localIso(2024, 5, 1, 7, 20),
};

export const evening: PrayerSession = {
  id: 'evening',
  startTime: localIso(2024, 5, 3, 21, 5),
  endTime: localIso(2024, 5, 3, 22, 10),
  durationSeconds: 3900,
  adjustedDurationSeconds: null,
  mode: 'countdown',
  notes: 'For the family',
  createdAt: localIso(2024, 5, 3, 22, 10),
};

export const silent: PrayerSession = { ...evening, id: 'silent', notes: ' \n\t ', createdAt: localIso(2024, 5, 2) };
