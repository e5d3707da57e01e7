/*
 * Mounts the board screen against a fake service and checks what a guest and a signed-in user see,
 * and which requests go out. `open` puts the replies in place, renders the screen under its
 * provider with a fixed clock, and returns `settle` and `retoken` beside the fake's own members.
 * The list arrives after the first render, so a test settles before it looks for a post. What was
 * sent is read back from the fake's record.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { RefreshControlProps } from 'react-native';

import { fakeBackend, flush } from '../../backend/__fixtures__/backend';
import { standardPalette as palette } from '../../shell/palette';
import { renderScreen } from '../../test-utils/renderScreen';
import { post } from './__fixtures__/posts';
import { BoardScreen } from './BoardScreen';
import { BackendProvider } from '../../backend/BackendProvider';

// Each call of `useRouter` makes new mock functions, so a test here cannot look up a navigation
// through them.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));

/**
 * Ages are measured from this instant, so a post made at 11:55 the same day reads "5m ago"
 * whenever the tests run.
 */
const NOW = Date.parse('2026-03-20T12:00:00.000Z');
const BOARD = '/api/notice-board.php';
const LIKE = '/api/board-like.php';

type Http = ReturnType<typeof fakeBackend>['http'];

/** Renders the board once the fake service's replies are in place. */
async function open(token: string | null, replies: (http: Http) => void) {
  const backend = fakeBackend(null);
  // The screen loads from an effect on mounting, so its reply has to be in place before the render
  // below.
  replies(backend.http);
  // The token is a parameter so that `retoken` can render the same tree with another one: the
  // mounted screen keeps its state and sees the token change, as it does at sign-in.
  const board = (t: string | null) => (
    <BackendProvider services={{ client: backend.client, token: t, now: () => NOW }}>
      <BoardScreen />
    </BackendProvider>
  );
  const view = renderScreen(board(token));
  // Lets pending replies come in inside `act`, so the state they set is on screen before the next
  // expectation.
  const settle = () => act(() => flush());
  return { ...backend, settle, retoken: (t: string | null) => view.rerender(board(t)) };
}

/**
 * The pattern fits the fixture's default content, "Post" and the id, so the result lists the cards
 * in the order they are drawn.
 */
const contents = () => screen.getAllByText(/^Post \d+$/).map((c) => c.props.children as string);
// A card draws no name of its own; its like button is the one button in it.
const card = (id: number) => screen.getByTestId(`board-post-${id}`);
/**
 * The pattern ignores case and so fits "Like, 4 likes" as well as "Unlike, 5 likes": the heart is
 * found in both states.
 */
const heart = (id: number) => within(card(id)).getByRole('button', { name: /like/i });
// The pull to refresh has nothing to find it by: the list hands it on.
const refresh = () => screen.getByTestId('board-list').props.refreshControl.props as RefreshControlProps;

