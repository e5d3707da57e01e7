/*
 * Checks the session notes page along three ways in: from Home's recent list, from a link to an
 * unknown session, and from a link to a known one. Where a session is needed, it is posted over
 * HTTP to the account the app is signed in to, and the app learns of it when the page loads again.
 * The localId given in the post is what the test then looks for in the row's test id or puts in
 * the link.
 */
import { test, expect, signInInApp } from '../support/fixtures';
import { signInByHttp, postSession, uniqueName } from '../support/service';

// Dates on the notes page are local: the page runs in UTC here so the texts are fixed.
test.use({ timezoneId: 'UTC' });

test("a session from the service, with no start time, opens its notes from home's recent list", async ({
  page,
  stack,
  axe,
}) => {
  const username = uniqueName('hannah');
  await signInInApp(page, stack, username);

  const token = await signInByHttp(stack.apiUrl, username);
  // 1800 adjusted seconds stand against 1500 measured, so the 30m expected below shows that the
  // adjusted length wins; the measured one would be 25m.
  await postSession(stack.apiUrl, token, {
    localId: 'from-elsewhere',
    durationSeconds: 1500,
    adjustedDurationSeconds: 1800,
    mode: 'countdown',
    notes: 'For my family\nand the harvest',
    createdAt: '2024-05-01T06:30:00.000Z',
  });

  // a restart merges the service's log in
  await page.reload();
  await page.getByRole('tab', { name: /Home/ }).click();
  const row = page.getByTestId('recent-from-elsewhere');
  await expect(row).toContainText('30m');
  await row.click();

  await expect(page.getByTestId('notes-duration')).toHaveText('30m');
  await expect(page.getByTestId('notes-date')).toHaveText('Wednesday, May 1, 2024');
  // With no start time sent, the date and time shown come from createdAt, 06:30 in UTC.
  await expect(page.getByTestId('notes-time')).toHaveText('06:30 AM · Countdown');
  await expect(page.getByText('Reflections & Notes')).toBeVisible();
  await expect(page.getByTestId('notes-text')).toHaveText('For my family\nand the harvest');
  await expect(page.getByRole('heading', { name: 'Session Notes' })).toBeVisible();
  await axe('session notes');
});

test('a notes link to a session not in the log says "Session not found"', async ({ page, stack, axe }) => {
  await page.goto(`${stack.webUrl}/session-notes?sessionId=nothing-here`);
  // The link is opened signed out; going on as a guest still has to end at the linked page, not at
  // Home.
  await page.getByText('Continue without signing in').click();
  await expect(page.getByText('Session not found')).toBeVisible();
  await axe('session notes, not found');
});

test("a session's notes opened straight from a link or a reload offer Back, which leads Home", async ({
  page,
  stack,
  axe,
}) => {
  const username = uniqueName('noor');
  await signInInApp(page, stack, username);
  const token = await signInByHttp(stack.apiUrl, username);
  await postSession(stack.apiUrl, token, {
    localId: 'opened-straight',
    durationSeconds: 600,
    adjustedDurationSeconds: null,
    mode: 'stopwatch',
    notes: 'Psalm 23',
    createdAt: '2024-05-01T06:30:00.000Z',
  });

  // A full page load leaves no earlier screen of the app to go back to, so Back needs a
  // destination of its own, which is Home.
  await page.goto(`${stack.webUrl}/session-notes?sessionId=opened-straight`);
  await expect(page.getByTestId('notes-text')).toHaveText('Psalm 23');
  await expect(page.getByRole('heading', { name: 'Session Notes' })).toBeVisible();
  // An exact name keeps out other buttons whose names merely contain the word.
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await expect(back).toBeVisible();
  await axe('session notes, opened straight');
  await page.screenshot({ path: '/tmp/notes-direct.png' });

  await back.click();
  await expect(page.getByRole('tab', { name: /Home/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('recent-opened-straight')).toBeVisible();
});
