import { runtimeTimeZone } from '../platform/clock/types';
import { isOffsetMinutes, sessionDate } from './dates';
import type { LocalDateString, PrayerSession } from './records';

// Per-day totals of the prayer log, so that a figure over a year of days reads 365 map
// entries instead of filtering the whole log once per day. The store keeps one index up to
// date as its operations change the log and rebuilds it only when the whole log is replaced.
// Beside the totals it keeps what the statistics need (each day's longest session, its
// seconds by the local hour the sessions started, the same for the whole log, and the count
// of days that met their target), each changed by one session's worth on every change, so a
// figure over the whole log does not walk it again after one new session.

export interface DayTotals {
  totalSeconds: number;
  sessionCount: number;
}

export const HOURS_PER_DAY = 24;

/** A day's (or the whole log's) totals with the longest session and the seconds by start hour. */
export interface DayDetail extends DayTotals {
  longestSeconds: number;
  /** 24 sums of seconds, by the local hour of each session's start; sessions without one add to none. */
  hourSeconds: readonly number[];
}

export interface TargetDayCounts {
  met: number;
  notMet: number;
}

/** Read-only access to the per-day totals. */
export interface DayTotalsView {
  /** The day's totals; zero seconds and zero sessions for a day without sessions. */
  get(date: LocalDateString): DayTotals;
  /** Days that have at least one session, in no particular order. */
  dates(): IterableIterator<LocalDateString>;
  readonly size: number;
  /** The day's totals with its longest session and its seconds by start hour. */
  detail(date: LocalDateString): DayDetail;
  /** The same over every day of the log. */
  overall(): DayDetail;
  /** The latest day that has a session, or undefined for an empty log. */
  latestDate(): LocalDateString | undefined;
  /**
   * Days with sessions that met, and that did not meet, their target under `targetFor`, over
   * the whole log. The counts for the last lookup asked are kept and moved with every
   * change, so asking again with the same function costs nothing.
   */
  targetDayCounts(targetFor: (date: LocalDateString) => number): TargetDayCounts;
}

const NO_HOURS: readonly number[] = Object.freeze(new Array<number>(HOURS_PER_DAY).fill(0));
const EMPTY: DayTotals = Object.freeze({ totalSeconds: 0, sessionCount: 0 });
const EMPTY_DETAIL: DayDetail = Object.freeze({ ...EMPTY, longestSeconds: 0, hourSeconds: NO_HOURS });

/** Seconds that count for a session: its correction when it has one (0 included). */
export function getEffectiveDuration(
  session: Pick<PrayerSession, 'durationSeconds' | 'adjustedDurationSeconds'>,
): number {
  const adjusted = session.adjustedDurationSeconds;
  return adjusted !== null && adjusted !== undefined ? adjusted : session.durationSeconds;
}

/**
 * The hour (0 to 23) a session started in, on the clock where it was prayed (its own offset,
 * or the device's zone without one); undefined when its start is missing or unreadable.
 */
export function startHour(session: Pick<PrayerSession, 'startTime' | 'tzOffsetMinutes'>): number | undefined {
  if (typeof session.startTime !== 'string') return undefined;
  const at = new Date(session.startTime);
  const offset = session.tzOffsetMinutes;
  const hour = isOffsetMinutes(offset) ? new Date(at.getTime() + offset * 60_000).getUTCHours() : at.getHours();
  return Number.isNaN(hour) ? undefined : hour;
}

/** The day a session counts for and the hour its start fell in, where it was prayed. */
export interface DayKeys {
  day: LocalDateString;
  hour: number | null;
}

export function dayKeysOf(session: Pick<PrayerSession, 'createdAt' | 'startTime' | 'tzOffsetMinutes'>): DayKeys {
  return { day: sessionDate(session), hour: startHour(session) ?? null };
}

/**
 * What local days and hours are worked out in right now: the zone's name, and its offsets in
 * January and July of one year, so that a device whose runtime cannot name its zone still
 * tells one zone from another. Days kept under another stamp are worked out again.
 */
export function dayZoneStamp(): string {
  const offset = (month: number) => new Date(2021, month, 1, 12).getTimezoneOffset();
  return `${runtimeTimeZone()} ${offset(0)} ${offset(6)}`;
}

interface DayEntry {
  totals: DayTotals;
  /** Effective durations of the day's sessions, so a shortened longest one can be replaced. */
  durations: number[];
  hours: number[] | null;
}

