import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import type { StyleProp, TextStyle } from 'react-native';

import { scaledFontMetrics, textMultiplier, webFontScale, type FontMetrics } from '../fontScale';

/**
 * What to lay over a text's own style so that it is drawn at this run's font scale, or null
 * when it stays as it is.
 */
export function grownStyle(
  style: StyleProp<TextStyle>,
  props: { allowFontScaling?: boolean | null; maxFontSizeMultiplier?: number | null },
  insideText: boolean,
): TextStyle | null {
  const multiplier = textMultiplier(webFontScale(), props);
  if (multiplier === 1) return null;
  const grown = scaledFontMetrics(StyleSheet.flatten(style) as FontMetrics, multiplier, insideText);
  return Object.keys(grown).length ? grown : null;
}
