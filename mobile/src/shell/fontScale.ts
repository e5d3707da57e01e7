// The font scale: how much larger than designed the person wants text drawn. On the phone
// the system applies it to every text itself and the app only reads it to plan a layout
// (`useFontScale`). In the browser nothing applies it, so the web build takes it from the
// address ("/?fontScale=2") once at start, keeps it in the tab's session storage so that a
// reload or a restart of the app keeps it, and its text components grow each font as the
// phone would (shell/ScaledText.web.tsx): text grows, the layout around it does not.

export const FONT_SCALE_PARAM = 'fontScale';
export const FONT_SCALE_SESSION_KEY = 'solvane_font_scale';

/** The range a scale from outside is taken in: Android offers 0.85 to 2, browsers zoom to 3. */
export const MIN_FONT_SCALE = 0.85;
export const MAX_FONT_SCALE = 3;

/** The font size a text without one of its own is drawn in (react-native-web's default). */
export const DEFAULT_FONT_SIZE = 14;

/** A scale written as a plain decimal number within the range, else null. */
export function parseFontScale(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return null;
  const value = Number(text);
  return value >= MIN_FONT_SCALE && value <= MAX_FONT_SCALE ? value : null;
}

/** The part of the session storage the start needs. */
export interface ScaleMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * The scale this run draws with: the address's when it names a usable one (and then kept for
 * the session), else the one kept earlier in the session, else 1. Storage that refuses (a
 * private window, a full quota) only means the scale is not kept.
 */
export function chooseFontScale(search: string, memory: ScaleMemory | null): number {
  const asked = parseFontScale(new URLSearchParams(search).get(FONT_SCALE_PARAM));
  if (asked !== null) {
    try {
      memory?.setItem(FONT_SCALE_SESSION_KEY, String(asked));
    } catch {
      // not kept: this run still draws at the scale asked for
    }
    return asked;
  }
  let kept: string | null = null;
  try {
    kept = memory?.getItem(FONT_SCALE_SESSION_KEY) ?? null;
  } catch {
    kept = null;
  }
  return parseFontScale(kept) ?? 1;
}

/**
 * How much one text grows: the scale, held to its `maxFontSizeMultiplier` (as on the phone,
 * a cap below 1 means none), or not at all when it does not follow the font scale.
 */
export function textMultiplier(
  scale: number,
  {
    allowFontScaling,
    maxFontSizeMultiplier,
  }: { allowFontScaling?: boolean | null; maxFontSizeMultiplier?: number | null },
): number {
  if (allowFontScaling === false) return 1;
  if (typeof maxFontSizeMultiplier === 'number' && maxFontSizeMultiplier >= 1) {
    return Math.min(scale, maxFontSizeMultiplier);
  }
  return scale;
}

export interface FontMetrics {
  fontSize?: unknown;
  lineHeight?: unknown;
  letterSpacing?: unknown;
}

/**
 * The font metrics of one text grown by `multiplier`, to be laid over its own style; empty
 * when nothing changes. A text inside another text that names no size of its own inherits
 * its parent's, which has grown already; one outside names the default size.
 */
export function scaledFontMetrics(
  style: FontMetrics | null | undefined,
  multiplier: number,
  insideText: boolean,
): { fontSize?: number; lineHeight?: number; letterSpacing?: number } {
  if (multiplier === 1) return {};
  const grown: { fontSize?: number; lineHeight?: number; letterSpacing?: number } = {};
  const size = style?.fontSize;
  if (typeof size === 'number') grown.fontSize = size * multiplier;
  else if (!insideText && size === undefined) grown.fontSize = DEFAULT_FONT_SIZE * multiplier;
  if (typeof style?.lineHeight === 'number') grown.lineHeight = style.lineHeight * multiplier;
  if (typeof style?.letterSpacing === 'number') grown.letterSpacing = style.letterSpacing * multiplier;
  return grown;
}

let current = 1;

/** The scale the web build draws with (1 on the phone, where the system scales). */
export function webFontScale(): number {
  return current;
}

/** Reads the scale once at start; the web build's root layout calls it before drawing. */
export function startWebFontScale(search: string, memory: ScaleMemory | null): number {
  current = chooseFontScale(search, memory);
  return current;
}

/** `startWebFontScale` over the page's own address and session storage; nothing on the phone. */
export function startFontScaleFromPage(): number {
  const page = typeof window === 'undefined' ? undefined : window;
  const search = page?.location?.search;
  if (typeof search !== 'string') return current;
  let memory: ScaleMemory | null = null;
  try {
    memory = page?.sessionStorage ?? null;
  } catch {
    memory = null; // storage refused to this page
  }
  return startWebFontScale(search, memory);
}
