import type { Generated, Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Db } from '../../db/database.js';

// Tables of partners, groups and the notice board. Booleans are 0/1 integers and
// instants ISO-8601 UTC texts, as in the rest of the schema.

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

// A type alias, not an interface: `withTables` needs an indexable record.
export type CommunityTables = {
  partnerships: PartnershipsTable;
  prayer_groups: PrayerGroupsTable;
  group_members: GroupMembersTable;
  group_requests: GroupRequestsTable;
  group_removals: GroupRemovalsTable;
  board_posts: BoardPostsTable;
  board_likes: BoardLikesTable;
  figure_versions: FigureVersionsTable;
};

export type CommunityDb = Kysely<Database & CommunityTables>;
export type CommunityTx = Transaction<Database & CommunityTables>;
export type CommunityQueryable = CommunityDb | CommunityTx;

export function communityDb(db: Db): CommunityDb {
  return db.withTables<CommunityTables>();
}
