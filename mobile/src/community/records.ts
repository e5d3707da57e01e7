// The community records as the service sends them, read leniently: ids become text, missing
// numbers and lists take the values an empty record would have, so one odd field never hides
// a whole list. A reply that is not a list (or not an object, for one record) is refused.

import type * as Wire from 'solvane-contract';

// The records are the service's replies (the contract's types: nothing of its schemas reaches
// the bundle), with the few places where the app takes more than the service sends today.

export type LocalDate = Wire.LocalDate;
export type CalendarDayEntry = Wire.CalendarDayEntry;
export type TrendDayEntry = Wire.TrendDayEntry;
export type PrayerFigures = Wire.PersonFigures;
export type Person = Wire.PublicPerson;
export type PartnerStats = Wire.PartnerStats;
export type ShareRecipient = Wire.ShareRecipient;
export type GroupMember = Wire.GroupMember;
export type PrayerGroup = Wire.PrayerGroup;
export type RequestType = Wire.PendingRequest['type'];

export interface PendingRequest extends Pick<Wire.PendingRequest, 'type' | 'message' | 'requesterAvatar'> {
  /** Sent back exactly as the service gave it (a number today; a text is taken too). */
  id: string | number;
}

export interface ResolvedUser extends Omit<Wire.ResolvedUser, 'id'> {
  /** A number today; a text is taken too, and a missing one is null. */
  id: string | number | null;
}

export type GroupInvitePreview = Wire.GroupJoinPreview;

type Obj = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A finite number becomes its digits, so 7 reads as '7'; booleans, null, objects and NaN take the
 * fallback.
 */
const text = (v: unknown, fallback = ''): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback;
/**
 * Numeric text is not converted: '600' gives the fallback. Negative numbers pass through
 * unchanged.
 */
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
/**
 * `flatMap` drops an entry when the callback gives an empty array, which happens for non-objects
 * and for entries `read` refuses; the rest keep their order. A value that is no array gives an
 * empty list, not null.
 */
const list = <T>(v: unknown, read: (o: Obj) => T | null): T[] =>
  Array.isArray(v) ? v.flatMap((item) => (isObj(item) ? (read(item) ?? []) : [])) : [];

/**
 * A day without a text date is dropped, since nothing could place it in a calendar. Only a literal
 * true counts as met; 1 or 'true' does not.
 */
const readCalendarDay = (o: Obj): CalendarDayEntry | null =>
  typeof o.date === 'string'
    ? { date: o.date, prayedSeconds: num(o.prayedSeconds), targetMet: o.targetMet === true }
    : null;

/**
 * A missing target reads as 60 minutes, but a target of 0 that was sent stays 0.
 */
const readTrendDay = (o: Obj): TrendDayEntry | null =>
  typeof o.date === 'string'
    ? { date: o.date, prayedSeconds: num(o.prayedSeconds), targetMinutes: num(o.targetMinutes, 60) }
    : null;

function readPerson(o: Obj): Person {
  return { id: text(o.id), name: text(o.name), username: text(o.username), avatarUrl: text(o.avatarUrl) };
}

export function readFigures(o: Obj): PrayerFigures {
  return {
    todayPrayedSeconds: num(o.todayPrayedSeconds),
    todayTargetMinutes: num(o.todayTargetMinutes, 60),
    currentStreak: num(o.currentStreak),
    longestStreak: num(o.longestStreak),
    monthDaysAchieved: num(o.monthDaysAchieved),
    monthDaysElapsed: num(o.monthDaysElapsed),
    last30Days: list(o.last30Days, readTrendDay),
    calendarData: list(o.calendarData, readCalendarDay),
    // A service from before these figures sends none of them.
    todayTimedSeconds: num(o.todayTimedSeconds),
    todayLoggedSeconds: num(o.todayLoggedSeconds),
    todayCorrections: num(o.todayCorrections),
    monthTimedSeconds: num(o.monthTimedSeconds),
    monthLoggedSeconds: num(o.monthLoggedSeconds),
    monthCorrections: num(o.monthCorrections),
  };
}

export const readPartnerStats = (o: Obj): PartnerStats => ({
  ...readPerson(o),
  ...readFigures(o),
  addedDate: text(o.addedDate),
});

