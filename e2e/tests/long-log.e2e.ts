/*
 * Runs one guest journey in the browser on top of a made-up log of 2,000 sessions. backupOf builds
 * the log as a backup in memory, the test feeds it to the app's restore dialog, and homeFigures
 * reads the four Home figures at three moments: after the restore, after a 12-minute prayer is
 * saved, and after the page is loaded anew. The figures have to change between the first two
 * readings and be equal between the last two, so the order of the steps matters.
 */
import type { Page } from '@playwright/test';
import { test, expect, continueAsGuest, goOnAsGuest, openSettings } from '../support/fixtures';

// A guest who brought a long log over from another phone: the records kept one per row on
// the device, a save that moves the figures, and a restart that shows the same figures.

const HOUR_MS = 3_600_000;
const LOG_SIZE = 2000;

/** A backup of `count` sessions, three a day back from yesterday noon, with a 30-minute target. */
function backupOf(count: number, now: Date): Buffer {
  // Day arithmetic rolls over in the Date constructor: on 1 March the day becomes 0, which is the
  // last day of February. Nothing falls on today, so the prayer saved later stands alone in
  // today's time.
  const yesterdayNoon = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12).getTime();
  const sessions = Array.from({ length: count }, (_, i) => {
    // Eight hours apart: i = 0 ends yesterday at noon, i = 1 at 04:00, i = 2 at 20:00 the day
    // before.
    const created = yesterdayNoon - i * 8 * HOUR_MS;
    // Varies the length without randomness, from 600 to 2999 seconds: i = 1 gives 737, and i = 18
    // wraps round (2466 % 2400 = 66) to 666.
    const seconds = 600 + ((i * 137) % 2400);
    return {
      id: `${created.toString(36)}${String(i).padStart(9, '0')}`,
      startTime: new Date(created - seconds * 1000).toISOString(),
      endTime: new Date(created).toISOString(),
      durationSeconds: seconds,
      adjustedDurationSeconds: i % 13 === 0 ? 1200 : null,
      mode: 'stopwatch',
      notes: i % 5 === 0 ? `Psalm ${1 + (i % 150)}` : '',
      createdAt: new Date(created).toISOString(),
      source: 'timer',
    };
  });
  return Buffer.from(
    JSON.stringify({
      format: 'solvane-backup',
      formatVersion: 1,
      appVersion: 'journey',
      exportedAt: now.toISOString(),
      sessions,
      goals: [],
      alarms: [],
      settings: {
        dailyPrayerTargetMinutes: 30,
        defaultTimerMode: 'stopwatch',
        theme: 'light',
        notifyPrayerReminders: false,
        requireAccountabilityApproval: false,
        timezone: 'UTC',
        highContrast: false,
      },
      targetHistory: [],
    }),
  );
}

/**
 * Picks the text inside the tile that starts with a digit, so a label beside the number isn't read
 * as part of it.
 */
const figure = (page: Page, id: string) => page.getByTestId(id).getByText(/^\d|^0/);

/**
 * Goes to the Home tab first, so it can be called from another tab. textContent reads once and
 * doesn't wait for a value to settle.
 */
async function homeFigures(page: Page) {
  await page.getByRole('tab', { name: /Home/ }).click();
  return {
    sessions: await figure(page, 'figure-sessions').textContent(),
    total: await figure(page, 'figure-total').textContent(),
    streak: await figure(page, 'figure-streak').textContent(),
    today: await page.getByTestId('today-time').textContent(),
  };
}

test('a guest with a log of 2,000 sessions saves a prayer, sees the figures move, and sees them again after a restart', async ({
  page,
  stack,
  axe,
}) => {
  test.setTimeout(120_000);
  // The page's clock is replaced before the app starts, so that its timer runs on the clock that
  // fastForward moves below.
  await page.clock.install();
  await continueAsGuest(page, stack);
  await openSettings(page);
  // Listening starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore Backup' }).click();
  await (
    await chooser
  ).setFiles({ name: 'long-log.json', mimeType: 'application/json', buffer: backupOf(LOG_SIZE, new Date()) });
  const ask = page.getByRole('alertdialog', { name: 'Restore Backup' });
  await expect(ask.getByText(new RegExp(`${LOG_SIZE} sessions, 0 goals, 0 alarms`))).toBeVisible();
  await ask.getByRole('button', { name: 'Restore' }).click();
  await page.getByRole('alertdialog', { name: 'Backup Restored' }).getByRole('button', { name: 'OK' }).click();

  const before = await homeFigures(page);
  expect(before.sessions).toBe(String(LOG_SIZE));
  await axe('home with a long log');

  await page.getByRole('tab', { name: /Pray/ }).click();
  await page.getByTestId('begin-prayer').click();
  await expect(page.getByTestId('timer-status')).toHaveText('Praying...');
  // The format is minutes and seconds: twelve minutes pass at once, which is the 12m expected in
  // today's time.
  await page.clock.fastForward('12:00');
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('heading', { name: 'Session Complete' })).toBeVisible();
  await page.getByTestId('save-session').click();
  await expect(page.getByTestId('begin-prayer')).toBeVisible();

  const after = await homeFigures(page);
  expect(after.sessions).toBe(String(LOG_SIZE + 1));
  expect(after.today).toBe('12m');
  expect(before.today).not.toBe(after.today);
  expect(after.total).not.toBe(before.total);

  // A restart: the same figures, read from the rows as they were written.
  await page.goto(stack.webUrl);
  await goOnAsGuest(page);
  // Waits until the reloaded log is counted in, 2001, before homeFigures takes its single reading.
  await expect(page.getByTestId('figure-sessions')).toContainText(String(LOG_SIZE + 1));
  expect(await homeFigures(page)).toEqual(after);
  await axe('home with a long log, after a restart');
});
