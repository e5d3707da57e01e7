import type { Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { expect, goOnAsGuest, openSignIn, personInApp, signInInApp, type CheckScreen, type Stack } from './fixtures';
import { callService, postSession, signInByHttp, uniqueName } from './service';

// The app's screens walked once each with the axe check, for the journeys that draw them in
// another palette than the standard light one (tests/high-contrast.e2e.ts,
// tests/dark.e2e.ts). The journeys elsewhere check the same screens in the standard light
// palette; these walk them quickly, in the theme the test's browser asks for.

/** What the walked palette looks like, where a walk checks it. */
export interface Look {
  /** The palette's `accent`, which fills the main buttons. */
  accent: string;
  /** The browser asks for more contrast (Settings then says why High Contrast is on). */
  systemAsksMore: boolean;
  /** The same asks, for a browser context a walk opens of its own. */
  context: BrowserContextOptions;
}

export const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** The main button is filled with the highlight of the palette drawn. */
export async function expectFilledWith(button: Locator, hex: string) {
  await expect(button).toHaveCSS('background-color', rgb(hex));
}

export async function openFromMore(page: Page, row: string, heading: string) {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByRole('button', { name: row, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible();
}

export const SETTINGS_ROW = 'Settings Profile, Reminders & Preferences';

/** Sign-in, home, the timer, goals, stats, history, the More pages and Settings, as a guest. */
export async function walkGuestScreens(page: Page, stack: Stack, axe: CheckScreen, look: Look) {
  await page.clock.install();
  await openSignIn(page, stack);
  await axe('sign-in');
  await goOnAsGuest(page);

  await expect(page.getByText('Begin Your Journey')).toBeVisible();
  await expectFilledWith(page.getByRole('button', { name: 'Start Praying', exact: true }), look.accent);
  await axe('home, empty');

  await page.getByRole('tab', { name: /Pray/ }).click();
  await expect(page.getByText('Prayer Time')).toBeVisible();
  await axe('Pray, idle');
  await page.getByTestId('begin-prayer').click();
  await page.getByTestId('timer-notes').fill('For the town');
  await page.clock.fastForward('05:00');
  await expect(page.getByTestId('timer-clock')).toHaveText('05:00');
  await axe('Pray, running');
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('heading', { name: 'Session Complete' })).toBeVisible();
  await axe('Pray, complete');
  await page.getByTestId('save-session').click();
  await expect(page.getByTestId('begin-prayer')).toBeVisible();

  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByTestId('today-time')).toHaveText('5m');
  await axe('home, with a session');

  await page.getByRole('tab', { name: /Goals/ }).click();
  await expect(page.getByRole('heading', { name: 'Set Your First Goal' })).toBeVisible();
  await axe('Goals, none');
  await page.getByRole('button', { name: 'Create Goal', exact: true }).click();
  const sheet = page.getByTestId('goal-sheet');
  await sheet.getByLabel('Goal Name').fill('Mornings');
  await axe('Goals, new goal sheet');
  await sheet.getByRole('button', { name: 'Create Goal', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Mornings')).toBeVisible();
  await axe('Goals, one goal');

  await page.getByRole('tab', { name: /Stats/ }).click();
  await expect(page.getByTestId('stats-total')).toBeVisible();
  await axe('Stats');
  await page.getByTestId('stats-view-calendar').click();
  await expect(page.getByTestId('calendar-month')).toBeVisible();
  await axe('Stats, calendar');
  const today = new Date(await page.evaluate(() => Date.now())).toISOString().slice(0, 10);
  await page.getByTestId(`calendar-day-${today}`).click();
  await expect(page.getByTestId('day-editor')).toBeVisible();
  await axe('Stats, day editor');
  await page.keyboard.press('Escape');
  await page.getByTestId('stats-view-trendline').click();
  await expect(page.getByTestId('trend-chart')).toBeVisible();
  await axe('Stats, trend');

  await page.getByRole('tab', { name: /Partners/ }).click();
  await expect(page.getByText('Connect with Partners')).toBeVisible();
  await axe('Partners for a guest');

  await page.getByRole('tab', { name: /More/ }).click();
  await expect(page.getByRole('button', { name: 'Give Support & Offerings', exact: true })).toBeVisible();
  await axe('More');

  await openFromMore(page, 'Prayer Sessions View sessions & notes', 'Prayer Sessions');
  await page.getByTestId(`day-${today}`).click();
  await expect(page.getByTestId('notes-sheet')).toBeVisible();
  await axe('Prayer Sessions, a day with notes');
  await page.keyboard.press('Escape');

  await openFromMore(page, 'Give Support & Offerings', 'Give');
  await expect(page.getByText('Loading...')).toHaveCount(0);
  await axe('Give');
  await openFromMore(page, 'Board Announcements & Testimonies', 'Board');
  await axe('Board');

  await openFromMore(page, SETTINGS_ROW, 'Settings');
  const note = page.getByTestId('settings-high-contrast-note');
  if (look.systemAsksMore) await expect(note).toHaveText('On while your device asks for more contrast');
  else await expect(note).toHaveCount(0);
  await expect(page.getByLabel('High Contrast')).not.toBeChecked();
  await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
  await axe('Settings');
  await page
    .getByRole('button', { name: /New Prayer Reminder|Add Reminder/ })
    .first()
    .click();
  await expect(page.getByTestId('reminder-label')).toBeVisible();
  await axe('Settings, reminder sheet');
}

/** After a fresh start on some address: on as a guest, until `text` shows. */
async function goOnAsGuestTo(page: Page, text: string) {
  await page.getByText('Continue without signing in').click();
  await expect(page.getByText(text).first()).toBeVisible();
}

/** The screens reached by address: the prayer prompt, session notes and not-found. */
export async function walkAddressedScreens(page: Page, stack: Stack, axe: CheckScreen) {
  await page.goto(`${stack.webUrl}/prayer-prompt`);
  await goOnAsGuestTo(page, 'Time to Pray');
  await axe('prayer prompt, choice');
  await page.getByTestId('prompt-already-prayed').click();
  await expect(page.getByText('When did you pray today?')).toBeVisible();
  await axe('prayer prompt, earlier today');

  await page.goto(`${stack.webUrl}/session-notes?sessionId=nothing-here`);
  await goOnAsGuestTo(page, 'Session Notes');
  await axe('session notes, none found');

  await page.goto(`${stack.webUrl}/no-such-screen`);
  await goOnAsGuestTo(page, "This screen doesn't exist.");
  await axe('not-found');
}

/** Maintenance and a required update. */
export async function walkGateScreens(page: Page, stack: Stack, axe: CheckScreen) {
  await page.goto(stack.maintenanceWebUrl);
  await expect(page.getByText('Under Maintenance')).toBeVisible();
  await axe('maintenance');

  await page.route('**/api/app-config.php', (route) =>
    route.fulfill({
      json: { minVersion: '99.0.0', updateMessage: 'A new version is out.', updateUrl: 'https://x.test' },
    }),
  );
  await page.goto(stack.webUrl);
  await expect(page.getByText('Update Required')).toBeVisible();
  await axe('update required');
}

/** A signed-in user's community: the Partners tab, a partner's figures, a group and its invitation. */
export async function walkCommunityScreens(browser: Browser, page: Page, stack: Stack, axe: CheckScreen, look: Look) {
  const nameA = uniqueName('lydia');
  const nameB = uniqueName('silas');
  const nameC = uniqueName('tabitha');
  const tokenA = await signInByHttp(stack.apiUrl, nameA);
  const tokenB = await signInByHttp(stack.apiUrl, nameB);
  await signInByHttp(stack.apiUrl, nameC);
  // A shares with B and prays an hour today; B shares with A, who has yet to answer C.
  await callService(stack.apiUrl, tokenA, 'POST', '/api/partners.php', { username: nameB });
  await callService(stack.apiUrl, tokenB, 'POST', '/api/partners.php', { username: nameA });
  await postSession(stack.apiUrl, tokenA, {
    localId: 'hour',
    durationSeconds: 3600,
    mode: 'stopwatch',
    notes: '',
    createdAt: new Date(Date.now() - 60_000).toISOString(),
  });
  const group = await callService(stack.apiUrl, tokenB, 'POST', '/api/groups-list.php', { name: 'Night Watch' });
  await callService(stack.apiUrl, tokenB, 'POST', '/api/groups-members.php', {
    groupId: Number(group.id),
    username: nameA,
  });
  const { inviteCode } = await callService(stack.apiUrl, tokenB, 'POST', '/api/invite-link.php', {
    groupId: Number(group.id),
  });

  await signInInApp(page, stack, nameB);
  await page.getByRole('tab', { name: /Partners/ }).click();
  await expect(page.getByTestId(`group-${String(group.id)}`)).toBeVisible();
  await axe('Partners, groups');
  await page.getByRole('tab', { name: /Sharing with Me/ }).click();
  const partnerRow = page.locator('[data-testid^="partner-"]').first();
  await expect(partnerRow).toBeVisible();
  await axe('Partners, sharing with me');
  await page.getByRole('tab', { name: /I Share With/ }).click();
  await axe('Partners, I share with');
  await page.getByRole('button', { name: 'Add Person' }).first().click();
  await expect(page.getByTestId('add-person-sheet')).toBeVisible();
  await axe('Partners, Add Person sheet');
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: /Sharing with Me/ }).click();
  await partnerRow.click();
  await expect(page.getByTestId('partner-name')).toBeVisible();
  await axe('Partner overview');
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(page.getByText('Target met', { exact: true })).toBeVisible();
  await axe('Partner calendar');
  await page.getByRole('tab', { name: 'Trendline' }).click();
  await expect(page.getByText('Last 30 Days')).toBeVisible();
  await axe('Partner trend');
  await page.goBack();

  await page.getByRole('tab', { name: /Groups/ }).click();
  await page.getByTestId(`group-${String(group.id)}`).click();
  await expect(page.getByTestId('group-name')).toHaveText('Night Watch');
  await axe('Group detail (admin)');

  // A context of its own does not take the test's options: it asks for the same look itself.
  const c = await personInApp(browser, stack, nameC, look.context);
  await c.goto(`${stack.webUrl}/join/${String(inviteCode)}`);
  await expect(c.getByTestId('join-preview')).toContainText('Night Watch');
  await axe('Group join', c);
  await c.close();
}
