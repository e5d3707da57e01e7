import { test, expect } from '@playwright/test';
import { clippedTexts, smallTargets } from '../support/layout';

// The layout checks the journeys run on every screen, on a page of known faults and of the
// look-alikes that are not faults: what a finger cannot hit and what the eye cannot read are
// found, what is merely hidden from a screen reader, scrolled away or left behind is not.

const checkPage = `<!doctype html><html lang="en"><title>Check</title>
  <body style="margin:0;font:16px sans-serif">
    <main style="position:relative;width:390px">
      <button style="width:44px;height:44px">OK</button>
      <div role="button" tabindex="0" style="width:40px;height:20px" aria-label="Small switch"></div>
      <a href="#" style="display:inline-block;width:100px;height:30px">Short link</a>
      <div role="button" aria-hidden="true" style="width:48px;height:36px">Arrow</div>
      <div role="button" style="width:300px;height:44px"><div role="button" aria-label="Inner" style="width:20px;height:20px"></div></div>
      <div tabindex="0" style="width:390px;height:0"></div>

      <div style="width:40px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Cut label</div>
      <div style="width:40px;overflow-wrap:anywhere">Today</div>
      <div style="width:120px;overflow-wrap:anywhere">aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa</div>
      <div style="height:20px;overflow:hidden"><div style="height:60px">Tall<br>text<br>cut</div></div>
      <div style="height:20px;overflow:auto"><div>Scrolled<br>away<br>below</div></div>
      <div aria-hidden="true" style="width:200px">Drawn, not read</div>
      <div aria-live="polite" style="position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap">Read, not drawn: a live region</div>

      <div style="position:absolute;top:0;left:0;z-index:-1" aria-hidden="true">
        <button style="width:10px;height:10px">Behind</button>
        <div style="width:10px;white-space:nowrap;overflow:hidden">Left behind</div>
      </div>
      <div inert><button style="width:10px;height:10px">Inert</button></div>
    </main>
  </body></html>`;

test('the layout checks find the small controls and the cut texts, and nothing else', async ({ page }) => {
  await page.setContent(checkPage);

  expect((await smallTargets(page)).map((s) => [s.name, s.width, s.height])).toEqual([
    ['Small switch', 40, 20],
    ['Short link', 100, 30],
    // a finger still needs the controls a screen reader skips
    ['Arrow', 48, 36],
  ]);

  const clipped = await clippedTexts(page);
  expect(clipped.map((c) => c.text)).toEqual(['Cut label', 'Today', 'Talltextcut']);
  expect(clipped[1]?.how).toMatch(/one word broken across \d lines/);
});
