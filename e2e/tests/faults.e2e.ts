import type { Browser, Page } from '@playwright/test';
import { test, expect, continueAsGuest, goOnAsGuest, signInInApp, prayAndSave } from '../support/fixtures';
import { startFaultStack, type FaultStack } from '../support/faults';
import { listSessions, signInByHttp, uniqueName } from '../support/service';

// The app against a service that goes away or answers late. Each journey has a service and
// web server of its own, so that stopping or slowing it disturbs no other journey.

let stack: FaultStack;
test.beforeEach(async () => {
  stack = await startFaultStack();
});
test.afterEach(async () => {
  await stack?.close();
});

/** A second person's phone: a page of its own, at the same size as the test's own page. */
async function secondPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  return context.newPage();
}

async function expectTodayOnHome(page: Page, total: string, sessions: number) {
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByTestId('today-time')).toHaveText(total);
  await expect(page.getByTestId('figure-sessions')).toContainText(String(sessions));
}

/** The page is hidden and shown again, as when the user comes back to the app. */
async function comeBack(page: Page) {
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

/**
 * The seconds of each session the service holds for `username`, in any order. One sign-in
 * for every look: the service keeps few live tokens per account, and one sign-in a look
 * would end the app's own.
 */
function sessionsOnService(username: string): () => Promise<number[]> {
  let token: Promise<string> | null = null;
  return async () => {
    token ??= signInByHttp(stack.apiUrl, username);
    return (await listSessions(stack.apiUrl, await token)).map((s) => Number(s.durationSeconds)).sort((a, b) => a - b);
  };
}

test('a stopped service: a guest and a signed-in user keep praying and saving, and the saves reach the service once it is back', async ({
  page,
  browser,
  axe,
}) => {
  test.setTimeout(120_000);
  const username = uniqueName('outage');
  const guest = await secondPhone(browser);
  for (const p of [page, guest]) await p.clock.install();
  await signInInApp(page, stack, username);
  await continueAsGuest(guest, stack);

  await stack.stopService();
  for (const p of [page, guest]) {
    await prayAndSave(p, 5);
    await prayAndSave(p, 7);
    await expectTodayOnHome(p, '12m', 2);
  }
  await axe('home, saved while the service is stopped');
  await axe('guest home, saved while the service is stopped', guest);

  // A restart of the app while the service is still away loses nothing either.
  await page.reload();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  await expectTodayOnHome(page, '12m', 2);
  await guest.reload();
  await goOnAsGuest(guest);
  await expectTodayOnHome(guest, '12m', 2);

  await stack.startServiceAgain();
  await comeBack(page);
  const secondsOnService = sessionsOnService(username);
  await expect.poll(secondsOnService, { timeout: 30_000 }).toEqual([300, 420]);
  // Sent once each: the outbox is empty afterwards, so a later return sends nothing more.
  await comeBack(page);
  await page.waitForTimeout(1000);
  expect(await secondsOnService()).toEqual([300, 420]);
  await guest.context().close();
});

test('a service that answers only after 20 s: the app starts, shows, times and saves without waiting for it', async ({
  page,
  axe,
}) => {
  test.setTimeout(120_000);
  const username = uniqueName('slow');
  await page.clock.install();
  await signInInApp(page, stack, username);
  await prayAndSave(page, 5);
  const secondsOnService = sessionsOnService(username);
  await expect.poll(secondsOnService, { timeout: 15_000 }).toEqual([300]);

  stack.proxy.setDelay(20_000);
  // Every check below gives up well within the 20 s any answer takes.
  await page.reload();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 10_000 });
  await expectTodayOnHome(page, '5m', 1);
  await prayAndSave(page, 10);
  await expectTodayOnHome(page, '15m', 2);
  await page.getByRole('tab', { name: /Stats/ }).click();
  await expect(page.getByText('Statistics')).toBeVisible({ timeout: 10_000 });
  await axe('Stats, service answering late');
  await page.getByRole('tab', { name: /Home/ }).click();
  await axe('home, service answering late');

  // The late answers do come, and the new prayer is on the service.
  await expect.poll(secondsOnService, { timeout: 60_000 }).toEqual([300, 600]);
});
