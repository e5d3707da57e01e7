import { test, expect, signInInApp } from '../support/fixtures';
import { uniqueName } from '../support/service';

test('logout from Settings, once confirmed, returns to the sign-in screen', async ({ page, stack, axe }) => {
  await signInInApp(page, stack, uniqueName('leaver'));
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('Settings', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByText('Delete Account')).toBeVisible();
  await axe('Settings');

  await page.getByRole('button', { name: /^Logout$/ }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Login with KingsChat')).toBeVisible();
});
