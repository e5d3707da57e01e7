import * as v from '@badrap/valita';
import type { StoredGoal, StoredSession } from '../platform/records/types';
import type { KeyValueStore } from '../platform/storage/types';
import type { RemoteSettings } from './merge';
import { isOffsetMinutes, isZoneName } from './dates';
import { isPlainObject } from './plainObject';
import { APPEARANCES, SYNCED_SETTINGS } from './records';
import type {
  AccountUser,
  ActiveTimerRecord,
  PrayerAlarm,
  PrayerGoal,
  PrayerSession,
  SessionSource,
  TargetHistoryEntry,
  UserProfile,
  UserSettings,
} from './records';

// The one description of every record that reaches the app from outside its own memory: the
// JSON kept on the device and the service's replies. A value of the wrong kind as a whole (a
// list key holding an object) is unreadable and gives undefined. Inside it, a field of the
// wrong type takes its default, or is dropped where it may be absent, so that no figure is
// ever computed from it; a record without what it cannot do without (an id, a length, the
// instant it counts for) is left out of its list.

const TIMER_MODES = ['stopwatch', 'countdown'] as const;
const SESSION_SOURCES = ['timer', 'logged'] as const;
const GOAL_PERIODS = ['daily', 'weekly', 'monthly'] as const;

const oneOf = <T extends string>(names: readonly T[]) =>
  v.string().assert((text): text is T => (names as readonly string[]).includes(text));

// Ids are texts inside the app; the service may give a numeric one.
const RecordId = v.union(
  v.string().assert((text) => text.length > 0),
  v
    .number()
    .assert(Number.isFinite)
    .map((n) => String(n)),
);

const Instant = v.string().assert((text) => Number.isFinite(Date.parse(text)));

// JSON has no Infinity, but a figure such as 1e400 parses to it.
const Amount = v.number().assert((n) => Number.isFinite(n) && n >= 0);

/** The value when it has the type, else `otherwise`: wrong types never reach a figure. */
function valueOr<T>(type: v.Type<T>, otherwise: T) {
  return v.unknown().map((value): T => {
    const result = type.try(value, { mode: 'strip' });
    return result.ok ? result.value : otherwise;
  });
}

/** A field that takes `otherwise` when it is missing or of the wrong type. */
const orDefault = <T>(type: v.Type<T>, otherwise: T) => valueOr(type, otherwise).optional(() => otherwise);

const text = (otherwise = '') => orDefault(v.string(), otherwise);

/** A field that may be absent: kept when it is text, left out otherwise. */
const maybeText = valueOr<string | undefined>(v.string(), undefined).optional();

/** Fields given as undefined, where the record's type lets them be absent, go altogether. */
function withoutUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

const Session = v
  .object({
    id: RecordId,
    startTime: maybeText,
    endTime: maybeText,
    durationSeconds: Amount,
    adjustedDurationSeconds: orDefault(Amount.nullable(), null),
    mode: orDefault(oneOf(TIMER_MODES), 'stopwatch'),
    notes: text(),
    createdAt: Instant,
    // A source the app does not know says nothing true about the session: it goes.
    source: valueOr<SessionSource | undefined>(oneOf(SESSION_SOURCES), undefined).optional(),
    updatedAt: valueOr<string | undefined>(Instant, undefined).optional(),
    // An offset or a zone name out of bounds says nothing true of where the session was
    // prayed: it goes, and the session follows the phone's zone as older ones do.
    tzOffsetMinutes: valueOr<number | undefined>(v.number().assert(isOffsetMinutes), undefined).optional(),
    timeZone: valueOr<string | undefined>(v.string().assert(isZoneName), undefined).optional(),
  })
  .map(withoutUndefined) satisfies v.Type<PrayerSession>;

// A goal without a period or a positive target cannot be measured, and one made up for it
// would be a goal the user never set.
const Goal = v.object({
  id: RecordId,
  goalName: text(),
  period: oneOf(GOAL_PERIODS),
  targetHours: v.number().assert((n) => Number.isFinite(n) && n > 0),
  isActive: orDefault(v.boolean(), true),
  createdAt: text(),
  updatedAt: text(),
}) satisfies v.Type<PrayerGoal>;

