import type { Page } from '@playwright/test';
import { test, expect, continueAsGuest, goOnAsGuest, prayAndSave } from '../support/fixtures';
import { listSessions, signInByHttp, uniqueName } from '../support/service';

// A guest's log on the phone when someone signs in: asked first, nothing sent before the
// answer; "Not Now" keeps it on the phone, apart from the account, until the sign-out and
// the next sign-in's question; "Add" sends it to the account.

/** From the guest's Partners tab, through the stand-in, as `username`. */
async function signInFromGuest(page: Page, username: string) {
  await page.getByRole('tab', { name: /Partners/ }).click();
  await page.getByRole('button', { name: 'Login with KingsChat' }).click();
  await page.getByText('Login with KingsChat').click();
  const kingsChat = page.frameLocator('[data-testid="login-webview"] iframe');
  await kingsChat.getByLabel('User name').fill(username);
  await kingsChat.getByRole('button', { name: 'Sign in' }).click();
}

async function homeSessions(page: Page) {
  await page.getByRole('tab', { name: /Home/ }).click();
  return page.getByTestId('figure-sessions');
}

test('a guest signing in is asked first: "Not Now" keeps the log on the phone apart, "Add" sends it', async ({
  page,
  stack,
  axe,
}) => {
  test.setTimeout(120_000);
  const username = uniqueName('guestq');
  await page.clock.install();
  await continueAsGuest(page, stack);
  await prayAndSave(page, 5);
  await prayAndSave(page, 10);
  await expect(await homeSessions(page)).toContainText('2');

  await signInFromGuest(page, username);
  const question = page.getByRole('alertdialog', { name: "Add This Phone's Prayers?" });
  await expect(question).toBeVisible();
  await expect(question).toContainText(`2 prayers on this phone will be added to ${username}'s account.`);
  await axe('the guest question');
  const token = await signInByHttp(stack.apiUrl, username);
  const onService = async () => (await listSessions(stack.apiUrl, token)).length;
  expect(await onService()).toBe(0);

  await question.getByRole('button', { name: 'Not Now' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  // The account opens without the guest's prayers, and none were sent.
  await expect(await homeSessions(page)).toContainText('0');
  await page.waitForTimeout(1000);
  expect(await onService()).toBe(0);
  await axe('home of the account, the guest log kept apart');

  // Signed out, the phone is the guest's again, log and all.
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('button', { name: /^Logout$/ }).click();
  await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Login with KingsChat')).toBeVisible();
  await goOnAsGuest(page);
  await expect(await homeSessions(page)).toContainText('2');
  expect(await onService()).toBe(0);

  // The next sign-in asks again; "Add" brings them into the account's log.
  await signInFromGuest(page, username);
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Add' }).click();
  await expect(await homeSessions(page)).toContainText('2');
  await expect.poll(onService, { timeout: 20_000 }).toBe(2);
  await expect(page.getByTestId('today-time')).toHaveText('15m');
});
