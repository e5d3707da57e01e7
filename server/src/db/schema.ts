import type { ColumnType, Generated } from 'kysely';

// Booleans are stored as 0/1 integers and instants as ISO-8601 UTC texts in both
// dialects, so that every query is written once.

export interface UsersTable {
  id: Generated<number>;
  kc_user_id: string;
  username: string;
  name: string;
  email: string;
  avatar_url: string;
  church: string;
  zone: string;
  timezone: string | null;
  insights: ColumnType<number, number | undefined, number>;
  login_method: string;
  created_at: string;
  updated_at: string;
  /** Zone changes since `zone_changes_since` (the start of the current window). */
  zone_changes: ColumnType<number, number | undefined, number>;
  zone_changes_since: ColumnType<string | null, string | null | undefined, string | null>;
  /** The last revision handed out to the user's records (sessions, goals, settings). */
  revision: ColumnType<number, number | undefined, number>;
}

/** The revision of a record's last accepted edit (0 for rows written outside the service). */
type Revision = ColumnType<number, number | undefined, number>;
/** The device that made a record's last accepted edit; null when it did not say. */
type DeviceId = ColumnType<string | null, string | null | undefined, string | null>;

export interface AuthTokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface UserSettingsTable {
  user_id: number;
  /** The stored settings object as JSON text. */
  data: string;
  daily_target_minutes: number | null;
  require_accountability_approval: number;
  /** When the row was last written (the service's clock). */
  updated_at: string;
  revision: Revision;
  /** JSON: field name to `{ at, deviceId }` of the field's last accepted edit. */
  field_edits: ColumnType<string, string | undefined, string>;
}

export interface TargetHistoryTable {
  user_id: number;
  /** Local date in the user's zone on the day of the change. */
  date: string;
  target_minutes: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  local_id: string;
  duration_seconds: number;
  adjusted_duration_seconds: number | null;
  mode: string;
  notes: string;
  created_at: string;
  start_time: string | null;
  end_time: string | null;
  received_at: string;
  /** The edit time of the last accepted edit (the phone's, or the arrival's when it sent none). */
  updated_at: string;
  /** How the session came to be: timed live, or logged afterwards. */
  source: ColumnType<SessionSource, SessionSource | undefined, SessionSource>;
  revision: Revision;
  device_id: DeviceId;
  /**
   * The phone's UTC offset (minutes east) at `created_at` where the session was prayed: the
   * session counts for the date of `created_at` at this offset. Null for sessions sent without
   * one (older apps); those count in the user's current zone.
   */
  tz_offset_minutes: ColumnType<number | null, number | null | undefined, number | null>;
  /** The zone's name as the phone gave it; said back to the phone, never used to count. */
  time_zone: ColumnType<string | null, string | null | undefined, string | null>;
}

export type SessionSource = 'timer' | 'logged';

export interface DayTotalsTable {
  user_id: number;
  day: string;
  seconds: number;
  session_count: number;
  /** Of `seconds`, those of sessions logged afterwards; the rest were timed live. */
  logged_seconds: ColumnType<number, number | undefined, number>;
  /** Sessions of the day whose time was corrected. */
  corrections: ColumnType<number, number | undefined, number>;
}

export interface GoalsTable {
  id: Generated<number>;
  user_id: number;
  goal_id: string;
  goal_name: string;
  period: string;
  target_hours: number;
  is_active: number;
  deleted: number;
  created_at: string;
  /** The edit time of the last accepted edit (the phone's, or the arrival's when it sent none). */
  updated_at: string;
  received_at: string;
  revision: Revision;
  device_id: DeviceId;
}

export interface PushTokensTable {
  expo_push_token: string;
  user_id: number;
  updated_at: string;
}

export interface ErrorLogsTable {
  id: Generated<number>;
  received_at: string;
  context: string;
  message: string;
  stack: string;
  platform: string;
  client_timestamp: string;
}

// Partners, groups and the notice board.

export interface PartnershipsTable {
  id: Generated<number>;
  /** Whose figures are shown. */
  sharer_id: number;
  /** Who sees them. */
  viewer_id: number;
  status: 'pending' | 'active';
  requested_at: string;
  started_at: string | null;
}

export interface PrayerGroupsTable {
  id: Generated<number>;
  name: string;
  created_by: number | null;
  invite_code: string;
  created_at: string;
}

export interface GroupMembersTable {
  group_id: number;
  user_id: number;
  is_admin: number;
  joined_at: string;
}

export interface GroupRequestsTable {
  id: Generated<number>;
  group_id: number;
  user_id: number;
  kind: 'invite' | 'join';
  invited_by: number | null;
  created_at: string;
}

export interface GroupRemovalsTable {
  group_id: number;
  user_id: number;
  removed_at: string;
}

export interface BoardPostsTable {
  id: Generated<number>;
  type: string;
  content: string;
  image_url: string | null;
  author_name: string;
  author_avatar_url: string;
  author_role: string;
  author_church: string;
  is_pinned: number;
  comments_count: number;
  created_at: string;
}

export interface BoardLikesTable {
  post_id: number;
  user_id: number;
  created_at: string;
}

export interface FigureVersionsTable {
  user_id: number;
  version: number;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  user_settings: UserSettingsTable;
  target_history: TargetHistoryTable;
  sessions: SessionsTable;
  day_totals: DayTotalsTable;
  goals: GoalsTable;
  push_tokens: PushTokensTable;
  error_logs: ErrorLogsTable;
  partnerships: PartnershipsTable;
  prayer_groups: PrayerGroupsTable;
  group_members: GroupMembersTable;
  group_requests: GroupRequestsTable;
  group_removals: GroupRemovalsTable;
  board_posts: BoardPostsTable;
  board_likes: BoardLikesTable;
  figure_versions: FigureVersionsTable;
}
