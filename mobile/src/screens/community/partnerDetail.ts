// The rules of the partner detail screen, kept apart from drawing it: which record the screen
// opens on, how a refresh replaces it, the month grid of the person's days, the figures of
// the overview and the trend, and the four actions with their confirmations.
import { refusalMessage, type CommunityApi, type Outcome } from '../../community/api';
import type { GroupsStore } from '../../community/groupsStore';
import {
  ZERO_FIGURES,
  memberAsPartner,
  parsePartnerData,
  type CalendarDayEntry,
  type GroupMember,
  type PartnerStats,
  type PrayerGroup,
  type TrendDayEntry,
} from '../../community/records';
import { monthSummary } from '../../community/rules';
import { getUtcDateString } from '../../core/dates';
import { formatTimeShort, getDaysInMonth, getFirstDayOfMonth, formatDurationSpoken } from '../../core';
import type { DialogsPort } from '../../platform/dialogs';
import type { HapticsPort } from '../../platform/haptics/types';
import type { TrendPoint } from '../progress/trendGeometry';
import { dateOfDay, dayTitle, type ShownMonth } from '../shared/month';

export interface DetailParams {
  source?: string;
  partnerId?: string;
  partnerName?: string;
  partnerKcId?: string;
  partnerAvatar?: string;
  addedDate?: string;
  partnerData?: string;
  groupId?: string;
  viewerIsAdmin?: string;
  memberIsAdmin?: string;
}

const PARAM_NAMES = [
  'source',
  'partnerId',
  'partnerName',
  'partnerKcId',
  'partnerAvatar',
  'addedDate',
  'partnerData',
  'groupId',
  'viewerIsAdmin',
  'memberIsAdmin',
] as const satisfies readonly (keyof DetailParams)[];

/**
 * The parameters as the router hands them over: a name given twice counts once (the first),
 * and an empty value counts as absent, as a link written by hand may leave one empty.
 */
export function readDetailParams(raw: Readonly<Record<string, string | string[] | undefined>>): DetailParams {
  const params: DetailParams = {};
  for (const name of PARAM_NAMES) {
    const value = raw[name];
    const first = Array.isArray(value) ? value[0] : value;
    if (first) params[name] = first;
  }
  return params;
}

/** Where counting starts for a person the screen knows only from its parameters. */
export const FALLBACK_ADDED_DATE = '2026-01-01';

/** The member who is this person: the same id, or else the same user name (blank ones never match). */
export function findMember(group: PrayerGroup, person: { id?: string; username?: string }): GroupMember | undefined {
  return group.members.find(
    (m) => (!!person.id && m.id === person.id) || (!!person.username && m.username === person.username),
  );
}

/** The record the screen opens on; null when the parameters name nobody. */
export function recordAtOpening(
  p: DetailParams,
  cachedGroup: (id: string) => PrayerGroup | undefined,
): PartnerStats | null {
  const shared = parsePartnerData(p.partnerData);
  if (shared) return shared;
  if (!p.partnerId && !p.partnerName) return null;
  if (p.groupId && p.partnerId) {
    const group = cachedGroup(p.groupId);
    const member = group && findMember(group, { id: p.partnerId, username: p.partnerKcId });
    if (member) return memberAsPartner(member);
  }
  return {
    id: p.partnerId ?? '',
    name: p.partnerName ?? 'Unknown',
    username: p.partnerKcId ?? '',
    avatarUrl: p.partnerAvatar ?? '',
    addedDate: p.addedDate ?? FALLBACK_ADDED_DATE,
    ...ZERO_FIGURES,
    last30Days: [],
    calendarData: [],
  };
}

/**
 * The person's record after a load, or null when the load changes nothing (a failure, or the
 * person is no longer there). A fresh groups list that holds the person also refills the
 * cache; one that does not leaves the cache alone.
 */
export async function refreshRecord(
  api: CommunityApi,
  store: Pick<GroupsStore, 'setAll'>,
  record: PartnerStats,
  groupId: string | undefined,
): Promise<PartnerStats | null> {
  if (groupId) {
    const reply = await api.groups();
    if (!reply.ok) return null;
    const group = reply.data.find((g) => g.id === groupId);
    const member = group && findMember(group, record);
    if (!member) return null;
    store.setAll(reply.data);
    return memberAsPartner(member);
  }
  const reply = await api.sharingWithMe();
  if (!reply.ok) return null;
  return (
    reply.data.find(
      (p) => (!!record.id && p.id === record.id) || (!!record.username && p.username === record.username),
    ) ?? null
  );
}

export type PartnerView = 'overview' | 'calendar' | 'trendline';
export const PARTNER_VIEWS: readonly PartnerView[] = ['overview', 'calendar', 'trendline'];
export const viewLabel = (view: PartnerView) => view.charAt(0).toUpperCase() + view.slice(1);

