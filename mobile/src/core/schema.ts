import {
  array,
  boolean,
  check,
  fallback,
  finite,
  gtValue,
  integer,
  looseObject,
  minLength,
  minValue,
  nullable,
  number,
  object,
  optional,
  parse,
  picklist,
  pipe,
  regex,
  safeParse,
  string,
  transform,
  union,
  unknown,
  type GenericSchema,
} from 'valibot';
import type { KeyValueStore } from '../platform/storage/types';
import { isPlainObject } from './plainObject';
import type {
  AccountUser,
  ActiveTimerRecord,
  PrayerAlarm,
  PrayerGoal,
  PrayerSession,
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
const GOAL_PERIODS = ['daily', 'weekly', 'monthly'] as const;

// Ids are texts inside the app; the service may give a numeric one.
const RecordId = union([pipe(string(), minLength(1)), pipe(number(), finite(), transform(String))]);

const Instant = pipe(
  string(),
  check((text) => Number.isFinite(Date.parse(text))),
);

// JSON has no Infinity, but a figure such as 1e400 parses to it.
const Amount = pipe(number(), finite(), minValue(0));

const text = (otherwise = '') => fallback(string(), otherwise);

/** A field that may be absent: kept when it is text, left out otherwise. */
const maybeText = fallback(optional(string()), undefined);

/** Fields given as undefined, where the record's type lets them be absent, go altogether. */
function withoutUndefined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as Array<keyof T>) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

const Session = pipe(
  object({
    id: RecordId,
    startTime: maybeText,
    endTime: maybeText,
    durationSeconds: Amount,
    adjustedDurationSeconds: fallback(nullable(Amount), null),
    mode: fallback(picklist(TIMER_MODES), 'stopwatch'),
    notes: text(),
    createdAt: Instant,
  }),
  transform(withoutUndefined),
) satisfies GenericSchema<unknown, PrayerSession>;

// A goal without a period or a positive target cannot be measured, and one made up for it
// would be a goal the user never set.
const Goal = object({
  id: RecordId,
  goalName: text(),
  period: picklist(GOAL_PERIODS),
  targetHours: pipe(number(), finite(), gtValue(0)),
  isActive: fallback(boolean(), true),
  createdAt: text(),
  updatedAt: text(),
}) satisfies GenericSchema<unknown, PrayerGoal>;

const isWeekday = (day: unknown): day is number =>
  Number.isInteger(day) && (day as number) >= 0 && (day as number) <= 6;

// The time stays as it is: the scheduler refuses, and reports, one it cannot read.
const Alarm = object({
  id: RecordId,
  time: string(),
  label: text(),
  daysOfWeek: fallback(
    pipe(
      array(unknown()),
      transform((days) => days.filter(isWeekday)),
    ),
    [],
  ),
  isEnabled: fallback(boolean(), false),
}) satisfies GenericSchema<unknown, PrayerAlarm>;

const TargetChange = object({
  date: pipe(string(), regex(/^\d{4}-\d{2}-\d{2}$/)),
  targetMinutes: Amount,
}) satisfies GenericSchema<unknown, TargetHistoryEntry>;

// The settings and the profile are used as stored, not filled up field by field: the start-up
// merge lets a stored record win exactly the fields it has. Only a field that is there with
// the wrong type takes its default. Fields beyond the known ones ride along unread.
const asStored = <T>(schema: GenericSchema<unknown, T>, otherwise: T) => optional(fallback(schema, otherwise));

const Profile = looseObject({
  name: asStored(string(), ''),
  username: asStored(string(), ''),
  email: asStored(string(), ''),
  avatarUrl: asStored(string(), ''),
  church: asStored(string(), ''),
  zone: asStored(string(), ''),
  title: asStored(string(), ''),
  phoneNumber: asStored(string(), ''),
  birthday: asStored(string(), ''),
}) satisfies GenericSchema<unknown, Partial<UserProfile>>;

function settingsSchema(defaults: UserSettings) {
  return looseObject({
    dailyPrayerTargetMinutes: asStored(Amount, defaults.dailyPrayerTargetMinutes),
    defaultTimerMode: asStored(picklist(TIMER_MODES), defaults.defaultTimerMode),
    theme: asStored(string(), defaults.theme),
    notifyPrayerReminders: asStored(boolean(), defaults.notifyPrayerReminders),
    requireAccountabilityApproval: asStored(boolean(), defaults.requireAccountabilityApproval),
    timezone: asStored(string(), defaults.timezone),
  }) satisfies GenericSchema<unknown, Partial<UserSettings>>;
}

function accountUserSchema(deviceTimeZone: string) {
  return object({
    id: fallback(pipe(number(), integer()), 0),
    kcUserId: text(),
    username: text(),
    name: text(),
    email: text(),
    avatarUrl: text(),
    church: text(),
    zone: text(),
    timezone: text(deviceTimeZone),
    insights: fallback(boolean(), false),
    loginMethod: text(),
  }) satisfies GenericSchema<unknown, AccountUser>;
}

// Whole seconds and minutes, as the timer counts them.
const wholeFrom = (least: number) => pipe(number(), finite(), transform(Math.floor), minValue(least));

const TimerRecord = object({
  startTime: Instant,
  pausedElapsed: fallback(wholeFrom(0), 0),
  mode: fallback(picklist(TIMER_MODES), 'stopwatch'),
  countdownMinutes: fallback(wholeFrom(1), 30),
  notes: text(),
}) satisfies GenericSchema<unknown, ActiveTimerRecord>;

const FIRST_FAULT = { abortEarly: true } as const;

function readRecord<T>(schema: GenericSchema<unknown, T>, value: unknown): T | undefined {
  if (!isPlainObject(value)) return undefined;
  const result = safeParse(schema, value, FIRST_FAULT);
  return result.success ? result.output : undefined;
}

function readList<T>(schema: GenericSchema<unknown, T>, value: unknown): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const item of value) {
    const record = readRecord(schema, item);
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
export const defaultAccountUser = (deviceTimeZone: string): AccountUser => parse(accountUserSchema(deviceTimeZone), {});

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