const readRecipient = (o: Obj): ShareRecipient => ({ ...readPerson(o), addedDate: text(o.addedDate) });

export const readGroupMember = (o: Obj): GroupMember => ({
  ...readPerson(o),
  ...readFigures(o),
  joinedDate: text(o.joinedDate),
  isAdmin: o.isAdmin === true,
});

export function readGroup(o: Obj): PrayerGroup {
  const group: PrayerGroup = {
    id: text(o.id),
    name: text(o.name),
    createdBy: text(o.createdBy),
    createdAt: text(o.createdAt),
    members: list(o.members, readGroupMember),
  };
  // Set only when present, so a group without a code has no such key at all.
  if (typeof o.inviteCode === 'string') group.inviteCode = o.inviteCode;
  return group;
}

/**
 * Stricter than the other readers: an answer sends the type and the id back to the service, so a
 * request lacking either could not be answered and is dropped.
 */
const readRequest = (o: Obj): PendingRequest | null => {
  if (o.type !== 'partner' && o.type !== 'group') return null;
  const id = typeof o.id === 'number' || typeof o.id === 'string' ? o.id : null;
  // Compared with null, not tested for truth, so an id of 0 or '' is kept.
  if (id === null) return null;
  return { id, type: o.type, message: text(o.message), requesterAvatar: text(o.requesterAvatar) };
};

/**
 * Separates a wrong reply from an empty one: [] gives an empty list, while an object gives null,
 * which the API layer reports as 'bad-json'. Entries that are bad on their own are only left out.
 */
const listReader =
  <T>(read: (o: Obj) => T | null) =>
  (data: unknown): T[] | null =>
    Array.isArray(data) ? list(data, read) : null;

export const readPartnerList = listReader(readPartnerStats);
export const readRecipientList = listReader(readRecipient);
export const readGroupList = listReader(readGroup);
export const readRequestList = listReader(readRequest);

export function readResolvedUser(data: unknown): ResolvedUser | null {
  if (!isObj(data)) return null;
  const id = typeof data.id === 'number' || typeof data.id === 'string' ? data.id : null;
  return { id, name: text(data.name), username: text(data.username), avatarUrl: text(data.avatarUrl) };
}

/**
 * Any object passes, so {} gives an empty name and 0 members; only a reply that is no object is
 * refused.
 */
export function readInvitePreview(data: unknown): GroupInvitePreview | null {
  if (!isObj(data)) return null;
  return { name: text(data.name), memberCount: num(data.memberCount) };
}

/** A `PartnerStats` record from a JSON text (a route parameter); null when it is not one. */
export function parsePartnerData(json: string | undefined): PartnerStats | null {
  // Covers both a missing parameter and an empty one.
  if (!json) return null;
  try {
    const data: unknown = JSON.parse(json);
    // Valid JSON may still be a list, a number or null, so the parsed value needs its own check.
    return isObj(data) ? readPartnerStats(data) : null;
  } catch {
    return null;
  }
}

/** A member's figures as a partner record: the day they joined is the day counting starts. */
export function memberAsPartner(member: GroupMember): PartnerStats {
  // Taking `joinedDate` and `isAdmin` out keeps them from reaching the partner record through the
  // spread. The copy is shallow: `last30Days` and `calendarData` are the same arrays the member
  // holds.
  const { joinedDate, isAdmin: _admin, ...rest } = member;
  return { ...rest, addedDate: joinedDate };
}

/**
 * The same values `readFigures` gives for an empty record, including the 60-minute target, so the
 * two must change together. The freeze covers the fields but not the contents of the two arrays,
 * which every spread of this object shares.
 */
export const ZERO_FIGURES: Readonly<PrayerFigures> = Object.freeze({
  todayPrayedSeconds: 0,
  todayTargetMinutes: 60,
  currentStreak: 0,
  longestStreak: 0,
  monthDaysAchieved: 0,
  monthDaysElapsed: 0,
  last30Days: [],
  calendarData: [],
  todayTimedSeconds: 0,
  todayLoggedSeconds: 0,
  todayCorrections: 0,
  monthTimedSeconds: 0,
  monthLoggedSeconds: 0,
  monthCorrections: 0,
});
