// The records of the prayer log as they are stored on the device (one per row,
// platform/records) and as the screens read them from the prayer store.

/** A local calendar date, "YYYY-MM-DD"; such texts sort and compare correctly as text. */
export type LocalDateString = string;

/** An instant as `Date#toISOString` writes it: UTC with milliseconds ("…T…Z"). */
export type Instant = string;

export type TimerMode = 'stopwatch' | 'countdown';

/** How a session came to be: timed live by the Pray timer, or logged afterwards. */
export type SessionSource = 'timer' | 'logged';

export interface PrayerSession {
  id: string;
  /**
   * Start of the last running stretch. The service is never sent it, so a session that came
   * from there lacks it, and likewise `endTime`.
   */
  startTime?: Instant;
  endTime?: Instant;
  /** Measured length in whole seconds, at least 1. */
  durationSeconds: number;
  /** The user's correction in seconds (whole minutes × 60), or null when there is none. */
  adjustedDurationSeconds: number | null;
  mode: TimerMode;
  notes: string;
  /** When the session was saved; with `tzOffsetMinutes` it decides the day the session counts for. */
  createdAt: Instant;
  /**
   * The phone's UTC offset in minutes east (Tokyo +540, Los Angeles in summer −420) at
   * `createdAt` when the session was saved or logged: the session counts for the date of
   * `createdAt` at this offset wherever the phone goes later. Absent on sessions saved before
   * the app kept it; those count for the date in the phone's current zone.
   */
  tzOffsetMinutes?: number;
  /** The phone's zone name when the session was saved ("Asia/Tokyo"); said to the person only. */
  timeZone?: string;
  /** Absent on sessions saved before the app recorded it; those count as timed. */
  source?: SessionSource;
  /**
   * When the session was last edited (saved or corrected), on whichever phone did it; absent on
   * sessions saved before edits were timed. Of two versions of a session the later edit wins.
   */
  updatedAt?: Instant;
}

/** What a screen hands to `addSession`: the store gives the id, and `createdAt` unless given. */
export type NewPrayerSession = Omit<
  PrayerSession,
  'id' | 'createdAt' | 'adjustedDurationSeconds' | 'startTime' | 'endTime' | 'updatedAt'
> & {
  startTime: Instant;
  endTime: Instant;
  id?: string;
  createdAt?: Instant;
  adjustedDurationSeconds?: number | null;
};

export type GoalPeriod = 'daily' | 'weekly' | 'monthly';

export interface PrayerGoal {
  id: string;
  goalName: string;
  period: GoalPeriod;
  /** Hours per period, above 0, may have a fraction. */
  targetHours: number;
  isActive: boolean;
  createdAt: Instant;
  updatedAt: Instant;
}

/** The goal's own fields, as the goals screen gives them to `addGoal`. */
export type NewPrayerGoal = Pick<PrayerGoal, 'goalName' | 'period' | 'targetHours'>;

export interface PrayerAlarm {
  id: string;
  /** 24-hour "HH:MM". */
  time: string;
  label: string;
  /** Weekdays 0 (Sunday) to 6 (Saturday). */
  daysOfWeek: number[];
  isEnabled: boolean;
}

export type NewPrayerAlarm = Omit<PrayerAlarm, 'id'>;

/**
 * The user's settings. A record merged from the backend may carry further fields; they ride
 * along in the stored record, unread.
 */
export interface UserSettings {
  /** Whole minutes, at least 1. */
  dailyPrayerTargetMinutes: number;
  defaultTimerMode: TimerMode;
  theme: string;
  notifyPrayerReminders: boolean;
  requireAccountabilityApproval: boolean;
  timezone: string;
  /** Draw with the high-contrast palette whatever the phone asks. Kept on the device only. */
  highContrast: boolean;
  /** Light or dark, or as the phone has it ("system"). Kept on the device only. */
  appearance: Appearance;
  [field: string]: unknown;
}

/** The four settings fields the backend is told about. */
export type SyncedSettings = Pick<
  UserSettings,
  'dailyPrayerTargetMinutes' | 'defaultTimerMode' | 'requireAccountabilityApproval' | 'notifyPrayerReminders'
>;

/** The settings fields the service keeps, each with its own edit time; the others stay on the phone. */
export const SYNCED_SETTINGS = [
  'dailyPrayerTargetMinutes',
  'defaultTimerMode',
  'requireAccountabilityApproval',
  'notifyPrayerReminders',
] as const satisfies readonly (keyof SyncedSettings)[];

export type SyncedSettingName = (typeof SYNCED_SETTINGS)[number];

/**
 * What the settings record keeps of its sync, beside the fields: each synced field's edit time,
 * and the fields edited here that the service has not yet acknowledged.
 */
export interface SettingsVersions {
  fieldUpdatedAt: Partial<Record<SyncedSettingName, Instant>>;
  unsentFields: SyncedSettingName[];
}

export function settingsVersions(settings: UserSettings): SettingsVersions {
  const times = settings.fieldUpdatedAt;
  const unsent = settings.unsentFields;
  const fieldUpdatedAt: SettingsVersions['fieldUpdatedAt'] = {};
  if (times !== null && typeof times === 'object') {
    for (const f of SYNCED_SETTINGS) {
      const t = (times as Record<string, unknown>)[f];
      if (typeof t === 'string') fieldUpdatedAt[f] = t;
    }
  }
  return {
    fieldUpdatedAt,
    unsentFields: Array.isArray(unsent) ? SYNCED_SETTINGS.filter((f) => unsent.includes(f)) : [],
  };
}

