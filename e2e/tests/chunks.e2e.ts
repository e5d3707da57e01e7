import type { Page, Route } from '@playwright/test';
import { test, expect, continueAsGuest, signInInApp, prayAndSave } from '../support/fixtures';
import { listSessions, signInByHttp, uniqueName } from '../support/service';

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

// The sync is a chunk of its own too, which only a signed-in user's app fetches.
const SYNC_CHUNK = '**/_expo/static/js/web/sync-*.js';
const isSyncChunk = (url: string) => /\/sync-[0-9a-f]+\.js$/.test(new URL(url).pathname);

test('a guest who prays and saves never fetches the sync', async ({ page, stack, axe }) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (isSyncChunk(r.url())) fetched.push(r.url());
  });
  await page.clock.install();
  await continueAsGuest(page, stack);
  await prayAndSave(page, 5);
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByTestId('today-time')).toHaveText('5m');
  await axe('guest home after a save');
  expect(fetched).toEqual([]);
});

test('a sync chunk that fails to load is logged, asked for again on return to the app, and the save reaches the service', async ({
  page,
  stack,
  axe,
}) => {
  test.setTimeout(90_000);
  const username = uniqueName('syncchunk');
  let refused = 0;
  await page.route(SYNC_CHUNK, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('sync:load')) logged.push(m.text());
  });
  await page.clock.install();
  await signInInApp(page, stack, username);
  await prayAndSave(page, 5);
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByTestId('today-time')).toHaveText('5m');
  await expect.poll(() => refused).toBeGreaterThanOrEqual(1);
  await expect.poll(() => logged.length).toBeGreaterThanOrEqual(1);

  const token = signInByHttp(stack.apiUrl, username);
  const secondsOnService = async () =>
    (await listSessions(stack.apiUrl, await token)).map((s) => Number(s.durationSeconds));
  expect(await secondsOnService()).toEqual([]);

  await page.unroute(SYNC_CHUNK);
  // Back in the app: the chunk comes now, and the drain sends what the device kept unsent.
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
  await expect.poll(secondsOnService, { timeout: 20_000 }).toEqual([300]);
  await expect(page.getByTestId('today-time')).toHaveText('5m');
  await axe('home after the sync came');
});
