// The one table of colours that carry meaning on screen. Screens name a colour by its role
// here, but for a few literals of their own (the board's like and badge colours, Settings'
// sign-out text), which a change of look must visit too. There is no dark variant.
//
// Two tables of the same names: the standard one, and one for people who ask for more
// contrast, where every colour drawn as text (and white drawn on the filled colours) reaches
// 4.5:1 on the light colours behind it. Only the text colours differ, each darkened in its
// own hue; the fills, lines and overlay are the same in both. `textOnAccent` is the label of
// a chosen option on an accent fill where the standard palette draws it dark (white reads
// too faintly on its accent); on the darker high-contrast accent only white reads, so it
// turns white there. `accentLabel` is the accent hue dark enough for small labels that must
// read on their own (a badge on its faint accent fill, the pinned mark on a card): 4.5:1 in
// both tables, where the standard `accent` itself stays the lighter highlight.

export type PaletteColor =
  | 'background'
  | 'surface'
  | 'primary'
  | 'textSecondary'
  | 'textMuted'
  | 'textLight'
  | 'textOnAccent'
  | 'accent'
  | 'accentLight'
  | 'accentDark'
  | 'accentLabel'
  | 'accentSoft'
  | 'success'
  | 'successLight'
  | 'successSoft'
  | 'danger'
  | 'dangerLight'
  | 'dangerSoft'
  | 'warning'
  | 'warningLight'
  | 'warningSoft'
  | 'border'
  | 'borderLight'
  | 'overlay';

export type Palette = Readonly<Record<PaletteColor, string>>;

export const standardPalette: Palette = Object.freeze({
  background: '#F7F6F3',
  surface: '#FFFFFF',
  primary: '#1A1D2E',
  textSecondary: '#5E6272',
  textMuted: '#9498A8',
  textLight: '#FFFFFF',
  textOnAccent: '#1A1D2E',
  accent: '#C8874D',
  accentLight: '#F3E4D3',
  accentDark: '#A8693A',
  accentLabel: '#926338',
  accentSoft: 'rgba(200, 135, 77, 0.12)',
  success: '#3D8B5E',
  successLight: '#E4F2EA',
  successSoft: 'rgba(61, 139, 94, 0.12)',
  danger: '#C24B3A',
  dangerLight: '#FDEAE7',
  dangerSoft: 'rgba(194, 75, 58, 0.10)',
  warning: '#D4940E',
  warningLight: '#FFF6DE',
  warningSoft: 'rgba(212, 148, 14, 0.12)',
  border: '#E2E3E8',
  borderLight: '#EEEFF2',
  overlay: 'rgba(26, 29, 46, 0.55)',
});

export const highContrastPalette: Palette = Object.freeze({
  background: '#F7F6F3',
  surface: '#FFFFFF',
  primary: '#1A1D2E',
  textSecondary: '#444753',
  textMuted: '#606476',
  textLight: '#FFFFFF',
  textOnAccent: '#FFFFFF',
  accent: '#8C592B',
  accentLight: '#F3E4D3',
  accentDark: '#6B4325',
  accentLabel: '#8C592B',
  accentSoft: 'rgba(200, 135, 77, 0.12)',
  success: '#31704C',
  successLight: '#E4F2EA',
  successSoft: 'rgba(61, 139, 94, 0.12)',
  danger: '#AE4334',
  dangerLight: '#FDEAE7',
  dangerSoft: 'rgba(194, 75, 58, 0.10)',
  warning: '#865D09',
  warningLight: '#FFF6DE',
  warningSoft: 'rgba(212, 148, 14, 0.12)',
  border: '#E2E3E8',
  borderLight: '#EEEFF2',
  overlay: 'rgba(26, 29, 46, 0.55)',
});

/**
 * The colours every screen draws with: one of the two tables, chosen once per run of the app.
 *
 * Most screens read colours into `StyleSheet.create` when their module is evaluated, so a
 * colour read before the choice would stay the standard one for the whole run. The choice is
 * therefore made before any screen module is evaluated: the root layout draws nothing until
 * `shell/contrast.ts` has chosen (the splash stays up meanwhile), and Metro's inline requires
 * (metro.config.js) evaluate a screen's module only when it is first drawn. A later change of
 * mind takes effect by starting the app again (a reload in the browser), never by changing
 * the colours under screens already drawn, which would leave each screen half in one table.
 * A development build is the exception: there the router evaluates every route's module
 * while it builds its route table, before the choice, so its screens keep the standard
 * colours; release builds and the web export do not.
 */
export const palette: Palette = { ...standardPalette };

/** Fills `palette` with one of the tables; called once at start-up, before the first screen. */
export function choosePalette(more: boolean): void {
  Object.assign(palette as Record<PaletteColor, string>, more ? highContrastPalette : standardPalette);
}

export default palette;
