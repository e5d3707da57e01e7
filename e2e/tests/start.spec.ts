/*
 * Checks what a visitor meets on opening the app: sign-in, the guest's way home, an unknown route,
 * and maintenance. Each test makes its own way in, so none relies on another having run.
 */
import { test, expect, openSignIn, continueAsGuest } from '../support/fixtures';

test('first start shows the sign-in screen', async ({ page, stack }) => {
  await openSignIn(page, stack);
  // Without `exact`, any text merely containing the word would match too, and a second match fails
  // the assertion.
  await expect(page.getByText('Solvane', { exact: true })).toBeVisible();
  await expect(page.getByText('Track, grow, and share your prayer life')).toBeVisible();
  await expect(page.getByText('Continue without signing in')).toBeVisible();
});

test('"Continue without signing in" reaches the home tab with "Begin Your Journey"', async ({ page, stack }) => {
  await continueAsGuest(page, stack);
  await expect(page.getByText('Begin Your Journey')).toBeVisible();
});

test('a route that no screen has shows the not-found screen, whose link returns home', async ({ page, stack }) => {
  await page.goto(`${stack.webUrl}/no-such-screen`);
  // The guest choice comes first even on an unknown route; the not-found text is expected only
  // after it.
  await page.getByText('Continue without signing in').click();
  await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
  await page.getByText('Go to home screen').click();
  await expect(page.getByText('Begin Your Journey')).toBeVisible();
});

test('a backend in maintenance shows "Under Maintenance" with its message', async ({ page, stack }) => {
  await page.goto(stack.maintenanceWebUrl);
  await expect(page.getByText('Under Maintenance')).toBeVisible();
  await expect(page.getByText('Back after the upgrade.')).toBeVisible();
  // A count of zero also holds on a page not yet drawn, so this follows the visible checks.
  await expect(page.getByText('Login with KingsChat')).toHaveCount(0);
});
