import { Type, type Static } from '@sinclair/typebox';
import { DeviceId, Instant, LocalDate, LocalId } from './common.js';

// A person's own records: sessions, goals, settings, the change feed, the profile.

// Long enough for any prayer anyone times, small enough that sums never overflow.
const Seconds = Type.Integer({ minimum: 0, maximum: 10_000_000 });
const Source = Type.Union([Type.Literal('timer'), Type.Literal('logged')]);

/** The widest UTC offset any zone has used, either way: 14 hours. */
export const MAX_OFFSET_MINUTES = 14 * 60;
const OffsetMinutes = Type.Integer({ minimum: -MAX_OFFSET_MINUTES, maximum: MAX_OFFSET_MINUTES });
// An IANA name's form; whether the service's runtime knows it is checked in the handler.
const ZoneName = Type.String({
  minLength: 1,
  maxLength: 64,
  pattern: '^[A-Za-z][A-Za-z0-9_+\\-]*(/[A-Za-z0-9_+\\-]+)*$',
});

export const SessionBody = Type.Object(
  {
    localId: LocalId,
    durationSeconds: Seconds,
    adjustedDurationSeconds: Type.Optional(Type.Union([Seconds, Type.Null()])),
    mode: Type.String({ minLength: 1, maxLength: 32 }),
    notes: Type.Optional(Type.String({ maxLength: 50_000 })),
    createdAt: Instant,
    startTime: Type.Optional(Type.Union([Instant, Type.Null()])),
    endTime: Type.Optional(Type.Union([Instant, Type.Null()])),
    // Timed live or logged afterwards. Phones from before the field send none, and what they
    // send counts as timed: nothing tells their logged sessions apart.
    source: Type.Optional(Source),
    // When and on which phone the session was last edited. Apps from before send neither:
    // their sends count as edited when they arrive.
    updatedAt: Type.Optional(Instant),
    deviceId: Type.Optional(DeviceId),
    // Where it was prayed: the phone's UTC offset at `createdAt` in whole minutes, and its zone.
    // The session then counts for that date whatever the profile's zone later; apps from
    // before send neither, and their sessions follow the profile's zone.
    tzOffsetMinutes: Type.Optional(Type.Union([OffsetMinutes, Type.Null()])),
    timeZone: Type.Optional(Type.Union([ZoneName, Type.Null()])),
  },
  { additionalProperties: false },
);
export type SessionBody = Static<typeof SessionBody>;

export const SessionUpdate = Type.Object(
  {
    localId: LocalId,
    adjustedDurationSeconds: Type.Union([Seconds, Type.Null()]),
    updatedAt: Type.Optional(Instant),
    deviceId: Type.Optional(DeviceId),
  },
  { additionalProperties: false },
);

export const SessionListQuery = Type.Object(
  { limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })) },
  { additionalProperties: false },
);

const sessionFields = {
  id: Type.String(),
  localId: Type.String(),
  durationSeconds: Type.Number(),
  adjustedDurationSeconds: Type.Union([Type.Number(), Type.Null()]),
  mode: Type.String(),
  notes: Type.String(),
  createdAt: Type.String(),
  source: Source,
  tzOffsetMinutes: Type.Optional(Type.Integer()),
  timeZone: Type.Optional(Type.String()),
  startTime: Type.Optional(Type.String()),
  endTime: Type.Optional(Type.String()),
};

/** A session as the list gives it. */
export const ListedSession = Type.Object(sessionFields, { additionalProperties: false });
export type ListedSession = Static<typeof ListedSession>;

/** A session with its last edit and revision: in write replies and the change feed. */
export const SessionRecord = Type.Object(
  {
    ...sessionFields,
    updatedAt: Type.String(),
    deviceId: Type.Union([Type.String(), Type.Null()]),
    revision: Type.Integer(),
  },
  { additionalProperties: false },
);
export type SessionRecord = Static<typeof SessionRecord>;

const edited = { ok: Type.Literal(true), id: Type.String(), applied: Type.Boolean(), revision: Type.Integer() };

