import { choosePalette, highContrastPalette, palette, standardPalette } from './palette';
import type { PaletteColor } from './palette';

// The contrast of WCAG 2: relative luminance of sRGB channels, (lighter + 0.05) / (darker + 0.05).

type Rgb = [number, number, number];

function rgba(text: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) return { rgb: [1, 2, 3].map((i) => parseInt(hex[i], 16)) as Rgb, alpha: 1 };
  const fn = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(text);
  if (!fn) throw new Error(`not a colour: ${text}`);
  return { rgb: [Number(fn[1]), Number(fn[2]), Number(fn[3])], alpha: Number(fn[4]) };
}

/** A colour as drawn: a translucent one over an opaque one. */
function drawn(colour: string, over?: string): Rgb {
  const { rgb, alpha } = rgba(colour);
  if (alpha === 1) return rgb;
  if (!over) throw new Error(`${colour} is translucent`);
  const under = drawn(over);
  return rgb.map((c, i) => c * alpha + under[i] * (1 - alpha)) as Rgb;
}

const luminance = (rgb: Rgb) => {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function hue([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

const TEXT_COLOURS: PaletteColor[] = [
  'primary',
  'textSecondary',
  'textMuted',
  'accent',
  'accentDark',
  'accentLabel',
  'success',
  'danger',
  'warning',
];
// Every light colour a screen puts text on: the page, cards, the light fills, and the faint
// fills over a card or over the page.
const LIGHT_GROUNDS: [PaletteColor, PaletteColor?][] = [
  ['surface'],
  ['background'],
  ['accentLight'],
  ['successLight'],
  ['dangerLight'],
  ['warningLight'],
  ...(['accentSoft', 'successSoft', 'dangerSoft', 'warningSoft'] as const).flatMap(
    (soft): [PaletteColor, PaletteColor][] => [
      [soft, 'surface'],
      [soft, 'background'],
    ],
  ),
];
// Labels on filled buttons and chosen options: white (`textLight`, or `surface` drawn as text).
const FILLED: PaletteColor[] = ['accent', 'success', 'danger', 'primary'];
const ON_ACCENT: [string, PaletteColor, PaletteColor, undefined] = [
  'textOnAccent on accent',
  'textOnAccent',
  'accent',
  undefined,
];

// Four items in every row: jest takes a test function with more parameters than its row for one awaiting `done`.
const pairs: [string, PaletteColor, PaletteColor, PaletteColor | undefined][] = [
  ...TEXT_COLOURS.flatMap((fg) =>
    LIGHT_GROUNDS.map(([bg, over]): [string, PaletteColor, PaletteColor, PaletteColor | undefined] => [
      `${fg} on ${bg}${over ? ` over ${over}` : ''}`,
      fg,
      bg,
      over,
    ]),
  ),
  ...FILLED.flatMap((bg) =>
    (['textLight', 'surface'] as const).map((fg): [string, PaletteColor, PaletteColor, undefined] => [
      `${fg} on ${bg}`,
      fg,
      bg,
      undefined,
    ]),
  ),
  ON_ACCENT,
];

// Small labels that must read in the standard palette too, each on what it is drawn on: the
// board's prayer-call badge on its faint accent fill over a card, and the pinned mark on the
// card itself (and on the page, where a card's padding leaves it).
const SMALL_LABELS: [string, PaletteColor, PaletteColor, PaletteColor | undefined][] = [
  ['accentLabel on accentSoft over surface', 'accentLabel', 'accentSoft', 'surface'],
  ['accentLabel on surface', 'accentLabel', 'surface', undefined],
  ['accentLabel on background', 'accentLabel', 'background', undefined],
];

describe.each([
  ['standard', standardPalette],
  ['high-contrast', highContrastPalette],
])('small labels in the %s palette', (_name, p) => {
  it.each(SMALL_LABELS)('%s reaches 4.5:1', (_label, fg, bg, over) => {
    expect(contrast(drawn(p[fg], p[bg]), drawn(p[bg], over && p[over]))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the accent hue in its label colour', () => {
    expect(Math.abs(hue(drawn(p.accentLabel)) - hue(drawn(p.accent)))).toBeLessThan(3);
  });
});

describe('the high-contrast palette', () => {
  it.each(pairs)('%s reaches 4.5:1', (_label, fg, bg, over) => {
    const p = highContrastPalette;
    const ground = drawn(p[bg], over && p[over]);
    expect(contrast(drawn(p[fg], p[bg]), ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('has the names of the standard palette, and changes only text colours, each in its own hue', () => {
    expect(Object.keys(highContrastPalette).sort()).toEqual(Object.keys(standardPalette).sort());
    const changed = (Object.keys(standardPalette) as PaletteColor[]).filter(
      (name) => highContrastPalette[name] !== standardPalette[name],
    );
    expect(changed.every((name) => TEXT_COLOURS.includes(name) || name === 'textOnAccent')).toBe(true);
    for (const name of changed.filter((n) => n !== 'textOnAccent')) {
      const before = drawn(standardPalette[name]);
      const after = drawn(highContrastPalette[name]);
      // within what rounding to whole channel values moves a hue
      expect({ name, hueShift: Math.abs(hue(after) - hue(before)) < 3 }).toEqual({ name, hueShift: true });
      expect({ name, darker: luminance(after) < luminance(before) }).toEqual({ name, darker: true });
    }
  });
});

describe('choosePalette', () => {
  afterEach(() => choosePalette(false));

  it('fills the one palette the screens read, and can fill it back', () => {
    expect(palette).toEqual(standardPalette);
    choosePalette(true);
    expect(palette).toEqual(highContrastPalette);
    choosePalette(false);
    expect(palette).toEqual(standardPalette);
  });
});
