// The one table of colours that carry meaning on screen. Screens name a colour only by
// its role here, so a change of look is a change of this file alone. There is no dark
// variant, and nothing changes the table while the app runs.
export const palette = Object.freeze({
  background: '#F7F6F3',
  surface: '#FFFFFF',
  primary: '#1A1D2E',
  textSecondary: '#5E6272',
  textMuted: '#9498A8',
  textLight: '#FFFFFF',
  accent: '#C8874D',
  accentLight: '#F3E4D3',
  accentDark: '#A8693A',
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
} as const);

export type PaletteColor = keyof typeof palette;

export default palette;
