import type { Page } from '@playwright/test';
import { test, expect, openPartners, personInApp } from '../support/fixtures';
import { signInByHttp, uniqueName } from '../support/service';
import { absent, present } from '../support/present';

// The invitation link is copied and read back.
const CLIPBOARD = { permissions: ['clipboard-read', 'clipboard-write'] };

// A prayer group among three people, each in a browser of their own, against one service: A
// creates it in the app and invites B by KingsChat ID, C joins through the invitation link,
// A makes C admin, C renames the group, B leaves it, and A deletes it.

interface GroupRecord {
  id: string;
  name: string;
  members: { id: string; username: string; isAdmin: boolean }[];
}

/** The caller's groups as the service holds them. */
async function groupsOf(apiUrl: string, token: string): Promise<GroupRecord[]> {
  const res = await fetch(`${apiUrl}/api/groups-list.php`, { headers: { Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`GET /api/groups-list.php answered ${res.status}`);
  return (await res.json()) as GroupRecord[];
}

/**
 * The group's own screen, opened from the Partners tab once the tab's list shows `seen` in the
 * group's row: the tab loads again each time it comes into focus, and fills the groups cache
 * that the group screen opens on.
 */
async function openGroup(page: Page, groupId: string, seen: string | RegExp): Promise<void> {
  await page.getByRole('tab', { name: /Home/ }).click();
  await openPartners(page);
  const row = page.getByTestId(`group-${groupId}`);
  await expect(row).toContainText(seen);
  await row.click();
  await expect(page.getByTestId('group-detail')).toBeVisible();
}

const detail = (page: Page) => page.getByTestId('group-detail');
/** The title in the stack's header, apart from the name the screen itself shows. */
const headerTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).and(page.locator(':not([data-testid="group-name"])'));
const memberRow = (page: Page, id: string) => detail(page).getByTestId(`group-member-${id}`);

test('a group among three: created and invited to in the app, joined by link, an admin made, renamed, left and deleted', async ({
  browser,
  stack,
  axe,
}) => {
  const [nameA, nameB, nameC] = [uniqueName('anna'), uniqueName('boaz'), uniqueName('cleo')];
  const inApp = (n: string) => personInApp(browser, stack, n, CLIPBOARD);
  const [a, b, c] = await Promise.all([inApp(nameA), inApp(nameB), inApp(nameC)]);
  const [tokenA, tokenB, tokenC] = await Promise.all([
    signInByHttp(stack.apiUrl, nameA),
    signInByHttp(stack.apiUrl, nameB),
    signInByHttp(stack.apiUrl, nameC),
  ]);
  const groupName = `Dawn ${nameA.slice(-4)}`;

  // A creates the group and lands on it, alone and its admin.
  await openPartners(a);
  await a.getByRole('button', { name: 'Create Group' }).first().click();
  const create = a.getByRole('dialog', { name: 'Create Group' });
  await create.getByLabel('Group name').fill(groupName);
  await create.getByRole('button', { name: 'Create & Add Members' }).click();
  await expect(detail(a).getByTestId('group-name')).toHaveText(groupName);
  await expect(headerTitle(a, groupName)).toBeVisible();
  const month = new Date().toLocaleString('en-US', { month: 'short' });
  await expect(detail(a).getByTestId('group-subtitle')).toHaveText(
    `1 member · Created ${month} ${new Date().getFullYear()}`,
  );
  const [created = absent('the group A created')] = await groupsOf(stack.apiUrl, tokenA);
  expect(created.name).toBe(groupName);
  const idA = present(created.members[0], 'A in the group').id;

  // A invites B by KingsChat ID; B asks no approval, so B is in at once.
  await detail(a).getByRole('button', { name: 'Add by ID' }).click();
  const invite = a.getByTestId('invite-sheet');
  await expect(invite.getByText('Enter the KingsChat ID of the person you want to invite.')).toBeVisible();
  await invite.getByLabel('KingsChat ID').fill(`@${nameB}`);
  await axe('Group detail, invitation sheet', a);
  await invite.getByRole('button', { name: 'Invite', exact: true }).click();
  await expect(invite).toBeHidden();
  await expect(detail(a).getByTestId('group-subtitle')).toContainText('2 members');
  const idB = present((await groupsOf(stack.apiUrl, tokenB))[0], 'the group B joined').members.find(
    (m) => m.username === nameB,
  )!.id;
  await expect(memberRow(a, idB)).toContainText('Today0s');
  await expect(memberRow(a, idB)).toContainText(/🔥 0 streak {2}· {2}[A-Z][a-z]+ {2}🎯 \d+\/\d+/);
  await expect(memberRow(a, idA)).toContainText('Admin');
  await axe('Group detail (admin)', a);

  // The invitation link goes on the clipboard.
  await detail(a).getByRole('button', { name: 'Copy Link' }).click();
  const copied = a.getByRole('alertdialog', { name: 'Copied!' });
  await expect(copied.getByText('Invite link has been copied to your clipboard.')).toBeVisible();
  await copied.getByRole('button', { name: 'OK' }).click();
  const link = await a.evaluate(() => navigator.clipboard.readText());
  const code = /\/join\.php\?code=([A-Za-z0-9]+)$/.exec(link)?.[1];
  expect(code, `the copied link ${link}`).toBeTruthy();
  expect(link.startsWith(stack.webUrl)).toBe(true);

  // C opens the link's web form (with a query, as a messenger may add one) and joins.
  await c.goto(`${stack.webUrl}/join/${code}?utm_source=chat`);
  await expect(c).toHaveURL(/\/group-join\?code=/);
  await expect(c.getByTestId('join-preview')).toContainText(groupName);
  await expect(c.getByTestId('join-preview')).toContainText('2 members');
  await expect(
    c.getByText("You've been invited to join this prayer group. Members can see each other's prayer stats."),
  ).toBeVisible();
  await axe('Group join', c);
  await c.getByRole('button', { name: 'Join Group' }).click();
  await expect(c.getByText("You're In!")).toBeVisible();
  await expect(c.getByTestId('join-joined')).toContainText(
    `You've joined ${groupName}. You can now see each other's prayer stats.`,
  );
  await axe('Group join, joined', c);
  await c.getByRole('button', { name: 'Go to Partners' }).click();
  await expect(c.getByRole('heading', { name: 'Partners' })).toBeVisible();
  const idC = present((await groupsOf(stack.apiUrl, tokenC))[0], 'the group C joined').members.find(
    (m) => m.username === nameC,
  )!.id;

  // A, back on the tab and into the group again, sees C and makes C admin.
  await a.goBack();
  await openGroup(a, created.id, '3 members');
  await expect(memberRow(a, idC)).toBeVisible();
  await memberRow(a, idC)
    .getByRole('button', { name: /^Make .* admin$/ })
    .click();
  const promote = a.getByRole('alertdialog', { name: 'Make Admin' });
  await expect(promote.getByText(/They will be able to invite\/remove members and rename the group\.$/)).toBeVisible();
  await promote.getByRole('button', { name: 'Make Admin' }).click();
  await expect(memberRow(a, idC)).toContainText('Admin');
  await expect(memberRow(a, idC).getByRole('button', { name: /^Make .* admin$/ })).toHaveCount(0);
  await expect
    .poll(async () => (await groupsOf(stack.apiUrl, tokenA))[0]?.members.find((m) => m.id === idC)?.isAdmin)
    .toBe(true);

  // C, now an admin, renames the group; the header follows and the service keeps the name.
  const newName = `${groupName} Watch`;
  await openGroup(c, created.id, 'Admin');
  await detail(c).getByRole('button', { name: 'Rename group' }).click();
  const rename = c.getByTestId('rename-sheet');
  await expect(rename.getByLabel('Group name')).toHaveValue(groupName);
  await rename.getByLabel('Group name').fill(`  ${newName} `);
  await axe('Group detail, rename sheet', c);
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(detail(c).getByTestId('group-name')).toHaveText(newName);
  await expect(headerTitle(c, newName)).toBeVisible();
  await expect.poll(async () => (await groupsOf(stack.apiUrl, tokenC))[0]?.name).toBe(newName);

  // B, a member only, sees no admin tools and leaves.
  await openGroup(b, created.id, newName);
  await expect(detail(b).getByTestId('group-name')).toHaveText(newName);
  await expect(detail(b).getByRole('button', { name: 'Leave Group' })).toBeVisible();
  for (const tool of ['Add by ID', 'Copy Link', 'Share', 'Delete Group', 'Rename group'])
    await expect(detail(b).getByRole('button', { name: tool })).toHaveCount(0);
  await axe('Group detail (member)', b);
  await detail(b).getByRole('button', { name: 'Leave Group' }).click();
  const leave = b.getByRole('alertdialog', { name: 'Leave Group' });
  await expect(
    leave.getByText("Are you sure you want to leave this group? You will no longer see members' stats."),
  ).toBeVisible();
  await leave.getByRole('button', { name: 'Leave' }).click();
  await expect(b.getByRole('heading', { name: 'Partners' })).toBeVisible();
  await expect.poll(async () => groupsOf(stack.apiUrl, tokenB)).toEqual([]);
  await expect(b.getByTestId(`group-${created.id}`)).toHaveCount(0);
  expect((await groupsOf(stack.apiUrl, tokenA))[0]?.members.map((m) => m.id).sort()).toEqual([idA, idC].sort());

  // A, back from the group screen opened earlier, opens it again and deletes it for everyone.
  await a.goBack();
  await openGroup(a, created.id, newName);
  await detail(a).getByRole('button', { name: 'Delete Group' }).click();
  const remove = a.getByRole('alertdialog', { name: 'Delete Group' });
  await expect(remove.getByText('This will permanently delete the group for all members. Are you sure?')).toBeVisible();
  await remove.getByRole('button', { name: 'Delete' }).click();
  await expect(a.getByRole('heading', { name: 'Partners' })).toBeVisible();
  await expect(a.getByText('No groups yet')).toBeVisible();
  expect(await groupsOf(stack.apiUrl, tokenC)).toEqual([]);
});

test('a guest opening an invitation link is asked to log in, and nothing is asked of the service', async ({
  page,
  stack,
  axe,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/group-join.php')) asked.push(r.url());
  });
  // The link opens the app afresh, at the sign-in screen; going on as a guest keeps the link.
  await page.goto(`${stack.webUrl}/join/Kq7ZpAb12?ref=mail`);
  await page.getByText('Continue without signing in').click();
  await expect(page).toHaveURL(/\/group-join\?code=Kq7ZpAb12$/);
  await expect(page.getByText('Oops')).toBeVisible();
  await expect(page.getByText('Please log in first to join a group.')).toBeVisible();
  await axe('Group join (guest)');
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
  expect(asked).toEqual([]);
});
