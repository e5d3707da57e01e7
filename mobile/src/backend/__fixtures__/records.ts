/*
 * Supplies complete prayer records with fixed defaults, so that a test states just the fields it
 * depends on.
 */
import type { PrayerGoal, PrayerSession, UserSettings } from '../records';

/**
 * `extra` is spread last and so overrides any default, even id. Start and end both default to
 * createdAt while the duration is 600 seconds; a test that needs a real time span must pass its
 * own.
 */
export function session(id: string, createdAt: string, extra: Partial<PrayerSession> = {}): PrayerSession {
  return {
    id,
    startTime: createdAt,
    endTime: createdAt,
    durationSeconds: 600,
    adjustedDurationSeconds: null,
    mode: 'stopwatch',
    notes: '',
    createdAt,
    ...extra,
  };
}

export function goal(id: string, extra: Partial<PrayerGoal> = {}): PrayerGoal {
  return {
    id,
    goalName: `Goal ${id}`,
    period: 'weekly',
    targetHours: 5,
    isActive: true,
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-01T00:00:00.000Z',
    ...extra,
  };
}

export const DEFAULTS: UserSettings = {
  dailyPrayerTargetMinutes: 60,
  defaultTimerMode: 'stopwatch',
  theme: 'light',
  notifyPrayerReminders: true,
  requireAccountabilityApproval: false,
  timezone: 'UTC',
};
