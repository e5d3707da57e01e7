import {
  darkPalette,
  highContrastDarkPalette,
  highContrastPalette,
  paletteFor,
  standardPalette,
  type Palette,
  type PaletteColor,
} from './palette';

// The contrast of WCAG 2: relative luminance of sRGB channels, (lighter + 0.05) / (darker + 0.05).

type Rgb = [number, number, number];

function rgba(text: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) return { rgb: [1, 2, 3].map((i) => parseInt(hex[i] ?? '', 16)) as Rgb, alpha: 1 };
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
  const [r, g, b] = under;
  return [rgb[0] * alpha + r * (1 - alpha), rgb[1] * alpha + g * (1 - alpha), rgb[2] * alpha + b * (1 - alpha)];
}

const luminance = (rgb: Rgb) => {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = [linear(rgb[0]), linear(rgb[1]), linear(rgb[2])];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [Math.max(luminance(a), luminance(b)), Math.min(luminance(a), luminance(b))];
  return (light + 0.05) / (dark + 0.05);
}

function hueAndSaturation([r, g, b]: Rgb): { hue: number; saturation: number } {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return { hue: 0, saturation: 0 };
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  const lightness = (max + min) / 510;
  return { hue: (h * 60 + 360) % 360, saturation: d / 255 / (1 - Math.abs(2 * lightness - 1)) };
}

const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

const TEXT_COLOURS: PaletteColor[] = [
  'primary',
  'textSecondary',
  'textMuted',
  'accent',
  'accentDark',
  'accentLabel',
  'success',
  'successLabel',
  'danger',
  'dangerLabel',
  'warning',
  'warningLabel',
  'info',
];
// Every ground a screen puts text on: the page, cards, the tinted fills, and the faint fills
// over a card or over the page.
const GROUNDS: [PaletteColor, PaletteColor?][] = [
  ['surface'],
  ['background'],
  ['accentLight'],
  ['successLight'],
  ['dangerLight'],
  ['warningLight'],
  ...(['accentSoft', 'successSoft', 'dangerSoft', 'warningSoft', 'infoSoft'] as const).flatMap(
    (soft): [PaletteColor, PaletteColor][] => [
      [soft, 'surface'],
      [soft, 'background'],
    ],
  ),
];
// Labels on filled buttons and chosen options (`textLight`, or `surface` drawn as text), and on
// the faint fill of a filled card (the met target's badge).
const FILLED: PaletteColor[] = ['accent', 'success', 'danger', 'primary'];

type Pair = [label: string, fg: PaletteColor, bg: PaletteColor, over: PaletteColor | undefined];
const pair = (fg: PaletteColor, bg: PaletteColor, over?: PaletteColor): Pair => [
  `${fg} on ${bg}${over ? ` over ${over}` : ''}`,
  fg,
  bg,
  over,
];

const TEXT_PAIRS: Pair[] = [
  ...TEXT_COLOURS.flatMap((fg) => GROUNDS.map(([bg, over]) => pair(fg, bg, over))),
  ...FILLED.flatMap((bg) => (['textLight', 'surface'] as const).map((fg) => pair(fg, bg))),
  pair('textLight', 'textLightSoft', 'success'),
  pair('textOnAccent', 'accent'),
];

// The labels that must read in the standard light palette too, each on what it is drawn on: the
// board's badges on their faint fills over a card, the pinned mark and the sign-out label on
// the card itself (and on the page, where a card's padding leaves it).
const SMALL_LABELS: Pair[] = [
  ...(
    [
      ['accentLabel', 'accentSoft'],
      ['successLabel', 'successSoft'],
      ['warningLabel', 'warningSoft'],
      ['info', 'infoSoft'],
    ] as const
  ).map(([fg, soft]) => pair(fg, soft, 'surface')),
  ...(['accentLabel', 'successLabel', 'warningLabel', 'dangerLabel', 'info'] as const).flatMap((fg) => [
    pair(fg, 'surface'),
    pair(fg, 'background'),
  ]),
  pair('dangerLabel', 'dangerLight'),
];

const ratio = (p: Palette, [, fg, bg, over]: Pair) => contrast(drawn(p[fg], p[bg]), drawn(p[bg], over && p[over]));

