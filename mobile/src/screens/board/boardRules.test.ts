/*
 * Checks the board's rules without a screen: how counts, ages and badges read, how posts are
 * ordered and likes flipped, and how the two requests are sent and settled. The first groups call
 * plain functions with fixed input; the last runs against the fake service, with the token handed
 * in by the caller.
 */
import { fakeBackend } from '../../backend/__fixtures__/backend';
import { badgeFor, flipLike, formatCount, getTimeAgo, loadBoard, orderPosts, sendLike } from './boardRules';
import { post } from './__fixtures__/posts';
import { present } from '../../test-utils/present';

describe('formatCount', () => {
  // Thousands are rounded to one decimal and a zero decimal is dropped: 1049 gives "1k", 1050
  // "1.1k" and 1999 "2k". There is no larger unit, so a million reads "1000k".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1049, '1k'],
    [1050, '1.1k'],
    [1999, '2k'],
    [2500, '2.5k'],
    [15000, '15k'],
    [1000000, '1000k'],
  ])('%d shows %s', (count, shown) => {
    expect(formatCount(count)).toBe(shown);
  });
});

describe('getTimeAgo', () => {
  const now = Date.parse('2026-03-20T12:00:00.000Z');
  // Builds the instant that many seconds before `now`; a negative number lies ahead of it, so
  // -3600 is 13:00.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  // Units are cut off, not rounded: 59 minutes 59 seconds is still "59m ago". The rows sit on both
  // sides of each change of unit, and a future or unreadable date falls back to "Just now".
  it.each([
    ['in the future', ago(-3600), 'Just now'],
    ['at this moment', ago(0), 'Just now'],
    ['59 seconds', ago(59), 'Just now'],
    ['1 minute', ago(60), '1m ago'],
    ['5 minutes', ago(300), '5m ago'],
    ['59 minutes 59 seconds', ago(59 * 60 + 59), '59m ago'],
    ['60 minutes', ago(3600), '1h ago'],
    ['23 hours 59 minutes', ago(24 * 3600 - 60), '23h ago'],
    ['24 hours', ago(24 * 3600), '1d ago'],
    ['3 days', ago(3 * 86400 + 5), '3d ago'],
    ['a year', ago(365 * 86400), '365d ago'],
    ['an unreadable date', 'yesterday-ish', 'Just now'],
  ])('%s', (_name, instant, shown) => {
    expect(getTimeAgo(instant, now)).toBe(shown);
  });
});

describe('badgeFor', () => {
  it.each([
    ['prayer_call', 'Prayer Call', 'accent'],
    ['announcement', 'Announcement', 'blue'],
    ['testimony', 'Testimony', 'success'],
    ['encouragement', 'Encouragement', 'warning'],
  ])('%s', (type, label, tone) => {
    expect(badgeFor(type)).toEqual({ label, tone });
  });
  // The match is exact in case, and "toString" is here because a plain object inherits that name:
  // a lookup that did not ask for own keys would find a function.
  it.each(['gossip', '', 'toString', 'Prayer_Call'])('no badge for %j', (type) => {
    expect(badgeFor(type)).toBeNull();
  });
});

describe('orderPosts', () => {
  it('puts two pinned posts after three others first, each group in the order sent', () => {
    const sent = [post(1), post(2), post(3), post(4, { isPinned: true }), post(5, { isPinned: true })];
    expect(orderPosts(sent).map((p) => p.id)).toEqual([4, 5, 1, 2, 3]);
  });
});

describe('flipLike', () => {
  it.each([
    ['a post not liked', false, 3, true, 4],
    ['a liked post', true, 3, false, 2],
  ])('%s', (_name, isLiked, likesCount, liked, count) => {
    // The second post is there to show that a flip leaves posts with another id as they were.
    const [changed, other] = flipLike([post('a', { isLiked, likesCount }), post('b', { likesCount: 7 })], 'a');
    expect(changed).toMatchObject({ isLiked: liked, likesCount: count });
    expect(other).toMatchObject({ isLiked: false, likesCount: 7 });
  });
  // The screen relies on this to take back a refused like: it flips the post once more instead of
  // keeping a copy.
  it('two flips give back the first state', () => {
    const first = [post(1, { likesCount: 9 })];
    expect(flipLike(flipLike(first, 1), 1)).toEqual(first);
  });
});

describe('board requests', () => {
  it.each([
    ['a guest', null, undefined],
    ['a signed-in user', 'tok-9', 'Bearer tok-9'],
  ])('%s loads and likes with the right authorization', async (_name, token, header) => {
    // The fake is given a stored token that must not turn up in a header: authorization follows
    // the token passed to the call, and a guest sends none.
    const { http, client } = fakeBackend('stored-token-not-used');
    http.on('GET', '/api/notice-board.php', { json: [post(1)] });
    http.on('POST', '/api/board-like.php', { json: { liked: true, likesCount: 1 } });
    expect(await loadBoard(client, token)).toEqual({ ok: true, posts: [post(1)] });
    await sendLike(client, token, 1);
    const load = present(http.sent('GET', '/api/notice-board.php')[0], 'the board request');
    const like = present(http.sent('POST', '/api/board-like.php')[0], 'the like request');
    expect(load.headers.Authorization).toBe(header);
    expect(like.headers.Authorization).toBe(header);
    expect(like.headers['Content-Type']).toBe('application/json');
    expect(like.json).toEqual({ postId: 1 });
  });

  // These failures come back as a value and do not reject, which lets the screen await a load
  // without a `try`. A reply in good JSON fails as well if it is not a list.
  it.each([
    ['a failure status', { status: 500, json: { error: 'boom' } }],
    ['a reply that is not JSON', { text: '<html>' }],
    ['a reply that is not a list', { json: { posts: [] } }],
    ['no reply', { fail: 'network' as const }],
  ])('a load with %s fails', async (_name, reply) => {
    const { http, client } = fakeBackend();
    http.on('GET', '/api/notice-board.php', reply);
    expect(await loadBoard(client, null)).toEqual({ ok: false });
  });

  // A 401 and a 403 both count as refused; a 500 or no answer counts as failed. The difference
  // matters to the screen, which takes a like back after a refusal and lets it stand after a
  // failure.
  it.each([
    ['taken', { json: { liked: true } }, 'sent'],
    ['refused for want of a known user', { status: 401, json: { error: 'Unauthorized' } }, 'refused'],
    ['refused as forbidden', { status: 403 }, 'refused'],
    ['lost to a service failure', { status: 500, json: { error: 'boom' } }, 'failed'],
    ['lost to no answer', { fail: 'network' as const }, 'failed'],
  ])('a like %s settles as %s', async (_name, reply, outcome) => {
    const { http, client } = fakeBackend();
    http.on('POST', '/api/board-like.php', reply);
    await expect(sendLike(client, 'tok-1', 1)).resolves.toBe(outcome);
  });
});
