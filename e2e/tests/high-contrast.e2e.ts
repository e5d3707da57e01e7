/*
 * Runs the shared walks with the browser asking for more contrast, then tests the app's own High
 * Contrast switch with that request taken away. The walks do the visiting, and four of the tests
 * only hand them the fixtures, three with `look` as well. The last test follows one accent colour
 * through standard, high-contrast and standard again on a page that must not reload.
 */
import { test, expect, continueAsGuest } from '../support/fixtures';
import { highContrastPalette, palette } from '../support/axe';
import {
  expectFilledWith,
  openFromMore,
  SETTINGS_ROW,
  walkAddressedScreens,
  walkCommunityScreens,
  walkGateScreens,
  walkGuestScreens,
  type Look,
} from '../support/walks';

// Every screen drawn with the high-contrast light palette: the browser asks for more contrast,
// as a phone's accessibility setting does, and the axe check then fails on any contrast
// violation, the standard palette's own pairs included.

test.use({ contrast: 'more', timezoneId: 'UTC' });

/**
 * Tells the walks what to expect: the accent of this palette and a system that already asks for
 * more, with the same contrast option for a browser context.
 */
const look: Look = { accent: highContrastPalette.accent, systemAsksMore: true, context: { contrast: 'more' } };

test("a guest's screens: sign-in, home, the timer, goals, stats, history, the More pages and Settings", async ({
  page,
  stack,
  axe,
}) => {
  await walkGuestScreens(page, stack, axe, look);
});

test('the screens reached by address: the prayer prompt, session notes and not-found', async ({ page, stack, axe }) => {
  await walkAddressedScreens(page, stack, axe);
});

test('maintenance and a required update', async ({ page, stack, axe }) => {
  await walkGateScreens(page, stack, axe);
});

test("a signed-in user's community: the Partners tab, a partner's figures, a group and its invitation", async ({
  browser,
  page,
  stack,
  axe,
}) => {
  await walkCommunityScreens(browser, page, stack, axe, look);
});

test.describe('the High Contrast setting, with the browser asking for nothing', () => {
  // Overrides the file's contrast for this group, so the high-contrast accent seen below can come
  // only from the switch; the UTC zone still holds.
  test.use({ contrast: 'no-preference', highContrast: true });

  test('turning it on draws the high-contrast palette at once, without a reload; off brings the standard one back', async ({
    page,
    stack,
    axe,
  }) => {
    await continueAsGuest(page, stack);
    // Fixes the starting point: without it, a page already drawn in high contrast would pass the
    // check after the switch.
    await expectFilledWith(page.getByRole('button', { name: 'Start Praying', exact: true }), palette.accent);
    await openFromMore(page, SETTINGS_ROW, 'Settings');
    await expect(page.getByTestId('settings-high-contrast-note')).toHaveCount(0);
    let loads = 0;
    // Listens only after the app has opened, so the first load is not counted and any later one
    // makes `loads` 1 or more.
    page.on('load', () => (loads += 1));

    await page.getByLabel('High Contrast').click();
    await expect(page.getByLabel('High Contrast')).toBeChecked();
    await axe('Settings, High Contrast on');
    await page.getByRole('tab', { name: /Home/ }).click();
    // Home was drawn in the standard palette before the switch, so this shows the change reaching
    // a screen other than Settings.
    await expectFilledWith(
      page.getByRole('button', { name: 'Start Praying', exact: true }),
      highContrastPalette.accent,
    );
    await axe('home, High Contrast on');

    await openFromMore(page, SETTINGS_ROW, 'Settings');
    await page.getByLabel('High Contrast').click();
    await expect(page.getByLabel('High Contrast')).not.toBeChecked();
    await page.getByRole('tab', { name: /Home/ }).click();
    await expectFilledWith(page.getByRole('button', { name: 'Start Praying', exact: true }), palette.accent);
    // Still the same page, and still a guest: nothing started again.
    expect(loads).toBe(0);
  });
});