/** Settings that stay on the device: never sent to the service, never taken from its reply. */
export const DEVICE_ONLY_SETTINGS = ['highContrast', 'appearance', 'fieldUpdatedAt', 'unsentFields'] as const;

/**
 * The choice of look in Settings. `theme`, an older field that the service keeps and merges,
 * is left as it is: nothing reads it, and a choice of look belongs to the device it was made on.
 */
export const APPEARANCES = ['system', 'light', 'dark'] as const;
export type Appearance = (typeof APPEARANCES)[number];

/** The stored choice; "system" for settings stored before the choice existed. */
export function appearanceOf(settings: Pick<UserSettings, 'appearance'>): Appearance {
  return (APPEARANCES as readonly unknown[]).includes(settings.appearance) ? settings.appearance : 'system';
}

export function withoutDeviceOnlySettings<T extends Record<string, unknown>>(settings: T): T {
  const kept: Record<string, unknown> = { ...settings };
  for (const field of DEVICE_ONLY_SETTINGS) delete kept[field];
  return kept as T;
}

export interface UserProfile {
  name: string;
  username: string;
  email: string;
  avatarUrl: string;
  church: string;
  zone: string;
  title: string;
  phoneNumber: string;
  birthday: string;
}

/**
 * The signed-in user as the service's profile reply describes it; the account session caches
 * the last one read. A field the reply lacks, or gives as something else, takes its default.
 */
export interface AccountUser {
  id: number;
  kcUserId: string;
  username: string;
  name: string;
  email: string;
  avatarUrl: string;
  church: string;
  zone: string;
  /** The zone the service holds for the user; the device's zone when it holds none. */
  timezone: string;
  insights: boolean;
  /** "apple" for an Apple account, which has no community features. */
  loginMethod: string;
}

/**
 * A prayer in progress as kept under `ACTIVE_TIMER_KEY`: the start of its last running stretch and
 * the seconds banked before it, never a running total. A paused one holds the moment of its
 * pause as `startTime` and everything it ran as `pausedElapsed`; `paused` says that no time runs
 * from that moment on. (A record from before `paused` existed reads as running, as it was then.)
 */
export interface ActiveTimerRecord {
  startTime: Instant;
  pausedElapsed: number;
  paused: boolean;
  mode: TimerMode;
  countdownMinutes: number;
  notes: string;
}

/** One change of the daily target: the target from `date` on. At most one per date. */
export interface TargetHistoryEntry {
  date: LocalDateString;
  targetMinutes: number;
}

export interface DayStats {
  date: LocalDateString;
  totalSeconds: number;
  sessionCount: number;
  targetMet: boolean;
}

export interface TodayStats {
  totalSeconds: number;
  sessionCount: number;
  targetMet: boolean;
  targetMinutes: number;
}

export interface LifetimeStats {
  totalSeconds: number;
  /** Mean effective duration, rounded half up; 0 without sessions. */
  avgSeconds: number;
  /** Largest effective duration; 0 without sessions. */
  longestSession: number;
  totalSessions: number;
}

export const DEFAULT_DAILY_TARGET_MINUTES = 60;

/** The settings used when none are stored; `timezone` is the device's zone at start. */
export function defaultUserSettings(timezone: string): UserSettings {
  return {
    dailyPrayerTargetMinutes: DEFAULT_DAILY_TARGET_MINUTES,
    defaultTimerMode: 'stopwatch',
    theme: 'light',
    notifyPrayerReminders: true,
    requireAccountabilityApproval: false,
    timezone,
    highContrast: false,
    appearance: 'system',
  };
}

export function defaultUserProfile(): UserProfile {
  return {
    name: '',
    username: '',
    email: '',
    avatarUrl: '',
    church: '',
    zone: '',
    title: '',
    phoneNumber: '',
    birthday: '',
  };
}

/**
 * The keys older builds kept each record family under, as one JSON value, in the key-value
 * store. The first start of this build copies them into the records (core/layout.ts) and
 * removes them; a sign-out removes them too, in case a copy never finished.
 */
export const STORAGE_KEYS = {
  sessions: 'prayer_sessions',
  goals: 'prayer_goals',
  alarms: 'prayer_alarms',
  settings: 'user_settings',
  profile: 'user_profile',
  targetHistory: 'target_history',
  lastSyncTime: 'last_sync_time',
} as const;

/**
 * The prayer timer's record of a session in progress. Not part of the log, but personal
 * all the same: it leaves the device with the account, like the log.
 */
export const ACTIVE_TIMER_KEY = '@solvane_active_timer';

/**
 * How far this phone has read the account's change feed: `{ account, since }`, the account's
 * id and the revision to ask from next. It goes with the account's records at sign-out.
 */
export const FEED_CURSOR_KEY = 'solvane_feed_cursor';

/**
 * The queue of requests builds before the unsent marks kept. It names the account's records,
 * so it leaves with them even where no sync ran this time to take it over (on the web the sync
 * is loaded on demand, and may never have arrived).
 */
export const LEGACY_OUTBOX_KEY = 'solvane_sync_outbox';

/**
 * Every key of the key-value store `clearPrayerData` removes with the records: the old
 * layout's, the record of a prayer in progress, the change feed's cursor and the old queue.
 */
export const PRAYER_DATA_KEYS: readonly string[] = [
  ...Object.values(STORAGE_KEYS),
  ACTIVE_TIMER_KEY,
  FEED_CURSOR_KEY,
  LEGACY_OUTBOX_KEY,
];

/** The account session's bearer token; held in the secure store, never in plain storage. */
export const AUTH_TOKEN_KEY = 'solvane_auth_token';
