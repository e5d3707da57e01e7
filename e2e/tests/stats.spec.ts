import type { Page } from '@playwright/test';
import { test, expect, continueAsGuest, type Stack, signInInApp } from '../support/fixtures';
import { signInByHttp, uniqueName } from '../support/service';

// The Stats tab over the real web build and service: a prayer logged from the prompt moves
// the trend's last point, and the Insights view is offered only to an account flagged for it.

test.use({ timezoneId: 'America/St_Johns' });
const NOW = new Date('2024-05-04T17:30:00.000Z'); // 3:00 PM on Saturday 4 May in St. John's
const TODAY = '2024-05-04';

const cy = async (page: Page, date: string) => Number(await page.getByTestId(`trend-dot-${date}`).getAttribute('cy'));

async function openStats(page: Page) {
  await page.getByRole('tab', { name: /Stats/ }).click();
  await expect(page.getByText('Statistics')).toBeVisible();
}

test('a prayer logged from the prompt moves the last point of the trend', async ({ page, stack, axe }) => {
  await page.clock.install({ time: NOW });
  await continueAsGuest(page, stack);
  await openStats(page);
  await expect(page.getByTestId('stats-total')).toContainText('0s');
  await axe('Stats');

  await page.getByTestId('stats-view-trendline').click();
  await expect(page.getByText('Last 30 Days')).toBeVisible();
  await expect(page.getByText('Target: 60 min')).toBeVisible();
  const before = await cy(page, TODAY);
  expect(await cy(page, '2024-04-05')).toBe(before); // every day on the zero line
  await axe('Trend');

  await page.goto(`${stack.webUrl}/prayer-prompt`);
  const guest = page.getByText('Continue without signing in');
  // Whichever the start shows first: asked before either is drawn, isVisible says no.
  await expect(guest.or(page.getByTestId('prompt-already-prayed'))).toBeVisible();
  if (await guest.isVisible()) await guest.click();
  await page.getByTestId('prompt-already-prayed').click();
  await page.getByTestId('prompt-save').click();
  await expect(page.getByRole('alertdialog', { name: 'Prayer Logged!' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await openStats(page);
  await expect(page.getByTestId('stats-total')).toContainText('1h');
  await page.getByTestId('stats-view-trendline').click();
  await expect.poll(() => cy(page, TODAY)).toBeLessThan(before);
  expect(await cy(page, '2024-04-05')).toBe(before);
  await axe('Trend, after a prayer');
});

async function signIn(page: Page, stack: Stack, flagged: boolean) {
  const username = uniqueName(flagged ? 'lydia' : 'tobit');
  await signInByHttp(stack.apiUrl, username);
  if (flagged) {
    // The service has no way to flag an account for insights (new accounts are never
    // flagged), so its own profile reply is passed on with the flag set.
    await page.route('**/api/profile.php', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...body, insights: true } });
    });
  }
  await page.clock.install({ time: NOW });
  await signInInApp(page, stack, username);
  await openStats(page);
}

test('an account flagged for insights has the fourth view', async ({ page, stack, axe }) => {
  await signIn(page, stack, true);
  await expect(page.getByTestId('stats-views').getByRole('tab')).toHaveText(['Stats', 'Calendar', 'Trend', 'Insights']);
  await page.getByTestId('stats-view-insights').click();
  await expect(page.getByText('Your Prayer Insights')).toBeVisible();
  await expect(page.getByTestId('insights-score')).toHaveText('0%');
  await expect(page.getByText('More Insights Coming')).toBeVisible();
  await axe('Insights');
});

test('an account without the flag sees three views', async ({ page, stack }) => {
  await signIn(page, stack, false);
  await expect(page.getByTestId('stats-views').getByRole('tab')).toHaveText(['Stats', 'Calendar', 'Trend']);
});

test('a guest sees three views', async ({ page, stack, axe }) => {
  await continueAsGuest(page, stack);
  await openStats(page);
  await expect(page.getByTestId('stats-views').getByRole('tab')).toHaveText(['Stats', 'Calendar', 'Trend']);
  await axe('Stats, guest');
});
