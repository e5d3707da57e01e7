import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

// Two checks of the screen as it is drawn, beside axe's: every control is large enough to
// hit with a finger, and no text is cut off or spills out of its box. Both look at what is
// drawn, whether or not assistive technology reads it (a control's drawn parts often are
// hidden from it, and a finger still needs the arrows a screen reader skips). Screens of the
// tab frame left behind are not drawn: they lie beneath the shown one (z-index below 0), or
// are inert or not displayed at all. The contents of frames are not the screen's own.

/** Whether an element is on a screen that is not shown (see above); runs in the page. */
const NOT_SHOWN = `(el) => {
  if (el.closest('[inert]') || el.getClientRects().length === 0) return true;
  for (let up = el; up; up = up.parentElement) {
    const z = parseInt(getComputedStyle(up).zIndex, 10);
    if (z < 0) return true;
  }
  return false;
}`;

/** The least width and height of a control's box, in CSS pixels. */
export const MIN_TARGET_PX = 44;

/** What counts as a control. */
const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="spinbutton"]',
  '[role="slider"]',
  '[role="menuitem"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * Controls allowed below the size, each with its reason. None is listed today; an inline
 * link inside running text, say, would be (WCAG 2.5.8 exempts those).
 */
export const TARGET_SIZE_EXCEPTIONS: readonly { selector: string; reason: string }[] = [];

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/** The controls on the page now that are shown and smaller than `MIN_TARGET_PX` either way. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ interactive, min, exceptions, notShown }) => {
      // the one rule both checks share, handed to the page as its source
      const hidden = new Function(`return ${notShown}`)() as (el: Element) => boolean;
      const nameOf = (el: Element) =>
        (el.getAttribute('aria-label') || el.textContent || el.getAttribute('data-testid') || el.tagName)
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 60);
      const found: { name: string; width: number; height: number }[] = [];
      for (const el of Array.from(document.querySelectorAll(interactive))) {
        if (hidden(el) || getComputedStyle(el).visibility === 'hidden') continue;
        if (exceptions.some((selector) => el.matches(selector))) continue;
        // a control inside another counts once, as the outer one
        if (el.parentElement?.closest(interactive)) continue;
        const box = el.getBoundingClientRect();
        // nothing to hit (a focus guard of a dialog, say)
        if (box.width === 0 || box.height === 0) continue;
        // half a pixel for the fractions of a layout divided by thirds and sevenths
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        found.push({
          name: nameOf(el),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        });
      }
      return found;
    },
    {
      interactive: INTERACTIVE,
      min: MIN_TARGET_PX,
      exceptions: TARGET_SIZE_EXCEPTIONS.map((e) => e.selector),
      notShown: NOT_SHOWN,
    },
  );
}

/** Fails (softly) when a shown control of the screen is smaller than 44 x 44 CSS pixels. */
export async function expectTargetSizes(page: Page, screen: string): Promise<void> {
  const small = await smallTargets(page);
  const list = small.map((s) => `  "${s.name}" ${s.width} x ${s.height}`).join('\n');
  expect
    .soft(
      small.length,
      `${small.length} control(s) under ${MIN_TARGET_PX} x ${MIN_TARGET_PX} px on ${screen}:\n${list}`,
    )
    .toBe(0);
}

export interface ClippedText {
  text: string;
  /** What is wrong: the text spills out of its own box, or a box around it cuts it. */
  how: string;
}

/**
 * A word narrower than this that is broken across lines was squeezed by its box ("Tod" over
 * "ay"); a wider one (a long user name, a name without spaces) may have to break to fit at all.
 */
export const SQUEEZED_WORD_PX = 200;

/**
 * The texts on the page now that do not show whole: a text element whose content is wider
 * or taller than its box (a label cut by its one line, or spilling over its neighbour), one
 * that reaches out of an ancestor that hides its overflow, or a short word broken across
 * lines by a box too narrow for it. Scrolling containers are not counting as cutting: what
 * they hide can be scrolled to. Text fields are left out (their text scrolls inside them), and
 * so are texts kept for screen readers only, in a box of a point or less.
 */
