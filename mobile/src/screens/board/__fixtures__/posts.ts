import type { BoardPost } from '../boardRules';

/** A post as the service sends it, with the fields a test cares about changed. */
export function post(id: number | string, extra: Partial<BoardPost> = {}): BoardPost {
  return {
    id,
    isPinned: false,
    type: 'announcement',
    content: `Post ${id}`,
    createdAt: '2026-03-20T10:00:00.000Z',
    author: { name: 'Staff', role: 'staff', church: 'Grace' },
    likesCount: 0,
    commentsCount: 0,
    isLiked: false,
    ...extra,
  };
}