/** Adds to one hour's bucket; the buckets hold every hour of the day, from 0. */
function addAt(buckets: number[], hour: number, seconds: number): void {
  buckets[hour] = (buckets[hour] ?? 0) + seconds;
}

const metTarget = (totals: DayTotals, targetMinutes: number) =>
  totals.sessionCount > 0 && totals.totalSeconds >= targetMinutes * 60;

export class DayIndex implements DayTotalsView {
  private readonly days = new Map<LocalDateString, DayEntry>();
  private readonly allHours = new Array<number>(HOURS_PER_DAY).fill(0);
  private allSeconds = 0;
  private allSessions = 0;
  // Undefined when the longest session or the latest day left and has to be looked up again.
  private allLongest: number | undefined = 0;
  private latest: LocalDateString | undefined = undefined;
  private latestKnown = true;
  private counts: { targetFor: (date: LocalDateString) => number; met: number; notMet: number } | null = null;

  // Sessions of days before `before`, not counted yet: a start counts the recent days at once
  // and these the first time anything asks about a day before them or about the whole log.
  private deferred: { before: LocalDateString; sessions: PrayerSession[]; keys: DayKeys[] } | null = null;

  /**
   * The index of a whole log, built in one pass; `keys(session, i)` may give the session's day
   * and hour, worked out before. With `countNowFrom`, days before it are counted only when
   * first asked about (a start asks only about the last year's days).
   */
  static fromSessions(
    sessions: readonly PrayerSession[],
    keys?: (session: PrayerSession, i: number) => DayKeys | undefined,
    countNowFrom?: LocalDateString,
  ): DayIndex {
    const index = new DayIndex();
    const now: PrayerSession[] = [];
    const nowKeys: DayKeys[] = [];
    const later: PrayerSession[] = [];
    const laterKeys: DayKeys[] = [];
    sessions.forEach((session, i) => {
      const known = keys?.(session, i) ?? dayKeysOf(session);
      if (countNowFrom !== undefined && known.day < countNowFrom) {
        later.push(session);
        laterKeys.push(known);
      } else {
        now.push(session);
        nowKeys.push(known);
      }
    });
    index.count(now, nowKeys);
    if (later.length) index.deferred = { before: countNowFrom as LocalDateString, sessions: later, keys: laterKeys };
    return index;
  }

  /** Counts sessions in one pass, each on the day and hour `keys` gives. */
  private count(sessions: readonly PrayerSession[], keys: readonly DayKeys[]): void {
    let longest = 0;
    sessions.forEach((session, i) => {
      const known = keys[i];
      if (!known) throw new Error(`no day keys for session ${i} of ${sessions.length}`);
      const { day, hour } = known;
      const seconds = getEffectiveDuration(session);
      let entry = this.days.get(day);
      if (!entry) {
        // Its totals are changed in place only here, before anyone has read them.
        entry = { totals: { totalSeconds: 0, sessionCount: 0 }, durations: [], hours: null };
        this.days.set(day, entry);
        if (this.latestKnown && (this.latest === undefined || day > this.latest)) this.latest = day;
      }
      entry.totals.totalSeconds += seconds;
      entry.totals.sessionCount += 1;
      entry.durations.push(seconds);
      if (hour !== null) {
        entry.hours ??= new Array<number>(HOURS_PER_DAY).fill(0);
        addAt(entry.hours, hour, seconds);
        addAt(this.allHours, hour, seconds);
      }
      this.allSeconds += seconds;
      if (seconds > longest) longest = seconds;
    });
    this.allSessions += sessions.length;
    if (this.allLongest !== undefined && longest > this.allLongest) this.allLongest = longest;
  }

  /** Counts the deferred days now. */
  private whole(): this {
    const deferred = this.deferred;
    if (deferred) {
      this.deferred = null;
      this.count(deferred.sessions, deferred.keys);
    }
    return this;
  }

  /** Counts the deferred days when `date` is one of them. */
  private upTo(date: LocalDateString): this {
    if (this.deferred && date < this.deferred.before) this.whole();
    return this;
  }

  get size(): number {
    return this.whole().days.size;
  }

  get(date: LocalDateString): DayTotals {
    return this.upTo(date).days.get(date)?.totals ?? EMPTY;
  }

  dates(): IterableIterator<LocalDateString> {
    return this.whole().days.keys();
  }

  detail(date: LocalDateString): DayDetail {
    const entry = this.upTo(date).days.get(date);
    if (!entry) return EMPTY_DETAIL;
    return {
      ...entry.totals,
      longestSeconds: Math.max(0, ...entry.durations),
      hourSeconds: entry.hours ?? NO_HOURS,
    };
  }

