/*
 * Drives the prayer prompt in a real browser as a guest, with one test for each of three ways out
 * of it: logging an earlier prayer, praying now, and being reminded later. Each test first passes
 * the sign-in gate through the shared helper, then clicks one choice and checks the screen it
 * leads to. The logging test also takes the time form through a refused save, and its later
 * figures rely on the start hour being stepped back afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';

// A tapped reminder opens "/prayer-prompt"; a web visit to that path is the same first
// screen, behind the sign-in gate.

async function openPromptAsGuest(page: Page, webUrl: string) {
  await page.goto(`${webUrl}/prayer-prompt`);
  await page.getByText('Continue without signing in').click();
  // Waiting for the title shows that the gate leads on to the path asked for and not to home.
  await expect(page.getByText('Time to Pray')).toBeVisible();
}

test('the reminder route logs a prayer made earlier today, and home counts it', async ({ page, stack, axe }) => {
  await openPromptAsGuest(page, stack.webUrl);
  await expect(page.getByText('What would you like to do?')).toBeVisible();
  await axe('prayer prompt, choice');

  await page.getByTestId('prompt-already-prayed').click();
  await expect(page.getByText('When did you pray today?')).toBeVisible();
  // The form opens with a span of one hour, so with the start at 6 AM the end is an hour later, at
  // 7.
  await expect(page.getByTestId('prompt-duration')).toHaveText('1h 0m');

  // Each part of a time is one spin button, stepped by the arrow keys and said as a time; an
  // end before the start is refused, and the form stays as it was.
  const startHour = page.getByRole('spinbutton', { name: 'Started at, hour' });
  await expect(startHour).toHaveAttribute('aria-valuetext', '6 AM');
  await startHour.focus();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(startHour).toHaveAttribute('aria-valuenow', '8');
  await expect(startHour).toHaveAttribute('aria-valuetext', '8 AM');
  await expect(page.getByTestId('prompt-start-hour')).toHaveText('08');
  // Two steps up put the start at 8, an hour past the end. The span then reads 0 min and not a
  // negative time.
  await expect(page.getByTestId('prompt-duration')).toHaveText('0 min');
  await page.getByTestId('prompt-save').click();
  await expect(page.getByRole('alertdialog', { name: 'Invalid Time' })).toBeVisible();
  await expect(page.getByText('End time must be after start time.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // the arrows beside it, for a finger
  await page.getByTestId('prompt-start-hour-down').click();
  await page.getByTestId('prompt-start-hour-down').click();
  await expect(startHour).toHaveAttribute('aria-valuetext', '6 AM');
  // Stepping 8, 7, 6 brings the full hour back, which shows that the refused save left the end
  // time alone.
  await expect(page.getByTestId('prompt-duration')).toHaveText('1h 0m');
  await axe('prayer prompt, log form');

  await page.getByTestId('prompt-save').click();
  await expect(page.getByRole('alertdialog', { name: 'Prayer Logged!' })).toBeVisible();
  await expect(page.getByText('60 minutes recorded.')).toBeVisible();
  await axe('prayer prompt, logged');
  await page.getByRole('button', { name: 'OK' }).click();

  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  await expect(page.getByTestId('today-time')).toHaveText('1h');
  // This holds only while 60 minutes are enough to meet a guest's default target.
  await expect(page.getByTestId('today-percent')).toHaveText('100%');
  await expect(page.getByTestId('recent-list').getByText('1h', { exact: true })).toBeVisible();
});

test('"Start Praying Now" opens the Pray tab in place of the prompt', async ({ page, stack }) => {
  await openPromptAsGuest(page, stack.webUrl);
  await page.getByTestId('prompt-pray-now').click();
  await expect(page.getByTestId('begin-prayer')).toBeVisible();
  // A count of zero also rules out a prompt that is still in the page but hidden.
  await expect(page.getByText('Time to Pray')).toHaveCount(0);
});

test('"Remind Me Later" from a prompt opened by itself lands on home', async ({ page, stack }) => {
  await openPromptAsGuest(page, stack.webUrl);
  await page.getByTestId('prompt-later').click();
  // The prompt was the first page loaded, so there is no earlier app screen to return to.
  await expect(page.getByText('Begin Your Journey')).toBeVisible();
});
