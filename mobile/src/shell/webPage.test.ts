/*
 * Runs the inline script of public/index.html in a small VM context and compares the colours it
 * leaves with the app's own palette. The page is read once as text, and `firstFrame` hands its
 * script a kept choice and the browser's preferences through fakes. The last test joins the two
 * sides: `showLookOnPage` writes the choice, and the script must find it under the same key and in
 * a form it can read.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { LOOK_KEY, showLookOnPage } from '../platform/contrast/device.web';
import { paletteFor, standardPalette, type ColorScheme } from './palette';

// The web build's page (public/index.html) wears the theme's background before the bundle runs:
// its script reads what the app last kept of the user's choice and what the browser asks for.

const page = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
/**
 * The lazy match ends at the first closing tag. Without a match this is undefined and loading goes
 * on, so the test of the style alone can still run.
 */
const script = /<script id="solvane-look-script">([\s\S]*?)<\/script>/.exec(page)?.[1];

/** Runs the page's script in a stand-in window; what it left on the page. */
function firstFrame(stored: string | null, browser: { dark: boolean; more: boolean }) {
  if (!script) throw new Error('public/index.html has no look script');
  const root = { style: {} as Record<string, string> };
  // The attribute's name is ignored: whatever the script sets on the tag ends up in `content`.
  const meta = { content: '', setAttribute: (_name: string, value: string) => (meta.content = value) };
  const window = {
    localStorage: { getItem: (key: string) => (key === LOOK_KEY ? stored : null) },
    // Queries are compared as exact strings, so one worded differently in the page counts as not
    // matching.
    matchMedia: (query: string) => ({
      matches:
        (query === '(prefers-color-scheme: dark)' && browser.dark) ||
        (query === '(prefers-contrast: more)' && browser.more),
    }),
  };
  // Any selector gets the same tag, so this shows the colour written, not that the page's selector
  // finds its element.
  const document = { documentElement: root, querySelector: () => meta };
  // Beyond the language's own built-ins the script sees just these two globals; a bare
  // `localStorage` without `window.` would throw here.
  runInNewContext(script, { window, document });
  return { background: root.style.backgroundColor, scheme: root.style.colorScheme, themeColor: meta.content };
}

const chose = (appearance: string, highContrast: boolean) => JSON.stringify({ appearance, highContrast });

describe('the first frame of the web build', () => {
  // Each row gives the kept choice, the browser's wishes, then the expected scheme and contrast.
  // An explicit choice beats the browser (Light kept in a dark browser gives light), while System,
  // no choice or unreadable JSON falls back to it.
  it.each<[string, string | null, { dark: boolean; more: boolean }, ColorScheme, boolean]>([
    ['a first visit to a light browser', null, { dark: false, more: false }, 'light', false],
    ['a first visit to a dark browser', null, { dark: true, more: false }, 'dark', false],
    ['a dark browser asking for more contrast', null, { dark: true, more: true }, 'dark', true],
    ['System on a dark browser', chose('system', false), { dark: true, more: false }, 'dark', false],
    ['Dark chosen in a light browser', chose('dark', false), { dark: false, more: false }, 'dark', false],
    ['Light chosen in a dark browser', chose('light', false), { dark: true, more: false }, 'light', false],
    ['Dark and High Contrast chosen', chose('dark', true), { dark: false, more: false }, 'dark', true],
    ['a kept choice that cannot be read', '{not json', { dark: true, more: false }, 'dark', false],
  ])('%s', (_label, stored, browser, scheme, more) => {
    const background = paletteFor(scheme, more).background;
    expect(firstFrame(stored, browser)).toEqual({ background, scheme, themeColor: background });
  });

  it("the style alone (before the script, or without one) takes the browser's appearance", () => {
    // Collects the six-digit background colours in page order, upper-cased to compare with the
    // palette. The order is part of the check: light, dark, then dark with high contrast; one more
    // such declaration anywhere in the page would fail it.
    const colours = [...page.matchAll(/background-color:\s*(#[0-9a-f]{6})/gi)].map((m) => (m[1] ?? '').toUpperCase());
    expect(colours).toEqual([
      paletteFor('light', false).background,
      paletteFor('dark', false).background,
      paletteFor('dark', true).background,
    ]);
    expect(page).toContain(`<meta name="theme-color" content="${standardPalette.background}" />`);
  });

  it('reads back what the running app keeps for it', () => {
    const kept = new Map<string, string>();
    const html = { style: {} as Record<string, string> };
    const meta = { name: '', content: '' };
    const dressed = {
      documentElement: html,
      body: { style: {} as Record<string, string> },
      head: { appendChild: () => undefined },
      // Finding the tag and creating it give the same object, so the colour shows in
      // `meta.content` whichever way the app takes.
      querySelector: () => meta,
      createElement: () => meta,
    };
    const look = { scheme: 'dark', background: paletteFor('dark', true).background } as const;
    showLookOnPage({ ...look, appearance: 'dark', highContrastSetting: true }, dressed as unknown as Document, {
      setItem: (key, value) => kept.set(key, value),
    });
    expect([html.style.backgroundColor, html.style.colorScheme, meta.content]).toEqual([
      look.background,
      'dark',
      look.background,
    ]);
    // The browser here asks for light and no extra contrast, so the dark high-contrast background
    // can come only from the kept value. Had nothing been kept under `LOOK_KEY`, the null would
    // give the light background and fail.
    expect(firstFrame(kept.get(LOOK_KEY) ?? null, { dark: false, more: false }).background).toBe(look.background);
  });
});
