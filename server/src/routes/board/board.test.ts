/*
 * Checks the notice board from both ends: readers and likers over real HTTP, and staff through the
 * command-line tool. The first suite runs once per database dialect on one service, so its tests
 * share a database and the posts made by the first test are still there for the later ones. The
 * second suite starts its own SQLite service and points the tool at the same file, then reads the
 * results back through the public endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../../staff/board-cli.js';
import { createPost } from '../../staff/board.js';
import { dialects } from '../../test/helper.js';
import { expectOk, startService, type LiveService } from '../community/__fixtures__/http.js';

describe.each(dialects)('notice board on %s', (dialect) => {
  let s: LiveService;
  beforeAll(async () => {
    s = await startService(dialect);
  });
  // The optional call lets clean-up pass when startService failed, so the start-up error is the
  // one reported.
  afterAll(async () => s?.close());

  it("lists staff posts for anyone, pinned first, with each reader's own likes", async () => {
    // The pinned post is made an hour before the other one, so a newest-first order without regard
    // to pins would put it second.
    s.clock.set('2026-03-20T09:00:00.000Z');
    const old = await createPost(
      s.app.db,
      { type: 'announcement', content: 'Pinned news', authorName: 'Solvane Team', pinned: true },
      s.app.now(),
    );
    s.clock.set('2026-03-20T10:00:00.000Z');
    // The spaces around the content are deliberate: the listing below must show it trimmed.
    const call = await createPost(
      s.app.db,
      {
        type: 'prayer_call',
        content: ' Pray at noon ',
        authorName: 'Pastor Jo',
        authorRole: 'pastor',
        authorChurch: 'Grace',
        imageUrl: 'https://img.example/p.jpg',
      },
      s.app.now(),
    );
    const ann = await s.user('boardann');
    const ben = await s.user('boardben');

    const guest = expectOk(await s.call('GET', '/api/notice-board.php'));
    expect(guest.body.map((p: { id: number }) => p.id)).toEqual([old, call]);
    // The whole object is compared, so a field added to the public reply fails here until it is
    // listed.
    expect(guest.body[1]).toEqual({
      id: call,
      isPinned: false,
      type: 'prayer_call',
      content: 'Pray at noon',
      imageUrl: 'https://img.example/p.jpg',
      createdAt: '2026-03-20T10:00:00.000Z',
      author: { name: 'Pastor Jo', avatarUrl: '', role: 'pastor', church: 'Grace' },
      likesCount: 0,
      commentsCount: 0,
      isLiked: false,
    });
    // A post without an image leaves the key out altogether, rather than sending null or an empty
    // text.
    expect(guest.body[0]).not.toHaveProperty('imageUrl');

    // A like flips; each reader sees only their own.
    expect(expectOk(await s.call('POST', '/api/board-like.php', ann.token, { postId: call })).body).toEqual({
      liked: true,
      likesCount: 1,
    });
    // The id goes as text this time; the endpoint takes both forms. Ben's second call takes his
    // like back, so the count goes 1, 2, 1.
    expect(expectOk(await s.call('POST', '/api/board-like.php', ben.token, { postId: String(call) })).body).toEqual({
      liked: true,
      likesCount: 2,
    });
    expect(expectOk(await s.call('POST', '/api/board-like.php', ben.token, { postId: call })).body).toEqual({
      liked: false,
      likesCount: 1,
    });
    // Reads the board afresh on each call; without a token it reads as a guest.
    const view = async (token?: string) =>
      (await s.call('GET', '/api/notice-board.php', token)).body.find((p: { id: number }) => p.id === call);
    expect(await view(ann.token)).toMatchObject({ likesCount: 1, isLiked: true });
    expect(await view(ben.token)).toMatchObject({ likesCount: 1, isLiked: false });
    expect(await view()).toMatchObject({ likesCount: 1, isLiked: false });
  });

  // VALID is a marker that the test swaps for a real user's token; any other value is sent as it
  // stands.
  it.each([
    ['no token', undefined, { postId: 1 }, 401],
    ['a token that is not valid', 'not-a-token', { postId: 1 }, 401],
    ['a post that does not exist', 'VALID', { postId: 999999 }, 404],
    ['a post id that is not a number', 'VALID', { postId: 'abc' }, 400],
  ])('refuses a like with %s', async (_name, token, body, status) => {
    // Status and token length keep the usernames apart: a missing token gives liker4019, since the
    // text undefined has nine letters, and the 404 row gives liker4045.
    const u = await s.user(`liker${status}${String(token).length}`);
    const r = await s.call('POST', '/api/board-like.php', token === 'VALID' ? u.token : token, body);
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
  });

  it('reads the board for a token that is no longer valid as for a guest', async () => {
    const r = await s.call('GET', '/api/notice-board.php', 'stale-token');
    expect(r.status).toBe(200);
    // An empty list would pass this check too, so it relies on the posts left by the first test.
    expect(r.body.every((p: { isLiked: boolean }) => p.isLiked === false)).toBe(true);
  });
});

describe('the staff board tool', () => {
  it("posts, lists, pins and deletes on the service's own database", async () => {
    const s = await startService('sqlite');
    try {
      const setting = s.database.setting;
      // Narrows the setting's type, so that its file can be read below.
      if (setting.kind !== 'sqlite') throw new Error('sqlite expected');
      const env = { SQLITE_FILE: setting.file, KINGSCHAT_STANDIN: 'true' };
      const lines: string[] = [];
      // Runs the tool inside this process: the result is its exit code, and what it prints is
      // gathered in lines.
      const tool = (...args: string[]) => run(args, env, (l) => lines.push(l));

      expect(await tool('post', '--type', 'testimony', '--author', 'Staff', '--content', 'He answered')).toBe(0);
      // The tool's last line reads like "posted 7", which leaves 7 as the id for the commands that
      // follow.
      const id = Number(lines.at(-1)?.replace('posted ', ''));
      expect(await tool('pin', String(id))).toBe(0);
      const [post] = expectOk(await s.call('GET', '/api/notice-board.php')).body;
      expect(post).toMatchObject({
        id,
        type: 'testimony',
        content: 'He answered',
        isPinned: true,
        author: { name: 'Staff', role: 'staff' },
      });
      expect(await tool('list')).toBe(0);
      expect(lines.at(-1)).toMatch(new RegExp(`^${id}\\tpinned\\ttestimony\\t`));

      // Bad option values reject with an error instead of returning an exit code.
      await expect(tool('post', '--type', 'gossip', '--author', 'Staff', '--content', 'x')).rejects.toThrow(
        /type must be one of/,
      );
      await expect(
        tool('post', '--type', 'testimony', '--author', 'Staff', '--content', 'x', '--image', 'javascript:alert(1)'),
      ).rejects.toThrow(/http/);
      expect(await tool('delete', String(id))).toBe(0);
      // Deleting the same post again finds nothing and returns 1; an unknown command returns 2.
      expect(await tool('delete', String(id))).toBe(1);
      expect(expectOk(await s.call('GET', '/api/notice-board.php')).body).toEqual([]);
      expect(await tool('frobnicate')).toBe(2);
    } finally {
      await s.close();
    }
  });
});
