/*
 * Covers the two ways of leaving an account from Settings, logging out and deleting it, both
 * ending at the login button. Each test signs in under a fresh name, so the deletion removes an
 * account that no other test uses.
 */
import { test, expect, signInInApp } from '../support/fixtures';
import { uniqueName } from '../support/service';

test('logout from Settings, once confirmed, returns to the sign-in screen', async ({ page, stack, axe }) => {
  await signInInApp(page, stack, uniqueName('leaver'));
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('Settings', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByText('Delete Account')).toBeVisible();
  await axe('Settings');

  // The anchored pattern matches the whole name, so a longer button name that contains the word is
  // not taken.
  await page.getByRole('button', { name: /^Logout$/ }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Login with KingsChat')).toBeVisible();
});

test('account deletion asks twice in the page: another word keeps the user on Settings, DELETE returns to the sign-in screen', async ({
  page,
  stack,
}) => {
  await signInInApp(page, stack, uniqueName('deleter'));
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('Settings', { exact: true }).click();

  // Works both dialogs with the given word. The last dialog closes whether or not the word is
  // right, so the checks after each call tell the outcomes apart.
  const askTwice = async (typed: string) => {
    await page.getByText('Delete Account', { exact: true }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete Account' })
      .getByRole('button', { name: 'Delete My Account' })
      .click();
    const confirm = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
    await expect(confirm.getByText('Type DELETE to confirm account deletion.')).toBeVisible();
    await confirm.getByRole('textbox').fill(typed);
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(confirm).toBeHidden();
  };

  // The right word in lower case must not delete; the second call then starts again from the first
  // dialog.
  await askTwice('delete');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await askTwice('DELETE');
  await expect(page.getByText('Login with KingsChat')).toBeVisible();
});
