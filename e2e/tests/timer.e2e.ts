import { test, expect, continueAsGuest, goOnAsGuest } from '../support/fixtures';
import type { Page } from '@playwright/test';

// The page's clock is Playwright's, so minutes of prayer pass in an instant while the
// app reads time as it always does.

async function openPrayTab(page: Page) {
  await page.getByRole('tab', { name: /Pray/ }).click();
  await expect(page.getByText('Prayer Time')).toBeVisible();
}

test('a guest times a stopwatch prayer with notes, saves it, and sees it on the home tab', async ({
  page,
  stack,
  axe,
}) => {
  await page.clock.install();
  await continueAsGuest(page, stack);
  await expect(page.getByText('Begin Your Journey')).toBeVisible();
  await openPrayTab(page);
  await axe('Pray, idle');

  await page.getByTestId('begin-prayer').click();
  await expect(page.getByTestId('timer-status')).toHaveText('Praying...');
  await page.getByTestId('timer-notes').fill('Thankful for the harvest');
  await page.clock.fastForward('05:00');
  await expect(page.getByTestId('timer-clock')).toHaveText('05:00');
  await axe('Pray, running');
  await page.getByRole('button', { name: 'Stop' }).click();

  await expect(page.getByRole('heading', { name: 'Session Complete' })).toBeVisible();
  // the page's clock runs on while the checks walk the running screen
  await expect(page.getByText(/^You prayed for 05:0\d$/)).toBeVisible();
  await expect(page.getByTestId('timer-notes')).toHaveValue('Thankful for the harvest');
  await axe('Pray, complete');
  await page.getByTestId('save-session').click();
  await expect(page.getByTestId('begin-prayer')).toBeVisible();

  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByText('Recent', { exact: true })).toBeVisible();
  await expect(page.getByText('Begin Your Journey')).toHaveCount(0);
  await expect(page.getByTestId('recent-list').getByText('5m', { exact: true })).toBeVisible();
  await expect(page.getByTestId('recent-list').getByText(/· Has notes$/)).toBeVisible();
  await expect(page.getByTestId('today-time')).toHaveText('5m');
  await expect(page.getByTestId('today-target')).toHaveText('/ 1h');
  await expect(page.getByTestId('today-percent')).toHaveText('8%');
  await expect(page.getByTestId('figure-sessions')).toContainText('1');
  await axe('home, with sessions');
});

