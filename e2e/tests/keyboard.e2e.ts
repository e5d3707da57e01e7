/*
 * Drives three journeys by key presses and checks after each step where the focus is, since the
 * next key goes to whatever holds it. `tabTo` brings the focus to a control within a limited
 * number of presses, and `recordAnnouncements` collects what the live region says while the timer
 * journey runs. The loop at the end declares the same three tests once for each contrast setting,
 * six in all.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, continueAsGuest } from '../support/fixtures';
import { walkTabStops } from '../support/a11y';

// The app with a keyboard alone, as someone who cannot use a touch screen or a mouse uses it,
// and what a screen reader is told meanwhile: the page's polite live region, where every
// announcement of the app goes in the web build. Each journey runs in both palettes.

/** Presses Tab until `target` has the focus; fails if it never comes. */
async function tabTo(page: Page, target: Locator, most = 30) {
  // Tab is pressed before the first look, so a target that already has the focus counts only once
  // Tab comes round to it again. The limit turns an unreachable control or a focus trap into an
  // error instead of an endless loop.
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** From now on, every text the live region is given, in order. */
async function recordAnnouncements(page: Page) {
  await page.evaluate(() => {
    const region = document.querySelector('[data-testid="live-region"]');
    if (!region) throw new Error('no live region on the page');
    const said: string[] = [];
    // Held on `window` so a later `evaluate` can read it; a reload would lose both the list and
    // the observer.
    (window as unknown as { __said: string[] }).__said = said;
    // The observer reports changes made together in one call, so the list gets one entry per
    // batch, holding the region's text at that moment. An announcement repeated in a later batch
    // adds another entry even if its words are the same.
    new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  // Gives back a reader, not the list: each call fetches a copy of what has been said up to then.
  return () => page.evaluate(() => (window as unknown as { __said: string[] }).__said.slice());
}

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`${contrast === 'more' ? 'high-contrast' : 'standard'} palette`, () => {
    test.use({ contrast });

    test('a prayer timed and saved with the keyboard alone, each change announced once', async ({
      page,
      stack,
      axe,
    }) => {
      // Installed before the app opens, so the timer runs on the page clock and the two minutes
      // below need no real waiting.
      await page.clock.install();
      await continueAsGuest(page, stack);
      await expect(page.getByText('Begin Your Journey')).toBeVisible();
      await page.getByRole('tab', { name: /Pray/ }).click();
      await expect(page.getByRole('heading', { name: 'Prayer Time', level: 1 })).toBeVisible();

      // Home is left behind, mounted: none of its controls is in reach from here.
      const stops = (await walkTabStops(page)).map((s) => s.what);
      // Comes before the check for absent controls, because an empty list of stops would pass that
      // one by itself.
      expect(stops.some((s) => s.includes('Begin Prayer'))).toBe(true);
      expect(stops.filter((s) => /Today's Progress|Start Praying/.test(s))).toEqual([]);

      // The mode switch is one Tab stop; the arrows move the choice.
      const stopwatch = page.getByRole('radio', { name: 'Stopwatch' });
      const countdown = page.getByRole('radio', { name: 'Countdown' });
      await page.locator('body').focus();
      await tabTo(page, stopwatch);
      await page.keyboard.press('ArrowRight');
      await expect(countdown).toBeFocused();
      await expect(countdown).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByTestId('countdown-minutes')).toHaveText('30');
      await page.keyboard.press('ArrowLeft');
      await expect(stopwatch).toHaveAttribute('aria-checked', 'true');
      // From Stopwatch, Tab must land on Begin Prayer; if each radio were a stop of its own, it
      // would land on Countdown.
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'Begin Prayer' })).toBeFocused();

      // Starts before the prayer does, so the list holds the timer's whole course from its first
      // "Praying...".
      const said = await recordAnnouncements(page);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('live-region')).toHaveText('Praying...');
      const pause = page.getByRole('button', { name: 'Pause' });
      // Begin Prayer has given way to Pause, and the focus must have moved with it: the Space
      // further down is pressed without any Tab.
      await expect(pause).toBeFocused();
      await page.clock.fastForward('02:00');
      // The clock keeps running after the jump, so up to nine extra seconds are accepted: 02:03
      // passes, 02:10 does not.
      await expect(page.getByTestId('timer-clock')).toHaveText(/^02:0\d$/);
      await axe('Pray, running, by keyboard');

      await page.keyboard.press('Space');
      await expect(page.getByTestId('live-region')).toHaveText('Paused');
      const resume = page.getByRole('button', { name: 'Resume' });
      await expect(resume).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('live-region')).toHaveText('Praying...');
      await expect(pause).toBeFocused();

      // Three presses at most, so Stop has to be close to Pause, not merely somewhere on the page.
      await tabTo(page, page.getByRole('button', { name: 'Stop' }), 3);
      await page.keyboard.press('Enter');
      // The seconds are optional for the same reason: "2 minutes", "2 minutes 1 second" and "2
      // minutes 4 seconds" all match.
      const done = /^Session Complete · You prayed for 2 minutes( \d+ seconds?)?$/;
      await expect(page.getByTestId('live-region')).toHaveText(done);
      await expect(page.getByRole('button', { name: 'Save Session' })).toBeFocused();
      await axe('Pray, complete, by keyboard');

      await page.keyboard.press('Enter');
      await expect(page.getByTestId('live-region')).toHaveText(/^Prayer saved, 2 minutes( \d+ seconds?)?$/);
      await expect(page.getByRole('button', { name: 'Begin Prayer' })).toBeFocused();

      // One announcement per change of the timer, and none for the two minutes of ticks.
      const heard = await said();
      // Start, pause, resume, completion and save make five. The wording of the fifth was already
      // checked in the live region above, so only the first four are compared below.
      expect(heard).toHaveLength(5);
      expect(heard.slice(0, 3)).toEqual(['Praying...', 'Paused', 'Praying...']);
      expect(heard[3]).toMatch(done);
    });

    test("Stats' views and periods are one Tab stop each, moved by the arrows", async ({ page, stack, axe }) => {
      await continueAsGuest(page, stack);
      await page.getByRole('tab', { name: /Stats/ }).click();
      await expect(page.getByRole('heading', { name: 'Statistics', level: 1 })).toBeVisible();

      // Picked out by its Calendar tab, because the app's main tabs include one named Stats too.
      const views = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Calendar' }) });
      const month = page.getByRole('radio', { name: 'Month' });
      await page.locator('body').focus();
      await tabTo(page, views.getByRole('tab', { name: 'Stats' }));
      // the next stop is past the other views, at the chosen period
      await page.keyboard.press('Tab');
      await expect(month).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(page.getByRole('radio', { name: 'Year' })).toHaveAttribute('aria-checked', 'true');
      await page.keyboard.press('End');
      await expect(page.getByRole('radio', { name: 'All' })).toBeFocused();
      await expect(page.getByRole('radio', { name: 'All' })).toHaveAttribute('aria-checked', 'true');

      // Going back must land on the chosen view, in one press from the periods.
      await page.keyboard.press('Shift+Tab');
      await expect(views.getByRole('tab', { name: 'Stats' })).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(views.getByRole('tab', { name: 'Calendar' })).toHaveAttribute('aria-selected', 'true');
      // The arrow alone has changed the view: no Enter was pressed, yet the Stats view is gone.
      await expect(page.getByTestId('stats-view')).toHaveCount(0);
      // The first press returns from Calendar to Stats, the second goes on to Trend, whose "Last
      // 30 Days" shows that it has opened.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expect(views.getByRole('tab', { name: 'Trend' })).toBeFocused();
      await expect(page.getByText('Last 30 Days')).toBeVisible();
      await axe('Stats, trend chosen by keyboard');
    });

    test('a sheet takes the focus when it opens, keeps it, and hands it back when it closes', async ({
      page,
      stack,
      axe,
    }) => {
      await continueAsGuest(page, stack);
      await page.getByRole('tab', { name: /Goals/ }).click();
      const opener = page.getByRole('button', { name: 'New goal' });
      await page.locator('body').focus();
      await tabTo(page, opener);
      await page.keyboard.press('Enter');

      const sheet = page.getByRole('dialog', { name: 'New Prayer Goal' });
      await expect(sheet).toBeVisible();
      // Polled, since the sheet can be visible a moment before the focus moves into it.
      await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      // Tab goes round the sheet's own controls and never behind it
      for (let i = 0; i < 12; i += 1) {
        await page.keyboard.press('Tab');
        expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      }
      // Inert content cannot take the focus or a click, so the sheet, which holds the focus, must
      // be drawn outside `#root`.
      await expect(page.locator('#root')).toHaveAttribute('inert', '');
      await axe('New Prayer Goal, by keyboard');

      await sheet.getByRole('button', { name: 'Close' }).focus();
      await page.keyboard.press('Enter');
      await expect(sheet).toHaveCount(0);
      // Without this, a keyboard user would lose their place on the page after closing the sheet.
      await expect(opener).toBeFocused();
      // If `inert` stayed behind, everything in `#root` would remain out of reach with the sheet
      // gone.
      await expect(page.locator('#root')).not.toHaveAttribute('inert');
    });
  });
}