export const SessionWritten = Type.Object({ ...edited, session: SessionRecord }, { additionalProperties: false });
export type SessionWritten = Static<typeof SessionWritten>;

export const MAX_IDS_PER_QUESTION = 1000;

export const SessionsMissingQuestion = Type.Object(
  { localIds: Type.Array(LocalId, { maxItems: MAX_IDS_PER_QUESTION }) },
  { additionalProperties: false },
);

export const SessionsMissingAnswer = Type.Object(
  { missing: Type.Array(Type.String()) },
  { additionalProperties: false },
);
export type SessionsMissingAnswer = Static<typeof SessionsMissingAnswer>;

const Period = Type.Union([Type.Literal('daily'), Type.Literal('weekly'), Type.Literal('monthly')]);
const Hours = Type.Number({ exclusiveMinimum: 0, maximum: 100_000 });
const GoalName = Type.String({ maxLength: 200 });

export const GoalBody = Type.Object(
  {
    id: LocalId,
    goalName: GoalName,
    period: Period,
    targetHours: Hours,
    isActive: Type.Optional(Type.Boolean()),
    createdAt: Type.Optional(Instant),
    updatedAt: Type.Optional(Instant),
    deleted: Type.Optional(Type.Boolean()),
    deviceId: Type.Optional(DeviceId),
  },
  { additionalProperties: false },
);

export const GoalUpdate = Type.Object(
  {
    localId: LocalId,
    goalName: Type.Optional(GoalName),
    period: Type.Optional(Period),
    targetHours: Type.Optional(Hours),
    isActive: Type.Optional(Type.Boolean()),
    updatedAt: Type.Optional(Instant),
    deleted: Type.Optional(Type.Boolean()),
    deviceId: Type.Optional(DeviceId),
  },
  { additionalProperties: false },
);

