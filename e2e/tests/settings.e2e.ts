/*
 * Exercises the Settings screen against a running service: logout, account deletion, the daily
 * target and reminders. The signed-in tests each take a fresh user name, so a deletion or a
 * changed target cannot reach another test's account, while the reminder test runs as a guest.
 * Deletions go through one helper that only works the dialogs and leaves the outcome to its
 * caller. Two tests look further than the screen: one replays the app's own token over HTTP, and
 * the last starts a service of its own because it has to stop it midway.
 */
import type { Page } from '@playwright/test';
import { test, expect, continueAsGuest, openSettings, signInInApp } from '../support/fixtures';
import { postSession, signInByHttp, uniqueName } from '../support/service';
import { distDir, freePort, makeWorkDir, removeWorkDir, startService } from '../support/stack';
import { startWebServer } from '../../mobile/scripts/serve-web.mjs';

/** The bearer token the app sends, as the service sees it. */
function watchToken(page: Page): () => string | null {
  let token: string | null = null;
  // Only requests made after this point are seen, so the watcher has to be set up before the
  // sign-in. A later token replaces an earlier one, and requests without a bearer header change
  // nothing.
  page.on('request', (request) => {
    const auth = request.headers()['authorization'];
    if (auth?.startsWith('Bearer ')) token = auth.slice('Bearer '.length);
  });
  // A getter and not the value, because the token is still null here; the caller can poll it.
  return () => token;
}

/**
 * Needs the Settings screen open. It returns once the second dialog has closed, which happens for
 * a wrong word, for DELETE and for a deletion that fails, so the caller must check what came of
 * it.
 */
const askForDeletion = async (page: Page, typed: string) => {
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
  // The confirm button has the same name as the one on the screen, so the click is scoped to the
  // dialog.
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

  // Lower case counts as another word: the comparison is case-sensitive, and the dialog closes
  // without deleting.
  await askForDeletion(page, 'delete');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await askForDeletion(page, 'DELETE');
  await expect(page.getByText('Login with KingsChat')).toBeVisible();
});

test('a target changed to 45 reads "45m" on home, and today\'s 45 minutes now meet it', async ({ page, stack }) => {
  const username = uniqueName('tamar');
  const token = await signInByHttp(stack.apiUrl, username);
  // Stored before the app signs in, so the session is already there when home first loads. 2700
  // seconds are 45 minutes.
  await postSession(stack.apiUrl, token, {
    localId: 'today-45',
    durationSeconds: 2700,
    mode: 'stopwatch',
    notes: '',
    createdAt: new Date(Date.now() - 60 * 60 * 1000).toISOString(),
  });
  await signInInApp(page, stack, username);
  await expect(page.getByTestId('today-target')).toHaveText('/ 1h');
  // 45 of the default 60 minutes make 75%; once the target is 45, the same session makes 100%.
  await expect(page.getByTestId('today-percent')).toHaveText('75%');

  await openSettings(page);
  await page.getByTestId('settings-target-row').click();
  await page.getByLabel('Daily target in minutes').fill('45');
  await page.getByText('Save Target', { exact: true }).click();
  await expect(page.getByTestId('settings-target')).toHaveText('45m');

  // There is no reload between saving and looking, so home has to pick up the new target while the
  // app runs.
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByTestId('today-target')).toHaveText('/ 45m');
  await expect(page.getByTestId('today-percent')).toHaveText('100%');
  await expect(page.getByTestId('today-progress')).toContainText('Continue praying');
});

