import type { ColorScheme, ContrastPort, WindowLook } from './types';

// The browser's `prefers-contrast: more` and `prefers-color-scheme`. The page around the app
// takes the theme's background and colour scheme (the canvas, the scroll bars, form controls),
// and its `theme-color` the browser's own bar. What the user chose is also kept in the page's
// storage under `LOOK_KEY`, where public/index.html reads it before the bundle runs, so that
// the next start's first frame is already in the chosen theme (the prayer store's copy lives
// in IndexedDB, which cannot be read before the first paint).
const CONTRAST = '(prefers-contrast: more)';
const DARK = '(prefers-color-scheme: dark)';
export const LOOK_KEY = 'solvane_look';

const media = (query: string): MediaQueryList | null =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;

function follow<T>(query: string, read: (matches: boolean) => T, listener: (value: T) => void): () => void {
  const list = media(query);
  if (!list) return () => undefined;
  const onChange = (event: MediaQueryListEvent) => listener(read(event.matches));
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

const schemeOf = (dark: boolean): ColorScheme => (dark ? 'dark' : 'light');

/** Dresses the page in `look`; throws only what the page itself refuses. */
export function showLookOnPage(look: WindowLook, page: Document, storage: Pick<Storage, 'setItem'> | null): void {
  const root = page.documentElement;
  root.style.backgroundColor = look.background;
  root.style.colorScheme = look.scheme;
  if (page.body) page.body.style.backgroundColor = look.background;
  let meta = page.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = page.createElement('meta');
    meta.name = 'theme-color';
    page.head.appendChild(meta);
  }
  meta.content = look.background;
  storage?.setItem(LOOK_KEY, JSON.stringify({ appearance: look.appearance, highContrast: look.highContrastSetting }));
}

export const deviceContrast: ContrastPort = {
  systemWantsMore: async () => media(CONTRAST)?.matches ?? false,
  onSystemChange: (listener) => follow(CONTRAST, Boolean, listener),
  systemScheme: () => schemeOf(media(DARK)?.matches ?? false),
  onSchemeChange: (listener) => follow(DARK, schemeOf, listener),
  async showLook(look) {
    showLookOnPage(look, document, typeof localStorage === 'undefined' ? null : localStorage);
  },
};
