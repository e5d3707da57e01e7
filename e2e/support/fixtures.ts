import { test as base, expect, type Page } from '@playwright/test';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts (npm run test -w e2e)`);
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

export const test = base.extend<{ stack: Stack }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
  stack: async ({}, use) => {
    await use({
      webUrl: required('SOLVANE_WEB_URL'),
      apiUrl: required('SOLVANE_API_URL'),
      maintenanceWebUrl: required('SOLVANE_MAINTENANCE_WEB_URL'),
    });
  },
});

export { expect };

/** Opens the app afresh (each test has its own browser storage) and waits for the sign-in screen. */
export async function openSignIn(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.webUrl);
  await expect(page.getByText('Login with KingsChat')).toBeVisible();
}

/** Opens the app afresh and goes on as a guest; waits for the tab bar. */
export async function continueAsGuest(page: Page, stack: Stack): Promise<void> {
  await openSignIn(page, stack);
  await goOnAsGuest(page);
}

/**
 * From the sign-in screen on the page now, goes on as a guest. Guest mode is not kept, so
 * a reload (a restart of the app) shows the sign-in screen again and needs this once more.
 */
export async function goOnAsGuest(page: Page): Promise<void> {
  await page.getByText('Continue without signing in').click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
}
