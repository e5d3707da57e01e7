/*
 * Drives the board from both ends: posts are written by a command-line tool, and the app is then
 * expected to show them. The tool prints the new post's id, and that id ties the later steps
 * together, as it names the card, its like button and its count on screen and finds the post in
 * the service's own list. The tests cover a signed-in reader, a guest whose like must go nowhere,
 * and the dark looks. Each post carries a unique tag, and the checks look only at the test's own
 * posts, so others on the board do no harm.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { test, expect, signInInApp, continueAsGuest } from '../support/fixtures';
import { serverDir } from '../support/stack';
import { uniqueName } from '../support/service';

// Posts reach the board the way staff put them there: the board tool, run against the
// running service's own database file. The app then lists them through the real service.

function boardTool(...args: string[]): string {
  const file = process.env.SOLVANE_SQLITE_FILE;
  if (!file) throw new Error('SOLVANE_SQLITE_FILE is not set: run the journeys through playwright.config.ts');
  // This blocks until the tool has ended and throws if it fails, so a test may open the app as
  // soon as it returns. SQLITE_FILE comes after the spread so that it wins over a value already in
  // the environment.
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/staff/board-cli.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, SQLITE_FILE: file, DATABASE_URL: '', KINGSCHAT_STANDIN: 'true' },
    encoding: 'utf8',
  });
}

function post(...args: string[]): string {
  const out = boardTool('post', ...args);
  // From "posted 42" this takes "42". The id stays a string because it is used inside test ids;
  // compare it with the service's numeric ids only after converting one side.
  const id = /posted (\d+)/.exec(out)?.[1];
  if (!id) throw new Error(`the board tool did not post: ${out}`);
  return id;
}

/** The ids of the cards on screen, top to bottom. */
async function cardOrder(page: Page): Promise<string[]> {
  // The prefix leaves out the like buttons and counts, whose test ids start with board-like. This
  // reads whatever is drawn at that moment without waiting, so a caller must first wait for a card
  // to show.
  const cards = page.locator('[data-testid^="board-post-"]');
  const boxes = await cards.evaluateAll((els) =>
    els.map((el) => ({
      id: el.getAttribute('data-testid')!.replace('board-post-', ''),
      y: el.getBoundingClientRect().y,
    })),
  );
  // Sorted by position on the screen, since the order of elements in the page need not be the
  // order a reader sees.
  return boxes.sort((a, b) => a.y - b.y).map((b) => b.id);
}

