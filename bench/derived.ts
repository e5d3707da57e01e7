// Cost of the prayer store's derived figures (today's totals, the streak, lifetime figures)
// after one addSession: the store's running per-day totals against a literal version that
// filters the whole log once per day, on a log of 20,000 sessions over 11 years, and the
// store's version again on 200 sessions. Figures are ratios measured in this one run.
//
// The statistics tab's figures are measured the same way: after one addSession, the "All"
// period's figures, this week's bars, the time-of-day buckets and the 30-day series, read
// from the per-day index, against the same figures worked out literally (the period's
// sessions filtered from the log, then each of their days filtered from the whole log
// again). The literal version looks at some 4,000 days of 20,000 sessions, so it runs once.
//
//   npx tsx bench/derived.ts

import { performance } from 'node:perf_hooks';

import { addDays, getLocalDateString } from '../mobile/src/core/dates';
import { getEffectiveDuration } from '../mobile/src/core/dayIndex';
import { PrayerFigures, type DerivedFigures } from '../mobile/src/core/figures';
import type { LocalDateString, PrayerSession, TargetHistoryEntry } from '../mobile/src/core/records';
import { createTargetLookup, getDayStats } from '../mobile/src/core/stats';
import { literalPeriodStats } from '../mobile/src/core/__fixtures__/literalStats';
import {
  lastThirtyDays,
  periodStats,
  timeBuckets,
  weekBars,
  TREND_DAYS,
} from '../mobile/src/screens/progress/statsFigures';

const DAY_MS = 86_400_000;
const NOW = new Date(2025, 5, 15, 18, 0).getTime();
const TARGET_MINUTES = 30;

/**
 * `count` sessions: one a day, meeting the target, for the most recent days (a streak of up
 * to 365 days that both versions walk in full), the rest spread back over `years`.
 */
function buildLog(count: number, years: number): PrayerSession[] {
  const recent = Math.min(count, 400);
  const span = years * 365 * DAY_MS;
  const log: PrayerSession[] = [];
  for (let i = 0; i < count; i += 1) {
    const back =
      i < recent
        ? (i + 1) * DAY_MS
        : recent * DAY_MS + Math.floor(((i - recent) / (count - recent)) * (span - recent * DAY_MS));
    const createdAt = new Date(NOW - back).toISOString();
    log.push({
      id: `s${i}`,
      startTime: createdAt,
      endTime: createdAt,
      durationSeconds: i < recent ? TARGET_MINUTES * 60 : 600 + ((i * 131) % 3000),
      adjustedDurationSeconds: i >= recent && i % 11 === 0 ? 1200 : null,
      mode: 'stopwatch',
      notes: '',
      createdAt,
    });
  }
  return log;
}

const history: TargetHistoryEntry[] = [
  { date: '2016-01-01', targetMinutes: 20 },
  { date: '2020-06-01', targetMinutes: 25 },
  { date: '2024-01-01', targetMinutes: TARGET_MINUTES },
];

function newSession(n: number): PrayerSession {
  const createdAt = new Date(NOW - n).toISOString();
  return {
    id: `new${n}`,
    startTime: createdAt,
    endTime: createdAt,
    durationSeconds: TARGET_MINUTES * 60,
    adjustedDurationSeconds: null,
    mode: 'stopwatch',
    notes: '',
    createdAt,
  };
}

// ---- the literal version: every figure filters the whole log --------------------------

function literalTarget(date: string): number {
  const sorted = [...history].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const entry = sorted.find((e) => e.date <= date);
  return entry ? entry.targetMinutes : TARGET_MINUTES;
}

function literalDay(log: readonly PrayerSession[], date: string, target: number) {
  const day = log.filter((s) => getLocalDateString(s.createdAt) === date);
  const totalSeconds = day.reduce((sum, s) => sum + getEffectiveDuration(s), 0);
  return { totalSeconds, sessionCount: day.length, targetMet: totalSeconds >= target * 60 };
}

