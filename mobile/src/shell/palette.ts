// The one table of colours that carry meaning on screen, in four versions of the same names:
// light and dark, each standard and high-contrast. Screens name a colour only by its role here
// and read the table of the theme drawn now (shell/theme.ts), so a change of look is a change
// of this file alone.
//
// The standard light table is the app's own look; its text pairs are the documented ones
// (white on `accent` and `accent` on the light grounds stay below 4.5:1 on purpose, see
// e2e/support/axe.ts). In the other three every colour drawn as text, and the label colour
// drawn on the filled colours, reaches 4.5:1 on every ground a screen puts it on (the dark
// high-contrast table 7:1), and each hue stays where it is: the accent the warm brown, success
// green, danger red.
//
// The names are roles, not shades. In the dark tables the grounds are dark and the text light,
// so `textLight` (the label on a filled button) is a dark ink there, the "Light" fills are dark
// tints of their hue, and `accentDark` (the stronger accent for small icons) is lighter than
// `accent`. `textOnAccent` is the label of a chosen option on an accent fill: dark on the
// standard light accent, where white reads too faintly, white on the darker high-contrast one.
// The `…Label` colours are a hue strong enough for a small label that must read on its own faint
// fill (a badge, the pinned mark, the sign-out button), where the hue itself stays the lighter
// highlight. `textLightSoft` is a faint fill on a filled colour (the met target's badge and
// track); `scrim` dims the screen behind a reading sheet, more lightly than `overlay` behind a
// dialog. `info` and `infoSoft` are the notice board's announcement blue, `liked` a liked heart.

import type { ColorScheme } from '../platform/contrast/types';
export type PaletteColor =
  | 'background'
  | 'surface'
  | 'primary'
  | 'textSecondary'
  | 'textMuted'
  | 'textLight'
  | 'textLightSoft'
  | 'textOnAccent'
  | 'accent'
  | 'accentLight'
  | 'accentDark'
  | 'accentLabel'
  | 'accentSoft'
  | 'success'
  | 'successLight'
  | 'successLabel'
  | 'successSoft'
  | 'danger'
  | 'dangerLight'
  | 'dangerLabel'
  | 'dangerSoft'
  | 'warning'
  | 'warningLight'
  | 'warningLabel'
  | 'warningSoft'
  | 'info'
  | 'infoSoft'
  | 'liked'
  | 'border'
  | 'borderLight'
  | 'overlay'
  | 'scrim';

export type Palette = Readonly<Record<PaletteColor, string>>;

// The scheme is the platform's word (the contrast port reports it), so it is named there.
export type { ColorScheme };