describe('BoardScreen', () => {
  it('shows the posts with pinned ones first, their badges, ages, roles and counts', async () => {
    const b = await open(null, (http) => {
      http.on('GET', BOARD, {
        json: [
          post(1, { type: 'testimony', createdAt: '2026-03-20T11:55:00.000Z', likesCount: 2500 }),
          post(2, { type: 'gossip', author: { name: 'Ann', role: 'member', church: 'Hope' } }),
          post(3, { type: 'encouragement' }),
          post(4, { isPinned: true, type: 'prayer_call', createdAt: '2026-03-17T11:00:00.000Z' }),
          post(5, { isPinned: true, commentsCount: 15000 }),
        ],
      });
    });
    await b.settle();
    // Sent as 1 to 5 with 4 and 5 pinned: the pinned pair moves up and both groups keep the order
    // they were sent in.
    expect(contents()).toEqual(['Post 4', 'Post 5', 'Post 1', 'Post 2', 'Post 3']);

    const pinned = within(card(4));
    expect(pinned.getByText('Pinned')).toBeTruthy();
    expect(pinned.getByText('Prayer Call')).toBeTruthy();
    // From the 17th at 11:00 to the 20th at 12:00 is 73 hours, three whole days, and the odd hour
    // is dropped.
    expect(pinned.getByText('Grace · 3d ago')).toBeTruthy();
    expect(pinned.getByText('staff')).toBeTruthy();
    expect(within(card(5)).getByLabelText('15k comments')).toHaveTextContent('15k');

    const testimony = within(card(1));
    expect(testimony.queryByText('Pinned')).toBeNull();
    expect(testimony.getByText('Testimony')).toBeTruthy();
    expect(testimony.getByText('Grace · 5m ago')).toBeTruthy();
    expect(testimony.getByText('2.5k')).toBeTruthy();

    // An unknown kind has no badge; a member has no tag; the rest shows.
    const unknown = within(card(2));
    expect(unknown.getByText('Post 2')).toBeTruthy();
    expect(unknown.queryByText('member')).toBeNull();
    for (const label of ['Prayer Call', 'Announcement', 'Testimony', 'Encouragement']) {
      expect(unknown.queryByText(label)).toBeNull();
    }
  });

  it('a guest is told to sign in instead of liking: the card stays as it was and nothing is sent', async () => {
    const b = await open(null, (http) => {
      http.on('GET', BOARD, { json: [post(7, { likesCount: 4 }), post(8, { likesCount: 1 })] });
    });
    await b.settle();
    expect(screen.queryByText('Sign in to like posts')).toBeNull();
    // For a guest the press sets the notice and returns before the list or the service is touched,
    // so the count stays 4.
    fireEvent.press(heart(7));
    await b.settle();
    const seven = within(card(7));
    expect(seven.getByText('Sign in to like posts')).toBeTruthy();
    expect(heart(7)).toHaveAccessibleName('Like, 4 likes');
    expect(heart(7)).toHaveTextContent('4');
    expect(heart(7)).toHaveProp('aria-pressed', false);
    expect(within(heart(7)).getByTestId('icon-heart-outline', { includeHiddenElements: true })).toBeTruthy();
    // The notice follows the heart last tapped.
    fireEvent.press(heart(8));
    expect(within(card(8)).getByText('Sign in to like posts')).toBeTruthy();
    expect(seven.queryByText('Sign in to like posts')).toBeNull();
    expect(b.http.sent('POST', LIKE)).toEqual([]);
    expect(b.http.sent('GET', BOARD)[0]?.headers.Authorization).toBeUndefined();
  });

  it('two quick taps of a signed-in user give back the first state and send two likes', async () => {
    const b = await open('tok-1', (http) => {
      http.on('GET', BOARD, { json: [post(7, { likesCount: 4 })] });
      // The reply hangs, so what shows after each tap is the screen's own change and not an answer
      // from the service.
      http.on('POST', LIKE, { hang: true });
    });
    await b.settle();
    fireEvent.press(heart(7));
    expect(heart(7)).toHaveAccessibleName('Unlike, 5 likes');
    expect(heart(7)).toHaveTextContent('5');
    expect(within(heart(7)).getByTestId('icon-heart', { includeHiddenElements: true })).toHaveStyle({
      color: '#E74C3C',
    });
    // The second tap flips the post as already changed: 4 became 5, and 5 goes back to 4.
    fireEvent.press(heart(7));
    expect(heart(7)).toHaveAccessibleName('Like, 4 likes');
    expect(heart(7)).toHaveTextContent('4');
    expect(within(heart(7)).getByTestId('icon-heart-outline', { includeHiddenElements: true })).toHaveStyle({
      color: palette.textMuted,
    });
    await b.settle();
    const likes = b.http.sent('POST', LIKE);
    // Both bodies are the same: a request names the post and does not say whether it is a like or
    // an unlike.
    expect(likes.map((l) => [l.json, l.headers.Authorization])).toEqual([
      [{ postId: 7 }, 'Bearer tok-1'],
      [{ postId: 7 }, 'Bearer tok-1'],
    ]);
  });

  // Both rows start from a liked post with 3 likes, and the tap shows 2 at once. A 401 flips it
  // back to 3 and puts up the notice; a 500 leaves 2 and says nothing.
  it.each([
    ['refused (401)', { status: 401, json: { error: 'Unauthorized' } }, '3', true],
    ['lost to a failure (500)', { status: 500, json: { error: 'down' } }, '2', false],
  ])('a signed-in like %s', async (_name, reply, count, told) => {
    const b = await open('tok-1', (http) => {
      http.on('GET', BOARD, { json: [post(1, { isLiked: true, likesCount: 3 })] });
      http.on('POST', LIKE, reply);
    });
    await b.settle();
    fireEvent.press(heart(1));
    expect(heart(1)).toHaveTextContent('2');
    await b.settle();
    // Refused, it is taken back and the user told why; otherwise it stays until the next load.
    expect(heart(1)).toHaveTextContent(count);
    expect(screen.queryByText('Sign in to like posts') !== null).toBe(told);
  });

  it('loads again with the token after sign-in, and the notice goes', async () => {
    const b = await open(null, (http) => {
      http.on('GET', BOARD, { json: [post(1, { isLiked: true, likesCount: 3 })] });
    });
    await b.settle();
    fireEvent.press(heart(1));
    expect(screen.getByText('Sign in to like posts')).toBeTruthy();

    // The new reply must be in place before the token changes, because that change starts the
    // load.
    b.http.on('GET', BOARD, { json: [post(1, { isLiked: true, likesCount: 9 })] });
    b.retoken('tok-2');
    await b.settle();
    expect(b.http.sent('GET', BOARD).at(-1)?.headers.Authorization).toBe('Bearer tok-2');
    expect(heart(1)).toHaveTextContent('9');
    expect(screen.queryByText('Sign in to like posts')).toBeNull();
  });

  it('keeps the list while a refresh runs, and a failed refresh shows the failure view', async () => {
    const b = await open(null, (http) => {
      http.on('GET', BOARD, { json: [post(1)] });
    });
    await b.settle();
    b.http.on('GET', BOARD, { delayMs: 1000, then: { status: 500 } });
    // Switched on after the first load has settled and before the refresh starts, so that the
    // delayed reply waits on the fake clock.
    jest.useFakeTimers();
    try {
      expect(refresh().refreshing).toBe(false);
      await act(async () => {
        refresh().onRefresh?.();
        await flush();
      });
      expect(screen.getByText('Post 1')).toBeTruthy();
      expect(refresh().refreshing).toBe(true);
      // Moves the clock by the reply's whole delay, which lets the failure arrive and ends the
      // refresh.
      await act(async () => {
        jest.advanceTimersByTime(1000);
        await flush();
      });
      expect(screen.getByText('Could not connect')).toBeTruthy();
      expect(screen.queryByText('Post 1')).toBeNull();
      expect(refresh().refreshing).toBe(false);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });

  // A hanging reply keeps the screen in its first load, a 503 gives the failure view, and an empty
  // list the empty one. The title stands in all three, as the header is drawn outside that choice.
  it.each([
    ['the first load', 'Loading...', { hang: true as const }],
    ['a failed load', 'Could not connect', { status: 503 }],
    ['an empty board', 'No posts yet', { json: [] }],
  ])('shows %s', async (_name, text, reply) => {
    const b = await open(null, (http) => {
      http.on('GET', BOARD, reply);
    });
    await b.settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Board')).toBeTruthy();
  });
});