const PALETTES: [string, Palette][] = [
  ['standard light', standardPalette],
  ['high-contrast light', highContrastPalette],
  ['standard dark', darkPalette],
  ['high-contrast dark', highContrastDarkPalette],
];

describe.each(PALETTES)('the %s palette', (_name, p) => {
  it('has the names of every other palette', () => {
    expect(Object.keys(p).sort()).toEqual(Object.keys(standardPalette).sort());
  });

  it.each(SMALL_LABELS)('%s reaches 4.5:1', (...row) => {
    expect(ratio(p, row)).toBeGreaterThanOrEqual(4.5);
  });

  // The seed colours' hues: the accent's warm brown, success green, danger red, the warning's
  // amber and the announcement blue; every shade of a hue, its fills included, keeps it.
  it.each<[string, PaletteColor[], number]>([
    ['accent', ['accent', 'accentDark', 'accentLabel', 'accentLight', 'accentSoft'], 28],
    ['success', ['success', 'successLabel', 'successLight', 'successSoft'], 145],
    ['danger', ['danger', 'dangerLabel', 'dangerLight', 'dangerSoft', 'liked'], 7],
    ['warning', ['warning', 'warningLabel', 'warningLight', 'warningSoft'], 41],
    ['info', ['info', 'infoSoft'], 222],
  ])('keeps the %s hue in all its shades', (_hue, names, seed) => {
    for (const name of names) {
      // a faint fill by the colour it lays over the ground, which a dark ground would grey
      const { hue, saturation } = hueAndSaturation(rgba(p[name]).rgb);
      expect({ name, near: hueDistance(hue, seed) <= 10, coloured: saturation >= 0.2 }).toEqual({
        name,
        near: true,
        coloured: true,
      });
    }
  });
});

describe.each(PALETTES.slice(1))('every text pair of the %s palette', (name, p) => {
  const least = name === 'high-contrast dark' ? 7 : 4.5;
  it.each(TEXT_PAIRS)(`%s reaches ${least}:1`, (...row) => {
    expect(ratio(p, row)).toBeGreaterThanOrEqual(least);
  });
});

describe.each([
  ['light', standardPalette, highContrastPalette],
  ['dark', darkPalette, highContrastDarkPalette],
])('high contrast in %s', (_scheme, standard, more) => {
  it('raises or keeps every text pair of the standard palette', () => {
    const lower = TEXT_PAIRS.filter((row) => ratio(more, row) < ratio(standard, row) - 0.01).map(([label]) => label);
    expect(lower).toEqual([]);
  });
});

describe('the high-contrast light palette', () => {
  // Besides the text colours: the chosen option's label (white on the darker accent), the liked
  // heart, and the met card's faint badge, made fainter so that its white figure reads.
  const OWN_CHANGES: PaletteColor[] = ['textOnAccent', 'liked', 'textLightSoft'];

  it('changes only text colours, each darker in its own hue', () => {
    const changed = (Object.keys(standardPalette) as PaletteColor[]).filter(
      (name) => highContrastPalette[name] !== standardPalette[name],
    );
    expect(changed.filter((name) => !TEXT_COLOURS.includes(name) && !OWN_CHANGES.includes(name))).toEqual([]);
    for (const name of changed.filter((n) => TEXT_COLOURS.includes(n))) {
      const before = drawn(standardPalette[name]);
      const after = drawn(highContrastPalette[name]);
      // within what rounding to whole channel values moves a hue
      expect({ name, hueShift: hueDistance(hueAndSaturation(after).hue, hueAndSaturation(before).hue) < 3 }).toEqual({
        name,
        hueShift: true,
      });
      expect({ name, darker: luminance(after) < luminance(before) }).toEqual({ name, darker: true });
    }
  });
});

describe('paletteFor', () => {
  it.each<['light' | 'dark', boolean, Palette]>([
    ['light', false, standardPalette],
    ['light', true, highContrastPalette],
    ['dark', false, darkPalette],
    ['dark', true, highContrastDarkPalette],
  ])('%s, high contrast %p', (scheme, more, table) => {
    expect(paletteFor(scheme, more)).toBe(table);
  });
});
