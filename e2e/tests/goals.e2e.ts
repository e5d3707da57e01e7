/*
 * Follows one daily goal through the app: refused input, creation, arrival at the service,
 * completion by a logged prayer, its history and its edit sheet. The steps build on each other,
 * since the prayer counts towards the goal made before it and the history shows that same prayer.
 * The page runs on a fixed clock and zone, which the day labels depend on. A token obtained over
 * plain HTTP lets the test read the service's copy independently of the app.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInInApp } from '../support/fixtures';
import { signInByHttp, uniqueName } from '../support/service';

// A signed-in user's goal, made in the Goals tab, reaches the service; a prayer logged from
// "/prayer-prompt" for earlier today then completes it.

// A known moment (the clock runs on from it) and zone: 08:30 on Wednesday 8 May in St. John's,
// so 06:00 to 06:30 is earlier today.
test.use({ timezoneId: 'America/St_Johns' });
/**
 * St. John's is two and a half hours behind UTC in May, so 11:00Z is 08:30 there.
 */
const NOW = new Date('2024-05-08T11:00:00.000Z');

/** Taps one of the prompt's arrows (a finger's control, which a screen reader skips for the value). */
async function press(page: Page, testID: string, times = 1) {
  // Clicks run one after another, each awaited, so every step lands on the value left by the one
  // before.
  for (let i = 0; i < times; i += 1) await page.getByTestId(testID).click();
}

/**
 * Reads the goals as the service holds them, with the caller's own token; fields stay untyped, and
 * the caller picks those it compares.
 */
async function goalsOnService(apiUrl: string, token: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${apiUrl}/api/goals.php`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

test('a daily goal of 0.5 h, synced to the service, is completed by a 30-minute prayer', async ({
  page,
  stack,
  axe,
}) => {
  const username = uniqueName('miriam');
  const token = await signInByHttp(stack.apiUrl, username);
  // Installed before the app is opened, so its first reading of the date is already `NOW`. Only
  // the page's clock changes; the test process and the service keep real time.
  await page.clock.install({ time: NOW });
  await signInInApp(page, stack, username);

  await page.getByRole('tab', { name: /Goals/ }).click();
  await expect(page.getByRole('heading', { name: 'Set Your First Goal' })).toBeVisible();
  // The "x of y completed" line is absent while there is no goal.
  await expect(page.getByText(/completed$/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Create Goal', exact: true }).click();
  // The button that opens the sheet and the one that submits it share a name, so later lookups are
  // scoped to the sheet.
  const sheet = page.getByTestId('goal-sheet');
  await expect(page.getByRole('dialog', { name: 'New Prayer Goal' })).toContainText('Target Hours');
  await expect(sheet.getByRole('radio', { name: 'Daily' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByLabel('Target Hours')).toHaveValue('1');

  // Unreadable hours are refused and the sheet stays open.
  await sheet.getByLabel('Goal Name').fill('Morning Intercession');
  await sheet.getByLabel('Target Hours').fill('abc');
  await sheet.getByRole('button', { name: 'Create Goal', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: 'Error' })).toBeVisible();
  await expect(page.getByText('Please enter valid target hours')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(sheet).toBeVisible();
  // Typed without a leading zero on purpose: it has to be read as 0.5, which the card, the service
  // and the edit sheet each show below.
  await sheet.getByLabel('Target Hours').fill('.5');
  await axe('New Prayer Goal');
  await page.screenshot({ path: '/tmp/goals-sheet.png' });
  await sheet.getByRole('button', { name: 'Create Goal', exact: true }).click();
  // The card pattern below matches `goal-sheet` too, so the sheet has to be gone before cards are
  // counted.
  await expect(sheet).toHaveCount(0);

  const card = page.getByTestId(/^goal-[^-]+$/);
  await expect(card).toHaveCount(1);
  await expect(card.getByText('Morning Intercession')).toBeVisible();
  await expect(card.getByText('0m / 0.5h')).toBeVisible();
  await expect(card.getByText('0%')).toBeVisible();
  await expect(page.getByText('0 of 1 completed')).toBeVisible();
  // The card can appear before the service has the goal, hence the poll. Comparing the whole list
  // also shows that the goal was stored once.
  await expect
    .poll(async () => (await goalsOnService(stack.apiUrl, token)).map((g) => [g.goalName, g.period, g.targetHours]))
    .toEqual([['Morning Intercession', 'daily', 0.5]]);

  // Log 06:00 to 06:30 from the prompt (it opens with 06:00 to 07:00).
  await page.goto(`${stack.webUrl}/prayer-prompt`);
  await page.getByTestId('prompt-already-prayed').click();
  // One hour down takes the end from 07:00 to 06:00, and six minute steps of 5 take it to 06:30,
  // which leaves 30 minutes from the 06:00 start.
  await press(page, 'prompt-end-hour-down');
  await press(page, 'prompt-end-minute-up', 6);
  await expect(page.getByTestId('prompt-duration')).toHaveText('30 min');
  await page.getByTestId('prompt-save').click();
  await expect(page.getByText('30 minutes recorded.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('tab', { name: /Goals/ }).click();
  // `card` is looked up afresh on each use, so it still works after the page load above. Thirty
  // minutes against 0.5 h is exactly 100%.
  await expect(card.getByText('30m / 0.5h')).toBeVisible();
  await expect(card.getByText('100%')).toBeVisible();
  await expect(page.getByText('1 of 1 completed')).toBeVisible();

  await card.getByRole('button', { name: 'History of Morning Intercession' }).click();
  // The history spans 14 days, today included, and only today has a prayer: 1 of 14.
  await expect(page.getByText('daily · 0.5h target · 1/14 achieved')).toBeVisible();
  // Entries run from newest to oldest: 0 is 8 May, 1 is 7 May and 2 is 6 May, the first to be
  // labelled by date.
  const today = page.getByTestId('history-entry-0');
  await expect(today.getByText('Today')).toBeVisible();
  await expect(today.getByText('1 session')).toBeVisible();
  await expect(page.getByTestId('history-entry-1').getByText('Yesterday')).toBeVisible();
  await expect(page.getByTestId('history-entry-2').getByText('May 6')).toBeVisible();
  await expect(page.getByTestId(/^history-entry-/)).toHaveCount(14);
  await axe('Goal history');
  await page.screenshot({ path: '/tmp/goals-history.png', fullPage: true });
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(page.getByRole('heading', { name: 'Prayer Goals' })).toBeVisible();
  await axe('Goals');
  await page.screenshot({ path: '/tmp/goals-list.png' });

  await card.getByRole('button', { name: 'Edit Morning Intercession' }).click();
  const edit = page.getByTestId('goal-sheet');
  await expect(page.getByRole('dialog', { name: 'Edit Goal' })).toContainText('Target Hours');
  await expect(edit.getByLabel('Target Hours')).toHaveValue('0.5');
  await axe('Edit Goal');
  await page.screenshot({ path: '/tmp/goals-edit.png' });
  // Closes without saving; the sheet was opened only to see that it is filled with the stored
  // target.
  await edit.getByRole('button', { name: 'Close' }).click();
  await expect(edit).toHaveCount(0);
});
