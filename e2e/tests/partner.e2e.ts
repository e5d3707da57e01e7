/*
 * Sets up two accounts over HTTP, works through the partner screen as one of them, and asks the
 * service again whether the change arrived. In the first test A's sessions are read by B, who then
 * ends the sharing; in the second A, who made a group, promotes B and removes them. The small
 * helpers read or change the service's state with a given account's token, and the tests poll them
 * because a screen can change before the service's answer does. Days are compared in UTC on both
 * sides.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInInApp } from '../support/fixtures';
import { callService, postSession, signInByHttp, uniqueName } from '../support/service';
import { absent } from '../support/present';

// One partner's figures against the real service: A shares with B over HTTP and prays; B opens
// A from the Partners tab and reads the month's totals, the calendar and the trend, then
// revokes the sharing from there.

test.use({ timezoneId: 'UTC' });

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The date part of the ISO text, such as 2024-05-01, which is the form used in the calendar's test
 * ids and in addedDate.
 */
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * Lists the people who share with the token's owner. An empty list is a normal answer, which the
 * first test waits for after revoking; an error status throws.
 */
async function sharingWithMe(apiUrl: string, token: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${apiUrl}/api/partners-sharing-with-me.php`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!res.ok) throw new Error(`GET /api/partners-sharing-with-me.php answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>[];
}

/**
 * The part of a group member that the tests read; id goes into the test id that opens the member,
 * and isAdmin shows whether the promotion took hold.
 */
interface Member {
  id: string;
  name: string;
  username: string;
  isAdmin: boolean;
}

/**
 * Fetches the groups anew on each call, so it can be polled for a change. A group that isn't in
 * the token owner's list gives an empty array.
 */
async function membersOf(apiUrl: string, token: string, groupId: string): Promise<Member[]> {
  const res = await fetch(`${apiUrl}/api/groups-list.php`, { headers: { Authorization: `Bearer ${token}` } });
  const groups = (await res.json()) as { id: string; members: Member[] }[];
  return groups.find((g) => g.id === groupId)?.members ?? [];
}

/**
 * The token's owner lets the named person see their prayers. A reply that isn't yet active counts
 * as a failure too, since the test needs the sharing in force from the start.
 */
