import { STORAGE_KEYS } from '../records';
import { goal, session } from './sessions';

// A device as the layout before left it: each family one JSON text under its key, some of
// them partly broken or unreadable, as years of older builds and failed writes leave them.

const good = [
  session('2024-03-19T08:00:00.000Z', 900, { id: 'old-1', notes: 'Psalm 23 🙏' }),
  session('2024-03-18T08:00:00.000Z', 600, { id: 'old-2', adjustedDurationSeconds: 1200 }),
  session('2024-03-18T08:00:00.000Z', 300, { id: 'old-3', source: 'logged' }),
  session('2024-03-01T08:00:00.000Z', 1800, { id: 'old-4' }),
];

export const OLD_LAYOUT: Record<string, string> = {
  [STORAGE_KEYS.sessions]: JSON.stringify([
    ...good,
    // Dropped: nothing to count it by.
    { id: 'no-instant', durationSeconds: 60, mode: 'stopwatch', notes: '' },
    { ...good[0], id: 'text-length', durationSeconds: '600' },
    // Kept, its field of the wrong kind defaulted: a mode the app does not know.
    { ...good[3], id: 'odd-mode', mode: 'jogging', createdAt: '2024-02-01T08:00:00.000Z' },
    // A second record under an id already listed: the first one stands.
    { ...good[1], notes: 'a copy' },
  ]),
  [STORAGE_KEYS.goals]: JSON.stringify([
    goal('g-new', { createdAt: '2024-03-10T00:00:00.000Z' }),
    goal('g-old', { createdAt: '2024-01-10T00:00:00.000Z', isActive: false }),
    { id: 'no-period', goalName: 'x', targetHours: 1 },
  ]),
  // Unreadable: a write cut short.
  [STORAGE_KEYS.alarms]: '[{"id":"a1","time":"06:00","label":"Da',
  [STORAGE_KEYS.settings]: JSON.stringify({ dailyPrayerTargetMinutes: 45, theme: 5, fromTheService: 'kept' }),
  // Unreadable: an empty text.
  [STORAGE_KEYS.profile]: '',
  [STORAGE_KEYS.targetHistory]: JSON.stringify([
    { date: '2024-03-01', targetMinutes: 30 },
    { date: 'March', targetMinutes: 10 },
    { date: '2024-03-15', targetMinutes: 45 },
  ]),
  [STORAGE_KEYS.lastSyncTime]: '2024-03-19T08:00:00.000Z',
};

export const LEGACY_KEY_NAMES = Object.values(STORAGE_KEYS);
