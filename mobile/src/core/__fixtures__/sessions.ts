import type { PrayerGoal, PrayerSession, UserSettings } from '../records';

/** A local instant (device zone) as an ISO text. */
export function localIso(year: number, month: number, day: number, hour = 12, minute = 0): string {
  return new Date(year, month - 1, day, hour, minute).toISOString();
}

/** What a screen hands to `addSession`: `minutes` from 14:00 on 20 March 2024, local. */
export function newSession(minutes: number, extra: Partial<PrayerSession> = {}) {
  return {
    startTime: localIso(2024, 3, 20, 14, 0),
    endTime: localIso(2024, 3, 20, 14, minutes),
    durationSeconds: minutes * 60,
    mode: 'stopwatch' as const,
    notes: '',
    ...extra,
  };
}

let counter = 0;

/**
 * A session saved at `createdAt` after `seconds` of prayer; `extra` sets any other field
 * (an id of the test's choosing, a correction, notes).
 */
export function session(createdAt: string, seconds = 600, extra: Partial<PrayerSession> = {}): PrayerSession {
  counter += 1;
  return {
    id: `s${counter}`,
    startTime: new Date(new Date(createdAt).getTime() - seconds * 1000).toISOString(),
    endTime: createdAt,
    durationSeconds: seconds,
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

/** The settings a new install starts with, in UTC. */
export const DEFAULTS: UserSettings = {
  dailyPrayerTargetMinutes: 60,
  defaultTimerMode: 'stopwatch',
  theme: 'light',
  notifyPrayerReminders: true,
  requireAccountabilityApproval: false,
  timezone: 'UTC',
  highContrast: false,
  appearance: 'system',
};
