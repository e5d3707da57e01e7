import type { Page } from '@playwright/test';
import { test, expect, personInApp, signInInApp, prayAndSave } from '../support/fixtures';
import { listSessions, postSession, signInByHttp, uniqueName } from '../support/service';

// Two phones of one account, each a browser of its own, against the real service: a phone
// that stays open hears of the other's prayers when it comes back to the foreground, and
// its own prayer saved without network reaches the service as soon as the network returns.

/** The page is hidden and shown again, as when the person comes back to the app. */
async function comeBack(page: Page) {
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

test('phone 2 shows phone 1’s new prayer on return to the foreground, and sends its own once the network is back', async ({
  page,
  browser,
  stack,
  axe,
}) => {
  test.setTimeout(90_000);
  const username = uniqueName('twophones');
  await page.clock.install();
  await signInInApp(page, stack, username);
  const phone2 = await personInApp(browser, stack, username);
  await phone2.clock.install();
  await expect(phone2.getByTestId('figure-sessions')).toContainText('0');

  await prayAndSave(page, 5);
  const token = await signInByHttp(stack.apiUrl, username);
  const onService = async () =>
    (await listSessions(stack.apiUrl, token)).map((s) => Number(s.durationSeconds)).sort((a, b) => a - b);
  await expect.poll(onService).toEqual([300]);

  // Phone 2 stayed open on Home; nothing is reloaded.
  await comeBack(phone2);
  await expect(phone2.getByTestId('figure-sessions')).toContainText('1');
  await expect(phone2.getByTestId('today-time')).toHaveText('5m');
  await axe('home, another phone’s prayer taken in', phone2);

  // Without network, phone 2 saves a prayer of its own; it waits on the phone. (The Pray
  // tab's code comes in a chunk of its own: opened once before, it is there offline.)
  await phone2.getByRole('tab', { name: /Pray/ }).click();
  await expect(phone2.getByTestId('begin-prayer')).toBeVisible();
  await phone2.context().setOffline(true);
  await prayAndSave(phone2, 7);
  await phone2.getByRole('tab', { name: /Home/ }).click();
  await expect(phone2.getByTestId('today-time')).toHaveText('12m');
  await phone2.waitForTimeout(500);
  expect(await onService()).toEqual([300]);

  // The network comes back: the prayer goes out without a return to the foreground.
  await phone2.context().setOffline(false);
  await expect.poll(onService, { timeout: 20_000 }).toEqual([300, 420]);
  // And phone 1 takes it in when it comes back.
  await comeBack(page);
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByTestId('today-time')).toHaveText('12m');
  await phone2.context().close();
});

test('a new phone taking in a long log shows how far it has come on Home, then the whole log', async ({
  page,
  stack,
  axe,
}) => {
  test.setTimeout(120_000);
  const username = uniqueName('newphone');
  const token = await signInByHttp(stack.apiUrl, username);
  const count = 1200;
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < count; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, count - i) }, (_, j) =>
        postSession(stack.apiUrl, token, {
          localId: `old-${i + j}`,
          durationSeconds: 600,
          adjustedDurationSeconds: null,
          mode: 'stopwatch',
          notes: '',
          createdAt: new Date(start + (i + j) * 3_600_000).toISOString(),
        }),
      ),
    );
  }
  // Each page of the feed takes a while, as on a slow network.
  await page.route('**/api/changes.php*', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await signInInApp(page, stack, username);
  const line = page.getByTestId('home-pull-progress');
  await expect(line).toContainText('Bringing your prayer log to this phone: 500 prayers so far');
  await axe('home while the log comes in');
  await expect(line).toBeHidden({ timeout: 30_000 });
  await expect(page.getByTestId('figure-sessions')).toContainText('1200');
});
