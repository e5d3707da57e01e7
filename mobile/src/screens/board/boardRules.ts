import type * as Wire from 'solvane-contract';
import type { BackendClient } from '../../backend/client';
import { API_ENDPOINTS } from '../../backend/endpoints';

// The notice board's rules, kept apart from the screen so they are tested without React.

// A post as the service sends it (the contract's type), taken with an id given as text too
// and an author without a picture.
export interface BoardAuthor extends Omit<Wire.BoardAuthor, 'avatarUrl'> {
  avatarUrl?: string;
}

export interface BoardPost extends Omit<Wire.BoardPost, 'id' | 'author'> {
  id: number | string;
  author: BoardAuthor;
}

/** 1000 and up in thousands with at most one decimal ("2.5k", "15k"); below that as is. */
export function formatCount(count: number): string {
  if (!Number.isFinite(count)) return '0';
  if (count < 1000) return String(count);
  const tenths = Math.round(count / 100) / 10;
  return `${tenths.toFixed(1).replace(/\.0$/, '')}k`;
}

/** How long ago an instant was, in the largest whole unit up to days. */
export function getTimeAgo(instant: string, now: number): string {
  const at = Date.parse(instant);
  // A post with no readable date is treated as new rather than showing nonsense.
  if (Number.isNaN(at)) return 'Just now';
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

export type BadgeTone = 'accent' | 'blue' | 'success' | 'warning';

const BADGES: Record<string, { label: string; tone: BadgeTone }> = {
  prayer_call: { label: 'Prayer Call', tone: 'accent' },
  announcement: { label: 'Announcement', tone: 'blue' },
  testimony: { label: 'Testimony', tone: 'success' },
  encouragement: { label: 'Encouragement', tone: 'warning' },
};

/** The kind's badge, or null for a kind the app does not know. */
export function badgeFor(type: string): { label: string; tone: BadgeTone } | null {
  return Object.prototype.hasOwnProperty.call(BADGES, type) ? (BADGES[type] ?? null) : null;
}

/** Pinned posts first, each group in the order the service sent. */
export function orderPosts(posts: readonly BoardPost[]): BoardPost[] {
  return [...posts.filter((p) => p.isPinned === true), ...posts.filter((p) => p.isPinned !== true)];
}

/** The list after a tap on a post's heart: its like flipped and its count moved by one. */
export function flipLike(posts: readonly BoardPost[], id: BoardPost['id']): BoardPost[] {
  return posts.map((p) =>
    p.id === id ? { ...p, isLiked: !p.isLiked, likesCount: (Number(p.likesCount) || 0) + (p.isLiked ? -1 : 1) } : p,
  );
}

export type BoardLoad = { ok: true; posts: BoardPost[] } | { ok: false };

/** The board as the service sends it; a guest (no token) asks without authorization. */
export async function loadBoard(client: BackendClient, token: string | null): Promise<BoardLoad> {
  const result = await client.call({
    method: 'GET',
    path: API_ENDPOINTS.boardPosts,
    auth: token ?? undefined,
  });
  if (!result.ok || !Array.isArray(result.data)) return { ok: false };
  return { ok: true, posts: result.data as BoardPost[] };
}

/** What a guest is told instead of a like, and a signed-in user whose like the service refused. */
export const SIGN_IN_TO_LIKE = 'Sign in to like posts';

/**
 * How a like request ended: taken, refused because the service does not know the user (its
 * 401, or 403), or lost some other way (no answer, a 5xx), which leaves the card as it is
 * until the next load.
 */
export type LikeOutcome = 'sent' | 'refused' | 'failed';

/** Asks the service to flip this user's like; the reply's body is not needed. */
export async function sendLike(client: BackendClient, token: string | null, id: BoardPost['id']): Promise<LikeOutcome> {
  const result = await client.call({
    method: 'POST',
    path: API_ENDPOINTS.boardLike,
    auth: token ?? undefined,
    body: { postId: id },
    read: 'none',
  });
  if (result.ok) return 'sent';
  const { problem } = result;
  return problem.kind === 'status' && (problem.status === 401 || problem.status === 403) ? 'refused' : 'failed';
}