  overall(): DayDetail {
    this.whole();
    if (this.allLongest === undefined) {
      let longest = 0;
      for (const entry of this.days.values()) for (const d of entry.durations) if (d > longest) longest = d;
      this.allLongest = longest;
    }
    return {
      totalSeconds: this.allSeconds,
      sessionCount: this.allSessions,
      longestSeconds: this.allLongest,
      hourSeconds: [...this.allHours],
    };
  }

  latestDate(): LocalDateString | undefined {
    // The deferred days are all older than every counted one.
    if (this.days.size === 0) this.whole();
    if (!this.latestKnown) {
      this.latest = undefined;
      for (const date of this.days.keys()) if (this.latest === undefined || date > this.latest) this.latest = date;
      this.latestKnown = true;
    }
    return this.latest;
  }

  targetDayCounts(targetFor: (date: LocalDateString) => number): TargetDayCounts {
    this.whole();
    if (this.counts?.targetFor !== targetFor) {
      let met = 0;
      let notMet = 0;
      for (const [date, entry] of this.days) {
        if (metTarget(entry.totals, targetFor(date))) met += 1;
        else notMet += 1;
      }
      this.counts = { targetFor, met, notMet };
    }
    return { met: this.counts.met, notMet: this.counts.notMet };
  }

  add(session: PrayerSession): void {
    this.change(sessionDate(session), session, 1);
  }

  /** Takes a session out again, as it was counted (same `createdAt` and durations). */
  remove(session: PrayerSession): void {
    this.change(sessionDate(session), session, -1);
  }

  /** Counts `after` in place of `before`; on the same day the day is never dropped in between. */
  replace(before: PrayerSession, after: PrayerSession): void {
    this.add(after);
    this.remove(before);
  }

  private change(date: LocalDateString, session: PrayerSession, sign: 1 | -1): void {
    this.upTo(date);
    const seconds = getEffectiveDuration(session);
    const hour = startHour(session);
    const entry = this.days.get(date);
    const wasCounted = this.counts && entry ? metTarget(entry.totals, this.counts.targetFor(date)) : undefined;
    const sessionCount = (entry?.totals.sessionCount ?? 0) + sign;

    this.allSeconds += sign * seconds;
    this.allSessions += sign;
    if (hour !== undefined) addAt(this.allHours, hour, sign * seconds);
    if (sign > 0 && this.allLongest !== undefined && seconds > this.allLongest) this.allLongest = seconds;
    if (sign < 0 && seconds === this.allLongest) this.allLongest = undefined;

    if (sessionCount <= 0) {
      this.days.delete(date);
      if (date === this.latest) this.latestKnown = false;
      if (this.counts && wasCounted !== undefined) {
        if (wasCounted) this.counts.met -= 1;
        else this.counts.notMet -= 1;
      }
      return;
    }

    const next: DayEntry = entry ?? { totals: EMPTY, durations: [], hours: null };
    next.totals = { totalSeconds: next.totals.totalSeconds + sign * seconds, sessionCount };
    if (sign > 0) next.durations.push(seconds);
    else {
      const at = next.durations.indexOf(seconds);
      if (at >= 0) next.durations.splice(at, 1);
    }
    if (hour !== undefined) {
      next.hours ??= new Array<number>(HOURS_PER_DAY).fill(0);
      addAt(next.hours, hour, sign * seconds);
    }
    if (!entry) {
      this.days.set(date, next);
      if (this.latestKnown && (this.latest === undefined || date > this.latest)) this.latest = date;
    }
    if (this.counts) {
      const isCounted = metTarget(next.totals, this.counts.targetFor(date));
      if (wasCounted === true) this.counts.met -= 1;
      else if (wasCounted === false) this.counts.notMet -= 1;
      if (isCounted) this.counts.met += 1;
      else this.counts.notMet += 1;
    }
  }
}

/**
 * A view that always reads the index `current` gives at the time of the call, so the store
 * can hand out a new view object with every change of the log while the index itself is
 * kept (or replaced) underneath.
 */
export function liveDayView(current: () => DayTotalsView): DayTotalsView {
  return {
    get: (date) => current().get(date),
    dates: () => current().dates(),
    get size() {
      return current().size;
    },
    detail: (date) => current().detail(date),
    overall: () => current().overall(),
    latestDate: () => current().latestDate(),
    targetDayCounts: (targetFor) => current().targetDayCounts(targetFor),
  };
}
