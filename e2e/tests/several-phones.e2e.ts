import type { Browser, Page } from '@playwright/test';
import { test, expect, openSettings, personInApp, signInInApp, type Stack } from '../support/fixtures';
import { callService, postSession, signInByHttp, uniqueName } from '../support/service';

// One account on two phones (two browser contexts, each with storage of its own) and the
// real service: a phone that has not heard of the other's edits signs out without undoing
// them, a target changed offline loses to one set later elsewhere, and a new phone reads the
// whole log, however long, with the figures a partner sees.

test.use({ timezoneId: 'UTC' });

const DAY_MS = 86_400_000;

/** The account's other phone: a browser of its own, in the same zone as the test's. */
const otherPhone = (browser: Browser, stack: Stack, username: string) =>
  personInApp(browser, stack, username, { timezoneId: 'UTC' });

/** The app again from its address, as after it was closed: the start reads the service afresh. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByTestId('today-time')).toBeVisible();
}

async function logout(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: /^Logout$/ }).click();
  await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Login with KingsChat')).toBeVisible();
}

/** On the Settings screen open now. */
async function setTarget(page: Page, minutes: number): Promise<void> {
  await page.getByTestId('settings-target-row').click();
  await page.getByLabel('Daily target in minutes').fill(String(minutes));
  await page.getByText('Save Target', { exact: true }).click();
  await expect(page.getByTestId('settings-target')).toHaveText(`${minutes}m`);
}

const today = () => new Date().toISOString().slice(0, 10);

interface ServiceGoal {
  id: string;
  goalName: string;
}

test.describe('one account on two phones', () => {
  test('(a) a phone still holding the old values signs out: the correction and the new goal name made on the other stay', async ({
    page,
    browser,
    stack,
    axe,
  }) => {
    const username = uniqueName('ruth');
    const token = await signInByHttp(stack.apiUrl, username);
    // What both phones hold at first: today's 25 minutes and a goal, put there by an older phone.
    await postSession(stack.apiUrl, token, {
      localId: 'today-prayer',
      durationSeconds: 1500,
      mode: 'stopwatch',
      notes: '',
      createdAt: new Date(Date.now() - 5_000).toISOString(),
    });
    await callService(stack.apiUrl, token, 'POST', '/api/goals.php', {
      id: 'goal-morning',
      goalName: 'Morning Watch',
      period: 'daily',
      targetHours: 1,
      isActive: true,
      createdAt: new Date(Date.now() - 5_000).toISOString(),
    });

    await signInInApp(page, stack, username);
    const second = await otherPhone(browser, stack, username);
    for (const p of [page, second]) await expect(p.getByTestId('today-time')).toHaveText('25m');

    // Phone 1 corrects today's prayer to 40 minutes in the Stats calendar...
    await page.getByRole('tab', { name: /Stats/ }).click();
    await page.getByTestId('stats-view-calendar').click();
    await page.getByTestId(`calendar-day-${today()}`).click();
    const sheet = page.getByTestId('day-editor');
    await sheet.getByLabel('Session 1 minutes').fill('40');
    await sheet.getByText('Save', { exact: true }).click();
    await expect(sheet).toHaveCount(0);
    // ...and renames the goal.
    await page.getByRole('tab', { name: /Goals/ }).click();
    await page.getByRole('button', { name: 'Edit Morning Watch' }).click();
    const goalSheet = page.getByTestId('goal-sheet');
    await goalSheet.getByLabel('Goal Name').fill('Dawn Watch');
    await goalSheet.getByRole('button', { name: 'Save Changes' }).click();
    await expect(goalSheet).toHaveCount(0);

    const onService = async () => {
      const sessions = await callService<Record<string, unknown>[]>(stack.apiUrl, token, 'GET', '/api/sessions.php');
      const goals = await callService<ServiceGoal[]>(stack.apiUrl, token, 'GET', '/api/goals.php');
      return {
        corrected: sessions.find((s) => s.localId === 'today-prayer')?.adjustedDurationSeconds,
        goals: goals.map((g) => [g.id, g.goalName]),
      };
    };
    const changed = { corrected: 2400, goals: [['goal-morning', 'Dawn Watch']] };
    await expect.poll(onService).toEqual(changed);

    // Phone 2 never heard of either, and signs out: the flush sends nothing of them.
    await expect(second.getByTestId('today-time')).toHaveText('25m');
    await logout(second);
    expect(await onService()).toEqual(changed);

    // Phone 1, started again, reads them back from the service.
    await restart(page);
    await expect(page.getByTestId('today-time')).toHaveText('40m');
    await page.getByRole('tab', { name: /Goals/ }).click();
    await expect(page.getByRole('button', { name: 'Edit Dawn Watch' })).toBeVisible();
    await axe('Goals, after the other phone signed out');
  });

  test('(b) a target set on phone 1 after phone 2 changed it offline wins on both phones', async ({
    page,
    browser,
    stack,
    axe,
  }) => {
    const username = uniqueName('boaz');
    const token = await signInByHttp(stack.apiUrl, username);
    await signInInApp(page, stack, username);
    const second = await otherPhone(browser, stack, username);

    // Phone 2 is offline when its target changes (on a screen it opened before): the change
    // waits on the phone.
    await openSettings(second);
    await second.context().setOffline(true);
    await setTarget(second, 30);
    // A moment later phone 1, online, sets another.
    await second.waitForTimeout(50);
    await openSettings(page);
    await setTarget(page, 45);
    await expect
      .poll(async () => (await callService(stack.apiUrl, token, 'GET', '/api/settings.php')).dailyPrayerTargetMinutes)
      .toBe(45);

    // Phone 2 comes back and starts again: its older change is sent, refused, and it takes the later one.
    await second.context().setOffline(false);
    await restart(second);
    await expect(second.getByTestId('today-target')).toHaveText('/ 45m');
    await restart(page);
    await expect(page.getByTestId('today-target')).toHaveText('/ 45m');
    expect((await callService(stack.apiUrl, token, 'GET', '/api/settings.php')).dailyPrayerTargetMinutes).toBe(45);
    await axe('Home, target from the other phone', second);
  });

  test('(d) a new phone signing in to an account with 260 sessions shows all of them and the streak a partner sees', async ({
    page,
    stack,
    axe,
  }) => {
    const username = uniqueName('lydia');
    const partner = uniqueName('phoebe');
    const partnerToken = await signInByHttp(stack.apiUrl, partner);
    const token = await signInByHttp(stack.apiUrl, username);
    const shared = await callService<{ status: string }>(stack.apiUrl, token, 'POST', '/api/partners.php', {
      username: partner,
    });
    expect(shared.status).toBe('active');
    // An hour of prayer on each of the last 260 days, today included, sent by another phone.
    const now = Date.now();
    for (let day = 0; day < 260; day++) {
      await postSession(stack.apiUrl, token, {
        localId: `day-${day}`,
        durationSeconds: 3600,
        mode: 'stopwatch',
        notes: '',
        createdAt: new Date(now - day * DAY_MS - 60_000).toISOString(),
      });
    }
    const [seen] = await callService<Record<string, unknown>[]>(
      stack.apiUrl,
      partnerToken,
      'GET',
      '/api/partners-sharing-with-me.php',
    );
    expect(seen).toMatchObject({ username, currentStreak: 260 });

    await signInInApp(page, stack, username);
    await expect(page.getByTestId('figure-sessions')).toContainText('260');
    await expect(page.getByTestId('figure-streak')).toContainText(String(seen?.currentStreak));
    await axe('Home, a long log read from the service');
  });
});