test('an alarm saved at 06:00 without notification permission is kept and listed as 6:00 AM, every day', async ({
  page,
  stack,
  axe,
}) => {
  await continueAsGuest(page, stack);
  await openSettings(page);
  await page.getByText('Add Reminder', { exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'New Prayer Reminder' });
  await expect(sheet.getByLabel('Time')).toHaveValue('06:00');
  await expect(sheet.getByLabel('Label')).toHaveValue('Prayer Time');
  await axe('New Prayer Reminder');

  // A time that is not in the 24-hour form is refused, and the sheet stays open for the next try.
  await sheet.getByLabel('Time').fill('7pm');
  await sheet.getByText('Save Reminder', { exact: true }).click();
  const invalid = page.getByRole('alertdialog', { name: 'Invalid Time' });
  await expect(invalid).toBeVisible();
  await invalid.getByRole('button', { name: 'OK' }).click();

  await sheet.getByLabel('Time').fill('06:00');
  await sheet.getByText('Save Reminder', { exact: true }).click();
  // The browser build has no device notifications: the alarm is stored all the same.
  const disabled = page.getByRole('alertdialog', { name: 'Notifications Disabled' });
  // The two dialogs come one after the other, and each needs its own OK before the sheet closes.
  await expect(disabled).toBeVisible();
  await disabled.getByRole('button', { name: 'OK' }).click();
  const set = page.getByRole('alertdialog', { name: 'Reminder Set' });
  await expect(set.getByText(/You'll receive a notification at 06:00 on selected days\./)).toBeVisible();
  await set.getByRole('button', { name: 'OK' }).click();

  await expect(sheet).toBeHidden();
  await expect(page.getByText('6:00 AM', { exact: true })).toBeVisible();
  // The letters stand for the seven days. The test picks none, so a new reminder starts with every
  // day on.
  await expect(page.getByText('Prayer Time · SMTWTFS', { exact: true })).toBeVisible();
  await axe('Settings with a reminder');

  await page.getByRole('button', { name: 'Delete reminder at 6:00 AM' }).click();
  await page.getByRole('alertdialog', { name: 'Delete Reminder' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('6:00 AM', { exact: true })).toBeHidden();
});

test('after a deletion with DELETE the service refuses the old token', async ({ page, stack }) => {
  const sentToken = watchToken(page);
  await signInInApp(page, stack, uniqueName('gone'));
  await openSettings(page);
  // The app may not have sent a signed-in request yet, so wait for the first token.
  await expect.poll(sentToken).not.toBeNull();
  const token = sentToken() ?? '';
  const before = await fetch(`${stack.apiUrl}/api/profile.php`, { headers: { Authorization: `Bearer ${token}` } });
  // The token has to work beforehand; otherwise the 401 below could come from a bad token and not
  // from the deletion.
  expect(before.status).toBe(200);

  await askForDeletion(page, 'DELETE');
  // The sign-in screen marks the end of the deletion, so the second request cannot overtake it.
  await expect(page.getByText('Login with KingsChat')).toBeVisible();
  const after = await fetch(`${stack.apiUrl}/api/profile.php`, { headers: { Authorization: `Bearer ${token}` } });
  expect(after.status).toBe(401);
});

test('a deletion while the service is stopped keeps the user signed in and says the account was not deleted', async ({
  page,
}) => {
  // Stopping the shared stack would break other tests, so this one runs its own service and web
  // server in a directory of its own.
  const workDir = makeWorkDir();
  // The port is picked first because the service needs the web origin when it starts, while the
  // web server needs the service's address.
  const webPort = await freePort();
  const service = await startService({ workDir, name: 'stopping', webOrigin: `http://127.0.0.1:${webPort}` });
  const web = await startWebServer({ dir: distDir, port: webPort, proxy: service.url });
  try {
    await signInInApp(
      page,
      { webUrl: web.url, apiUrl: service.url, maintenanceWebUrl: web.url },
      uniqueName('offline'),
    );
    await openSettings(page);
    // Stopped only after Settings is open, so the sign-in succeeds and the deletion is what meets
    // a dead service. The web server keeps running.
    await service.stop();

    await askForDeletion(page, 'DELETE');
    const refused = page.getByRole('alertdialog', { name: 'Account Not Deleted' });
    await expect(refused.getByText('Your account could not be deleted. Please try again.')).toBeVisible();
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // Logout still being offered shows that the failed deletion did not end the sign-in.
    await expect(page.getByRole('button', { name: /^Logout$/ })).toBeVisible();
  } finally {
    // On the passing path this is the second stop; it is here for a failure before the first one.
    // The directory goes last, when nothing runs from it any more.
    await service.stop();
    await web.close();
    removeWorkDir(workDir);
  }
});
