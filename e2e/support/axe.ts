import { readFileSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import type { PaletteColor } from '../../mobile/src/shell/palette';
import { mobileDir } from './stack';

type PaletteTable = Readonly<Record<PaletteColor, string>>;

type PaletteName = 'standardPalette' | 'highContrastPalette' | 'darkPalette' | 'highContrastDarkPalette';

/**
 * One of the app's four palettes as its source states it. The file is read rather than
 * imported: the journeys run as ES modules, and the app's TypeScript would load here as
 * CommonJS untranslated.
 */
function readPaletteTable(name: PaletteName): PaletteTable {
  const source = readFileSync(path.join(mobileDir, 'src', 'shell', 'palette.ts'), 'utf8');
  const start = source.indexOf(`export const ${name}`);
  const end = source.indexOf('});', start);
  if (start < 0 || end < 0) throw new Error(`no table ${name} in the palette`);
  const entries = [...source.slice(start, end).matchAll(/^\s*(\w+):\s*'(#[0-9a-f]{6}|rgba\([^']*\))',?$/gim)].map(
    (m) => [m[1], m[2]],
  );
  if (entries.length === 0) throw new Error(`no colours found in the palette's ${name}`);
  return Object.fromEntries(entries) as Record<PaletteColor, string>;
}

/** The palette the app draws with in light unless more contrast is asked for. */
export const palette: PaletteTable = readPaletteTable('standardPalette');

/** The palette of the same names drawn in light when the browser or the user asks for more contrast. */
export const highContrastPalette: PaletteTable = readPaletteTable('highContrastPalette');

/** The dark palettes, standard and high-contrast. */
export const darkPalette: PaletteTable = readPaletteTable('darkPalette');
export const highContrastDarkPalette: PaletteTable = readPaletteTable('highContrastDarkPalette');

/**
 * Pairs of the standard light palette's colours whose contrast is below what axe asks for,
 * and which the design keeps on purpose. A text drawn in one of these pairs is reported, not
 * failed; the same colours anywhere else (muted text outside the tab bar, say) fail like any
 * other. The other three palettes have none.
 */
interface PaletteContrast {
  foreground: PaletteColor;
  background: PaletteColor;
  /** What a translucent background is drawn over. */
  over?: PaletteColor;
  /** The pair is kept only for text inside an element matching this selector. */
  within?: string;
}

export const PALETTE_CONTRASTS: readonly PaletteContrast[] = [
  // labels of the filled main buttons and of the chosen option
  { foreground: 'textLight', background: 'accent' },
  // links, toggles and highlighted figures, on cards and on the screen itself
  { foreground: 'accent', background: 'surface' },
  { foreground: 'accent', background: 'background' },
  { foreground: 'accent', background: 'accentLight' },
  // the home card's percentage on its faint accent badge
  { foreground: 'accent', background: 'accentSoft', over: 'surface' },
  // the unselected tabs
  { foreground: 'textMuted', background: 'surface', within: '[role="tab"]' },
  // the clock of a completed timer
  { foreground: 'success', background: 'successLight' },
];

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  /** The element's own text, for the screens' generated class names say little. */
  text: string;
  summary: string;
}

export interface PaletteContrastSeen {
  /** For example "textLight on accent". */
  pair: string;
  ratio: number;
  target: string;
  text: string;
}

export interface Audit {
  /** Serious and critical violations, less the palette's own contrasts (when they are kept). */
  failures: Finding[];
  paletteContrasts: PaletteContrastSeen[];
  /** Rules broken with a lesser impact, shown but not failed. */
  lesser: string[];
}

type Rgb = readonly [number, number, number];

function parseColour(text: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex)
    return { rgb: [parseInt(hex[1] ?? '', 16), parseInt(hex[2] ?? '', 16), parseInt(hex[3] ?? '', 16)], alpha: 1 };
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (rgba)
    return {
      rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])],
      alpha: rgba[4] === undefined ? 1 : Number(rgba[4]),
    };
  throw new Error(`not a colour: ${text}`);
}

/** The colour a palette entry shows on screen, a translucent one over what it is drawn on. */
function shown(name: PaletteColor, over?: PaletteColor): Rgb {
  const value = palette[name];
  if (value === undefined) throw new Error(`the palette has no colour ${name}`);
  const { rgb, alpha } = parseColour(value);
  if (alpha === 1) return rgb;
  if (!over) throw new Error(`${name} is translucent: say what it is drawn over`);
  const under = shown(over);
  const blend = (i: 0 | 1 | 2) => rgb[i] * alpha + under[i] * (1 - alpha);
  return [blend(0), blend(1), blend(2)];
}

