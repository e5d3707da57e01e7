/*
 * Runs the shared screen walks under two dark looks, then checks that a running app changes colour
 * without losing its state. The walks are registered in a loop, with the browser's settings
 * applied per look. The later tests read colours from computed styles and compare them with the
 * palettes, while a counter of load events shows that no reload took place. In the Settings test
 * the order matters: the counter is checked before the deliberate reload at the end.
 */
import type { Page } from '@playwright/test';
import { test, expect, continueAsGuest } from '../support/fixtures';
import { darkPalette, highContrastDarkPalette, highContrastPalette, palette } from '../support/axe';
import {
  expectFilledWith,
  openFromMore,
  rgb,
  SETTINGS_ROW,
  walkAddressedScreens,
  walkCommunityScreens,
  walkGateScreens,
  walkGuestScreens,
  type Look,
} from '../support/walks';

// Every screen in the dark palettes: the browser asks for a dark appearance (and, in the second
// walk, for more contrast too), as a phone's dark theme does; the axe check fails on any
// contrast violation. Then the changes that must reach a running app at once: the user's
// "Appearance" while a prayer runs, and the browser's own appearance and contrast with a sheet
// open, each without a reload.

test.use({ timezoneId: 'UTC' });

/**
 * An entry holds the name used in the titles, the options given to test.use, and the look handed
 * to the walks. Colour scheme and contrast stand in both the options and the look's context, so
 * change them together.
 */
const walks: [string, { colorScheme: 'dark'; contrast?: 'more' }, Look][] = [
  [
    'dark',
    { colorScheme: 'dark' },
    { accent: darkPalette.accent, systemAsksMore: false, context: { colorScheme: 'dark' } },
  ],
  [
    'dark, high contrast',
    { colorScheme: 'dark', contrast: 'more' },
    {
      accent: highContrastDarkPalette.accent,
      systemAsksMore: true,
      context: { colorScheme: 'dark', contrast: 'more' },
    },
  ],
];

for (const [name, browserAsks, look] of walks) {
  // The describe block limits test.use to its own look; the name in the titles keeps the two
  // passes apart.
  test.describe(`${name}: every screen`, () => {
    test.use(browserAsks);

    test(`${name}: a guest's screens`, async ({ page, stack, axe }) => {
      await walkGuestScreens(page, stack, axe, look);
    });

    test(`${name}: the screens reached by address`, async ({ page, stack, axe }) => {
      await walkAddressedScreens(page, stack, axe);
    });

    test(`${name}: maintenance and a required update`, async ({ page, stack, axe }) => {
      await walkGateScreens(page, stack, axe);
    });

    test(`${name}: a signed-in user's community`, async ({ browser, page, stack, axe }) => {
      await walkCommunityScreens(browser, page, stack, axe, look);
    });
  });
}

/** The colour behind the screens: the page's own, which the app dresses in the theme. */
const pageGround = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
/**
 * A page without the meta tag gives undefined, which fails the comparison instead of throwing.
 */
const themeColor = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
/**
 * Reads minutes and seconds: "02:30" becomes 2 * 60 + 30 = 150. Empty text or a missing part gives
 * NaN, which fails the comparisons below. A third part would be ignored, so the clock must stay
 * under an hour.
 */
const clockSeconds = async (page: Page) => {
  const [m = NaN, s = NaN] = ((await page.getByTestId('timer-clock').textContent()) ?? '').split(':').map(Number);
  return m * 60 + s;
};

