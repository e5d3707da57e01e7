import { expect, type Page } from '@playwright/test';

// Checks beyond axe that every screen the journeys reach must pass. Each is its own
// function, called by the `axe` fixture (support/fixtures.ts), and fails softly, so one run
// names every screen's faults.

/** One stop of the keyboard's walk through the page. */
export interface TabStop {
  /** Tag, role and name, for the report: `button "Begin Prayer"`. */
  what: string;
  /** Inside an `aria-hidden="true"` or `inert` subtree: out of sight, yet in reach. */
  hidden: boolean;
}

// A page with more stops than this is taken to trap the focus in a loop it never closes.
const MAX_STOPS = 200;

/**
 * Walks the page with Tab from its start until the focus comes round to a stop it has seen,
 * and gives each stop once, in order. A sheet or an alert keeps the focus inside itself, so
 * the walk then covers what is in reach while it is open. The focus and the scroll positions
 * are put back afterwards, so that the journey goes on from where it was.
 */
export async function walkTabStops(page: Page): Promise<TabStop[]> {
  await page.evaluate(() => {
    const scrolled = [document.scrollingElement, ...Array.from(document.querySelectorAll('*'))]
      .filter((el): el is Element => el !== null && (el.scrollTop > 0 || el.scrollLeft > 0))
      .map((el) => ({ el, top: el.scrollTop, left: el.scrollLeft }));
    const w = window as unknown as { __tabWalk?: unknown };
    w.__tabWalk = { scrolled, active: document.activeElement, seen: new Set<Element>() };
    (document.activeElement as HTMLElement | null)?.blur();
  });
  const stops: TabStop[] = [];
  let framed = 0;
  for (let i = 0; i < MAX_STOPS; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const walk = (window as unknown as { __tabWalk: { seen: Set<Element> } }).__tabWalk;
      const el = document.activeElement;
      // between the page's last control and its first, the focus passes the browser's own
      if (!el || el === document.body) return { kind: 'outside' as const };
      // a frame's own controls are its page's business; its element is met again for each
      if (el.tagName === 'IFRAME') return { kind: 'frame' as const };
      if (walk.seen.has(el)) return { kind: 'again' as const };
      walk.seen.add(el);
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 50);
      const role = el.getAttribute('role');
      return {
        kind: 'stop' as const,
        what: `${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ''} "${name}"`,
        hidden: el.closest('[aria-hidden="true"], [inert]') !== null,
      };
    });
    if (stop.kind === 'again') break;
    if (stop.kind === 'frame') {
      if (++framed > MAX_STOPS / 2) break;
      continue;
    }
    if (stop.kind === 'stop') stops.push({ what: stop.what, hidden: stop.hidden });
  }
  await page.evaluate(() => {
    const w = window as unknown as {
      __tabWalk?: { scrolled: { el: Element; top: number; left: number }[]; active: Element | null };
    };
    const walk = w.__tabWalk;
    delete w.__tabWalk;
    if (!walk) return;
    (document.activeElement as HTMLElement | null)?.blur();
    if (walk.active instanceof HTMLElement && walk.active !== document.body && walk.active.isConnected)
      walk.active.focus({ preventScroll: true });
    for (const { el, top, left } of walk.scrolled) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
  });
  return stops;
}

/** No control that Tab reaches lies on a hidden screen or behind an open sheet. */
export async function expectNoHiddenFocusable(page: Page, screen: string): Promise<void> {
  const stops = await walkTabStops(page);
  const hidden = stops.filter((s) => s.hidden).map((s) => `  ${s.what}`);
  expect
    .soft(hidden, `${screen}: Tab reaches ${hidden.length} control(s) that are hidden:\n${hidden.join('\n')}`)
    .toEqual([]);
}

/**
 * The screen has one level-1 heading. Headings on hidden screens (aria-hidden, or not drawn)
 * do not count; the screen behind an open sheet still has its own, and the sheet's title is
 * a level-2 heading. A screen still on its way (its loading state, marked busy) has no title
 * to give yet, and none is asked of it.
 */
export async function expectOneH1(page: Page, screen: string): Promise<void> {
  const { titles, busy } = await page.evaluate(() => ({
    titles: Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
      .filter((el) => el.closest('[aria-hidden="true"]') === null && el.getClientRects().length > 0)
      .map((el) => (el.textContent ?? '').trim()),
    busy: Array.from(document.querySelectorAll('[aria-busy="true"]')).some(
      (el) => el.closest('[aria-hidden="true"], [inert]') === null && el.getClientRects().length > 0,
    ),
  }));
  if (busy && titles.length === 0) return;
  expect
    .soft(titles, `${screen}: one level-1 heading, found ${titles.length}: ${JSON.stringify(titles)}`)
    .toHaveLength(1);
}

/** The screen's body is the page's one main landmark (a hidden screen's is not counted). */
export async function expectOneMain(page: Page, screen: string): Promise<void> {
  const mains = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('main, [role="main"]')).filter(
        (el) => el.closest('[aria-hidden="true"]') === null && el.getClientRects().length > 0,
      ).length,
  );
  expect.soft(mains, `${screen}: one main landmark, found ${mains}`).toBe(1);
}
