import type { AccountUser } from '../core/records';
import { getMonthName, getUtcDateString } from '../core/dates';
import { countOf, formatDurationSpoken } from '../core/format';
import {
  ZERO_FIGURES,
  type CalendarDayEntry,
  type GroupMember,
  type PartnerStats,
  type Person,
  type PrayerFigures,
  type PrayerGroup,
} from './records';

// The community screens' shared rules: who administers a group, what a search keeps, how
// a person's day and month read, and the records the phone makes before the service has.

export type Viewer = Pick<AccountUser, 'id' | 'username' | 'name' | 'avatarUrl'> | null;

const viewerId = (viewer: Viewer) => (viewer ? String(viewer.id) : null);

/**
 * Whether the viewer runs the group: they created it (or this phone did, "me"), or an admin
 * member carries their id, or, where `byUsername` is asked for, their user name.
 */
export function isGroupAdmin(group: PrayerGroup, viewer: Viewer, byUsername = false): boolean {
  const id = viewerId(viewer);
  if (group.createdBy === 'me' || (id !== null && group.createdBy === id)) return true;
  return group.members.some(
    (m) =>
      m.isAdmin &&
      ((id !== null && m.id === id) || (byUsername && !!viewer?.username && m.username === viewer.username)),
  );
}

/** The user name as typed: blanks around it and one leading "@" dropped. */
export function typedHandle(input: string): string {
  const trimmed = input.trim();
  return trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
}

export const sameHandle = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function userNotFoundMessage(handle: string): string {
  return `No Solvane user with username "@${handle}" was found. They need to sign up on Solvane first.`;
}

/**
 * The people a search keeps: all of them while the search is blank; otherwise those whose name
 * or user name contains it, ignoring case, blanks included as typed.
 */
export function filterPeople<T extends Pick<Person, 'name' | 'username'>>(people: readonly T[], search: string): T[] {
  if (search.trim() === '') return [...people];
  const needle = search.toLowerCase();
  return people.filter((p) => p.name.toLowerCase().includes(needle) || p.username.toLowerCase().includes(needle));
}

/** Today's share of the target for the progress bar, 0 to 1; 0 without a target. */
export function todayFill(figures: Pick<PrayerFigures, 'todayPrayedSeconds' | 'todayTargetMinutes'>): number {
  if (!(figures.todayTargetMinutes > 0)) return 0;
  return Math.min(1, Math.max(0, figures.todayPrayedSeconds / (figures.todayTargetMinutes * 60)));
}

export function memberCount(count: number): string {
  return `${count} ${count === 1 ? 'member' : 'members'}`;
}

/** A partner's figures line on the Community tab; the asterisk points to the footnote. */
export function partnerFiguresLine(p: PrayerFigures, month: number): string {
  return `🔥 ${p.currentStreak} streak  ·  ${getMonthName(month)}* 🎯 ${p.monthDaysAchieved}/${p.monthDaysElapsed} days`;
}

/**
 * A person's figures said for the ear, without the emoji and the short forms of the figures
 * line: "today 25 minutes, streak 3 days, March 7 of 12 days at target".
 */
export function spokenFigures(p: PrayerFigures, month: number): string {
  return [
    `today ${formatDurationSpoken(p.todayPrayedSeconds, { seconds: false })}`,
    `streak ${countOf(p.currentStreak, 'day')}`,
    `${getMonthName(month)} ${p.monthDaysAchieved} of ${countOf(p.monthDaysElapsed, 'day')} at target`,
  ].join(', ');
}

/** What a partner's row on the Community tab is called: "Ivy, today 25 minutes, streak 3 days, …". */
export function partnerRowName(p: PrayerFigures & Pick<Person, 'name' | 'username'>, month: number): string {
  return `${p.name || p.username}, ${spokenFigures(p, month)}`;
}

/** What a member's row on the group screen is called; "admin" after the name of an admin. */
export function memberRowName(m: GroupMember, month: number): string {
  return `${m.name || m.username}${m.isAdmin ? ', admin' : ''}, ${spokenFigures(m, month)}`;
}

/** A member's figures line on the group screen. */
export function memberFiguresLine(m: PrayerFigures, month: number): string {
  return `🔥 ${m.currentStreak} streak  ·  ${getMonthName(month)}  🎯 ${m.monthDaysAchieved}/${m.monthDaysElapsed}`;
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "3 members · Created Mar 2026"; the month and year of `createdAt` in the device's zone. */
export function groupSubtitle(group: PrayerGroup): string {
  const created = new Date(group.createdAt);
  const when = Number.isNaN(created.getTime()) ? '' : `${SHORT_MONTHS[created.getMonth()]} ${created.getFullYear()}`;
  return `${memberCount(group.members.length)} · Created ${when}`;
}

/** A person added on the phone before the service's next list: no figures yet. */
export function newMember(person: Person, nowMs: number, isAdmin = false): GroupMember {
  return {
    ...person,
    ...ZERO_FIGURES,
    last30Days: [],
    calendarData: [],
    joinedDate: getUtcDateString(nowMs),
    isAdmin,
  };
}

/** The pictures of the first three members that have one. */
export function memberPictures(group: PrayerGroup): string[] {
  return group.members
    .map((m) => m.avatarUrl)
    .filter((url) => url !== '')
    .slice(0, 3);
}

export function groupShareMessage(groupName: string, link: string): string {
  return `Join my prayer group "${groupName || 'Solvane Group'}" on Solvane!\n\n${link}`;
}

/** This month's total and average per day with an entry, from the person's calendar. */
export function monthSummary(
  calendar: readonly CalendarDayEntry[],
  year: number,
  month: number,
): { totalSeconds: number; averageSeconds: number } {
  const prefix = `${year}-${String(month + 1).padStart(2, '0')}-`;
  const days = calendar.filter((d) => d.date.startsWith(prefix));
  const totalSeconds = days.reduce((sum, d) => sum + d.prayedSeconds, 0);
  return { totalSeconds, averageSeconds: days.length ? Math.round(totalSeconds / days.length) : 0 };
}

/** Parameters for the partner detail screen, opened from the Community tab. */
export function partnerDetailParams(p: PartnerStats): Record<string, string> {
  return {
    source: 'partner',
    partnerId: p.id,
    partnerName: p.name,
    partnerKcId: p.username,
    partnerAvatar: p.avatarUrl || '',
    addedDate: p.addedDate,
    partnerData: JSON.stringify(p),
  };
}

/** Parameters for the partner detail screen, opened from a member row of a group. */
export function memberDetailParams(group: PrayerGroup, member: GroupMember, viewerIsAdmin: boolean) {
  return {
    source: 'group',
    partnerId: member.id,
    partnerName: member.name,
    partnerKcId: member.username,
    partnerAvatar: member.avatarUrl || '',
    addedDate: member.joinedDate,
    groupId: group.id,
    viewerIsAdmin: viewerIsAdmin ? '1' : '0',
    memberIsAdmin: member.isAdmin ? '1' : '0',
  };
}
