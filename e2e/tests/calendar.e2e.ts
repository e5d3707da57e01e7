import type { Page } from '@playwright/test';
import { test, expect, type Stack, signInInApp } from '../support/fixtures';
import { listSessions, signInByHttp, postSession, uniqueName } from '../support/service';

// The Stats tab's calendar over a log that reaches the app from the real service: yesterday
// has one session under the daily target (60 minutes by default); correcting it in the "Edit
// Day" sheet turns it into a day that met its target, and a session added for today through
// the sheet reaches the service at noon of today.

test.use({ timezoneId: 'America/St_Johns' });
const NOW = new Date('2024-05-04T14:00:00.000Z'); // 11:30 AM on Saturday 4 May in St. John's
const TODAY_NOON = '2024-05-04T14:30:00.000Z'; // 12:00 local (UTC-2:30)

async function seedAndSignIn(page: Page, stack: Stack): Promise<string> {
  const username = uniqueName('miriam');
  const token = await signInByHttp(stack.apiUrl, username);
  await postSession(stack.apiUrl, token, {
    localId: 'yesterday-short',
    durationSeconds: 600,
    mode: 'stopwatch',
    notes: '',
    createdAt: '2024-05-03T13:00:00.000Z', // 10:30 AM local on 3 May
  });
  await page.clock.install({ time: NOW });
  await signInInApp(page, stack, username);
  await page.getByRole('tab', { name: /Stats/ }).click();
  await expect(page.getByText('Statistics')).toBeVisible();
  return token;
}

const dayCount = (page: Page, id: 'stats-days-met' | 'stats-days-missed', n: number, label: string) =>
  expect(page.getByTestId(id)).toHaveText(new RegExp(`(^|[^0-9])${n}${label}$`));

test('correcting yesterday in the calendar makes it a day that met its target; 15 minutes added today reach the service', async ({
  page,
  stack,
  axe,
}) => {
  const token = await seedAndSignIn(page, stack);
  // the merge has brought yesterday's session in: a day under its target
  await dayCount(page, 'stats-days-missed', 1, 'Days Missed');
  await dayCount(page, 'stats-days-met', 0, 'Days Target Met');

  await page.getByTestId('stats-view-calendar').click();
  await expect(page.getByTestId('calendar-month')).toHaveText('May 2024');
  const yesterday = page.getByTestId('calendar-day-2024-05-03');
  await expect(yesterday).toContainText('10m');
  await expect(yesterday).toHaveCSS('background-color', 'rgb(255, 246, 222)'); // warningLight
  await expect(page.getByTestId('calendar-editable-2024-04-24')).toHaveCount(0); // another month
  await axe('Calendar');

  await yesterday.click();
  const sheet = page.getByTestId('day-editor');
  await expect(sheet.getByText('Edit Day')).toBeVisible();
  await expect(sheet.getByText('Friday, May 3')).toBeVisible();
  await expect(sheet.getByText('Recorded: 10 min')).toBeVisible();
  const entry = sheet.getByLabel('Session 1 minutes');
  await expect(entry).toHaveValue('10');
  await entry.fill('60');
  await sheet.getByText('Save', { exact: true }).click();
  await expect(page.getByTestId('day-editor')).toHaveCount(0);
  await expect(yesterday).toContainText('1h');
  await expect(yesterday).toHaveCSS('background-color', 'rgb(228, 242, 234)'); // successLight

  // the month is kept while the Stats view shows the corrected day as met
  await page.getByTestId('stats-view-stats').click();
  await dayCount(page, 'stats-days-met', 1, 'Days Target Met');
  await dayCount(page, 'stats-days-missed', 0, 'Days Missed');

  await page.getByTestId('stats-view-calendar').click();
  await page.getByTestId('calendar-day-2024-05-04').click();
  await expect(sheet.getByText('Saturday, May 4')).toBeVisible();
  await expect(sheet.getByText('Existing Sessions')).toHaveCount(0);
  await sheet.getByLabel('New session minutes').fill('15');
  await axe('Edit Day');
  await sheet.getByText('Save', { exact: true }).click();
  await expect(page.getByTestId('day-editor')).toHaveCount(0);
  await expect(page.getByTestId('calendar-day-2024-05-04')).toContainText('15m');

  await page.getByTestId('stats-view-stats').click();
  await dayCount(page, 'stats-days-met', 1, 'Days Target Met');
  await dayCount(page, 'stats-days-missed', 1, 'Days Missed');

  await expect
    .poll(async () =>
      (await listSessions(stack.apiUrl, token)).map((s) => [
        s.durationSeconds,
        s.createdAt ? new Date(String(s.createdAt)).toISOString() : null,
      ]),
    )
    .toContainEqual([900, TODAY_NOON]);

  await page.getByTestId('stats-view-calendar').click();
  await axe('Calendar');
});
