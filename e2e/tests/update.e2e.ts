import { test, expect } from '../support/fixtures';

// The service asks for a newer build than this one; its store address is answered here too,
// so that nothing leaves the machine.
const STORE = 'https://store.solvane.test/app/solvane';

test('"Update Now" opens the store in a new tab and leaves the app\'s own tab where it is', async ({
  page,
  context,
  stack,
  axe,
}) => {
  await context.route('https://store.solvane.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title><p>Solvane in the store</p>' }),
  );
  await page.route('**/api/app-config.php', (route) =>
    route.fulfill({ json: { minVersion: '99.0.0', updateMessage: 'A new version is out.', updateUrl: STORE } }),
  );
  const ownNavigations: string[] = [];
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) ownNavigations.push(request.url());
  });

  await page.goto(stack.webUrl);
  await expect(page.getByText('Update Required')).toBeVisible();
  await expect(page.getByText('A new version is out.')).toBeVisible();
  await axe('update required');
  const appAddress = page.url();
  ownNavigations.length = 0;

  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Update Now' }).click();
  const storeTab = await opened;
  await expect(storeTab.getByText('Solvane in the store')).toBeVisible();
  expect(storeTab.url()).toBe(STORE);
  // The store page cannot reach back into the app's tab.
  expect(await storeTab.evaluate(() => window.opener)).toBeNull();

  // Navigating this tab would have started in the same click as the new tab.
  expect(ownNavigations).toEqual([]);
  expect(page.url()).toBe(appAddress);
  await expect(page.getByRole('button', { name: 'Update Now' })).toBeVisible();
});