const isWeekday = (day: unknown): day is number =>
  Number.isInteger(day) && (day as number) >= 0 && (day as number) <= 6;

// The time stays as it is: the scheduler refuses, and reports, one it cannot read.
const Alarm = v.object({
  id: RecordId,
  time: v.string(),
  label: text(),
  daysOfWeek: orDefault(
    v.array(v.unknown()).map((days) => days.filter(isWeekday)),
    [],
  ),
  isEnabled: orDefault(v.boolean(), false),
}) satisfies v.Type<PrayerAlarm>;

const TargetChange = v.object({
  date: v.string().assert((text) => /^\d{4}-\d{2}-\d{2}$/.test(text)),
  targetMinutes: Amount,
}) satisfies v.Type<TargetHistoryEntry>;

// The settings and the profile are used as stored, not filled up field by field: the start-up
// merge lets a stored record win exactly the fields it has. Only a field that is there with
// the wrong type takes its default. Fields beyond the known ones ride along unread.
const asStored = <T>(type: v.Type<T>, otherwise: T) => valueOr(type, otherwise).optional();

const Profile = v
  .object({
    name: asStored(v.string(), ''),
    username: asStored(v.string(), ''),
    email: asStored(v.string(), ''),
    avatarUrl: asStored(v.string(), ''),
    church: asStored(v.string(), ''),
    zone: asStored(v.string(), ''),
    title: asStored(v.string(), ''),
    phoneNumber: asStored(v.string(), ''),
    birthday: asStored(v.string(), ''),
  })
  .rest(v.unknown()) satisfies v.Type<Partial<UserProfile>>;

function settingsSchema(defaults: UserSettings) {
  return v
    .object({
      dailyPrayerTargetMinutes: asStored(Amount, defaults.dailyPrayerTargetMinutes),
      defaultTimerMode: asStored(oneOf(TIMER_MODES), defaults.defaultTimerMode),
      theme: asStored(v.string(), defaults.theme),
      notifyPrayerReminders: asStored(v.boolean(), defaults.notifyPrayerReminders),
      requireAccountabilityApproval: asStored(v.boolean(), defaults.requireAccountabilityApproval),
      timezone: asStored(v.string(), defaults.timezone),
      highContrast: asStored(v.boolean(), defaults.highContrast),
      appearance: asStored(oneOf(APPEARANCES), defaults.appearance),
    })
    .rest(v.unknown()) satisfies v.Type<Partial<UserSettings>>;
}

function accountUserSchema(deviceTimeZone: string) {
  return v.object({
    id: orDefault(v.number().assert(Number.isInteger), 0),
    kcUserId: text(),
    username: text(),
    name: text(),
    email: text(),
    avatarUrl: text(),
    church: text(),
    zone: text(),
    timezone: text(deviceTimeZone),
    insights: orDefault(v.boolean(), false),
    loginMethod: text(),
  }) satisfies v.Type<AccountUser>;
}

// Whole seconds and minutes, as the timer counts them.
const wholeFrom = (least: number) =>
  v
    .number()
    .assert(Number.isFinite)
    .map(Math.floor)
    .assert((n) => n >= least);

const TimerRecord = v.object({
  startTime: Instant,
  pausedElapsed: orDefault(wholeFrom(0), 0),
  mode: orDefault(oneOf(TIMER_MODES), 'stopwatch'),
  countdownMinutes: orDefault(wholeFrom(1), 30),
  notes: text(),
  // Anything but true counts on from `startTime`, as every record did before pauses were kept.
  paused: orDefault(v.boolean(), false),
}) satisfies v.Type<ActiveTimerRecord>;

// Fields beyond the known ones are dropped, except where a schema keeps them (`rest`).
function readRecord<T>(type: v.Type<T>, value: unknown): T | undefined {
  if (!isPlainObject(value)) return undefined;
  const result = type.try(value, { mode: 'strip' });
  return result.ok ? result.value : undefined;
}

function readList<T>(type: v.Type<T>, value: unknown): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const item of value) {
    const record = readRecord(type, item);
    if (record !== undefined) out.push(record);
  }
  return out;
}

