/*
 * Checks the screen check itself against pages built from strings, so the expected findings are
 * known before it runs. The first test feeds auditPage a page that mixes palette pairs with
 * planted faults, expects them in two separate lists, and hands the failures to describeFailures
 * for their wording. The second draws one markup in two palettes and turns the keeping of pairs
 * off, so that colours alone decide the outcome. No app or service is involved.
 */
import { test, expect } from '@playwright/test';
import { auditPage, describeFailures, highContrastPalette, palette } from '../support/axe';

// The check the journeys run on every screen, on a page of known faults: the palette's own
// pairs are kept apart from failures, and only where the design uses them.

const checkPage = `<!doctype html><html lang="en"><title>Check</title>
  <main style="background:${palette.surface};padding:16px;font:14px sans-serif">
    <h1 style="color:${palette.primary}">Check</h1>
    <button id="main-button" style="background:${palette.accent};color:${palette.textLight};border:0;padding:8px">Begin</button>
    <div role="tablist">
      <div role="tab" aria-selected="false"><span id="tab-label" style="color:${palette.textMuted}">More</span></div>
    </div>
    <div style="background:${palette.accentSoft};padding:8px"><span id="badge" style="color:${palette.accent}">8%</span></div>
    <p id="muted-body" style="color:${palette.textMuted}">Body text in the tab colour</p>
    <p id="grey" style="color:#BBBBBB">A grey of nobody's palette</p>
    <div id="chosen" role="radio" tabindex="0" style="color:${palette.primary}">Stopwatch</div>
  </main></html>`;

test('the screen check keeps the palette pairs apart, and fails the rest with rule, impact and target', async ({
  page,
}) => {
  await page.setContent(checkPage);
  const audit = await auditPage(page);

  // The page uses textMuted on surface twice. On the tab label it is kept as a palette pair, while
  // the same colours on the #muted-body paragraph must turn up among the failures below, so the
  // place counts as well as the colours.
  expect(audit.paletteContrasts.map((seen) => [seen.pair, seen.target])).toEqual(
    expect.arrayContaining([
      ['textLight on accent', '#main-button'],
      ['textMuted on surface', '#tab-label'],
      ['accent on accentSoft', '#badge'],
    ]),
  );
  // arrayContaining accepts extra entries, so the length is what rules out a fourth pair.
  expect(audit.paletteContrasts).toHaveLength(3);
  // One digit of precision lets the ratio differ by less than 0.05, so 2.96 would pass and 3.1
  // would not. A missing pair gives undefined, which fails too.
  expect(audit.paletteContrasts.find((seen) => seen.pair === 'textLight on accent')?.ratio).toBeCloseTo(2.99, 1);

  const failed = audit.failures.map((f) => [f.rule, f.impact, f.target]);
  // The element #chosen is caught for its role, not its colour: a radio has to carry aria-checked,
  // and this one has none.
  expect(failed).toEqual(
    expect.arrayContaining([
      ['color-contrast', 'serious', '#muted-body'],
      ['color-contrast', 'serious', '#grey'],
      ['aria-required-attr', 'critical', '#chosen'],
    ]),
  );
  expect(failed).toHaveLength(3);

  const message = describeFailures('the check page', audit.failures);
  expect(message).toContain('aria-required-attr [critical] #chosen ("Stopwatch"): ');
  // A pattern here, because the words between the element's text and "contrast" are left open.
  expect(message).toMatch(/color-contrast \[serious\] #grey \("A grey of nobody's palette"\): .*contrast/);
});

test('with the high-contrast palette nothing is kept: its own colours pass, the standard pairs fail', async ({
  page,
}) => {
  // Both palettes go through the same markup, so a difference between the two audits can only come
  // from the colours.
  const pairs = (colours: typeof palette) => `<!doctype html><html lang="en"><title>Check</title>
    <main style="background:${colours.surface};padding:16px;font:14px sans-serif">
      <h1 style="color:${colours.primary}">Check</h1>
      <button id="main-button" style="background:${colours.accent};color:${colours.textLight};border:0;padding:8px">Begin</button>
      <div role="tablist">
        <div role="tab" aria-selected="false"><span id="tab-label" style="color:${colours.textMuted}">More</span></div>
      </div>
      <p id="link" style="color:${colours.accent}">Sessions</p>
    </main></html>`;

  await page.setContent(pairs(highContrastPalette));
  const high = await auditPage(page, { keepPalettePairs: false });
  expect(high.failures).toEqual([]);

  await page.setContent(pairs(palette));
  // With pairs no longer kept, the button and the tab label that the first test found in
  // paletteContrasts move to failures, joined by the accent-coloured link on surface.
  const standard = await auditPage(page, { keepPalettePairs: false });
  expect(standard.paletteContrasts).toEqual([]);
  expect(standard.failures.map((f) => [f.rule, f.target])).toEqual(
    expect.arrayContaining([
      ['color-contrast', '#main-button'],
      ['color-contrast', '#tab-label'],
      ['color-contrast', '#link'],
    ]),
  );
  expect(standard.failures).toHaveLength(3);
});