async function openBoard(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('Board', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Board' })).toBeVisible();
}

test('staff posts show on the board pinned first with their badges, and a like reaches the service', async ({
  page,
  stack,
  axe,
}) => {
  const tag = uniqueName('board');
  const older = post('--type', 'announcement', '--author', 'Solvane Team', '--content', `Service times ${tag}`);
  const testimony = post(
    '--type',
    'testimony',
    '--author',
    'Pastor Jo',
    '--role',
    'pastor',
    '--church',
    'Grace Chapel',
    '--content',
    `He answered ${tag}`,
  );
  const pinned = post('--type', 'prayer_call', '--author', 'Solvane Team', '--content', `Pray at noon ${tag}`, '--pin');

  await signInInApp(page, stack, uniqueName('reader'));
  await openBoard(page);

  const card = (id: string) => page.getByTestId(`board-post-${id}`);
  await expect(card(pinned)).toContainText(`Pray at noon ${tag}`);
  // Narrowed to this test's three posts, as the board may hold others that would shift the places.
  const ours = (await cardOrder(page)).filter((id) => [older, testimony, pinned].includes(id));
  // The service sends the newest first; the pinned one comes before both whatever its age.
  expect(ours[0]).toBe(pinned);
  // Both sides are sorted, so the order of the two unpinned posts is left open; only their
  // presence after the pinned one is checked.
  expect(ours.slice(1).sort()).toEqual([older, testimony].sort());

  await expect(card(pinned)).toContainText('Pinned');
  await expect(card(pinned)).toContainText('Prayer Call');
  await expect(card(older)).toContainText('Announcement');
  await expect(card(older)).not.toContainText('Pinned');
  await expect(card(testimony)).toContainText('Testimony');
  await expect(card(testimony)).toContainText('pastor');
  await expect(card(testimony)).toContainText('Grace Chapel · Just now');

  const likes = page.getByTestId(`board-likes-${testimony}`);
  await expect(likes).toHaveText('0');
  // Both waits are set up before the click, or a quick request could pass unseen.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/board-like.php') && r.method() === 'POST');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/board-like.php'));
  await page.getByTestId(`board-like-${testimony}`).click();
  await expect(likes).toHaveText('1');
  const request = await sent;
  // The app sends the id as a number, so a post "42" must give { postId: 42 }.
  expect(request.postDataJSON()).toEqual({ postId: Number(testimony) });
  expect(request.headers().authorization).toMatch(/^Bearer /);
  // The count on the card could change without the service having taken the like, so the reply is
  // awaited before the board is fetched again below.
  expect((await answered).status()).toBe(200);

  // The service counts the like: a guest's view of the board shows it.
  const board = (await (await fetch(`${stack.apiUrl}/api/notice-board.php`)).json()) as {
    id: number;
    likesCount: number;
  }[];
  expect(board.find((p) => String(p.id) === testimony)?.likesCount).toBe(1);

  await axe('Board');
  await page.screenshot({ path: '/tmp/board-390x844.png' });
});

test('a guest reads the board without authorization, and a like asks them to sign in', async ({ page, stack, axe }) => {
  const tag = uniqueName('guestboard');
  const id = post('--type', 'encouragement', '--author', 'Solvane Team', '--content', `Keep going ${tag}`);
  // Set up before the app starts, so the board's request is caught however early it is sent.
  const load = page.waitForRequest((r) => r.url().endsWith('/api/notice-board.php'));
  const likesSent: string[] = [];
  // Listens from before the app opens until the end of the test, so the empty list expected below
  // covers the whole visit and not just the moment of the click.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/board-like.php')) likesSent.push(r.method());
  });
  await continueAsGuest(page, stack);
  await openBoard(page);
  expect((await load).headers().authorization).toBeUndefined();
  const card = page.getByTestId(`board-post-${id}`);
  await expect(card).toContainText('Encouragement');

  const likes = page.getByTestId(`board-likes-${id}`);
  await expect(likes).toHaveText('0');
  await page.getByTestId(`board-like-${id}`).click();
  // Waiting for this message first gives the checks after it their meaning: the click has been
  // handled by then, so a count of 0 is no longer just the state before it.
  await expect(card.getByText('Sign in to like posts')).toBeVisible();
  await expect(likes).toHaveText('0');
  await expect(page.getByTestId(`board-like-${id}`)).toHaveAttribute('aria-pressed', 'false');
  // Nothing went to the service, and the service's count is unchanged.
  expect(likesSent).toEqual([]);
  const board = (await (await fetch(`${stack.apiUrl}/api/notice-board.php`)).json()) as {
    id: number;
    likesCount: number;
  }[];
  expect(board.find((p) => String(p.id) === id)?.likesCount).toBe(0);

  await axe('Board (guest, told to sign in)');
  await page.screenshot({ path: test.info().outputPath('board-guest-390x844.png') });
});

// Makes one group of tests for each look. The const assertion keeps values such as 'dark' and
// 'more' as literals, which test.use needs for its option types.
for (const [name, asks] of [
  ['dark', { colorScheme: 'dark' }],
  ['dark, high contrast', { colorScheme: 'dark', contrast: 'more' }],
] as const) {
  test.describe(`the board in ${name}`, () => {
    test.use(asks);

    test(`every kind's badge, the pinned mark and a liked heart read in ${name}`, async ({ page, stack, axe }) => {
      const tag = uniqueName('darkboard');
      // The ids come back in the order of the kinds, so ids[1] is the testimony, the post that is
      // liked below.
      const ids = (['announcement', 'testimony', 'encouragement'] as const).map((type) =>
        post('--type', type, '--author', 'Solvane Team', '--content', `${type} ${tag}`),
      );
      const pinned = post('--type', 'prayer_call', '--author', 'Solvane Team', '--content', `call ${tag}`, '--pin');
      await signInInApp(page, stack, uniqueName('nightreader'));
      await openBoard(page);
      for (const [id, badge] of [
        [ids[0], 'Announcement'],
        [ids[1], 'Testimony'],
        [ids[2], 'Encouragement'],
        [pinned, 'Prayer Call'],
      ] as const) {
        // The match minds capitals: the post's own text says "testimony" in lower case, so
        // "Testimony" can only be found in the badge.
        await expect(page.getByTestId(`board-post-${id}`)).toContainText(badge);
      }
      await page.getByTestId(`board-like-${ids[1]}`).click();
      // Waits for the like to be drawn, so that the check that follows sees the heart in its liked
      // state.
      await expect(page.getByTestId(`board-likes-${ids[1]}`)).toHaveText('1');
      await axe(`Board in ${name}`);
    });
  });
}