export const readSessions = (value: unknown): PrayerSession[] | undefined => readList(Session, value);

export const readGoals = (value: unknown): PrayerGoal[] | undefined => readList(Goal, value);

export const readAlarms = (value: unknown): PrayerAlarm[] | undefined => readList(Alarm, value);

export const readTargetHistory = (value: unknown): TargetHistoryEntry[] | undefined => readList(TargetChange, value);

// Their types promise every field, as the records the app writes itself have them all; one
// stored without a field is still used as it is (see `asStored`).

/** The local profile; a field of the wrong type is empty. */
export const readProfile = (value: unknown): UserProfile | undefined =>
  readRecord(Profile, value) as UserProfile | undefined;

/** A settings record, or the service's settings reply; a field of the wrong type is taken from `defaults`. */
export const readSettings = (value: unknown, defaults: UserSettings): UserSettings | undefined =>
  readRecord(settingsSchema(defaults), value) as UserSettings | undefined;

/** The profile reply or the cached user; `timezone` defaults to the device's zone. */
export const readAccountUser = (value: unknown, deviceTimeZone: string): AccountUser | undefined =>
  readRecord(accountUserSchema(deviceTimeZone), value);

/** The user a reply without any usable field gives. */
export const defaultAccountUser = (deviceTimeZone: string): AccountUser =>
  accountUserSchema(deviceTimeZone).parse({}, { mode: 'strip' });

/** A running timer's record; undefined without a readable start. */
export const readTimerRecord = (value: unknown): ActiveTimerRecord | undefined => readRecord(TimerRecord, value);

/**
 * The JSON value stored under `key`, for a reader above. Nothing stored, an empty text, a
 * failed read and a text that does not parse all give undefined: each is as good as absent.
 */
export async function readStoredJson(storage: Pick<KeyValueStore, 'get'>, key: string): Promise<unknown> {
  try {
    const stored = await storage.get(key);
    return stored ? (JSON.parse(stored) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

// ---- the service's records, with their versions (replies to sends, the change feed) ----

function revisionOf(value: Record<string, unknown>): { revision?: number } {
  const r = value.revision;
  return typeof r === 'number' && Number.isInteger(r) && r >= 0 ? { revision: r } : {};
}

function editTimeOf(value: Record<string, unknown>): { updatedAt?: string } {
  const t = value.updatedAt;
  return typeof t === 'string' && Number.isFinite(Date.parse(t)) ? { updatedAt: t } : {};
}

/** A session as the service holds it, with its edit time and revision; undefined when unusable. */
export function readServiceSession(value: unknown): StoredSession | undefined {
  const session = readRecord(Session, value);
  if (!session || !isPlainObject(value)) return undefined;
  return { ...session, ...editTimeOf(value), ...revisionOf(value) };
}

/** A goal as the service holds it, a tombstone (`deleted`) included. */
export function readServiceGoal(value: unknown): StoredGoal | undefined {
  const goal = readRecord(Goal, value);
  if (!goal || !isPlainObject(value)) return undefined;
  return { ...goal, ...(value.deleted === true ? { deleted: true } : {}), ...revisionOf(value) };
}

/** The service's settings: the synced fields it names, their edit times and the target history. */
export function readServiceSettings(value: unknown, defaults: UserSettings): RemoteSettings | undefined {
  const read = readSettings(value, defaults);
  if (!read || !isPlainObject(value)) return undefined;
  const times = isPlainObject(value.fieldUpdatedAt) ? value.fieldUpdatedAt : {};
  const values: RemoteSettings['values'] = {};
  const fieldUpdatedAt: RemoteSettings['fieldUpdatedAt'] = {};
  for (const field of SYNCED_SETTINGS) {
    if (!Object.prototype.hasOwnProperty.call(value, field)) continue;
    values[field] = read[field];
    const t = times[field];
    if (typeof t === 'string' && Number.isFinite(Date.parse(t))) fieldUpdatedAt[field] = t;
  }
  const targetHistory = readTargetHistory(value.targetHistory);
  return { values, fieldUpdatedAt, ...(targetHistory ? { targetHistory } : {}) };
}