function literalFigures(log: readonly PrayerSession[]): DerivedFigures {
  const today = getLocalDateString(NOW);
  const targetMinutes = literalTarget(today);
  const todayStats = { ...literalDay(log, today, targetMinutes), targetMinutes };
  let day = todayStats.sessionCount === 0 ? addDays(today, -1) : today;
  let streak = 0;
  for (let i = 0; i < 365; i += 1) {
    if (!literalDay(log, day, literalTarget(day)).targetMet) break;
    streak += 1;
    day = addDays(day, -1);
  }
  const totalSeconds = log.reduce((sum, s) => sum + getEffectiveDuration(s), 0);
  const longestSession = log.reduce((max, s) => Math.max(max, getEffectiveDuration(s)), 0);
  return {
    todayStats,
    streak,
    lifetimeStats: {
      totalSeconds,
      totalSessions: log.length,
      avgSeconds: log.length ? Math.round(totalSeconds / log.length) : 0,
      longestSession,
    },
  };
}

// ---- measurement ------------------------------------------------------------------------

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s[Math.floor(s.length / 2)];
  if (mid === undefined) throw new Error('a median of no samples');
  return mid;
}

const BATCH = 25;

/**
 * Median milliseconds of the store's recompute after one addSession, on a log of this size.
 * Each run times a batch of stores, each loaded with the log outside the timing, so that
 * one sample is long enough to measure.
 */
function measureStore(log: PrayerSession[], runs: number): { ms: number; figures: DerivedFigures } {
  const times: number[] = [];
  let figures!: DerivedFigures;
  for (let r = 0; r < runs; r += 1) {
    const states = Array.from({ length: BATCH }, () => new PrayerFigures(log));
    const sessions = states.map((_, i) => newSession(r * BATCH + i));
    const lists = sessions.map((s) => [s, ...log]);
    const batch = states.map((state, i) => ({ state, session: sessions[i], list: lists[i] }));
    const t0 = performance.now();
    for (const { state, session, list } of batch) {
      if (!session || !list) throw new Error('a store of the batch without its session');
      state.add(session, list);
      figures = state.compute(history, TARGET_MINUTES, NOW);
    }
    times.push((performance.now() - t0) / BATCH);
  }
  return { ms: median(times), figures };
}

function measureLiteral(log: PrayerSession[], runs: number): { ms: number; figures: DerivedFigures } {
  const times: number[] = [];
  let figures!: DerivedFigures;
  for (let r = 0; r < runs; r += 1) {
    const next = [newSession(r), ...log];
    const t0 = performance.now();
    figures = literalFigures(next);
    times.push(performance.now() - t0);
  }
  return { ms: median(times), figures };
}

// ---- the statistics tab -----------------------------------------------------------------

interface StatsFigures {
  all: unknown;
  week: unknown;
  buckets: unknown;
  trend: unknown;
}

function literalStats(log: readonly PrayerSession[]): StatsFigures {
  const today = getLocalDateString(NOW);
  const all = literalPeriodStats(log, null, literalTarget);
  const weekday = new Date(NOW).getDay();
  const week = Array.from({ length: 7 }, (_, i) => {
    const date = addDays(today, i - weekday);
    const day = getDayStats(log, date, literalTarget(date));
    return { date, seconds: day.totalSeconds, met: day.targetMet };
  });
  const trend = Array.from({ length: TREND_DAYS }, (_, i) => {
    const date: LocalDateString = addDays(today, i - (TREND_DAYS - 1));
    return {
      date,
      value: Math.round(getDayStats(log, date, literalTarget(date)).totalSeconds / 60),
      target: literalTarget(date),
    };
  });
  return { all, week, buckets: timeBuckets(all.hourBuckets), trend };
}

function indexedStats(state: PrayerFigures, targetFor: (date: LocalDateString) => number): StatsFigures {
  const input = { dayTotals: state.days, getTargetForDate: targetFor, today: getLocalDateString(NOW) };
  const all = periodStats(input, 'all');
  const week = weekBars(input).map(({ date, seconds, met }) => ({ date, seconds, met }));
  return { all, week, buckets: timeBuckets(all.hourBuckets), trend: lastThirtyDays(input) };
}

