import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { expectNoHiddenFocusable, expectOneH1, expectOneMain } from './a11y';
import { auditPage, describeFailures, describePaletteContrasts, waitForFadesToEnd } from './axe';
import { expectNoClippedText, expectTargetSizes } from './layout';

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the journeys through playwright.config.ts (npm run test -w e2e)`);
  return value;
}

export interface Stack {
  /** The web build served against the ordinary service. */
  webUrl: string;
  /** The ordinary service (fresh SQLite file, KingsChat stand-in on). */
  apiUrl: string;
  /** The web build served against a service that reports maintenance. */
  maintenanceWebUrl: string;
}

/**
 * Checks the screen on the page now with axe: a serious or critical violation fails the test
 * (softly, so one run names every screen's), except the standard light palette's own
 * low-contrast pairs, which are listed in the test's annotations and on the console (with
 * `highContrast` or `dark` they fail like the rest). Then the checks of support/a11y.ts: one
 * level-1 heading, one main landmark, and no control in reach of Tab on a hidden screen or
 * behind an open sheet; and the layout's of support/layout.ts: every drawn control at least
 * 44 x 44 CSS px, and no text cut or spilling out of its box. With SOLVANE_A11Y_SCREENSHOTS
 * set to a folder, each checked screen is also photographed there.
 * A journey with several people checks another person's page by passing it.
 */
export type CheckScreen = (screen: string, on?: Page) => Promise<void>;

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export const test = base.extend<{ stack: Stack; axe: CheckScreen; highContrast: boolean; dark: boolean }>({
  /**
   * The app draws with a high-contrast palette in this test (by default when the browser
   * asks for more contrast, `test.use({ contrast: 'more' })`); the axe check then fails on
   * every contrast violation, the standard palette's own pairs included.
   */
  highContrast: [async ({ contrast }, use) => use(contrast === 'more'), { option: true }],
  /**
   * The app draws with a dark palette in this test (by default when the browser asks for a
   * dark appearance, `test.use({ colorScheme: 'dark' })`); as with `highContrast`, every
   * contrast violation fails.
   */
  dark: [async ({ colorScheme }, use) => use(colorScheme === 'dark'), { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
  stack: async ({}, use) => {
    await use({
      webUrl: required('SOLVANE_WEB_URL'),
      apiUrl: required('SOLVANE_API_URL'),
      maintenanceWebUrl: required('SOLVANE_MAINTENANCE_WEB_URL'),
    });
  },
  axe: async ({ page, highContrast, dark }, use, testInfo) => {
    const strict = highContrast || dark;
    const drawn = `${dark ? 'dark' : 'light'}${highContrast ? ' high contrast' : ''}`;
    const shots = process.env.SOLVANE_A11Y_SCREENSHOTS;
    await use(async (screen, on = page) => {
      await waitForFadesToEnd(on);
      const audit = await auditPage(on, { keepPalettePairs: !strict });
      if (shots) {
        mkdirSync(shots, { recursive: true });
        const file = `${slug(path.basename(testInfo.file, '.e2e.ts'))}-${slug(testInfo.title).slice(0, 60)}-${slug(screen)}.png`;
        await on.screenshot({ path: path.join(shots, file), fullPage: true });
      }
      for (const seen of audit.paletteContrasts) {
        testInfo.annotations.push({
          type: 'palette contrast',
          description: `${screen}: ${seen.pair} ${seen.ratio}:1 at ${seen.target} ("${seen.text}")`,
        });
      }
      const lesser = audit.lesser.length ? `; below serious: ${audit.lesser.join(', ')}` : '';
      console.log(
        `axe (${drawn}) ${screen}: ${audit.failures.length} failing; palette contrast ${audit.paletteContrasts.length} (${describePaletteContrasts(audit.paletteContrasts)})${lesser}`,
      );
      expect.soft(audit.failures.length, describeFailures(screen, audit.failures)).toBe(0);
      await expectOneH1(on, screen);
      await expectOneMain(on, screen);
      await expectNoHiddenFocusable(on, screen);
      await expectTargetSizes(on, screen);
      await expectNoClippedText(on, screen);
    });
  },
});

export { expect };

/** Opens the app afresh (each test has its own browser storage) and waits for the sign-in screen. */
export async function openSignIn(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.webUrl);
  await expect(page.getByText('Login with KingsChat')).toBeVisible();
}

/** Opens the app afresh and signs `username` in through the KingsChat stand-in; waits for the tab bar. */
export async function signInInApp(page: Page, stack: Stack, username: string): Promise<void> {
  await openSignIn(page, stack);
  await page.getByText('Login with KingsChat').click();
  const kingsChat = page.frameLocator('[data-testid="login-webview"] iframe');
  await kingsChat.getByLabel('User name').fill(username);
  await kingsChat.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
}

/** Opens the app afresh and goes on as a guest; waits for the tab bar. */
export async function continueAsGuest(page: Page, stack: Stack): Promise<void> {
  await openSignIn(page, stack);
  await goOnAsGuest(page);
}

/** Times a stopwatch prayer of `minutes` on the Pray tab and saves it (the page's clock installed). */
export async function prayAndSave(page: Page, minutes: number): Promise<void> {
  await page.getByRole('tab', { name: /Pray/ }).click();
  await page.getByTestId('begin-prayer').click();
  await expect(page.getByTestId('timer-status')).toHaveText('Praying...');
  await page.clock.fastForward(`${String(minutes).padStart(2, '0')}:00`);
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('heading', { name: 'Session Complete' })).toBeVisible();
  await page.getByTestId('save-session').click();
  await expect(page.getByTestId('begin-prayer')).toBeVisible();
}

/**
 * From the sign-in screen on the page now, goes on as a guest. Guest mode is not kept, so
 * a reload (a restart of the app) shows the sign-in screen again and needs this once more.
 */
export async function goOnAsGuest(page: Page): Promise<void> {
  await page.getByText('Continue without signing in').click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
}

/**
 * Another person, with a phone-sized browser of their own, signed in through the stand-in.
 * `options` add to the context's (permissions, contrast); a new context does not take the
 * test's own options.
 */
export async function personInApp(
  browser: Browser,
  stack: Stack,
  username: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, ...options });
  const page = await context.newPage();
  await signInInApp(page, stack, username);
  return page;
}

export async function openPartners(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Partners/ }).click();
  await expect(page.getByRole('heading', { name: 'Partners' })).toBeVisible();
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('Settings', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}
