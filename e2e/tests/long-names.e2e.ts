/*
 * Drives the group screens in a 390 by 844 window with names of 100 unbroken characters. A group
 * is created and then renamed through the app by typing more than the limit, and each field has to
 * keep exactly 100 characters. expectOnScreen measures the controls around the name, while groups
 * asks the service over HTTP whether the rename arrived. The app and the HTTP calls sign in under
 * the same username, so both see the same group.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openPartners, signInInApp } from '../support/fixtures';
import { callService, signInByHttp, uniqueName } from '../support/service';

// Names as long as the service takes, without a space to wrap at: the fields stop at the
// service's limit, and the group's screen keeps its controls on a phone's screen.

const VIEWPORT = { width: 390, height: 844 };

/** Whether the element's box lies wholly inside the window. */
async function expectOnScreen(page: Page, element: Locator, what: string): Promise<void> {
  const box = await element.boundingBox();
  expect(box, what).not.toBeNull();
  expect(box!.x, what).toBeGreaterThanOrEqual(0);
  expect(box!.y, what).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width, what).toBeLessThanOrEqual(page.viewportSize()!.width);
  expect(box!.y + box!.height, what).toBeLessThanOrEqual(page.viewportSize()!.height);
}

test.use({ viewport: VIEWPORT });

test('a 100-character name without spaces: the fields stop at 100, and the pencil stays on screen', async ({
  page,
  stack,
  axe,
}) => {
  const username = uniqueName('long');
  await signInInApp(page, stack, username);
  const token = await signInByHttp(stack.apiUrl, username);
  const groups = () => callService<{ name: string }[]>(stack.apiUrl, token, 'GET', '/api/groups-list.php');

  await openPartners(page);
  await page.getByRole('button', { name: 'Create Group' }).first().click();
  const create = page.getByRole('dialog', { name: 'Create Group' });
  const createField = create.getByLabel('Group name');
  // Sent key by key, so the limit acts as it does on a person typing: of 105 letters the last five
  // are dropped.
  await createField.pressSequentially('G'.repeat(105), { delay: 0 });
  await expect(createField).toHaveValue('G'.repeat(100));
  await create.getByRole('button', { name: 'Create & Add Members' }).click();

  const detail = page.getByTestId('group-detail');
  await expect(detail.getByTestId('group-name')).toHaveText('G'.repeat(100));
  const pencil = detail.getByRole('button', { name: 'Rename group' });
  await expectOnScreen(page, pencil, 'the rename pencil');
  await expectOnScreen(page, detail.getByTestId('group-name'), 'the whole name');
  await expectOnScreen(page, detail.getByRole('button', { name: 'Delete Group' }), 'Delete Group');
  await axe('Group detail, 100-character name');

  await pencil.click();
  const rename = page.getByTestId('rename-sheet');
  const renameField = rename.getByLabel('Group name');
  // Emptied first, so the new name is made of H alone and can't be mistaken for the old one.
  await renameField.fill('');
  await renameField.pressSequentially('H'.repeat(240), { delay: 0 });
  await expect(renameField).toHaveValue('H'.repeat(100));
  await axe('Group detail, rename sheet with a 100-character name');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(rename).toBeHidden();

  // The service took the name; the screen still shows the group, its pencil on screen.
  await expect.poll(async () => (await groups())[0]?.name).toBe('H'.repeat(100));
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(detail.getByTestId('group-name')).toHaveText('H'.repeat(100));
  await expect(detail.getByTestId('group-subtitle')).toBeVisible();
  await expectOnScreen(page, pencil, 'the rename pencil after the rename');
  // A name wider than the panel could have scrolled it sideways; zero means its left edge is still
  // in view.
  expect(await detail.evaluate((el) => el.scrollLeft)).toBe(0);
});