test.describe('Appearance in Settings, with the browser asking for light', () => {
  // The axe checks here come after the switch to Dark.
  test.use({ colorScheme: 'light', dark: true });

  test('Dark while a prayer runs: the colours change at once, the prayer runs on, no reload; the next start opens dark', async ({
    page,
    stack,
    axe,
  }) => {
    // Installed before the app opens, so that the app's timers run on the clock that fastForward
    // moves.
    await page.clock.install();
    await continueAsGuest(page, stack);
    let loads = 0;
    // Attached once the app is open, so its first load is not counted and a later reload would be.
    page.on('load', () => (loads += 1));
    expect(await pageGround(page)).toBe(rgb(palette.background));

    await page.getByRole('tab', { name: /Pray/ }).click();
    await page.getByTestId('begin-prayer').click();
    await page.getByTestId('timer-notes').fill('For the night shift');
    await page.clock.fastForward('02:00');
    await expect(page.getByTestId('timer-clock')).toHaveText('02:00');

    await openFromMore(page, SETTINGS_ROW, 'Settings');
    await page.getByRole('radio', { name: 'Dark' }).click();
    await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();
    await expect(page.getByTestId('settings-screen')).toHaveCSS('background-color', rgb(darkPalette.background));
    // The computed background comes back in rgb() notation, while the meta tag keeps the palette's
    // own string, so just one of them is converted. Both can be read once, because the check above
    // has already waited for the new colours.
    expect([await pageGround(page), await themeColor(page)]).toEqual([
      rgb(darkPalette.background),
      darkPalette.background,
    ]);
    await axe('Settings, Dark chosen');

    // The prayer went on meanwhile, with its notes, and keeps counting.
    await page.clock.fastForward('01:00');
    await page.getByRole('tab', { name: /Pray/ }).click();
    const seconds = await clockSeconds(page);
    // 2 minutes before the switch and 1 after it make 180 seconds. It is a lower bound because the
    // installed clock also runs on between the jumps.
    expect(seconds).toBeGreaterThanOrEqual(180);
    await expect(page.getByTestId('timer-notes')).toHaveValue('For the night shift');
    await page.clock.fastForward('00:30');
    await expect.poll(() => clockSeconds(page)).toBeGreaterThanOrEqual(seconds + 30);
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await axe('Pray, running, Dark chosen');
    expect(loads).toBe(0);

    // A new start shows the chosen dark before the app's bundle has even run.
    let release: () => void = () => undefined;
    // Bundle requests wait on this promise until release() is called, which leaves the page
    // without its scripts for the checks in between.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // Not awaited yet, so the background can be polled while the scripts are held. Waiting for the
    // load event would hang, since that event waits for the scripts.
    const reloaded = page.reload({ waitUntil: 'commit' });
    // Reading the page can throw while the navigation replaces it; null makes the poll try again.
    await expect.poll(() => pageGround(page).catch(() => null)).toBe(rgb(darkPalette.background));
    expect(await themeColor(page)).toBe(darkPalette.background);
    release();
    await reloaded;
    await expect(page.getByText('Login with KingsChat')).toBeVisible();
    await axe('sign-in, Dark chosen');
  });
});

test.describe("the browser's own appearance and contrast", () => {
  test.use({ colorScheme: 'light' });

  test('change under an open sheet: it stays open with what was typed, in the new colours', async ({ page, stack }) => {
    await continueAsGuest(page, stack);
    await page.getByRole('tab', { name: /Goals/ }).click();
    await page.getByRole('button', { name: 'Create Goal', exact: true }).click();
    const sheet = page.getByTestId('goal-sheet');
    await sheet.getByLabel('Goal Name').fill('Evenings');
    await expect(sheet).toHaveCSS('background-color', rgb(palette.surface));
    let loads = 0;
    page.on('load', () => (loads += 1));

    // The steps go from light to dark, add contrast, return to light with contrast kept, and end
    // where they began. emulateMedia leaves an option it is not given as it was, so the last step
    // has to name "no-preference" to undo "more".
    for (const [asked, surface] of [
      [{ colorScheme: 'dark' }, darkPalette.surface],
      [{ colorScheme: 'dark', contrast: 'more' }, highContrastDarkPalette.surface],
      [{ colorScheme: 'light', contrast: 'more' }, highContrastPalette.surface],
      [{ colorScheme: 'light', contrast: 'no-preference' }, palette.surface],
    ] as const) {
      await page.emulateMedia(asked);
      await expect(sheet).toHaveCSS('background-color', rgb(surface));
      // The typed name would be lost if the change of theme built the sheet anew.
      await expect(sheet.getByLabel('Goal Name')).toHaveValue('Evenings');
    }
    // The loop ended in plain light, so the strongest dark look is asked for again to check the
    // button's fill. The button is looked up inside the sheet because the one that opened it has
    // the same name.
    await page.emulateMedia({ colorScheme: 'dark', contrast: 'more' });
    await expectFilledWith(
      sheet.getByRole('button', { name: 'Create Goal', exact: true }),
      highContrastDarkPalette.accent,
    );
    expect(loads).toBe(0);
  });
});
