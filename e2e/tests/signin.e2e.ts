/*
 * Tests signing in through the login page that the app shows in an iframe: a full sign-in with a
 * saved session, a cancelled one, a slow page, and messages from the wrong window. The first test
 * also asks the service over HTTP whether the session arrived. The slow-page test holds back the
 * frame's request and moves a fake clock, so it need not wait in real time.
 */
import { test, expect, openSignIn } from '../support/fixtures';
import { listSessions, signInByHttp } from '../support/service';
import { absent } from '../support/present';

/**
 * The time in milliseconds plus a random number below a million, both in base 36, keep names from
 * clashing between tests and runs.
 */
const uniqueName = (prefix: string) =>
  `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

test('a sign-in through the stand-in greets the user by name; a session saved then is on the service', async ({
  page,
  stack,
  axe,
}) => {
  const username = uniqueName('grace');
  await openSignIn(page, stack);
  await page.getByText('Login with KingsChat').click();
  await expect(page.getByText('Cancel', { exact: true })).toBeVisible();

  // Page locators do not look inside iframes, so the form's fields are reached through the frame.
  const kingsChat = page.frameLocator('[data-testid="login-webview"] iframe');
  await kingsChat.getByLabel('User name').fill(username);
  await kingsChat.getByLabel('Name (optional)').fill('Grace Okafor');
  await kingsChat.getByRole('button', { name: 'Sign in' }).click();

  await expect(page.getByText('Hello, Grace Okafor')).toBeVisible();
  await axe('home, signed in');

  await page.getByRole('tab', { name: /Pray/ }).click();
  await page.getByTestId('begin-prayer').click();
  // Waits for the clock to show at least one second, which is what lets the saved duration be
  // checked as 1 or more below.
  await expect(page.getByTestId('timer-clock')).toHaveText(/0?0:0[1-9]/);
  await page.getByTestId('timer-stop').first().click();
  await page.getByTestId('save-session').click();

  // the app sends the session without waiting for it: look until it is there
  const token = await signInByHttp(stack.apiUrl, username);
  await expect.poll(async () => (await listSessions(stack.apiUrl, token)).length, { timeout: 15_000 }).toBe(1);
  const [saved = absent('the saved session')] = await listSessions(stack.apiUrl, token);
  expect(saved).toMatchObject({ mode: 'stopwatch' });
  expect(Number(saved.durationSeconds)).toBeGreaterThanOrEqual(1);

  // a restart keeps the sign-in: the app opens where it was, and the greeting is the same
  await page.reload();
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByText('Hello, Grace Okafor')).toBeVisible();
  await expect(page.getByText('Continue without signing in')).toHaveCount(0);
  await axe('home, signed in with a session');
});

test('cancelling the web login returns to the sign-in buttons', async ({ page, stack, axe }) => {
  await openSignIn(page, stack);
  await page.getByText('Login with KingsChat').click();
  // Wait for the form, so that the cancel hits a login that has fully loaded.
  await expect(page.frameLocator('[data-testid="login-webview"] iframe').getByLabel('User name')).toBeVisible();
  await axe('sign-in, KingsChat login');
  await page.getByTestId('login-web-cancel').click();
  await expect(page.getByText('Continue without signing in')).toBeVisible();
});

test('a KingsChat page that is slow to come shows "Taking too long?" until it has loaded', async ({
  page,
  stack,
  axe,
}) => {
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is already the real resolver when the route
  // handler waits on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/kingschat-standin**', async (route) => {
    await held;
    await route.continue();
  });
  // The fake clock goes in before the app loads, so that the app's timers run on it.
  await page.clock.install();
  await openSignIn(page, stack);
  await page.getByText('Login with KingsChat').click();
  // 19 seconds show nothing and 2 more, 21 in all, show the notice, so the limit lies between the
  // two.
  await page.clock.fastForward('00:19');
  await expect(page.getByText('Taking too long?')).toHaveCount(0);
  await page.clock.fastForward('00:02');
  await expect(page.getByText('Taking too long?')).toBeVisible();
  await expect(page.getByText('KingsChat login is slow to respond.')).toBeVisible();
  await axe('sign-in, slow KingsChat login');

  release();
  await expect(page.frameLocator('[data-testid="login-webview"] iframe').getByLabel('User name')).toBeVisible();
  await expect(page.getByText('Taking too long?')).toHaveCount(0);
});

test('a login-success message from any window but the sign-in frame signs nobody in', async ({ page, stack }) => {
  // A real token from the service, so a refusal cannot be put down to the token being invalid.
  const planted = await signInByHttp(stack.apiUrl, uniqueName('intruder'));
  // Runs in the top page, so the message's source is the page's own window and not the iframe.
  const post = (token: string) =>
    page.evaluate((t) => window.postMessage(JSON.stringify({ type: 'login-success', token: t }), '*'), token);

  await openSignIn(page, stack);
  await post(planted); // no sign-in under way
  await page.getByText('Login with KingsChat').click();
  await expect(page.frameLocator('[data-testid="login-webview"] iframe').getByLabel('User name')).toBeVisible();
  await post(planted); // sign-in under way, but not from its frame
  // A check for absence passes at once, so give the message time to take effect first.
  await page.waitForTimeout(500);
  await expect(page.getByText('Logging you in...')).toHaveCount(0);
  await page.getByTestId('login-web-cancel').click();
  await expect(page.getByText('Continue without signing in')).toBeVisible();
});
