import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, signInInApp, type Stack } from '../support/fixtures';
import { callService, listSessions, signInByHttp, uniqueName } from '../support/service';

// A traveller prays on three days in London, then opens the same phone (the same storage) in
// Tokyo: Home's streak and what a partner sees stay as they were, the calendar marks the days
// Tokyo's clock would date otherwise, and a prayer made in Tokyo counts on Tokyo's date.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
// Winter in London (UTC+0) or not, the offsets below come from the browser itself.
const TODAY = Date.parse(`${utcDay(Date.now())}T00:00:00.000Z`);

async function phone(
  browser: Browser,
  timezoneId: string,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId,
    ...(storageState ? { storageState } : {}),
  });
  return { context, page: await context.newPage() };
}

/** An hour's prayer on the Pray tab, timed on the page's clock, saved. */
async function prayAnHour(page: Page) {
  await page.getByRole('tab', { name: /Pray/ }).click();
  await page.getByTestId('begin-prayer').click();
  await expect(page.getByTestId('timer-status')).toHaveText('Praying...');
  await page.clock.fastForward('01:00:00');
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('heading', { name: 'Session Complete' })).toBeVisible();
  await page.getByTestId('save-session').click();
  await expect(page.getByTestId('begin-prayer')).toBeVisible();
}

async function homeStreak(page: Page) {
  await page.getByRole('tab', { name: /Home/ }).click();
  return page.getByTestId('figure-streak').getByText(/^\d+$/).textContent();
}

async function partnerFigures(stack: Stack, token: string, username: string) {
  const seen = await callService<Record<string, unknown>[]>(
    stack.apiUrl,
    token,
    'GET',
    '/api/partners-sharing-with-me.php',
  );
  const r = seen.find((x) => x.username === username) ?? {};
  return { currentStreak: r.currentStreak, longestStreak: r.longestStreak };
}

/** Opens the Stats tab's calendar on the month of `date`, stepping back from today's. */
async function calendarAt(page: Page, date: string) {
  await page.getByTestId('tab-bar').getByRole('tab', { name: 'Stats' }).click();
  await page.getByTestId('stats-view-calendar').click();
  const cell = page.getByTestId(`calendar-day-${date}`);
  // Dates are texts that compare as dates; the grid's first day says which month is shown.
  for (let i = 0; i < 3 && (await cell.count()) === 0; i += 1) {
    const shownFirst = (await page.locator('[data-testid^="calendar-day-"]').first().getAttribute('data-testid')) ?? '';
    await page
      .getByTestId(date < shownFirst.slice('calendar-day-'.length) ? 'calendar-previous' : 'calendar-next')
      .click();
  }
  return cell;
}