/** The light look, standard contrast. */
export const standardPalette: Palette = Object.freeze({
  background: '#F7F6F3',
  surface: '#FFFFFF',
  primary: '#1A1D2E',
  textSecondary: '#5E6272',
  textMuted: '#9498A8',
  textLight: '#FFFFFF',
  textLightSoft: 'rgba(255, 255, 255, 0.2)',
  textOnAccent: '#1A1D2E',
  accent: '#C8874D',
  accentLight: '#F3E4D3',
  accentDark: '#A8693A',
  accentLabel: '#926338',
  accentSoft: 'rgba(200, 135, 77, 0.12)',
  success: '#3D8B5E',
  successLight: '#E4F2EA',
  successLabel: '#2E6B48',
  successSoft: 'rgba(61, 139, 94, 0.12)',
  danger: '#C24B3A',
  dangerLight: '#FDEAE7',
  dangerLabel: '#A8402F',
  dangerSoft: 'rgba(194, 75, 58, 0.10)',
  warning: '#D4940E',
  warningLight: '#FFF6DE',
  warningLabel: '#855C08',
  warningSoft: 'rgba(212, 148, 14, 0.12)',
  info: '#1D4ED8',
  infoSoft: 'rgba(59, 130, 246, 0.10)',
  liked: '#E74C3C',
  border: '#E2E3E8',
  borderLight: '#EEEFF2',
  overlay: 'rgba(26, 29, 46, 0.55)',
  scrim: 'rgba(0, 0, 0, 0.4)',
});
/** Light, for people who ask for more contrast: the text colours darkened in their own hues. */
export const highContrastPalette: Palette = Object.freeze({
  background: '#F7F6F3',
  surface: '#FFFFFF',
  primary: '#1A1D2E',
  textSecondary: '#444753',
  textMuted: '#606476',
  textLight: '#FFFFFF',
  textLightSoft: 'rgba(255, 255, 255, 0.1)',
  textOnAccent: '#FFFFFF',
  accent: '#8C592B',
  accentLight: '#F3E4D3',
  accentDark: '#6B4325',
  accentLabel: '#8C592B',
  accentSoft: 'rgba(200, 135, 77, 0.12)',
  success: '#31704C',
  successLight: '#E4F2EA',
  successLabel: '#2C6645',
  successSoft: 'rgba(61, 139, 94, 0.12)',
  danger: '#AE4334',
  dangerLight: '#FDEAE7',
  dangerLabel: '#A33F30',
  dangerSoft: 'rgba(194, 75, 58, 0.10)',
  warning: '#865D09',
  warningLight: '#FFF6DE',
  warningLabel: '#7E5808',
  warningSoft: 'rgba(212, 148, 14, 0.12)',
  info: '#1D4ED8',
  infoSoft: 'rgba(59, 130, 246, 0.10)',
  liked: '#C43A2B',
  border: '#E2E3E8',
  borderLight: '#EEEFF2',
  overlay: 'rgba(26, 29, 46, 0.55)',
  scrim: 'rgba(0, 0, 0, 0.4)',
});
/** The dark look, standard contrast. */
export const darkPalette: Palette = Object.freeze({
  background: '#121317',
  surface: '#1C1D23',
  primary: '#ECEDF2',
  textSecondary: '#B6B9C6',
  textMuted: '#9A9DAC',
  textLight: '#121317',
  textLightSoft: 'rgba(18, 19, 23, 0.2)',
  textOnAccent: '#121317',
  accent: '#D9A06B',
  accentLight: '#33271C',
  accentDark: '#E6B88C',
  accentLabel: '#E2AE7C',
  accentSoft: 'rgba(217, 160, 107, 0.14)',
  success: '#6BC191',
  successLight: '#1A2D22',
  successLabel: '#7ECB9F',
  successSoft: 'rgba(107, 193, 145, 0.14)',
  danger: '#F08A7B',
  dangerLight: '#3A201C',
  dangerLabel: '#F39A8D',
  dangerSoft: 'rgba(240, 138, 123, 0.14)',
  warning: '#E6B544',
  warningLight: '#33290F',
  warningLabel: '#EBC063',
  warningSoft: 'rgba(230, 181, 68, 0.14)',
  info: '#8FB4F6',
  infoSoft: 'rgba(143, 180, 246, 0.14)',
  liked: '#F27A6B',
  border: '#3A3C46',
  borderLight: '#2A2B33',
  overlay: 'rgba(0, 0, 0, 0.6)',
  scrim: 'rgba(0, 0, 0, 0.5)',
});
/** Dark, for people who ask for more contrast: a deeper ground and brighter text. */
export const highContrastDarkPalette: Palette = Object.freeze({
  background: '#08080A',
  surface: '#141519',
  primary: '#FFFFFF',
  textSecondary: '#DADCE4',
  textMuted: '#C3C6D0',
  textLight: '#08080A',
  textLightSoft: 'rgba(8, 8, 10, 0.2)',
  textOnAccent: '#08080A',
  accent: '#EDBB8A',
  accentLight: '#2B2018',
  accentDark: '#F5CFA9',
  accentLabel: '#EDBB8A',
  accentSoft: 'rgba(237, 187, 138, 0.14)',
  success: '#8ED7AD',
  successLight: '#15271D',
  successLabel: '#8ED7AD',
  successSoft: 'rgba(142, 215, 173, 0.14)',
  danger: '#FFA598',
  dangerLight: '#331A17',
  dangerLabel: '#FFA598',
  dangerSoft: 'rgba(255, 165, 152, 0.14)',
  warning: '#F2CA6B',
  warningLight: '#2B230D',
  warningLabel: '#F2CA6B',
  warningSoft: 'rgba(242, 202, 107, 0.14)',
  info: '#A9C7FA',
  infoSoft: 'rgba(169, 199, 250, 0.14)',
  liked: '#FF8C7E',
  border: '#5A5D6A',
  borderLight: '#34363F',
  overlay: 'rgba(0, 0, 0, 0.7)',
  scrim: 'rgba(0, 0, 0, 0.6)',
});

/** The table for a scheme and a contrast. */
export function paletteFor(scheme: ColorScheme, highContrast: boolean): Palette {
  if (scheme === 'dark') return highContrast ? highContrastDarkPalette : darkPalette;
  return highContrast ? highContrastPalette : standardPalette;
}
