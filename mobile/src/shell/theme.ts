import { createContext, createElement, useContext, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import {
  darkPalette,
  highContrastDarkPalette,
  highContrastPalette,
  standardPalette,
  type ColorScheme,
  type Palette,
} from './palette';
import { spacing, typography, type Spacing, type TypeScale } from './tokens';

// The theme a screen draws with: one of the palette's four tables and the layout tokens. It is
// read at drawing time through `useTheme()` (or a `makeStyles` hook), so a change of the phone's
// appearance or contrast, or of the user's choice in Settings, redraws every screen at once,
// with its state kept, instead of waiting for the next start.

export type ThemeName = 'light' | 'dark' | 'lightHighContrast' | 'darkHighContrast';

export interface Theme {
  name: ThemeName;
  scheme: ColorScheme;
  highContrast: boolean;
  colors: Palette;
  spacing: Spacing;
  type: TypeScale;
}

const made = (name: ThemeName, scheme: ColorScheme, highContrast: boolean, colors: Palette): Theme =>
  Object.freeze({ name, scheme, highContrast, colors, spacing, type: typography });

/** The four themes; each is one object for the whole run, so it can key a cache. */
export const THEMES: Readonly<Record<ThemeName, Theme>> = Object.freeze({
  light: made('light', 'light', false, standardPalette),
  dark: made('dark', 'dark', false, darkPalette),
  lightHighContrast: made('lightHighContrast', 'light', true, highContrastPalette),
  darkHighContrast: made('darkHighContrast', 'dark', true, highContrastDarkPalette),
});

export function themeFor(choice: { scheme: ColorScheme; highContrast: boolean }): Theme {
  if (choice.scheme === 'dark') return choice.highContrast ? THEMES.darkHighContrast : THEMES.dark;
  return choice.highContrast ? THEMES.lightHighContrast : THEMES.light;
}

/**
 * `make` applied once per theme: later calls with the same theme return the first result.
 * Four themes at most, so nothing is ever dropped.
 */
export function perTheme<T>(make: (theme: Theme) => T): (theme: Theme) => T {
  const made = new Map<Theme, T>();
  return (theme) => {
    let found = made.get(theme);
    if (found === undefined) {
      found = make(theme);
      made.set(theme, found);
    }
    return found;
  };
}

// Outside a provider (a screen drawn on its own in a test) the standard light theme holds.
const ThemeContext = createContext<Theme>(THEMES.light);

export function ThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return createElement(ThemeContext.Provider, { value: theme }, children);
}

/** The theme drawn now; the caller redraws when it changes. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/**
 * A screen's style sheet as a function of the theme, made into a hook. Each theme's sheet is
 * made the first time that theme is drawn and kept, so a redraw in the same theme builds
 * nothing, and a change of theme swaps the whole sheet at once.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(factory: (theme: Theme) => T): () => T {
  const sheetFor = perTheme((theme) => StyleSheet.create(factory(theme)));
  return function useStyles() {
    return sheetFor(useTheme());
  };
}
