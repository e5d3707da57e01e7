/*
 * Opens one Chromium page for the whole suite and drives it through the window hooks of
 * browserEntry.ts. A contract case runs inside the page, and a failure comes back as a string
 * instead of null.
 */
import { join } from 'node:path';

import { openChromiumPage, type ChromiumPage } from './__fixtures__/chromiumPage';
import { storageContract } from './contract';

// The web build's adapter, run in a real headless Chromium page.

jest.setTimeout(60_000);

let chromium: ChromiumPage;

beforeAll(async () => {
  chromium = await openChromiumPage(join(__dirname, '__fixtures__', 'browserEntry.ts'));
  // The hooks exist once the bundle has run, so the tests wait for the names before calling them.
  await chromium.page.waitForFunction(() => Array.isArray(window.contractCaseNames));
});

afterAll(async () => {
  // The page is still undefined here when opening it failed.
  await chromium?.close();
});

describe('IndexedDB adapter in Chromium', () => {
  it('runs the same cases as the other adapters', async () => {
    // Cases are chosen by index across the page boundary, so both sides need the same list in the
    // same order.
    expect(await chromium.page.evaluate(() => window.contractCaseNames)).toEqual(storageContract.map((c) => c.name));
  });

  it.each(storageContract.map((c, i) => [c.name, i] as const))('%s', async (_name, index) => {
    expect(await chromium.page.evaluate((i) => window.runContractCase(i), index)).toBeNull();
  });

  it('keeps the texts a build of one version earlier wrote, and adds the record stores beside them', async () => {
    expect(await chromium.page.evaluate(() => window.upgradeFromFirstVersion())).toEqual({
      text: '[{"id":"a"}]',
      stores: ['alarms', 'goals', 'kv', 'sessionMonths', 'sessions', 'singleRecords', 'targetHistory'],
    });
  });
});
