import type { Page } from '@playwright/test';
import { test, expect, signInInApp } from '../support/fixtures';
import { callService, postSession, signInByHttp, uniqueName } from '../support/service';
import { absent } from '../support/present';

// Where a partner's month came from, against the real service: A shares with B, then sends
// sessions over HTTP as phones old and new do (timed, logged, without a source, corrected);
// B reads the line under the month totals on A's partner screen, and reads it again after
// A takes a correction back.

test.use({ timezoneId: 'UTC' });

async function openPartner(page: Page, id: string): Promise<void> {
  await page.getByRole('tab', { name: /Partners/ }).click();
  await page.getByRole('tab', { name: /Sharing with Me/ }).click();
  await page.getByTestId(`partner-${id}`).click();
  await expect(page.getByRole('tab', { name: 'Overview' })).toHaveAttribute('aria-selected', 'true');
}

test('B reads how A’s month came about under the month totals: timed live, logged later and corrections', async ({
  page,
  stack,
  axe,
}, testInfo) => {
  const nameA = uniqueName('hannah');
  const nameB = uniqueName('eli');
  const tokenB = await signInByHttp(stack.apiUrl, nameB);
  const tokenA = await signInByHttp(stack.apiUrl, nameA);
  const shared = (await callService<unknown>(stack.apiUrl, tokenA, 'POST', '/api/partners.php', {
    username: nameB,
  })) as {
    status: string;
  };
  expect(shared.status).toBe('active');

  // A few seconds ago, so that every session is today and after the sharing began.
  const now = Date.now();
  const send = (localId: string, durationSeconds: number, extra: Record<string, unknown>, ago: number) =>
    postSession(stack.apiUrl, tokenA, {
      localId,
      durationSeconds,
      mode: 'stopwatch',
      notes: '',
      createdAt: new Date(now + 1000 - ago).toISOString(),
      ...extra,
    });
  await send('from-an-older-phone', 1800, {}, 5000);
  await send('timed', 2400, { source: 'timer' }, 4000);
  await send('timed-then-corrected', 600, { source: 'timer', adjustedDurationSeconds: 1200 }, 3000);
  await send('prompt', 3600, { source: 'logged' }, 2000);
  await send('day-editor', 1200, { source: 'logged' }, 1000);
  await callService<unknown>(stack.apiUrl, tokenA, 'PUT', '/api/sessions.php', {
    localId: 'day-editor',
    adjustedDurationSeconds: 2400,
  });

  const figures = async () => {
    const [record = absent('A among those sharing with B')] = (await callService<unknown>(
      stack.apiUrl,
      tokenB,
      'GET',
      '/api/partners-sharing-with-me.php',
    )) as Record<string, unknown>[];
    return record;
  };
  const record = await figures();
  expect(record).toMatchObject({
    username: nameA,
    monthTimedSeconds: 1800 + 2400 + 1200,
    monthLoggedSeconds: 3600 + 2400,
    monthCorrections: 2,
    todayTimedSeconds: 1800 + 2400 + 1200,
    todayLoggedSeconds: 3600 + 2400,
    todayCorrections: 2,
  });

  await signInInApp(page, stack, nameB);
  await openPartner(page, String(record.id));
  const thisMonth = page.getByTestId('partner-figure-This Month');
  await expect(thisMonth.getByText('3h 10m', { exact: true })).toBeVisible();
  const line = page.getByTestId('partner-provenance');
  await expect(line).toHaveText('1h 30m timed live · 1h 40m logged later · 2 corrections');
  // Under the month totals, not beside them.
  const [cardBox, lineBox] = await Promise.all([thisMonth.boundingBox(), line.boundingBox()]);
  expect(lineBox!.y).toBeGreaterThanOrEqual(cardBox!.y + cardBox!.height);
  await page.screenshot({ path: testInfo.outputPath('partner-provenance.png') });
  await axe('Partner overview with the provenance line');

  // A takes back the timer's correction: its measured 10 minutes count again, one correction is left.
  await callService<unknown>(stack.apiUrl, tokenA, 'PUT', '/api/sessions.php', {
    localId: 'timed-then-corrected',
    adjustedDurationSeconds: null,
  });
  await expect.poll(async () => (await figures()).monthCorrections).toBe(1);
  await page.goBack();
  await openPartner(page, String(record.id));
  await expect(line).toHaveText('1h 20m timed live · 1h 40m logged later · 1 correction');
  await expect(thisMonth.getByText('3h', { exact: true })).toBeVisible();
  await axe('Partner overview after a correction was taken back');
});
