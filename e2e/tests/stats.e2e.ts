import type { Page } from '@playwright/test';
import { test, expect, continueAsGuest, type Stack, signInInApp } from '../support/fixtures';
import { postSession, signInByHttp, uniqueName } from '../support/service';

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
  // A reload may come back to the sign-in screen; wait for whichever is drawn first, since
  // asking at once could find neither and then wait for the prompt behind the sign-in.
  const guest = page.getByText('Continue without signing in');
  const prompt = page.getByTestId('prompt-already-prayed');
  await expect(guest.or(prompt)).toBeVisible();
  if (await guest.isVisible()) await guest.click();
  await prompt.click();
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

test('the trend keeps "Target: 60 min" clear of the dots and the line when the last days reach it', async ({
  page,
  stack,
  axe,
}) => {
  const username = uniqueName('boaz');
  const token = await signInByHttp(stack.apiUrl, username);
  // Thirty days to today, ten minutes a day and then the full hour on the last five.
  for (let i = 0; i < 30; i++) {
    await postSession(stack.apiUrl, token, {
      localId: `day-${i}`,
      durationSeconds: (i >= 25 ? 60 : 10) * 60,
      mode: 'stopwatch',
      notes: '',
      createdAt: new Date(NOW.getTime() - (29 - i) * 86_400_000 - 3_600_000).toISOString(),
    });
  }
  await page.clock.install({ time: NOW });
  await signInInApp(page, stack, username);
  await openStats(page);
  await page.getByTestId('stats-view-trendline').click();
  await expect.poll(() => cy(page, TODAY)).toBeLessThan(await cy(page, '2024-04-05'));

  // The label's text as the browser drew it, against every dot (with its outline) and every
  // stretch of the line between them, all in the drawing's own units.
  const gaps = await page.getByTestId('trend-chart').evaluate((chart) => {
    const label = [...chart.querySelectorAll('text')].find((t) => t.textContent?.startsWith('Target: '));
    if (!label) throw new Error('no target label');
    const b = label.getBBox();
    const away = (x: number, y: number) =>
      Math.hypot(Math.max(b.x - x, 0, x - b.x - b.width), Math.max(b.y - y, 0, y - b.y - b.height));
    const dots = [...chart.querySelectorAll('circle')].map((c) => ({
      x: Number(c.getAttribute('cx')),
      y: Number(c.getAttribute('cy')),
      reach: Number(c.getAttribute('r')) + Number(c.getAttribute('stroke-width')) / 2,
    }));
    // This runs in the page, where the journey's own helpers are not: each stretch pairs a dot with the one before.
    let line = Infinity;
    dots.forEach((q, i) => {
      const p = dots[i - 1];
      if (!p) return;
      for (let s = 0; s <= 400; s++)
        line = Math.min(line, away(p.x + ((q.x - p.x) * s) / 400, p.y + ((q.y - p.y) * s) / 400) - 1);
    });
    return { text: label.textContent, dot: Math.min(...dots.map((d) => away(d.x, d.y) - d.reach)), line };
  });
  expect(gaps.text).toBe('Target: 60 min');
  expect(gaps.dot).toBeGreaterThan(0);
  expect(gaps.line).toBeGreaterThan(0);
  await axe('Trend, the last days on the target');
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
