/*
 * Checks what a visitor meets on opening the app: the sign-in screen, an empty home, the More
 * list, an unknown address and a backend in maintenance. Each test starts without an account and
 * runs an accessibility check on the screen it reaches.
 */
import { test, expect, openSignIn, continueAsGuest } from '../support/fixtures';

test('first start shows the sign-in screen', async ({ page, stack, axe }) => {
  await openSignIn(page, stack);
  await expect(page.getByText('Solvane', { exact: true })).toBeVisible();
  await expect(page.getByText('Track, grow, and share your prayer life')).toBeVisible();
  await expect(page.getByText('Continue without signing in')).toBeVisible();
  await axe('sign-in');
});

test('"Continue without signing in" reaches the home tab with "Begin Your Journey"', async ({ page, stack, axe }) => {
  await continueAsGuest(page, stack);
  await expect(page.getByText('Begin Your Journey')).toBeVisible();
  await axe('home, empty');
});

test('the More tab lists the screens that have no tab of their own', async ({ page, stack, axe }) => {
  await continueAsGuest(page, stack);
  await page.getByRole('tab', { name: /More/ }).click();
  // each row is named by the texts it shows, so voice control finds it by what is on screen
  for (const name of [
    'Prayer Sessions View sessions & notes',
    'Give Support & Offerings',
    'Board Announcements & Testimonies',
    'Settings Profile, Reminders & Preferences',
  ]) {
    // The exact name is the row's title and subtitle joined by a space, so a change to either text
    // has to be made here too.
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await axe('More');
});

test('a route that no screen has shows the not-found screen, whose link returns home', async ({ page, stack, axe }) => {
  await page.goto(`${stack.webUrl}/no-such-screen`);
  // The gate comes first even for an unknown path; the not-found screen shows only after it.
  await page.getByText('Continue without signing in').click();
  await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
  await axe('not-found');
  await page.getByText('Go to home screen').click();
  await expect(page.getByText('Begin Your Journey')).toBeVisible();
});

test('a backend in maintenance shows "Under Maintenance" with its message', async ({ page, stack, axe }) => {
  // A separate web address whose backend reports maintenance, so the other tests keep a working
  // one.
  await page.goto(stack.maintenanceWebUrl);
  await expect(page.getByText('Under Maintenance')).toBeVisible();
  await expect(page.getByText('Back after the upgrade.')).toBeVisible();
  // The notice takes the place of the sign-in screen, so no login may be offered.
  await expect(page.getByText('Login with KingsChat')).toHaveCount(0);
  await axe('maintenance');
});
