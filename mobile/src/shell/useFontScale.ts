import { Platform, useWindowDimensions } from 'react-native';

import { webFontScale } from './fontScale';

/**
 * The font scale the screen is drawn at, for layouts that must plan for large text (the tab
 * bar's rows): the system's on the phone, the one the web build was started with in a browser.
 */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return Platform.OS === 'web' ? webFontScale() : fontScale || 1;
}
