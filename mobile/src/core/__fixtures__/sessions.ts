import type { PrayerSession } from '../records';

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

/** A session saved at `createdAt`, with `seconds` measured and an optional correction. */
export function session(createdAt: string, seconds: number, adjusted: number | null = null): PrayerSession {
  counter += 1;
  return {
    id: `s${counter}`,
    startTime: new Date(new Date(createdAt).getTime() - seconds * 1000).toISOString(),
    endTime: createdAt,
    durationSeconds: seconds,
    adjustedDurationSeconds: adjusted,
    mode: 'stopwatch',
    notes: '',
    createdAt,
  };
}