/** Tells the page it is hidden, as the browser does when the user switches away from the tab. */
async function hideTab(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The seconds a clock reading "mm:ss" stands for. */
const clockSeconds = (text: string | null) => {
  const [minutes = NaN, seconds = NaN] = (text ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
};

// `ranSeconds` is how long the prayer had run before the reload; `from` is where the app
// starts again: the page as it was (the Pray tab) or the app's own start (the home tab).
const ways = [
  {
    name: 'with notes kept while praying',
    notes: 'Kept while praying',
    leave: (page: Page) => page.clock.fastForward('02:05'),
    ranSeconds: 125,
    shown: '2 min',
    from: 'pray',
  },
  {
    name: 'after the tab was left for another',
    notes: '',
    leave: async (page: Page) => {
      await hideTab(page);
      await page.clock.fastForward('12:00');
    },
    ranSeconds: 720,
    shown: '12 min',
    from: 'pray',
  },
  {
    name: 'a few seconds in, nothing typed, opened again from home',
    notes: '',
    leave: (page: Page) => page.clock.fastForward('00:05'),
    ranSeconds: 5,
    shown: '0 min',
    from: 'home',
  },
] as const;

for (const way of ways) {
  test(`a reload during a running timer offers the "Active Prayer Session" (${way.name})`, async ({
    page,
    stack,
    axe,
  }) => {
    await page.clock.install();
    await continueAsGuest(page, stack);
    await openPrayTab(page);

    await page.getByTestId('begin-prayer').click();
    await expect(page.getByTestId('timer-status')).toHaveText('Praying...');
    if (way.notes) await page.getByTestId('timer-notes').fill(way.notes);
    await way.leave(page);

    // Guest mode is not kept across a start: the guest goes on with one tap, as before. A
    // reload comes back on the Pray tab; a start at the app's address comes to the home tab,
    // which offers nothing until the Pray tab is opened.
    const dialog = page.getByTestId('dialog');
    if (way.from === 'pray') {
      await page.reload();
      await page.getByText('Continue without signing in').click();
      await expect(page.getByText('Prayer Time')).toBeVisible();
    } else {
      await page.goto('/');
      await goOnAsGuest(page);
      await expect(page.getByText('Begin Your Journey')).toBeVisible();
      await expect(dialog).toHaveCount(0);
      await openPrayTab(page);
    }
    await expect(dialog.getByText('Active Prayer Session')).toBeVisible();
    await expect(
      dialog.getByText(`You have a prayer session in progress (${way.shown}). What would you like to do?`, {
        exact: true,
      }),
    ).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Discard that Prayer Session' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'End & Save that Prayer Session' })).toBeVisible();
    await axe('Pray, in-progress session dialog');

    await dialog.getByRole('button', { name: 'Yes, I am Still Praying' }).click();
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await expect(page.getByTestId('timer-status')).toHaveText('Praying...');
    await expect(page.getByTestId('timer-notes')).toHaveValue(way.notes);
    // Counting goes on from the first start, not from the answer: the reload itself takes
    // only seconds.
    const shownSeconds = clockSeconds(await page.getByTestId('timer-clock').textContent());
    expect(shownSeconds).toBeGreaterThanOrEqual(way.ranSeconds);
    expect(shownSeconds).toBeLessThan(way.ranSeconds + 60);
  });
}

// Paused about 2:10 in, then away ten minutes: the pause is no prayer, before the reload or
// after it. The page's clock also runs in real time, so a second may pass between a step and
// the next; the figures are read from the screen where that matters.
const pausedPrayers = [
  { mode: 'Stopwatch', status: 'Praying...', prayedAtClock: (clock: number) => clock },
  { mode: 'Countdown', status: 'Remaining', prayedAtClock: (clock: number) => 30 * 60 - clock },
] as const;

for (const prayer of pausedPrayers) {
  test(`a ${prayer.mode.toLowerCase()} paused before a reload is offered, taken up and saved with the time prayed only`, async ({
    page,
    stack,
    axe,
  }) => {
    await page.clock.install();
    await continueAsGuest(page, stack);
    await openPrayTab(page);
    await page.getByRole('radio', { name: prayer.mode }).click();
    const clock = page.getByTestId('timer-clock');

    await page.getByTestId('begin-prayer').click();
    await expect(page.getByTestId('timer-status')).toHaveText(prayer.status);
    await page.clock.fastForward('02:10');
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByTestId('timer-status')).toHaveText('Paused');
    const clockWhenPaused = (await clock.textContent()) ?? '';
    const prayedWhenPaused = prayer.prayedAtClock(clockSeconds(clockWhenPaused));
    expect(prayedWhenPaused).toBeGreaterThanOrEqual(130);
    await hideTab(page);
    await page.clock.fastForward('10:00');

    await page.reload();
    await page.getByText('Continue without signing in').click();
    const dialog = page.getByTestId('dialog');
    await expect(
      dialog.getByText('You have a prayer session in progress (2 min). What would you like to do?', { exact: true }),
    ).toBeVisible();
    await axe('Pray, paused session dialog');
    await dialog.getByRole('button', { name: 'Yes, I am Still Praying' }).click();
    await expect(dialog).toHaveCount(0);

    // Taken up paused: the figures stand as at the pause, however long the page waits.
    await expect(page.getByTestId('timer-status')).toHaveText('Paused');
    await expect(clock).toHaveText(clockWhenPaused);
    await page.clock.fastForward('01:00');
    await expect(clock).toHaveText(clockWhenPaused);
    await axe('Pray, paused after a restart');

    await page.getByRole('button', { name: 'Resume' }).click();
    await expect(page.getByTestId('timer-status')).toHaveText(prayer.status);
    await page.clock.fastForward('00:05');
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect(page.getByRole('heading', { name: 'Session Complete' })).toBeVisible();
    const prayedText = (await page.getByTestId('timer-prayed').textContent()) ?? '';
    const prayed = clockSeconds(prayedText.replace('You prayed for ', ''));
    expect(prayed).toBeGreaterThanOrEqual(prayedWhenPaused + 5);
    expect(prayed).toBeLessThan(prayedWhenPaused + 60);
    await page.getByTestId('save-session').click();
    await expect(page.getByTestId('begin-prayer')).toBeVisible();

    await page.getByRole('tab', { name: /Home/ }).click();
    await expect(page.getByTestId('today-time')).toHaveText('2m');
  });
}