async function share(apiUrl: string, token: string, username: string): Promise<void> {
  const res = await fetch(`${apiUrl}/api/partners.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username }),
  });
  const reply = (await res.json()) as { status?: string };
  if (!res.ok || reply.status !== 'active') throw new Error(`sharing answered ${res.status}: ${JSON.stringify(reply)}`);
}

const figure = (page: Page, label: string) => page.getByTestId(`partner-figure-${label}`);

test('B reads A’s month totals, calendar and trend on the partner screen, and revoking there ends the sharing', async ({
  page,
  stack,
  axe,
}) => {
  const nameA = uniqueName('anna');
  const nameB = uniqueName('boaz');
  // B signs in before share is called, so that the service knows the name A gives it.
  const tokenB = await signInByHttp(stack.apiUrl, nameB);
  const tokenA = await signInByHttp(stack.apiUrl, nameA);
  await share(stack.apiUrl, tokenA, nameB);

  // Today an hour in two sessions (the default target of 60 minutes met); four days ago 45
  // minutes, before the sharing began: in the trend, never in the calendar.
  const now = Date.now();
  const today = utcDay(now);
  const earlier = utcDay(now - 4 * DAY_MS);
  const session = (localId: string, durationSeconds: number, at: number) =>
    postSession(stack.apiUrl, tokenA, {
      localId,
      durationSeconds,
      mode: 'stopwatch',
      notes: '',
      createdAt: new Date(at).toISOString(),
    });
  // 2400 and 1200 seconds add up to 3600, one hour, which exactly meets the 60-minute target;
  // neither session would meet it alone.
  await session('a-40', 2400, now - 2000);
  await session('a-20', 1200, now - 1000);
  await session('a-early', 2700, now - 4 * DAY_MS);
  // The default is evaluated only when the list is empty, so a missing sharing shows up here by
  // name.
  const [record = absent('A among those sharing with B')] = await sharingWithMe(stack.apiUrl, tokenB);
  // A sharing dated today is what puts the session of four days ago before its beginning.
  expect(record).toMatchObject({ username: nameA, addedDate: today });
  const nameOfA = String(record.name);

  await signInInApp(page, stack, nameB);
  await page.getByRole('tab', { name: /Partners/ }).click();
  await page.getByRole('tab', { name: /Sharing with Me/ }).click();
  await page.getByTestId(`partner-${String(record.id)}`).click();

  await expect(page.getByTestId('partner-name')).toHaveText(nameOfA);
  await expect(page.getByText(`@${nameA}`)).toBeVisible();
  await expect(page.getByRole('heading', { name: nameOfA, exact: true }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Overview' })).toHaveAttribute('aria-selected', 'true');
  // Only today counts in these: one day of streak, one hour in the month, and an average of one
  // hour. Were the earlier 45 minutes let in, the month would come to 105 minutes.
  for (const [label, value] of [
    ['Current Streak', '1'],
    ['Longest Streak', '1'],
    ['This Month', '1h'],
    ['Avg/Day', '1h'],
  ] as const)
    await expect(figure(page, label).getByText(value, { exact: true })).toBeVisible();
  await axe('Partner overview');

  await page.getByRole('tab', { name: 'Calendar' }).click();
  const todayCell = page.getByTestId(`partner-day-${today}`);
  await expect(todayCell).toContainText('1h');
  await expect(todayCell).toHaveCSS('background-color', 'rgb(228, 242, 234)'); // successLight
  await expect(todayCell).toHaveCSS('border-top-color', 'rgb(200, 135, 77)'); // accent
  // Four days back can cross one month boundary at most, so one click is enough. On 3 May the
  // earlier day is 29 April and the months differ; from the 5th on they are the same.
  if (earlier.slice(0, 7) !== today.slice(0, 7)) await page.getByTestId('partner-month-previous').click();
  const earlierCell = page.getByTestId(`partner-day-${earlier}`);
  await expect(earlierCell).toHaveCSS('background-color', 'rgb(247, 246, 243)'); // faded
  // The session exists on the service, yet its length must not show in a day before the sharing.
  await expect(earlierCell).not.toContainText('45m');
  await expect(page.getByText('Target met', { exact: true })).toBeVisible();
  await expect(page.getByText('Under target', { exact: true })).toBeVisible();
  await axe('Partner calendar');

  await page.getByRole('tab', { name: 'Trendline' }).click();
  await expect(page.getByText('Last 30 Days')).toBeVisible();
  const chart = page.getByTestId('trend-chart');
  // One picture to a screen reader, named by its summary; each day reached at its dot.
  await expect(
    chart.getByRole('img', { name: /^30 days from \w+ \d+ to \w+ \d+\. First day .* 1 of 30 days at target\.$/ }),
  ).toBeVisible();
  // Here both days appear, each at exactly one dot: 60 minutes reach the target of 60, and 45 fall
  // below it.
  await expect(chart.getByRole('img', { name: /, 1 hour, target 1 hour, target met$/ })).toHaveCount(1);
  await expect(chart.getByRole('img', { name: /, 45 minutes, target 1 hour, below target$/ })).toHaveCount(1);
  await expect(chart.getByText(/^Target: 60 ?min$/)).toBeVisible();
  // One dot for each of the 30 days, those without a prayer included.
  await expect(chart.locator('circle')).toHaveCount(30);
  await axe('Partner trend');

  await page.getByRole('button', { name: 'Revoke Access' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Revoke Access' });
  await expect(ask.getByText(`Remove ${nameOfA}? You will no longer see their prayer stats.`)).toBeVisible();
  await axe('Revoke Access confirmation');
  await ask.getByRole('button', { name: 'Revoke' }).click();
  await expect(page.getByTestId('partner-detail')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Partners' })).toBeVisible();
  // Closing the screen proves nothing about the service, so its list is polled until A is gone
  // from it.
  await expect.poll(() => sharingWithMe(stack.apiUrl, tokenB)).toEqual([]);
});

test('a group admin opens a member from the group screen, makes them admin and removes them; the service follows', async ({
  page,
  stack,
  axe,
}) => {
  const nameA = uniqueName('naomi');
  const nameB = uniqueName('ruth');
  // The token isn't kept: B only has to be known to the service before A adds them by name.
  await signInByHttp(stack.apiUrl, nameB);
  const tokenA = await signInByHttp(stack.apiUrl, nameA);
  const group = await callService(stack.apiUrl, tokenA, 'POST', '/api/groups-list.php', { name: 'Dawn Watch' });
  // Kept as text for the test ids and for the comparison in membersOf; the call that adds a member
  // sends it as a number.
  const groupId = String(group.id);
  const added = await callService(stack.apiUrl, tokenA, 'POST', '/api/groups-members.php', {
    groupId: Number(groupId),
    username: nameB,
  });
  expect(added.status).toBe('added');
  // The service chose B's id, so it is looked up by username; it has to be there, as the reply
  // above said B was added.
  const ruth = (await membersOf(stack.apiUrl, tokenA, groupId)).find((m) => m.username === nameB)!;

  await signInInApp(page, stack, nameA);
  await page.getByRole('tab', { name: /Partners/ }).click();
  await page.getByTestId(`group-${groupId}`).click();
  await expect(page.getByTestId('group-name')).toHaveText('Dawn Watch');
  await page.getByTestId(`group-member-open-${ruth.id}`).click();
  await expect(page.getByTestId('partner-name')).toHaveText(ruth.name);
  const card = page.getByTestId('partner-admin-actions');
  await expect(card.getByText('Group Admin Actions')).toBeVisible();
  // B was opened as a member of the group and shares nothing with A, so there is no sharing to
  // revoke.
  await expect(page.getByRole('button', { name: 'Revoke Access' })).toHaveCount(0);
  await axe('Partner overview with admin actions');

  // The card's button and the dialog's confirming button have the same name, so each is looked up
  // within its own container.
  await card.getByRole('button', { name: 'Make Admin' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Make Admin' });
  await expect(ask.getByText(`Grant admin rights to ${ruth.name}?`)).toBeVisible();
  await ask.getByRole('button', { name: 'Make Admin' }).click();
  const done = page.getByRole('alertdialog', { name: 'Done' });
  await expect(done.getByText(`${ruth.name} is now an admin.`)).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();
  await expect
    .poll(async () => (await membersOf(stack.apiUrl, tokenA, groupId)).find((m) => m.id === ruth.id)?.isAdmin)
    .toBe(true);
  // The card has to follow the new role without being opened again, now offering the opposite
  // action.
  await expect(card.getByRole('button', { name: 'Revoke Admin Rights' })).toBeVisible();
  await axe('Partner admin actions, member now admin');

  await card.getByRole('button', { name: 'Remove from Group' }).click();
  const remove = page.getByRole('alertdialog', { name: 'Remove from Group' });
  await expect(remove.getByText(`Remove ${ruth.name} from the group?`)).toBeVisible();
  await remove.getByRole('button', { name: 'Remove' }).click();
  // back on the group screen it came from
  await expect(page.getByTestId('partner-detail')).toHaveCount(0);
  await expect(page.getByTestId('group-name')).toHaveText('Dawn Watch');
  // A, who made the group, remains as its one member.
  await expect
    .poll(async () => (await membersOf(stack.apiUrl, tokenA, groupId)).map((m) => m.username))
    .toEqual([nameA]);
});
