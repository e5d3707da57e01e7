import { getLocalDateString } from '../dates';
import { getEffectiveDuration } from '../dayIndex';
import type { LocalDateString, PrayerSession } from '../records';
import { getDayStats, type PeriodStats } from '../stats';

// The statistics worked out the slow, obvious way: the period's sessions filtered from the
// whole log by their instant, and each of their days looked up in the whole log again. The
// tests hold the per-day index to it, and the benchmark measures against it.

/** Local midnight at the start of a local date, as an instant in milliseconds. */
export function localMidnight(date: LocalDateString): number {
  const [y = NaN, m = NaN, d = NaN] = date.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

export function literalPeriodStats(
  log: readonly PrayerSession[],
  start: LocalDateString | null,
  targetFor: (date: LocalDateString) => number,
): PeriodStats {
  const from = start === null ? 0 : localMidnight(start);
  const period = log.filter((s) => new Date(s.createdAt).getTime() >= from);
  const durations = period.map(getEffectiveDuration);
  const totalSeconds = durations.reduce((a, b) => a + b, 0);
  let daysTargetMet = 0;
  let daysTargetNotMet = 0;
  for (const date of new Set(period.map((s) => getLocalDateString(s.createdAt)))) {
    if (getDayStats(log, date, targetFor(date)).targetMet) daysTargetMet += 1;
    else daysTargetNotMet += 1;
  }
  const hourBuckets = new Array<number>(24).fill(0);
  for (const s of period) {
    const hour = s.startTime === undefined ? NaN : new Date(s.startTime).getHours();
    if (!Number.isNaN(hour)) hourBuckets[hour] = (hourBuckets[hour] ?? 0) + getEffectiveDuration(s);
  }
  return {
    totalSeconds,
    avgSeconds: period.length === 0 ? 0 : Math.round(totalSeconds / period.length),
    longest: durations.reduce((a, b) => Math.max(a, b), 0),
    daysTargetMet,
    daysTargetNotMet,
    hourBuckets,
  };
}
