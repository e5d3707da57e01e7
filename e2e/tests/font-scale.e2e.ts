import type { Page } from '@playwright/test';
import { test, expect, goOnAsGuest } from '../support/fixtures';
import { callService, postSession, signInByHttp, uniqueName } from '../support/service';

// The app at twice its text size, as a phone set to the largest font scale draws it: the web
// build takes "?fontScale=2" at start and keeps it while the person moves around, reloads and
// signs in. Every screen's check (the `axe` fixture) then also finds any text that is cut off
// or spills out of its box, and any control smaller than 44 x 44.

const SCALE = 2;
/** The home headline's designed size: the type scale's `title1` (mobile/src/shell/tokens.ts). */
const HEADLINE = 24;

/** The font size the home headline is drawn in (`HEADLINE` at scale 1). */
const headlineSize = (page: Page) =>
  page.getByText('Your Prayer Journey').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

async function openTab(page: Page, name: string) {
  const tab = page.getByTestId('tab-bar').getByRole('tab', { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

test('a guest at font scale 2: every tab holds its text, and the scale survives navigation and a reload', async ({
  page,
  stack,
  axe,
}) => {
  await page.clock.install();
  await page.goto(`${stack.webUrl}/?fontScale=${SCALE}`);
  await expect(page.getByText('Login with KingsChat')).toBeVisible();
  await axe('sign-in at 200%');
  await goOnAsGuest(page);

  await expect(page.getByText('Begin Your Journey')).toBeVisible();
  expect(await headlineSize(page)).toBe(HEADLINE * SCALE);
  // The six tabs no longer fit one row at this size: two rows of three, every label whole.
  const tabs = page.getByTestId('tab-bar').getByRole('tab');
  await expect(tabs).toHaveCount(6);
  const rows = new Set(await tabs.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top))));
  expect(rows.size).toBe(2);
  await axe('Home at 200%');

  await openTab(page, 'Pray');
  await axe('Pray, idle, at 200%');
  await page.getByRole('radio', { name: 'Countdown' }).click();
  await axe('Pray, countdown, at 200%');
  await page.getByRole('radio', { name: 'Stopwatch' }).click();
  await page.getByTestId('begin-prayer').click();
  await page.clock.fastForward('25:00');
  await expect(page.getByTestId('timer-clock')).toHaveText('25:00');
  await axe('Pray, running, at 200%');
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('heading', { name: 'Session Complete' })).toBeVisible();
  await page.getByTestId('timer-adjust-toggle').click();
  await axe('Pray, complete, at 200%');
  await page.getByTestId('save-session').click();
  await expect(page.getByTestId('begin-prayer')).toBeVisible();

  await openTab(page, 'Home');
  await expect(page.getByTestId('today-time')).toHaveText('25m');
  await axe('Home with a prayer, at 200%');

  await openTab(page, 'Goals');
  await axe('Goals at 200%');

  await openTab(page, 'Stats');
  await expect(page.getByTestId('stats-total')).toContainText('25m');
  await axe('Stats at 200%');
  await page.getByTestId('stats-view-calendar').click();
  await expect(page.getByTestId('calendar-month')).toBeVisible();
  await axe('Stats, calendar, at 200%');
  await page.getByTestId('stats-view-trendline').click();
  await expect(page.getByTestId('trend-chart')).toBeVisible();
  await axe('Stats, trend, at 200%');

  await openTab(page, 'Partners');
  await expect(page.getByText('Connect with Partners')).toBeVisible();
  await axe('Partners for a guest, at 200%');

  await openTab(page, 'More');
  await axe('More at 200%');
  await page.getByText('Settings', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await axe('Settings at 200%');

  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('Prayer Sessions', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Prayer Sessions' })).toBeVisible();
  await axe('Prayer Sessions at 200%');

  // In-app navigation dropped the parameter from the address, not the scale; a reload (a
  // new start of the app) takes it from the session.
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await goOnAsGuest(page);
  await openTab(page, 'Home');
  expect(await headlineSize(page)).toBe(HEADLINE * SCALE);

  // A scale outside what the app takes is ignored: the one kept stays.
  await page.goto(`${stack.webUrl}/?fontScale=40`);
  await goOnAsGuest(page);
  expect(await headlineSize(page)).toBe(HEADLINE * SCALE);
  // And "1" puts the text back to its designed size.
  await page.goto(`${stack.webUrl}/?fontScale=1`);
  await goOnAsGuest(page);
  expect(await headlineSize(page)).toBe(HEADLINE);
});

test('signed in at font scale 2: the scale survives the sign-in, and Partners holds its segments and a partner row', async ({
  page,
  stack,
  axe,
}) => {
  const me = uniqueName('ivy');
  const partner = uniqueName('jon');
  await signInByHttp(stack.apiUrl, me);
  const partnerToken = await signInByHttp(stack.apiUrl, partner);
  await callService(stack.apiUrl, partnerToken, 'POST', '/api/partners.php', { username: me });
  await postSession(stack.apiUrl, partnerToken, {
    localId: 'jon-25',
    durationSeconds: 1500,
    mode: 'stopwatch',
    notes: '',
    createdAt: new Date(Date.now() - 5 * 60 * 1000).toISOString(),
  });

  await page.goto(`${stack.webUrl}/?fontScale=${SCALE}`);
  await page.getByText('Login with KingsChat').click();
  const kingsChat = page.frameLocator('[data-testid="login-webview"] iframe');
  await kingsChat.getByLabel('User name').fill(me);
  await kingsChat.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  expect(await headlineSize(page)).toBe(HEADLINE * SCALE);

  await openTab(page, 'Partners');
  await expect(page.getByRole('heading', { name: 'Partners' })).toBeVisible();
  await axe('Partners, groups, at 200%');
  await page.getByRole('tab', { name: /Sharing with Me/ }).click();
  const row = page.locator('[data-testid^="partner-"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('25m');
  await axe('Partners, sharing with me, at 200%');
  await page.getByRole('tab', { name: 'I Share With' }).click();
  await axe('Partners, I share with, at 200%');

  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('Settings', { exact: true }).click();
  await expect(page.getByTestId('settings-name')).toBeVisible();
  await axe('Settings, signed in, at 200%');
});
