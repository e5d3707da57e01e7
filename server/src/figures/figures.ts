import { localDate } from '../dates.js';
import { dateOfDayNumber, dayNumber, type LocalDateString } from './dates.js';
import type { CalendarDayEntry, PersonFigures, TrendDayEntry } from 'solvane-contract';
import type { TargetHistoryEntry } from './targets.js';

/** One local day of a person: the sum of effective durations and how many sessions. */
export interface DayTotal {
  day: LocalDateString;
  seconds: number;
  sessionCount: number;
  /** Of `seconds`, those of sessions logged afterwards (0 when absent); the rest were timed live. */
  loggedSeconds?: number;
  /** Sessions of the day whose time was corrected (0 when absent). */
  corrections?: number;
}

export interface FiguresInput {
  /** Every day of the person that has sessions, in any order; days not listed had none. */
  days: readonly DayTotal[];
  targetHistory: readonly TargetHistoryEntry[];
  /** The target now in the person's settings, used for days before any recorded change. */
  currentTargetMinutes: number;
  timeZone: string;
  /** First day that counts for the month figures and the calendar (sharing start or joining). */
  since: LocalDateString;
  now: Date | number;
}

// What the figures are, field by field, is the reply the app reads (the contract's).
export type { CalendarDayEntry, PersonFigures, TrendDayEntry };

interface Provenance {
  timed: number;
  logged: number;
  corrections: number;
}

const STREAK_DAYS_LOOKED_AT = 365;
const TREND_DAYS = 30;
const CALENDAR_DAYS = 366;
// The longest streak looks this far back at most, so that one absurd date sent by a
// phone cannot make every figures request walk millennia of empty days.
const HISTORY_DAYS = 3660 * 3;

/**
 * All figures of one person in one pass over their day totals. Days are handled as
 * day numbers in flat arrays so that a year of history costs a few thousand integer
 * steps, not a date conversion per day.
 */
export function computeFigures(input: FiguresInput): PersonFigures {
  const today = localDate(input.now, input.timeZone);
  const end = dayNumber(today);
  const since = dayNumber(input.since);

  let lo = end - STREAK_DAYS_LOOKED_AT;
  for (const d of input.days) {
    const n = dayNumber(d.day);
    if (n < lo) lo = n;
  }
  lo = Math.max(lo, end - HISTORY_DAYS);
  const size = end - lo + 1;
  const seconds = new Float64Array(size);
  const sessions = new Float64Array(size);
  const dayText: (LocalDateString | undefined)[] = new Array(size);
  // Typed arrays read undefined past their ends, where nothing was prayed.
  const secondsOn = (i: number) => seconds[i] ?? 0;
  const monthStart = dayNumber(`${today.slice(0, 8)}01`);
  const monthFrom = Math.max(monthStart, since);
  const todays: Provenance = { timed: 0, logged: 0, corrections: 0 };
  const months: Provenance = { timed: 0, logged: 0, corrections: 0 };
  const count = (p: Provenance, d: DayTotal) => {
    const logged = d.loggedSeconds ?? 0;
    p.timed += d.seconds - logged;
    p.logged += logged;
    p.corrections += d.corrections ?? 0;
  };
  let first = end + 1;
  for (const d of input.days) {
    const n = dayNumber(d.day);
    const i = n - lo;
    // Days after today (a phone clock set ahead) are kept out of every figure.
    if (!(i >= 0 && i < size)) continue;
    seconds[i] = secondsOn(i) + d.seconds;
    sessions[i] = (sessions[i] ?? 0) + d.sessionCount;
    dayText[i] = d.day;
    if (i + lo < first) first = i + lo;
    if (n === end) count(todays, d);
    if (n >= monthFrom) count(months, d);
  }

  // Target of every day in the range: the latest change on or before it, else the
  // current setting (days before the first recorded change).
  const target = new Float64Array(size).fill(input.currentTargetMinutes);
  const changes = input.targetHistory
    .map((h) => ({ n: dayNumber(h.date), minutes: h.targetMinutes }))
    .filter((h) => Number.isFinite(h.n))
    .sort((a, b) => a.n - b.n);
  changes.forEach((change, c) => {
    const from = Math.max(change.n - lo, 0);
    const next = changes[c + 1];
    const to = next ? Math.min(next.n - lo, size) : size;
    for (let i = from; i < to; i++) target[i] = change.minutes;
  });
  const targetOn = (i: number) => target[i] ?? input.currentTargetMinutes;
  const met = (i: number) => secondsOn(i) >= targetOn(i) * 60;
  const t = size - 1;

  // The streak the person sees on their own phone: today only counts once it has a
  // session, and then it must meet today's target.
  let currentStreak = 0;
  for (let i = (sessions[t] ?? 0) > 0 ? t : t - 1; currentStreak < STREAK_DAYS_LOOKED_AT && i >= 0 && met(i); i--) {
    currentStreak++;
  }

  let longestStreak = currentStreak;
  let run = 0;
  for (let i = Math.max(first - lo, 0); i <= t; i++) {
    run = met(i) ? run + 1 : 0;
    if (run > longestStreak) longestStreak = run;
  }

  let monthDaysElapsed = 0;
  let monthDaysAchieved = 0;
  for (let n = monthFrom; n <= end; n++) {
    monthDaysElapsed++;
    if (met(n - lo)) monthDaysAchieved++;
  }

  const last30Days: TrendDayEntry[] = [];
  for (let i = t - (TREND_DAYS - 1); i <= t; i++) {
    last30Days.push({
      date: dayText[i] ?? dateOfDayNumber(i + lo),
      prayedSeconds: secondsOn(i),
      targetMinutes: targetOn(i),
    });
  }

  const calendarData: CalendarDayEntry[] = [];
  for (let i = Math.max(t - (CALENDAR_DAYS - 1), since - lo, 0); i <= t; i++) {
    if (secondsOn(i) > 0) {
      calendarData.push({
        date: dayText[i] ?? dateOfDayNumber(i + lo),
        prayedSeconds: secondsOn(i),
        targetMet: met(i),
      });
    }
  }

  return {
    todayPrayedSeconds: secondsOn(t),
    todayTargetMinutes: targetOn(t),
    currentStreak,
    longestStreak,
    monthDaysAchieved,
    monthDaysElapsed,
    last30Days,
    calendarData,
    todayTimedSeconds: todays.timed,
    todayLoggedSeconds: todays.logged,
    todayCorrections: todays.corrections,
    monthTimedSeconds: months.timed,
    monthLoggedSeconds: months.logged,
    monthCorrections: months.corrections,
  };
}
