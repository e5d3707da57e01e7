import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, type Stack, signInInApp } from '../support/fixtures';
import { signInByHttp, postSession, uniqueName } from '../support/service';

// The history over records that reach the app from the real service: a user's sessions are
// put there first, then the user signs in through the stand-in and the start-up merge brings
// them in. The service is never sent a start time by the app, so one session here has none.

// A known moment (the clock runs on from it) and zone, so the month shown, today's cell and the export's texts are known.
test.use({ timezoneId: 'America/St_Johns' });
const NOW = new Date('2024-05-04T14:00:00.000Z'); // 11:30 AM on 4 May in St. John's

const SESSIONS = [
  {
    localId: 'evening-countdown',
    durationSeconds: 3900,
    mode: 'countdown',
    notes: 'Psalm 23\n\n\nStill waters',
    startTime: '2024-05-03T23:35:00.000Z', // 9:05 PM local
    createdAt: '2024-05-04T00:40:00.000Z', // 10:10 PM local on 3 May
  },
  {
    localId: 'plain-morning',
    durationSeconds: 600,
    mode: 'stopwatch',
    notes: '',
    startTime: '2024-05-02T09:50:00.000Z',
    createdAt: '2024-05-02T10:00:00.000Z',
  },
  {
    // as the app's own sync sends it: no start time
    localId: 'synced-no-start',
    durationSeconds: 2700,
    mode: 'stopwatch',
    notes: 'For the family',
    createdAt: '2024-05-01T09:30:00.000Z', // 07:00 AM local
  },
];

async function seedAndSignIn(page: Page, stack: Stack) {
  const username = uniqueName('hannah');
  const token = await signInByHttp(stack.apiUrl, username);
  for (const body of SESSIONS) await postSession(stack.apiUrl, token, body);
  await page.clock.install({ time: NOW });
  await signInInApp(page, stack, username);
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByRole('button', { name: 'Prayer Sessions View sessions & notes', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Prayer Sessions' })).toBeVisible();
  // the merge has brought the service's sessions in
  await expect(page.getByTestId('notes-dot-2024-05-03')).toBeVisible();
}

test('the history marks today and the days with sessions; a day without notes lists its sessions', async ({
  page,
  stack,
  axe,
}) => {
  await seedAndSignIn(page, stack);
  await expect(page.getByTestId('month-label')).toHaveText('May 2024');
  await expect(page.getByTestId('day-2024-05-04')).toHaveAttribute('aria-label', /today/);
  await expect(page.getByTestId('day-2024-05-04')).toHaveCSS('border-top-color', 'rgb(200, 135, 77)');
  await expect(page.getByTestId('notes-dot-2024-05-01')).toBeVisible();
  await expect(page.getByTestId('notes-dot-2024-05-02')).toHaveCount(0);

  await page.getByTestId('day-2024-05-02').click();
  await expect(page.getByText('Thursday, May 2')).toBeVisible();
  await expect(page.getByTestId('session-plain-morning')).toContainText('07:20 AM');
  await expect(page.getByTestId('session-plain-morning')).toContainText('10:00');
  await expect(page.getByTestId('notes-sheet')).toHaveCount(0);

  await page.getByTestId('month-next').click();
  await expect(page.getByTestId('month-label')).toHaveText('June 2024');
  await expect(page.getByText('Thursday, May 2')).toBeVisible();
  await page.getByTestId('month-previous').click();
  await axe('Prayer Sessions');
});

test('a day with notes opens the sheet, which only Done closes; a note opens its notes screen', async ({
  page,
  stack,
  axe,
}) => {
  await seedAndSignIn(page, stack);
  await page.getByTestId('day-2024-05-01').click();
  const sheet = page.getByTestId('notes-sheet');
  await expect(sheet.getByText('Prayer Notes')).toBeVisible();
  // the session from the service has no start time: it shows when it was saved
  await expect(sheet.getByText('07:00 AM · 45:00')).toBeVisible();
  await expect(sheet.getByText('For the family')).toBeVisible();
  await axe('Prayer Sessions, notes sheet');

  await sheet.getByText('Done').click();
  await expect(page.getByTestId('notes-sheet')).toHaveCount(0);
  await expect(page.getByText('Wednesday, May 1')).toBeVisible();

  await page.getByTestId('day-2024-05-03').click();
  await page.getByTestId('sheet-note-evening-countdown').click();
  await expect(page).toHaveURL(/\/session-notes\?sessionId=evening-countdown$/);
  await expect(page.getByTestId('notes-text')).toHaveText('Psalm 23\n\n\nStill waters');
  await expect(page.getByTestId('notes-sheet')).toHaveCount(0);
});

test('the export downloads every note as "Solvane_Notes_" and the UTC date, in its layout', async ({ page, stack }) => {
  await seedAndSignIn(page, stack);
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export notes' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('Solvane_Notes_2024-05-04.txt');
  const text = await readFile(await download.path(), 'utf8');
  expect(text).toBe(
    [
      'Solvane - Prayer Session Notes',
      '================================',
      '',
      'Date: Friday, May 3, 2024',
      'Time: 09:05 PM',
      'Duration: 01:05:00',
      'Notes:',
      'Psalm 23',
      '',
      '',
      'Still waters',
      '',
      '---',
      '',
      'Date: Wednesday, May 1, 2024',
      'Time: 07:00 AM',
      'Duration: 45:00',
      'Notes:',
      'For the family',
      '',
      '---',
      '',
      '',
      'Exported on May 4, 2024',
      'Total sessions with notes: 2',
    ].join('\n'),
  );
});