export async function clippedTexts(page: Page): Promise<ClippedText[]> {
  return page.evaluate(
    ({ squeezedWordPx, notShown }) => {
      // the one rule both checks share, handed to the page as its source
      const hidden = new Function(`return ${notShown}`)() as (el: Element) => boolean;
      const SLACK = 1;
      const lineCount = (node: Node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
      };
      const unbrokenWidth = (el: HTMLElement, text: string) => {
        const probe = document.createElement('span');
        probe.style.font = getComputedStyle(el).font;
        probe.style.letterSpacing = getComputedStyle(el).letterSpacing;
        probe.style.whiteSpace = 'nowrap';
        probe.style.position = 'absolute';
        probe.style.visibility = 'hidden';
        probe.textContent = text;
        document.body.appendChild(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        return width;
      };
      const found: { text: string; how: string }[] = [];
      const ownText = (el: Element) =>
        Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
      const cuts = (value: string) => value === 'hidden' || value === 'clip';
      // Read, not seen: a text kept for screen readers in a box of a point or less (a live region).
      const readerOnly = (el: Element) => {
        for (let up: Element | null = el; up && up !== document.body; up = up.parentElement) {
          const r = up.getBoundingClientRect();
          const s = getComputedStyle(up);
          if (r.width <= 1 && r.height <= 1 && (cuts(s.overflowX) || cuts(s.overflowY))) return true;
        }
        return false;
      };
      const scrolls = (value: string) => value === 'auto' || value === 'scroll';
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        if (!(el instanceof HTMLElement) || el.matches('input, textarea, script, style, iframe')) continue;
        const text = ownText(el);
        if (!text || hidden(el) || readerOnly(el)) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
        // A text's own box: spans flow inside their parent, whose box is the one that counts.
        if (style.display !== 'inline') {
          if (el.scrollWidth > el.clientWidth + SLACK) {
            found.push({ text, how: `${el.scrollWidth} px wide in a box of ${el.clientWidth}` });
            continue;
          }
          if (el.scrollHeight > el.clientHeight + SLACK) {
            found.push({ text, how: `${el.scrollHeight} px tall in a box of ${el.clientHeight}` });
            continue;
          }
        }
        if (!/\s/.test(text)) {
          const textNode = Array.from(el.childNodes).find(
            (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
          );
          if (textNode && lineCount(textNode) > 1 && unbrokenWidth(el, text) <= squeezedWordPx) {
            found.push({ text, how: `one word broken across ${lineCount(textNode)} lines by a box too narrow for it` });
            continue;
          }
        }
        const box = el.getBoundingClientRect();
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const s = getComputedStyle(up);
          const cutX = cuts(s.overflowX);
          const cutY = cuts(s.overflowY);
          if (!cutX && !cutY) {
            if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
            continue;
          }
          const around = up.getBoundingClientRect();
          const outX = cutX && (box.left < around.left - SLACK || box.right > around.right + SLACK);
          const outY = cutY && (box.top < around.top - SLACK || box.bottom > around.bottom + SLACK);
          if (outX || outY) {
            found.push({
              text,
              how: `cut by a box around it (${Math.round(around.width)} x ${Math.round(around.height)} at ${Math.round(around.left)}, ${Math.round(around.top)}; the text ${Math.round(box.width)} x ${Math.round(box.height)} at ${Math.round(box.left)}, ${Math.round(box.top)})`,
            });
            break;
          }
          // What a scrolling box hides can be scrolled to; the boxes around it clip only it.
          if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
        }
      }
      return found;
    },
    { squeezedWordPx: SQUEEZED_WORD_PX, notShown: NOT_SHOWN },
  );
}

/** Fails (softly) when a text on the screen is cut or spills out of its box. */
export async function expectNoClippedText(page: Page, screen: string): Promise<void> {
  const clipped = await clippedTexts(page);
  const list = clipped.map((c) => `  "${c.text.slice(0, 60)}": ${c.how}`).join('\n');
  expect.soft(clipped.length, `${clipped.length} text(s) cut or spilling on ${screen}:\n${list}`).toBe(0);
}