/** The month the calendar opens on, and the one the overview always sums: the phone's own. */
export function currentMonth(nowMs: number): ShownMonth {
  const now = new Date(nowMs);
  return { year: now.getFullYear(), month: now.getMonth() };
}

export interface OverviewFigures {
  currentStreak: number;
  longestStreak: number;
  /** This month's total, as "1h 5m". */
  month: string;
  /** The month's total over the days with an entry. */
  average: string;
}

/** Days before the sharing began count here too: the summary reads the calendar as it came. */
export function overviewFigures(record: PartnerStats, nowMs: number): OverviewFigures {
  const { year, month } = currentMonth(nowMs);
  const { totalSeconds, averageSeconds } = monthSummary(record.calendarData, year, month);
  return {
    currentStreak: record.currentStreak,
    longestStreak: record.longestStreak,
    month: formatTimeShort(totalSeconds),
    average: formatTimeShort(averageSeconds),
  };
}

/**
 * Where the month's seconds came from, as one plain line: "12h 10m timed live · 1h 30m
 * logged later · 2 corrections". The service's month, counted like its other month figures.
 */
export function provenanceLine(
  record: Pick<PartnerStats, 'monthTimedSeconds' | 'monthLoggedSeconds' | 'monthCorrections'>,
): string {
  const n = record.monthCorrections;
  return [
    `${formatTimeShort(record.monthTimedSeconds)} timed live`,
    `${formatTimeShort(record.monthLoggedSeconds)} logged later`,
    `${n} ${n === 1 ? 'correction' : 'corrections'}`,
  ].join(' · ');
}

export interface PartnerDay {
  day: number;
  date: string;
  /** Before the day counting started: drawn faded, with no data. */
  faded: boolean;
  entry: CalendarDayEntry | null;
  isToday: boolean;
}

/**
 * A day of the partner's calendar said for the ear, where the cell draws "12" over "20m":
 * "Monday, January 12, 20 minutes, target met", "…, no prayer", "…, before sharing began".
 */
export function partnerDayName(day: PartnerDay): string {
  const state = day.faded
    ? ['before sharing began']
    : day.entry
      ? [
          formatDurationSpoken(day.entry.prayedSeconds, { seconds: false }),
          day.entry.targetMet ? 'target met' : 'under target',
        ]
      : ['no prayer'];
  return [dayTitle(day.date), ...(day.isToday ? ['today'] : []), ...state].join(', ');
}

/**
 * A month of the person's days. Today is the date in UTC, the day the service's figures for
 * "today" belong to, so near midnight it may differ from the phone's own date.
 */
export function partnerMonth(
  shown: ShownMonth,
  record: Pick<PartnerStats, 'addedDate' | 'calendarData'>,
  nowMs: number,
): { leading: number; days: PartnerDay[] } {
  const today = getUtcDateString(nowMs);
  const byDate = new Map<string, CalendarDayEntry>();
  for (const entry of record.calendarData) if (!byDate.has(entry.date)) byDate.set(entry.date, entry);
  const days = Array.from({ length: getDaysInMonth(shown.year, shown.month) }, (_, i): PartnerDay => {
    const date = dateOfDay(shown, i + 1);
    const faded = date < record.addedDate;
    return { day: i + 1, date, faded, entry: faded ? null : (byDate.get(date) ?? null), isToday: date === today };
  });
  return { leading: getFirstDayOfMonth(shown.year, shown.month), days };
}

export function trendPoints(days: readonly TrendDayEntry[]): TrendPoint[] {
  return days.map((d) => ({ date: d.date, value: Math.round(d.prayedSeconds / 60), target: d.targetMinutes }));
}

export type ActionKind = 'makeAdmin' | 'revokeAdmin' | 'removeFromGroup' | 'revoke';

/** What the screen offers below the selected view. */
export type OfferedActions = { kind: 'group'; admin: 'makeAdmin' | 'revokeAdmin' } | { kind: 'partner' } | null;

export function offeredActions(p: DetailParams, memberIsAdmin: boolean): OfferedActions {
  if (p.source === 'group') {
    return p.viewerIsAdmin === '1' ? { kind: 'group', admin: memberIsAdmin ? 'revokeAdmin' : 'makeAdmin' } : null;
  }
  return p.source === 'partner' ? { kind: 'partner' } : null;
}

export interface Confirmation {
  title: string;
  message: string;
  confirm: string;
  destructive: boolean;
}

export function confirmation(kind: ActionKind, name: string): Confirmation {
  switch (kind) {
    case 'makeAdmin':
      return {
        title: 'Make Admin',
        message: `Grant admin rights to ${name}?`,
        confirm: 'Make Admin',
        destructive: false,
      };
    case 'revokeAdmin':
      return {
        title: 'Revoke Admin',
        message: `Remove admin rights from ${name}?`,
        confirm: 'Revoke',
        destructive: true,
      };
    case 'removeFromGroup':
      return {
        title: 'Remove from Group',
        message: `Remove ${name} from the group?`,
        confirm: 'Remove',
        destructive: true,
      };
    case 'revoke':
      return {
        title: 'Revoke Access',
        message: `Remove ${name || 'this person'}? You will no longer see their prayer stats.`,
        confirm: 'Revoke',
        destructive: true,
      };
  }
}

