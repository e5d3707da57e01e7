/*
 * Follows one logged hour out of the app and into another copy of it. The test logs the hour as a
 * guest, exports it as JSON and as CSV and reads both files, then opens a second browser context
 * and restores the JSON there. The exported text is used twice: first in a spoiled copy that must
 * be refused, then unchanged. The order matters, since the refusal is tried while the second
 * context still holds no sessions.
 */
import type { Page } from '@playwright/test';
import { test, expect, goOnAsGuest, openSettings } from '../support/fixtures';
import { present } from '../support/present';

// A guest's backup carried to a phone with nothing on it: a browser context with empty
// storage stands in for the new phone.

const pickFile = async (page: Page, file: { name: string; mimeType: string; buffer: Buffer }) => {
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore Backup' }).click();
  await (await chooser).setFiles(file);
};

test('a guest exports a backup, and a phone with nothing on it restores the same figures', async ({
  page,
  browser,
  stack,
  axe,
}) => {
  // An hour logged through the prayer prompt.
  await page.goto(`${stack.webUrl}/prayer-prompt`);
  await page.getByText('Continue without signing in').click();
  await page.getByTestId('prompt-already-prayed').click();
  await page.getByTestId('prompt-save').click();
  await page.getByRole('alertdialog', { name: 'Prayer Logged!' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('today-time')).toHaveText('1h');

  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'BACKUP' })).toBeVisible();
  await axe('Settings with the backup section');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Backup' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Solvane_Backup_\d{4}-\d{2}-\d{2}\.json$/);
  // The chunks are joined before decoding, so a character split between two of them is not
  // garbled.
  const text = await (await file.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));
  // toMatchObject lets the file hold further fields, but an array must match in length, so this
  // also says there is exactly one session.
  expect(JSON.parse(text)).toMatchObject({ format: 'solvane-backup', sessions: [expect.any(Object)] });

  // The sessions as CSV: UTF-8 with its byte-order mark, then the header and the one session.
  const csvDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const csv = await csvDownload;
  expect(csv.suggestedFilename()).toMatch(/^Solvane_Sessions_\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = await (await csv.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks));
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three mark bytes are cut off first; decoded along with the rest they would stay as an
  // invisible character ahead of "Date" and the header would not match.
  const rows = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(rows[0]).toBe('Date,Start,End,Recorded Seconds,Effective Seconds,Mode,Notes,Zone');
  // The hour appears as 3600 both recorded and effective; the date is matched by shape only, and
  // the start and end are left open.
  expect(rows[1]).toMatch(/^\d{4}-\d{2}-\d{2},.*,3600,3600,/);

  const fresh = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await fresh.goto(stack.webUrl);
  await goOnAsGuest(fresh);
  await expect(fresh.getByText('Begin Your Journey')).toBeVisible();
  await openSettings(fresh);

  // A damaged file is refused with its reason, and nothing changes.
  const broken = JSON.parse(text) as { sessions: Record<string, unknown>[] };
  // Only the parsed copy is spoiled. The string in text stays as exported and is what the second
  // restore sends.
  present(broken.sessions[0], 'a session in the backup').durationSeconds = 'an hour';
  await pickFile(fresh, {
    name: 'broken.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(broken)),
  });
  const refused = fresh.getByRole('alertdialog', { name: 'Restore Failed' });
  // The message counts from one: entry 1 is sessions[0], the one whose duration is now words
  // instead of a number.
  await expect(refused.getByText(/This backup is damaged \(sessions, entry 1\)/)).toBeVisible();
  await refused.getByRole('button', { name: 'OK' }).click();

  await pickFile(fresh, { name: file.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) });
  const ask = fresh.getByRole('alertdialog', { name: 'Restore Backup' });
  // This is asked after the refused attempt, so "1 not on this phone" also shows that the damaged
  // file did not leave this session behind.
  await expect(ask.getByText(/1 session, 0 goals, 0 alarms; 1 not on this phone\./)).toBeVisible();
  await axe('Restore Backup question', fresh);
  await ask.getByRole('button', { name: 'Restore' }).click();
  const restored = fresh.getByRole('alertdialog', { name: 'Backup Restored' });
  await expect(restored.getByText('1 record was added.')).toBeVisible();
  await restored.getByRole('button', { name: 'OK' }).click();

  await fresh.getByRole('tab', { name: /Home/ }).click();
  // The same 1h that was asserted before the export, now read from the second context.
  await expect(fresh.getByTestId('today-time')).toHaveText('1h');
  await expect(fresh.getByTestId('today-percent')).toHaveText('100%');
});
