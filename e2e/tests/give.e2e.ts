/*
 * Drives the Give screen through guest, signed-in and failed-service journeys, checking both the
 * app around the frame and the page inside it. The first three tests use the `stack` fixture,
 * where the app and `give.php` share one web address. The tests in the describe block get a split
 * stack of their own plus a small HTTP server that plays the outside giving site. That server has
 * to be listening first, because its address is passed to the stack at start. Nothing answers for
 * the service there until a test calls `startService`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { startSplitStack, type SplitStack } from '../support/faults';
import { test, expect, continueAsGuest, signInInApp } from '../support/fixtures';
import { uniqueName } from '../support/service';

// The Give page shows the service's own giving page inside the app, in a frame of the web build.

async function openGive(page: Page) {
  // Starts from a screen that shows the tab bar and returns only once the Give heading is up, so
  // callers can look for the frame straight away.
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByRole('button', { name: 'Give Support & Offerings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Give', exact: true })).toBeVisible();
}

/**
 * Finds the iframe element itself, for its `src` or its absence; what is drawn inside it is
 * reached through `frameLocator` instead.
 */
const givingFrame = (page: Page) => page.locator('iframe[title="Giving page"]');

test("a guest sees the service's giving page inside the app, and the globe opens it in a new tab", async ({
  page,
  stack,
  axe,
}) => {
  await continueAsGuest(page, stack);
  await openGive(page);

  // A string is compared with the whole attribute, so a guest's address carrying any query, such
  // as a user id, would fail here.
  await expect(givingFrame(page)).toHaveAttribute('src', `${stack.webUrl}/give.php`);
  const site = page.frameLocator('iframe[title="Giving page"]');
  await expect(site.getByRole('heading', { name: 'Give' })).toBeVisible();
  await expect(site.getByText('Solvane is kept free by the gifts of the people who use it.')).toBeVisible();
  await expect(page.getByText('Loading...')).toHaveCount(0);
  await axe('Give');
  await page.screenshot({ path: '/tmp/give-guest.png' });

  // The wait is set up before the click; a tab that opened before anyone listened would be missed
  // and the await would run into its timeout.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Open in browser' }).click();
  const outside = await opened;
  // A new tab can report a blank address before its navigation commits, hence the poll.
  await expect.poll(() => outside.url()).toBe(`${stack.webUrl}/give.php`);
  await outside.close();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Give', exact: true })).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('a signed-in user opens the giving page with their user id', async ({ page, stack, axe }) => {
  await signInInApp(page, stack, uniqueName('hannah'));
  await openGive(page);
  // The id has to be a positive whole number without a leading zero: `userId=12` matches, while
  // `userId=0` or an empty id does not.
  await expect(givingFrame(page)).toHaveAttribute(
    'src',
    new RegExp(`^${stack.webUrl}/give\\.php\\?userId=[1-9][0-9]*$`),
  );
  await expect(page.frameLocator('iframe[title="Giving page"]').getByRole('heading', { name: 'Give' })).toBeVisible();
  await axe('Give, signed in');
});

test('a link to the privacy policy inside the giving page shows the policy there', async ({ page, stack, axe }) => {
  await continueAsGuest(page, stack);
  await openGive(page);
  const site = page.frameLocator('iframe[title="Giving page"]');
  await site.getByRole('link', { name: 'Privacy Policy' }).click();
  await expect(site.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(site.getByText('Solvane keeps your prayer log on your phone.')).toBeVisible();
  // The app's own heading is still there, so the link moved only the frame and not the whole app.
  await expect(page.getByRole('heading', { name: 'Give', exact: true })).toBeVisible();
  await axe('Give, privacy policy inside');
  await page.screenshot({ path: '/tmp/give-privacy.png' });
});

test.describe('with the service on another origin', () => {
  let split: SplitStack;
  let gifts: Server;
  let giftsUrl: string;
  test.beforeEach(async () => {
    // where gifts are made: another site, which the giving page must not open inside the frame
    gifts = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>Gifts</h1>'));
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address below is therefore built after this await. The server gives the same page for every
    // path, `/solvane` included.
    await new Promise<void>((resolve) => gifts.listen(0, '127.0.0.1', resolve));
    giftsUrl = `http://127.0.0.1:${(gifts.address() as AddressInfo).port}/solvane`;
    split = await startSplitStack({ GIVING_URL: giftsUrl });
  });
  test.afterEach(async () => {
    // `split` is still unset if the first setup failed before the stack was up, hence the `?.`.
    await split?.close();
    await new Promise((resolve) => gifts?.close(resolve));
  });

  test('an unreachable service shows "Could not load page", and Retry shows the page once it is back', async ({
    page,
    axe,
  }) => {
    // Going on as a guest works here although the service has not been started.
    await continueAsGuest(page, split);
    await openGive(page);
    await expect(page.getByText('📡')).toBeVisible();
    await expect(page.getByText('Could not load page')).toBeVisible();
    await expect(page.getByText('Check your internet connection and try again.')).toBeVisible();
    await expect(page.getByText('Loading...')).toHaveCount(0);
    // The failure notice takes the frame's place; no empty frame is left beside it.
    await expect(givingFrame(page)).toHaveCount(0);
    await axe('Give, could not load page');
    await page.screenshot({ path: '/tmp/give-failed.png' });

    // still away: Retry asks again and says so again
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Could not load page')).toBeVisible();

    // Awaited before Retry is pressed, so that this attempt has a service to reach.
    await split.startService();
    await page.getByRole('button', { name: 'Retry' }).click();
    const site = page.frameLocator('iframe[title="Giving page"]');
    await expect(site.getByText('Solvane is kept free by the gifts of the people who use it.')).toBeVisible();
    await expect(page.getByText('Could not load page')).toHaveCount(0);
    await axe('Give, after Retry');

    // the site's own pages stay inside, framed across origins
    await site.getByRole('link', { name: 'Terms of Service' }).click();
    await expect(site.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  });

  test('the giving page opens the outside giving site in a tab of its own', async ({ page }) => {
    await split.startService();
    await continueAsGuest(page, split);
    await openGive(page);
    const site = page.frameLocator('iframe[title="Giving page"]');
    // As with the globe, the listener comes before the click that opens the tab.
    const opened = page.context().waitForEvent('page');
    await site.getByRole('link', { name: 'Give online' }).click();
    const outside = await opened;
    await expect.poll(() => outside.url()).toBe(giftsUrl);
    await expect(outside.getByRole('heading', { name: 'Gifts' })).toBeVisible();
    await outside.close();
    // The frame still shows the giving page, so the link opened a tab without also navigating the
    // frame.
    await expect(site.getByText('Solvane is kept free by the gifts of the people who use it.')).toBeVisible();
  });
});
