// The figures of the home tab, derived from the prayer store's values on every change.
// Nothing here is kept: the screen recomputes it all from the log it is given.
import {
  dayStatsFromIndex,
  formatMinutesToDisplay,
  formatTimeShort,
  getEffectiveDuration,
  formatDurationSpoken,
  spokenMinutes,
  getGreeting,
  parseLocalDate,
  type DayStats,
  type DayTotalsView,
  type LocalDateString,
  type PrayerSession,
  wallClockAt,
} from '../../core';
import type { PaletteColor } from '../../shell/palette';

export interface TodayFigures {
  totalSeconds: number;
  targetMinutes: number;
  targetMet: boolean;
}

/** Today's share of the target, uncapped (twice the target is 200); 0 without a target. */
export function todayPercent(today: TodayFigures): number {
  if (!(today.targetMinutes > 0)) return 0;
  return (today.totalSeconds / (today.targetMinutes * 60)) * 100;
}

export function progressCard(today: TodayFigures) {
  const percent = todayPercent(today);
  return {
    timeText: formatTimeShort(today.totalSeconds),
    targetText: `/ ${formatMinutesToDisplay(today.targetMinutes)}`,
    badgeText: `${Math.round(percent)}%`,
    fillPercent: Math.min(100, percent),
    actionText: today.targetMet ? 'Continue praying' : 'Start praying',
    met: today.targetMet,
    /** What the card, one button, is called: "Today's progress, 20 minutes of 1 hour, 33 percent. Start praying". */
    spokenName: `Today's progress, ${formatDurationSpoken(today.totalSeconds, { seconds: false })} of ${spokenMinutes(today.targetMinutes)}, ${Math.round(percent)} percent. ${today.targetMet ? 'Continue praying' : 'Start praying'}`,
  };
}

const EMPTY_BAR = 4;
const MIN_BAR = 8;
const MAX_BAR = 40;

/**
 * A week bar's height in points. Every day is scaled against today's target, so the bars
 * compare with each other; a day with no prayer time keeps a stub.
 */
export function weekBarHeight(totalSeconds: number, todayTargetMinutes: number): number {
  if (totalSeconds <= 0) return EMPTY_BAR;
  const scaled = (totalSeconds / (todayTargetMinutes * 60)) * MAX_BAR;
  // A target of 0 makes any prayer "infinitely" much: the bar is full.
  if (!Number.isFinite(scaled)) return MAX_BAR;
  return Math.min(MAX_BAR, Math.max(MIN_BAR, scaled));
}

/** The day's colour against its own target. */
export function weekBarColour(stats: DayStats): PaletteColor {
  if (stats.targetMet) return 'success';
  if (stats.sessionCount > 0) return 'accent';
  return 'borderLight';
}

const NARROW_WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The one-letter English weekday of a local date, read at its noon so no offset moves it. */
export function weekdayLetter(date: LocalDateString): string {
  const { year, month, day } = parseLocalDate(date);
  return NARROW_WEEKDAYS[new Date(year, month, day, 12).getDay()] ?? '';
}

export interface WeekBar {
  date: LocalDateString;
  label: string;
  isToday: boolean;
  height: number;
  colour: PaletteColor;
  stats: DayStats;
}

/** The week read from the store's per-day totals, so a long log costs no more than a short one. */
export function weekBars(input: {
  dayTotals: DayTotalsView;
  weekDates: readonly LocalDateString[];
  today: LocalDateString;
  todayTargetMinutes: number;
  targetForDate: (date: LocalDateString) => number;
}): WeekBar[] {
  return input.weekDates.map((date) => {
    const stats = dayStatsFromIndex(input.dayTotals, date, input.targetForDate(date));
    return {
      date,
      label: weekdayLetter(date),
      isToday: date === input.today,
      height: weekBarHeight(stats.totalSeconds, input.todayTargetMinutes),
      colour: weekBarColour(stats),
      stats,
    };
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "May 1 · 06:30 AM" on the clock where the session was prayed (`tzOffsetMinutes`; local time
 * without one), the English way whatever the phone's language.
 */
export function sessionMoment(createdAt: string, tzOffsetMinutes?: number): string {
  const at = wallClockAt(createdAt, tzOffsetMinutes);
  const hours = at.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  const suffix = hours >= 12 ? 'PM' : 'AM';
  return `${SHORT_MONTHS[at.getMonth()]} ${at.getDate()} · ${two(twelve)}:${two(at.getMinutes())} ${suffix}`;
}

export interface RecentRow {
  id: string;
  stripe: PaletteColor;
  durationText: string;
  detailText: string;
  hasNotes: boolean;
  /** The row said as one: "10 minutes, May 1, 06:30 AM, has notes". */
  spokenName: string;
}

export const RECENT_COUNT = 3;

export function recentRows(sessions: readonly PrayerSession[]): RecentRow[] {
  return sessions.slice(0, RECENT_COUNT).map((session) => {
    const hasNotes = typeof session.notes === 'string' && session.notes.trim() !== '';
    const seconds = getEffectiveDuration(session);
    const moment = sessionMoment(session.createdAt, session.tzOffsetMinutes);
    return {
      id: session.id,
      stripe: session.mode === 'stopwatch' ? 'accent' : 'success',
      durationText: formatTimeShort(seconds),
      detailText: `${moment}${hasNotes ? ' · Has notes' : ''}`,
      hasNotes,
      spokenName: [
        formatDurationSpoken(seconds, { seconds: false }),
        ...moment.split(' · '),
        ...(hasNotes ? ['has notes'] : []),
      ].join(', '),
    };
  });
}

/** "Hello", or "Hello, " and the signed-in user's name when there is one. */
export function greetingText(user: { name?: string | null } | null | undefined): string {
  const name = user?.name?.trim();
  return name ? `${getGreeting()}, ${name}` : getGreeting();
}

/**
 * The line Home shows while a long pull brings the account's log in (a new phone reading it
 * page by page), and what a screen reader is told once when it starts; null while none runs.
 */
export function pullLine(progress: { reading: boolean; received: number }): { text: string; spoken: string } | null {
  if (!progress.reading) return null;
  const n = progress.received;
  return {
    text: `Bringing your prayer log to this phone: ${n.toLocaleString('en-US')} ${n === 1 ? 'prayer' : 'prayers'} so far`,
    spoken: 'Bringing your prayer log to this phone',
  };
}
