import type { Page, Route } from '@playwright/test';
import { test, expect, continueAsGuest } from '../support/fixtures';

// The screens behind the first one come in chunks of their own, fetched when a screen is first
// opened: the app's loading state shows meanwhile, and a chunk that does not come (offline, or
// gone with a newer build) shows an error whose "Try Again" brings the screen.

const STATS_CHUNK = '**/_expo/static/js/web/StatsScreen-*.js';
const openStatsTab = (page: Page) => page.getByRole('tab', { name: /Stats/ }).click();
const failedScreen = (page: Page) => page.getByTestId('screen-load-failed');

test('a screen whose chunk is on its way shows the loading state, then the screen', async ({ page, stack, axe }) => {
  await continueAsGuest(page, stack);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(STATS_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  await openStatsTab(page);
  await expect(page.getByTestId('screen-loading').getByLabel('Loading')).toBeVisible();
  await axe('screen loading');
  const chunk = page.waitForResponse((r) => /\/StatsScreen-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname));
  release();
  await expect(page.getByText('Statistics')).toBeVisible();
  await expect(page.getByTestId('screen-loading')).toHaveCount(0);
  // Served as the first load's bundles are: compressed ahead, and kept for a year by its hashed name.
  const headers = (await chunk).headers();
  expect(headers['content-encoding']).toBe('br');
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
});

test('a chunk that fails to load shows an error, and "Try Again" loads the screen', async ({ page, stack, axe }) => {
  await continueAsGuest(page, stack);
  let refused = 0;
  await page.route(STATS_CHUNK, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await openStatsTab(page);
  await expect(failedScreen(page).getByText('This screen could not be loaded')).toBeVisible();
  await expect(failedScreen(page).getByText('Check your connection, then try again.')).toBeVisible();
  // The tab bar stays: the rest of the app is still there to use.
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  await axe('screen load failed');

  // Still offline: the chunk is asked for again, and the same error comes back.
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect.poll(() => refused).toBe(2);
  await expect(failedScreen(page)).toBeVisible();

  await page.unroute(STATS_CHUNK);
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByText('Statistics')).toBeVisible();
  await expect(failedScreen(page)).toHaveCount(0);
});

test('after a newer build replaced this one, "Try Again" opens the screen in the new build', async ({
  page,
  stack,
}) => {
  await continueAsGuest(page, stack);
  // The old build's chunk is gone from the server...
  await page.route(STATS_CHUNK, (route) => route.fulfill({ status: 404, body: 'Not in this web build.' }));
  await openStatsTab(page);
  await expect(failedScreen(page)).toBeVisible();

  // ...and the page now names another build's bundles (the app page itself, when navigated
  // to, is still this build: it stands in for the new one).
  const asked: string[] = [];
  await page.route(`${stack.webUrl}/`, async (route: Route) => {
    if (route.request().resourceType() !== 'fetch') return route.continue();
    asked.push(route.request().url());
    await route.fulfill({
      contentType: 'text/html',
      body: '<html><body><script src="/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js" defer></script></body></html>',
    });
  });
  await page.unroute(STATS_CHUNK);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await reloaded;
  expect(asked).toHaveLength(1);
  // The guest comes back as a guest, on the screen they were opening.
  await expect(page.getByText('Statistics')).toBeVisible();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
});

test('a trend chart whose chunk fails keeps its place with an error, and "Try Again" draws it', async ({
  page,
  stack,
  axe,
}) => {
  const CHART_CHUNK = '**/_expo/static/js/web/TrendlineChart-*.js';
  await continueAsGuest(page, stack);
  await page.route(CHART_CHUNK, (route) => route.abort('internetdisconnected'));
  await openStatsTab(page);
  await page.getByTestId('stats-view-trendline').click();
  await expect(page.getByText('The trend chart could not be loaded')).toBeVisible();
  // The rest of the view is there around it.
  await expect(page.getByText('Last 30 Days')).toBeVisible();
  await axe('Trend, chart failed');

  await page.unroute(CHART_CHUNK);
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByTestId('trend-chart')).toBeVisible();
  await expect(page.getByText('Target: 60 min')).toBeVisible();
});