const goalFields = {
  id: Type.String(),
  goalName: Type.String(),
  // As stored: "daily", "weekly" or "monthly" from every body the service has taken.
  period: Type.String(),
  targetHours: Type.Number(),
  isActive: Type.Boolean(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
};

/** A goal as the list gives it (tombstones are never listed). */
export const ListedGoal = Type.Object(goalFields, { additionalProperties: false });
export type ListedGoal = Static<typeof ListedGoal>;

export const GoalRecord = Type.Object(
  {
    ...goalFields,
    deleted: Type.Boolean(),
    deviceId: Type.Union([Type.String(), Type.Null()]),
    revision: Type.Integer(),
  },
  { additionalProperties: false },
);
export type GoalRecord = Static<typeof GoalRecord>;

export const GoalWritten = Type.Object({ ...edited, goal: GoalRecord }, { additionalProperties: false });
export type GoalWritten = Static<typeof GoalWritten>;

/** The fields of the app's settings record. */
export const settingsFields = {
  dailyPrayerTargetMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  defaultTimerMode: Type.Optional(Type.String({ maxLength: 32 })),
  theme: Type.Optional(Type.String({ maxLength: 32 })),
  notifyPrayerReminders: Type.Optional(Type.Boolean()),
  requireAccountabilityApproval: Type.Optional(Type.Boolean()),
  timezone: Type.Optional(Type.String({ maxLength: 64 })),
};
export type SettingsField = keyof typeof settingsFields;

export const SettingsChange = Type.Object(
  {
    ...settingsFields,
    // When each field sent was edited: its own time in `fieldUpdatedAt`, else `updatedAt`,
    // else (apps from before send neither) the arrival.
    updatedAt: Type.Optional(Instant),
    fieldUpdatedAt: Type.Optional(
      Type.Object(
        {
          dailyPrayerTargetMinutes: Type.Optional(Instant),
          defaultTimerMode: Type.Optional(Instant),
          theme: Type.Optional(Instant),
          notifyPrayerReminders: Type.Optional(Instant),
          requireAccountabilityApproval: Type.Optional(Instant),
          timezone: Type.Optional(Instant),
        },
        { additionalProperties: false },
      ),
    ),
    deviceId: Type.Optional(DeviceId),
  },
  { additionalProperties: false },
);

// Stored as sent: a field the service does not know (kept from an older app) comes back too.
const settingsValues = {
  dailyPrayerTargetMinutes: Type.Optional(Type.Number()),
  defaultTimerMode: Type.Optional(Type.String()),
  theme: Type.Optional(Type.String()),
  notifyPrayerReminders: Type.Optional(Type.Boolean()),
  requireAccountabilityApproval: Type.Optional(Type.Boolean()),
  timezone: Type.Optional(Type.String()),
};

/** The settings as stored. */
export const Settings = Type.Object(settingsValues, { additionalProperties: true });
export type Settings = Static<typeof Settings>;

export const TargetHistoryEntry = Type.Object(
  { date: LocalDate, targetMinutes: Type.Number() },
  { additionalProperties: false },
);
export type TargetHistoryEntry = Static<typeof TargetHistoryEntry>;

/** The settings with each field's edit, the revision and the whole target history, oldest first. */
export const SettingsRecord = Type.Object(
  {
    ...settingsValues,
    fieldUpdatedAt: Type.Record(Type.String(), Type.String()),
    fieldDeviceId: Type.Record(Type.String(), Type.Union([Type.String(), Type.Null()])),
    revision: Type.Integer(),
    targetHistory: Type.Array(TargetHistoryEntry),
  },
  { additionalProperties: true },
);
export type SettingsRecord = Static<typeof SettingsRecord>;

export const SettingsWritten = Type.Object(
  {
    ok: Type.Literal(true),
    applied: Type.Boolean(),
    refused: Type.Array(Type.String()),
    revision: Type.Integer(),
    settings: SettingsRecord,
  },
  { additionalProperties: false },
);
export type SettingsWritten = Static<typeof SettingsWritten>;

export const ChangesQuery = Type.Object(
  {
    // Revisions fit a double exactly up to 15 digits, far beyond what any user reaches.
    since: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  },
  { additionalProperties: false },
);

const change = <K extends string, R extends typeof SessionRecord | typeof GoalRecord | typeof SettingsRecord>(
  kind: K,
  record: R,
) => Type.Object({ kind: Type.Literal(kind), revision: Type.Integer(), record }, { additionalProperties: false });

export const Change = Type.Union([
  change('session', SessionRecord),
  change('goal', GoalRecord),
  change('settings', SettingsRecord),
]);
export type Change = Static<typeof Change>;

/** A page of the change feed: `next` is the revision to ask from, `more` whether there is more. */
export const ChangesPage = Type.Object(
  { changes: Type.Array(Change), next: Type.Integer(), more: Type.Boolean() },
  { additionalProperties: false },
);
export type ChangesPage = Static<typeof ChangesPage>;

export const ProfileUpdate = Type.Object(
  {
    timezone: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    name: Type.Optional(Type.String({ maxLength: 200 })),
    church: Type.Optional(Type.String({ maxLength: 200 })),
    zone: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);

/** The signed-in user. `timezone` is left out until the phone has sent one. */
export const Profile = Type.Object(
  {
    id: Type.Integer(),
    kcUserId: Type.String(),
    username: Type.String(),
    name: Type.String(),
    email: Type.String(),
    avatarUrl: Type.String(),
    church: Type.String(),
    zone: Type.String(),
    timezone: Type.Optional(Type.String()),
    insights: Type.Boolean(),
    loginMethod: Type.String(),
  },
  { additionalProperties: false },
);
export type Profile = Static<typeof Profile>;

export const PushRegistration = Type.Object(
  { expoPushToken: Type.String({ minLength: 1, maxLength: 256, pattern: '^[\\x21-\\x7e]+$' }) },
  { additionalProperties: false },
);

const ReportField = Type.Optional(Type.String());
export const ErrorReport = Type.Object(
  { context: ReportField, message: ReportField, stack: ReportField, platform: ReportField, timestamp: ReportField },
  { additionalProperties: false },
);
