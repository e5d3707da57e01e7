import { test, expect, signInInApp } from '../support/fixtures';
import { callService, signInByHttp, uniqueName } from '../support/service';

// Invitation links opened in a browser: the site form "/join/CODE" with more path after the
// code, and the copied link "/join.php?code=…", whose page leads into the web app. Each ends
// on the web app's join screen with the code alone.

/** A group made over HTTP by a fresh admin, with its invitation code. */
async function groupWithCode(apiUrl: string, name: string): Promise<string> {
  const admin = await signInByHttp(apiUrl, uniqueName('host'));
  const group = await callService<{ id: string }>(apiUrl, admin, 'POST', '/api/groups-list.php', { name });
  const { inviteCode } = await callService<{ inviteCode: string }>(apiUrl, admin, 'POST', '/api/invite-link.php', {
    groupId: Number(group.id),
  });
  return inviteCode;
}

test('a link with more path after the code opens the join screen with the code alone', async ({ page, stack, axe }) => {
  const name = `Vigil ${uniqueName('').slice(-5)}`;
  const code = await groupWithCode(stack.apiUrl, name);
  await signInInApp(page, stack, uniqueName('guest'));

  await page.goto(`${stack.webUrl}/join/${code}/extra?ref=chat`);
  await expect(page).toHaveURL(new RegExp(`/group-join\\?code=${code}$`));
  await expect(page.getByTestId('join-preview')).toContainText(name);
  await expect(page.getByTestId('join-preview')).toContainText('1 member');
  await axe('Group join, from /join/CODE/extra');

  // A code part that holds no code names no invitation.
  await page.goto(`${stack.webUrl}/join/%3Cb%3Ex%3C%2Fb%3E`);
  await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
  await expect(page.locator('b')).toHaveCount(0);
});

test('the copied link\'s page offers the web app, and "Open in the web app" leads to its join screen', async ({
  page,
  stack,
  axe,
}) => {
  const name = `Dusk ${uniqueName('').slice(-5)}`;
  const code = await groupWithCode(stack.apiUrl, name);
  await signInInApp(page, stack, uniqueName('joiner'));

  // The link as Copy Link gives it in the web build: the web app's own origin, where the
  // service's pages are served too.
  await page.goto(`${stack.webUrl}/join.php?code=${code}`);
  await expect(page.getByRole('heading', { name: 'You have been invited to a prayer group' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Open in Solvane' })).toHaveAttribute('href', `solvane://join/${code}`);
  const openWeb = page.getByRole('link', { name: 'Open in the web app' });
  await expect(openWeb).toHaveAttribute('href', `${stack.webUrl}/join/${code}`);
  await axe('Invitation page');

  await openWeb.click();
  await expect(page).toHaveURL(new RegExp(`/group-join\\?code=${code}$`));
  await expect(page.getByTestId('join-preview')).toContainText(name);
  await page.getByRole('button', { name: 'Join Group' }).click();
  await expect(page.getByTestId('join-joined')).toContainText(`You've joined ${name}.`);
  await axe('Group join, joined from the invitation page');

  // A code written to break out of the page is refused, and none of it reaches the page.
  const hostile = '"><img src=x onerror=alert(1)>';
  const refused = await page.goto(`${stack.webUrl}/join.php?code=${encodeURIComponent(hostile)}`);
  expect(refused?.status()).toBe(400);
  await expect(page.getByRole('heading', { name: 'Invitation not found' })).toBeVisible();
  await expect(page.locator('img')).toHaveCount(0);
  await expect(page.getByRole('link')).toHaveCount(0);
  await axe('Invitation page, refused code');
});