test('a prayer keeps its day when the phone flies from London to Tokyo, for the traveller and a partner', async ({
  browser,
  stack,
  axe,
}) => {
  test.setTimeout(120_000);
  const traveller = uniqueName('wanderer');
  const watcher = uniqueName('watcher');
  const watcherToken = await signInByHttp(stack.apiUrl, watcher);
  const travellerToken = await signInByHttp(stack.apiUrl, traveller);
  await callService(stack.apiUrl, travellerToken, 'POST', '/api/partners.php', { username: watcher });

  // Two days ago at 20:00 UTC (an evening in London), yesterday at 10:00, today at 20:00.
  const lastStart = TODAY + 20 * HOUR;
  const starts = [TODAY - 2 * DAY + 20 * HOUR, TODAY - DAY + 10 * HOUR, lastStart];
  const london = await phone(browser, 'Europe/London');
  await london.page.clock.install({ time: TODAY - 2 * DAY + 20 * HOUR });
  await signInInApp(london.page, stack, traveller);
  for (const [i, start] of starts.entries()) {
    if (i > 0) await london.page.clock.fastForward(start - (await london.page.evaluate(() => Date.now())));
    await prayAnHour(london.page);
  }
  expect(await homeStreak(london.page)).toBe('3');
  await expect.poll(async () => (await listSessions(stack.apiUrl, travellerToken)).length).toBe(3);
  const before = await partnerFigures(stack, watcherToken, traveller);
  expect(before.currentStreak).toBe(3);

  // The same phone in Tokyo, an hour after the last prayer: 06:00 or so on Tokyo's next day.
  const state = await london.context.storageState({ indexedDB: true });
  await london.context.close();
  const tokyo = await phone(browser, 'Asia/Tokyo', state);
  await tokyo.page.clock.install({ time: lastStart + 2 * HOUR + 5 * 60_000 });
  await tokyo.page.goto(stack.webUrl);
  await expect(tokyo.page.getByRole('tab', { name: /Home/ })).toBeVisible();
  expect(await homeStreak(tokyo.page)).toBe('3');
  // The phone tells the service its new zone; the partner's figures do not move.
  await expect
    .poll(
      async () =>
        (await callService<Record<string, unknown>>(stack.apiUrl, travellerToken, 'GET', '/api/profile.php')).timezone,
    )
    .toBe('Asia/Tokyo');
  expect(await partnerFigures(stack, watcherToken, traveller)).toEqual(before);

  // The evenings are the next day on Tokyo's clock: marked. The London morning is not.
  const [first, second, third] = [utcDay(TODAY - 2 * DAY), utcDay(TODAY - DAY), utcDay(TODAY)];
  for (const [date, marked] of [
    [third, true],
    [second, false],
    [first, true],
  ] as const) {
    const cell = await calendarAt(tokyo.page, date);
    await expect(cell).toContainText('1h');
    if (marked) {
      // The day's button says it too, for a screen reader that reads the day as one.
      await expect(tokyo.page.getByRole('button', { name: /prayed in London time/ })).toHaveCount(
        [first, third].filter((d) => d.slice(0, 7) === date.slice(0, 7)).length,
      );
      // The plane is drawn inside the day's button, whose name carries its words.
      await expect(tokyo.page.getByTestId(`calendar-travelled-${date}`)).toHaveAttribute(
        'aria-label',
        'prayed in London time',
      );
    } else await expect(tokyo.page.getByTestId(`calendar-travelled-${date}`)).toHaveCount(0);
  }
  await tokyo.page.getByRole('tab', { name: /Home/ }).click();
  const markedCell = await calendarAt(tokyo.page, third);
  await tokyo.page.screenshot({ path: test.info().outputPath('tokyo-calendar.png') });
  await axe('Calendar with days prayed in London', tokyo.page);
  await markedCell.click();
  await expect(tokyo.page.getByTestId('day-editor').getByText('Edit Day')).toBeInViewport();
  await expect(tokyo.page.getByText('Prayed in London time')).toBeInViewport();
  await tokyo.page.screenshot({ path: test.info().outputPath('tokyo-day-editor.png') });
  await axe('Day editor of a London day', tokyo.page);
  await tokyo.page.getByTestId('day-editor').getByText('Cancel', { exact: true }).click();

  // A prayer in Tokyo this morning: Tokyo's date, which is London's tomorrow.
  await prayAnHour(tokyo.page);
  const tokyoToday = await tokyo.page.evaluate(() => new Date().toLocaleDateString('en-CA'));
  expect(tokyoToday > third).toBe(true);
  expect(await homeStreak(tokyo.page)).toBe('4');
  await expect(tokyo.page.getByTestId('today-time')).toHaveText('1h');
  const todayCell = await calendarAt(tokyo.page, tokyoToday);
  await expect(todayCell).toContainText('1h');
  await expect(tokyo.page.getByTestId(`calendar-travelled-${tokyoToday}`)).toHaveCount(0);
  await expect
    .poll(async () => (await listSessions(stack.apiUrl, travellerToken)).find((s) => s.tzOffsetMinutes === 540))
    .toMatchObject({ timeZone: 'Asia/Tokyo' });
  // The plane in the dark palette with high contrast, as the phone may ask for them.
  await tokyo.page.emulateMedia({ colorScheme: 'dark', contrast: 'more' });
  await calendarAt(tokyo.page, third);
  await expect(tokyo.page.getByTestId(`calendar-travelled-${third}`)).toBeVisible();
  await tokyo.page.screenshot({ path: test.info().outputPath('tokyo-calendar-dark-contrast.png') });
  await axe('Calendar with days prayed in London, dark and high contrast', tokyo.page);
  await tokyo.context.close();
});
