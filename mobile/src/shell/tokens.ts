// The numbers screens lay out and set text with, beside the palette's colours: one spacing
// scale for padding, margins and gaps, and one type scale of sizes, weights, line heights and
// letter spacing. A screen takes them from its theme (shell/theme.ts) instead of writing
// numbers of its own, so the rhythm of the app is changed here, once.
//
// The type sizes are what the user's font scale multiplies: a size here is the size at the
// phone's standard text size.

/**
 * Padding, margins and gaps: 2-point steps up to 16, then wider ones, and a hairline for the
 * tightest grids (a month's day cells, which must keep their 44-point touch area).
 */
export const spacing = Object.freeze({
  hairline: 1,
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
  massive: 64,
});

export type SpacingStep = keyof typeof spacing;

export const typography = Object.freeze({
  /** Text sizes, smallest first. */
  size: Object.freeze({
    /** The time under a day in a month grid, where seven columns share the width. */
    micro: 9,
    xxs: 11,
    xs: 12,
    sm: 13,
    md: 14,
    base: 15,
    lg: 16,
    xl: 17,
    xxl: 18,
    title3: 20,
    title2: 22,
    title1: 24,
    largeTitle: 28,
    display: 32,
    displayLarge: 36,
    /** The countdown's minutes while they are being set. */
    numeral: 44,
    /** The running timer's clock. */
    clock: 48,
  }),
  /** Emoji drawn as pictures (the empty and error states). */
  emoji: Object.freeze({ md: 40, lg: 48, xl: 56, xxl: 64 }),
  weight: Object.freeze({
    light: '300',
    regular: '400',
    medium: '500',
    semibold: '600',
    bold: '700',
    heavy: '800',
  } as const),
  /** Line heights for running text of the sizes around them. */
  lineHeight: Object.freeze({ sm: 18, md: 20, base: 22, lg: 24 }),
  /** Letter spacing of capitalised labels and section headings. */
  tracking: Object.freeze({ wide: 0.5, wider: 0.8, widest: 1 }),
});

export type TypeScale = typeof typography;
export type Spacing = typeof spacing;
