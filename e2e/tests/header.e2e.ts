/*
 * Measures the bar on a series of screens and holds each one to the first bar measured in the same
 * test, so the shared height and font are never written down as numbers. The first test goes
 * through More and comes back by "Back" each time; the second takes its reference from Board
 * opened that way, then loads addresses directly. Both pass their measurements from `headerLook`
 * to `expectSameHeader`, which also applies fixed limits that hold for the reference itself.
 */
import type { Page } from '@playwright/test';
import { test, expect, continueAsGuest } from '../support/fixtures';

// Every screen reached from another one wears the same bar: "Back", the title as the
// screen's heading, centred, and room for one control at the right. Opened with nothing
// beneath (a link, a notification, a reload), "Back" leads Home.

interface HeaderLook {
  /**
   * Height and centre are rounded to whole pixels, so subpixel layout does not tell two equal bars
   * apart.
   */
  height: number;
  titleCentre: number;
  titleFont: string;
  /**
   * Kept unrounded, so a button 43.6 pixels wide cannot pass as 44.
   */
  back: { width: number; height: number };
}

async function headerLook(page: Page, title: string): Promise<HeaderLook> {
  // screens of the tab frame stay mounted behind the one on top: the header is the one titled so
  const heading = page.getByRole('heading', { name: title, exact: true });
  const header = page.getByTestId('screen-header').filter({ has: heading });
  // These two checks wait for the screen to arrive; `boundingBox` does not wait for an element to
  // become visible and gives null for one that is not, so they have to come first.
  await expect(header).toHaveCount(1);
  await expect(heading).toBeVisible();
  const back = header.getByRole('button', { name: 'Back', exact: true });
  const [bar, titleBox, backBox] = await Promise.all([header.boundingBox(), heading.boundingBox(), back.boundingBox()]);
  if (!bar || !titleBox || !backBox) throw new Error(`the header of "${title}" is not laid out`);
  // Size, weight and colour go into one string, so a difference in any of them shows in a single
  // comparison.
  const titleFont = await heading.evaluate((el) => {
    const s = getComputedStyle(el);
    return `${s.fontSize} ${s.fontWeight} ${s.color}`;
  });
  return {
    height: Math.round(bar.height),
    titleCentre: Math.round(titleBox.x + titleBox.width / 2),
    titleFont,
    back: { width: backBox.width, height: backBox.height },
  };
}

/**
 * Only height and font are compared with `first`; Back may differ in size between screens as long
 * as it is at least 44 by 44. A title at x 150 and 91 wide has its centre at 195.5, rounded to
 * 196, and still passes.
 */
function expectSameHeader(screen: string, look: HeaderLook, first: HeaderLook) {
  expect(look.back.width, `${screen}: Back's width`).toBeGreaterThanOrEqual(44);
  expect(look.back.height, `${screen}: Back's height`).toBeGreaterThanOrEqual(44);
  // centred on the 390-pixel screen
  expect(Math.abs(look.titleCentre - 195), `${screen}: the title's centre`).toBeLessThanOrEqual(1);
  expect({ height: look.height, titleFont: look.titleFont }, screen).toEqual({
    height: first.height,
    titleFont: first.titleFont,
  });
}

const isHome = async (page: Page) => {
  await expect(page.getByRole('tab', { name: /Home/ })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
};

test('the screens opened from More wear the same header, and Back returns to More', async ({ page, stack, axe }) => {
  await continueAsGuest(page, stack);
  let first: HeaderLook | null = null;
  for (const [entry, title] of [
    ['Prayer Sessions View sessions & notes', 'Prayer Sessions'],
    ['Give Support & Offerings', 'Give'],
    ['Board Announcements & Testimonies', 'Board'],
  ] as const) {
    await page.getByRole('tab', { name: /More/ }).click();
    await page.getByRole('button', { name: entry, exact: true }).click();
    const look = await headerLook(page, title);
    // The first screen becomes the reference and is then compared with itself, so for that one
    // only the fixed limits can fail.
    first ??= look;
    expectSameHeader(title, look, first);
    await axe(`${title}, header`);
    await page.screenshot({ path: `/tmp/header-${title.replace(/\s+/g, '-').toLowerCase()}.png` });
    await page
      .getByTestId('screen-header')
      .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await expect(page.getByRole('tab', { name: /More/ })).toHaveAttribute('aria-selected', 'true');
  }
});

test('a screen opened with nothing beneath it wears the same header, and Back leads Home', async ({
  page,
  stack,
  axe,
}) => {
  await continueAsGuest(page, stack);
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByRole('button', { name: 'Board Announcements & Testimonies', exact: true }).click();
  // Board is measured here with More beneath it; the last row below opens the same screen with
  // nothing beneath.
  const first = await headerLook(page, 'Board');

  for (const [path, title, body] of [
    ['/session-notes?sessionId=nothing-here', 'Session Notes', 'Session not found'],
    ['/group-detail?groupId=1', 'Group', 'Group not found'],
    ['/partner-detail', 'Details', 'Data not found'],
    ['/group-join?code=AB12CD', 'Join Group', 'Please log in first to join a group.'],
    ['/no-such-screen', 'Not Found', "This screen doesn't exist."],
    ['/board', 'Board', null],
  ] as const) {
    // a reload: the app starts afresh on the address, and a guest goes on as a guest again
    await page.goto(`${stack.webUrl}${path}`);
    await page.getByText('Continue without signing in').click();
    if (body) await expect(page.getByText(body)).toBeVisible();
    const look = await headerLook(page, title);
    expectSameHeader(title, look, first);
    await axe(`${title}, opened straight`);
    await page.screenshot({ path: `/tmp/header-direct-${title.replace(/\s+/g, '-').toLowerCase()}.png` });
    // Only the Back on show is clicked; a second match would make the click fail.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await isHome(page);
  }
});