/**
 * Median milliseconds of one addSession and the tab's figures after it. Each store has
 * shown its figures once before (outside the timing), as the open tab had.
 */
function measureIndexedStats(
  log: PrayerSession[],
  runs: number,
): { ms: number; figures: StatsFigures; last: PrayerSession } {
  const targetFor = createTargetLookup(history, TARGET_MINUTES);
  const times: number[] = [];
  let figures!: StatsFigures;
  let last!: PrayerSession;
  for (let r = 0; r < runs; r += 1) {
    const states = Array.from({ length: BATCH }, () => new PrayerFigures(log));
    for (const state of states) indexedStats(state, targetFor);
    const sessions = states.map((_, i) => newSession(r * BATCH + i));
    const lists = sessions.map((s) => [s, ...log]);
    const batch = states.map((state, i) => ({ state, session: sessions[i], list: lists[i] }));
    const t0 = performance.now();
    for (const { state, session, list } of batch) {
      if (!session || !list) throw new Error('a store of the batch without its session');
      state.add(session, list);
      figures = indexedStats(state, targetFor);
    }
    times.push((performance.now() - t0) / BATCH);
    last = sessions.at(-1) ?? last;
  }
  return { ms: median(times), figures, last };
}

/** The literal figures after adding `added`, the session the indexed figures were last read after. */
function measureLiteralStats(log: PrayerSession[], added: PrayerSession): { ms: number; figures: StatsFigures } {
  const next = [added, ...log];
  const t0 = performance.now();
  const figures = literalStats(next);
  return { ms: performance.now() - t0, figures };
}

const big = buildLog(20_000, 11);
const small = buildLog(200, 11);

measureStore(big, 10); // warm-up
measureStore(small, 10);
const oursBig = measureStore(big, 41);
const oursSmall = measureStore(small, 41);
const literal = measureLiteral(big, 3);

if (JSON.stringify(literal.figures) !== JSON.stringify(oursBig.figures)) {
  console.error('the two versions disagree', literal.figures, oursBig.figures);
  process.exit(1);
}

console.log(
  `logs: ${big.length} sessions over 11 years (streak ${oursBig.figures.streak} days), ${small.length} sessions (streak ${oursSmall.figures.streak} days)`,
);
console.log(`literal (filter per day), 20000 sessions: ${literal.ms.toFixed(2)} ms`);
console.log(`store (day totals),       20000 sessions: ${oursBig.ms.toFixed(3)} ms`);
console.log(`store (day totals),         200 sessions: ${oursSmall.ms.toFixed(3)} ms`);
measureIndexedStats(big, 10); // warm-up
measureIndexedStats(small, 10);
const statsBig = measureIndexedStats(big, 41);
const statsSmall = measureIndexedStats(small, 41);
const statsLiteral = measureLiteralStats(big, statsBig.last);
if (JSON.stringify(statsLiteral.figures) !== JSON.stringify(statsBig.figures)) {
  console.error(
    'the two statistics versions disagree',
    JSON.stringify(statsLiteral.figures),
    JSON.stringify(statsBig.figures),
  );
  process.exit(1);
}
console.log(`stats literal (filter per day), 20000 sessions: ${statsLiteral.ms.toFixed(0)} ms`);
console.log(`stats (day index),              20000 sessions: ${statsBig.ms.toFixed(3)} ms`);
console.log(`stats (day index),                200 sessions: ${statsSmall.ms.toFixed(3)} ms`);
console.log(
  `stats speedup=${(statsLiteral.ms / statsBig.ms).toFixed(0)} growth=${(statsBig.ms / statsSmall.ms).toFixed(2)}`,
);
console.log(`derived speedup=${(literal.ms / oursBig.ms).toFixed(1)} growth=${(oursBig.ms / oursSmall.ms).toFixed(2)}`);
