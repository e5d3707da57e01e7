/*
 * Opens the giving page in its frame as a guest and as a signed-in user, and tells the two apart
 * by the frame's address: plain for the guest, with a userId query for the user. Checks on the
 * address use the iframe element, while checks on the content go through a frame locator.
 */
import type { Page } from '@playwright/test';
import { test, expect, continueAsGuest, signInInApp } from '../support/fixtures';
import { uniqueName } from '../support/service';

// The Give page shows the service's own giving page inside the app, in a frame of the web build.

async function openGive(page: Page) {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByRole('button', { name: 'Give Support & Offerings', exact: true }).click();
  // Page locators do not look inside iframes, so this heading is the app's own, not the one in the
  // giving page.
  await expect(page.getByRole('heading', { name: 'Give', exact: true })).toBeVisible();
}

const givingFrame = (page: Page) => page.locator('iframe[title="Giving page"]');

test("a guest sees the service's giving page inside the app, and the globe opens it in a new tab", async ({
  page,
  stack,
  axe,
}) => {
  await continueAsGuest(page, stack);
  await openGive(page);

  await expect(givingFrame(page)).toHaveAttribute('src', `${stack.webUrl}/give.php`);
  const site = page.frameLocator('iframe[title="Giving page"]');
  await expect(site.getByRole('heading', { name: 'Give' })).toBeVisible();
  await expect(site.getByText('Solvane is kept free by the gifts of the people who use it.')).toBeVisible();
  // The audit and the screenshot wait until the loading text is gone, so they see the finished
  // screen.
  await expect(page.getByText('Loading...')).toHaveCount(0);
  await axe('Give');
  await page.screenshot({ path: '/tmp/give-guest.png' });

  // A new tab belongs to the same context, so the event is awaited there, and from before the
  // click.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Open in browser' }).click();
  const outside = await opened;
  // A new tab can report about:blank before it navigates, so the address is polled, not read once.
  await expect.poll(() => outside.url()).toBe(`${stack.webUrl}/give.php`);
  await outside.close();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Give', exact: true })).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('a signed-in user opens the giving page with their user id', async ({ page, stack, axe }) => {
  await signInInApp(page, stack, uniqueName('hannah'));
  await openGive(page);
  // The pattern wants a positive number without leading zeros and nothing after it, so an empty
  // id, 0 or "undefined" fails.
  await expect(givingFrame(page)).toHaveAttribute(
    'src',
    new RegExp(`^${stack.webUrl}/give\\.php\\?userId=[1-9][0-9]*$`),
  );
  await expect(page.frameLocator('iframe[title="Giving page"]').getByRole('heading', { name: 'Give' })).toBeVisible();
  await axe('Give, signed in');
});
