/*
 * Checks the notes page for a session that came from the service and for a link whose session
 * doesn't exist. The first test signs in through the app's embedded sign-in page, posts a session
 * over HTTP under the same username, then reloads so the app takes it in. Its own uniqueName and
 * postSession helpers prepare the account and the session.
 */
import { test, expect, openSignIn } from '../support/fixtures';
import { signInByHttp } from '../support/service';

// Dates on the notes page are local: the page runs in UTC here so the texts are fixed.
test.use({ timezoneId: 'UTC' });

/**
 * Milliseconds and a random number below a million, both in base 36, keep repeated or parallel
 * runs from sharing an account and finding each other's sessions.
 */
const uniqueName = (prefix: string) =>
  `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

/** Puts a session straight on the service, as another phone of the same account would. */
async function postSession(apiUrl: string, token: string, body: Record<string, unknown>) {
  const res = await fetch(`${apiUrl}/api/sessions.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on error statuses too. Throwing here, with the service's answer, stops the test
  // at the post and not later at a row that never appears.
  if (!res.ok) throw new Error(`POST /api/sessions.php answered ${res.status}: ${await res.text()}`);
}

test("a session from the service, with no start time, opens its notes from home's recent list", async ({
  page,
  stack,
  axe,
}) => {
  const username = uniqueName('hannah');
  await openSignIn(page, stack);
  await page.getByText('Login with KingsChat').click();
  // The sign-in form lies in an iframe, which locators on the page itself don't reach into.
  const kingsChat = page.frameLocator('[data-testid="login-webview"] iframe');
  await kingsChat.getByLabel('User name').fill(username);
  await kingsChat.getByRole('button', { name: 'Sign in' }).click();
  // Home's tab marks the end of the sign-in; the reload below relies on the app being signed in by
  // then.
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();

  const token = await signInByHttp(stack.apiUrl, username);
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
  // 1800 adjusted seconds make 30 minutes; the 1500 measured would read 25.
  await expect(row).toContainText('30m');
  await row.click();

  await expect(page.getByTestId('notes-duration')).toHaveText('30m');
  await expect(page.getByTestId('notes-date')).toHaveText('Wednesday, May 1, 2024');
  await expect(page.getByTestId('notes-time')).toHaveText('06:30 AM · Countdown');
  await expect(page.getByText('Reflections & Notes')).toBeVisible();
  await expect(page.getByTestId('notes-text')).toHaveText('For my family\nand the harvest');
  await expect(page.getByRole('heading', { name: 'Session Notes' })).toBeVisible();
  await axe('session notes');
});

test('a notes link to a session not in the log says "Session not found"', async ({ page, stack, axe }) => {
  await page.goto(`${stack.webUrl}/session-notes?sessionId=nothing-here`);
  await page.getByText('Continue without signing in').click();
  await expect(page.getByText('Session not found')).toBeVisible();
  await axe('session notes, not found');
});