// axe rounds what it blends to whole channel values; palette values match within that.
const sameColour = (a: Rgb, b: Rgb) => a.every((channel, i) => Math.abs(channel - (b[i] ?? NaN)) <= 2);

const shownText = (node: NodeResult) =>
  node.html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60);

const targetText = (node: NodeResult) =>
  node.target.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' >> ');

function summary(rule: Result, node: NodeResult): string {
  const first = node.failureSummary
    ?.split('\n')
    .map((line) => line.trim())
    .find((line) => line && !line.startsWith('Fix '));
  return first ?? rule.help;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastData(node: NodeResult): ContrastData | undefined {
  for (const check of [...node.any, ...node.all, ...node.none]) {
    const data = check.data as ContrastData | null;
    if (data?.fgColor && data.bgColor) return data;
  }
  return undefined;
}

async function isWithin(page: Page, node: NodeResult, selector: string): Promise<boolean> {
  const [first, ...rest] = node.target;
  // a node in a frame or a shadow root is never one of the app's own tab labels
  if (rest.length > 0 || typeof first !== 'string') return false;
  return page.evaluate(([target, within]) => Boolean(document.querySelector(target)?.closest(within)), [
    first,
    selector,
  ] as const);
}

async function paletteContrast(page: Page, node: NodeResult): Promise<PaletteContrastSeen | undefined> {
  const data = contrastData(node);
  if (!data?.fgColor || !data.bgColor) return undefined;
  const fg = parseColour(data.fgColor).rgb;
  const bg = parseColour(data.bgColor).rgb;
  for (const pair of PALETTE_CONTRASTS) {
    if (!sameColour(fg, shown(pair.foreground, pair.background)) || !sameColour(bg, shown(pair.background, pair.over)))
      continue;
    if (pair.within && !(await isWithin(page, node, pair.within))) continue;
    return {
      pair: `${pair.foreground} on ${pair.background}`,
      ratio: data.contrastRatio ?? 0,
      target: targetText(node),
      text: shownText(node),
    };
  }
  return undefined;
}

export interface AuditOptions {
  /**
   * Report the standard light palette's own low-contrast pairs instead of failing them. Off
   * for the other palettes, which have none: there every contrast violation fails.
   */
  keepPalettePairs?: boolean;
}

/** Runs axe over the page as it is now and sorts what it finds. */
export async function auditPage(page: Page, { keepPalettePairs = true }: AuditOptions = {}): Promise<Audit> {
  const results = await new AxeBuilder({ page }).analyze();
  const audit: Audit = { failures: [], paletteContrasts: [], lesser: [] };
  for (const rule of results.violations) {
    if (rule.impact !== 'serious' && rule.impact !== 'critical') {
      audit.lesser.push(`${rule.id} (${rule.impact ?? 'no impact'}, ${rule.nodes.length})`);
      continue;
    }
    for (const node of rule.nodes) {
      const kept = keepPalettePairs && rule.id === 'color-contrast' ? await paletteContrast(page, node) : undefined;
      if (kept) audit.paletteContrasts.push(kept);
      else
        audit.failures.push({
          rule: rule.id,
          impact: node.impact ?? rule.impact,
          target: targetText(node),
          text: shownText(node),
          summary: summary(rule, node),
        });
    }
  }
  return audit;
}

export function describeFailures(screen: string, failures: readonly Finding[]): string {
  const lines = failures.map(
    (f) => `  ${f.rule} [${f.impact}] ${f.target}${f.text ? ` ("${f.text}")` : ''}: ${f.summary}`,
  );
  return `axe found ${failures.length} serious or critical violation(s) on ${screen}:\n${lines.join('\n')}`;
}

export function describePaletteContrasts(seen: readonly PaletteContrastSeen[]): string {
  const counts = new Map<string, number>();
  for (const s of seen) counts.set(s.pair, (counts.get(s.pair) ?? 0) + 1);
  return [...counts].map(([pair, n]) => `${pair} x${n}`).join(', ') || 'none';
}

/**
 * Text with a fading ancestor is measured against a half-drawn colour; the screens fade
 * their content in on first show, so the check waits for text to be fully opaque (or give
 * up after a while, and let axe report what stays translucent).
 */
export async function waitForFadesToEnd(page: Page, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const fading = await page.evaluate(() => {
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        const opacity = Number(getComputedStyle(el).opacity);
        if (opacity > 0 && opacity < 1 && el.textContent?.trim()) return true;
      }
      return false;
    });
    if (!fading || Date.now() > deadline) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