const REFUSED_FALLBACK: Record<ActionKind, string> = {
  makeAdmin: 'Could not make this member an admin.',
  revokeAdmin: 'Could not remove admin rights.',
  removeFromGroup: 'Could not remove this member.',
  revoke: 'Could not revoke access.',
};

export interface ActionDeps {
  /** Null without a session: the request cannot go out, which counts as no reply. */
  api: CommunityApi | null;
  store: Pick<GroupsStore, 'getById' | 'update'>;
  dialogs: Pick<DialogsPort, 'alert'>;
  haptics: Pick<HapticsPort, 'notification'>;
  goBack(): void;
  /** The admin button's state on the screen. */
  showMemberAdmin(isAdmin: boolean): void;
}

export interface ActionTarget {
  record: Pick<PartnerStats, 'id' | 'name'>;
  groupId: string | undefined;
}

const NO_SESSION: Outcome<unknown> = { ok: false, problem: { kind: 'no-token' } };

/** Sets the member's admin flag in the cached group; gives what puts the old flag back. */
function cacheAdmin(store: ActionDeps['store'], groupId: string, memberId: string, isAdmin: boolean): () => void {
  const before = store.getById(groupId)?.members.find((m) => m.id === memberId)?.isAdmin;
  const put = (flag: boolean) =>
    store.update(groupId, (g) => ({
      ...g,
      members: g.members.map((m) => (m.id === memberId ? { ...m, isAdmin: flag } : m)),
    }));
  put(isAdmin);
  return () => {
    if (before !== undefined) put(before);
  };
}

/** Takes the member out of the cached group; gives what puts them back where they stood. */
function cacheRemove(store: ActionDeps['store'], groupId: string, memberId: string): () => void {
  const members = store.getById(groupId)?.members ?? [];
  const index = members.findIndex((m) => m.id === memberId);
  const removed = members[index];
  store.update(groupId, (g) => ({ ...g, members: g.members.filter((m) => m.id !== memberId) }));
  return () => {
    if (!removed) return;
    store.update(groupId, (g) => {
      if (g.members.some((m) => m.id === memberId)) return g;
      const next = [...g.members];
      next.splice(Math.min(index, next.length), 0, removed);
      return { ...g, members: next };
    });
  };
}

/**
 * One confirmed action. The screen and the cache change before the request goes out; the
 * reply is awaited only to hear a refusal, which puts them back and shows the service's
 * message (the screen then stays). A failure without a reply keeps the change until the
 * next load shows the service's state.
 */
export async function runAction(kind: ActionKind, { record, groupId }: ActionTarget, deps: ActionDeps): Promise<void> {
  const { api, store } = deps;
  let undo = () => {};
  let outcome: Outcome<unknown>;
  if (kind === 'makeAdmin' || kind === 'revokeAdmin') {
    const isAdmin = kind === 'makeAdmin';
    if (groupId) undo = cacheAdmin(store, groupId, record.id, isAdmin);
    deps.showMemberAdmin(isAdmin);
    const cacheUndo = undo;
    undo = () => {
      cacheUndo();
      deps.showMemberAdmin(!isAdmin);
    };
    outcome = api ? await api.promote(groupId ?? '', record.id, !isAdmin) : NO_SESSION;
  } else if (kind === 'removeFromGroup') {
    if (groupId) undo = cacheRemove(store, groupId, record.id);
    outcome = api ? await api.removeMember(groupId ?? '', record.id) : NO_SESSION;
  } else {
    // Their sharing with the user only: the user's own sharing with them stays.
    outcome = api ? await api.removePartner(record.id, 'sharing_with_me') : NO_SESSION;
  }

  const refused = refusalMessage(outcome, REFUSED_FALLBACK[kind]);
  if (refused !== null) {
    undo();
    deps.haptics.notification('error');
    deps.dialogs.alert('Error', refused);
    return;
  }
  deps.haptics.notification('success');
  if (kind === 'makeAdmin') deps.dialogs.alert('Done', `${record.name} is now an admin.`);
  else if (kind === 'revokeAdmin') deps.dialogs.alert('Done', `${record.name} is no longer an admin.`);
  else deps.goBack();
}

/** Asks first; `run` is called only after the confirming button. */
export function confirmAction(
  kind: ActionKind,
  name: string,
  dialogs: Pick<DialogsPort, 'alert'>,
  run: () => void,
): void {
  const c = confirmation(kind, name);
  dialogs.alert(c.title, c.message, [
    { text: 'Cancel', style: 'cancel' },
    { text: c.confirm, ...(c.destructive ? { style: 'destructive' as const } : {}), onPress: run },
  ]);
}
