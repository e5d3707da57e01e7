import { Text } from 'react-native';

import glyphs from './iconGlyphs.json';
import type { IconProps } from './Icon';
import type { IconName } from './icons';

// The browser's icons: the same font and glyphs as the phone's (Icon.tsx), given to the page
// as a font face of its own, which the browser fetches when a glyph first needs it. The
// phone's icon set waits for the font through expo-font, expo-asset and a font observer,
// some 27 KB of script that the sign-in screen would load before its first text for one
// decorative glyph. `font-display: block` keeps a glyph invisible until the font has come,
// as the icon set drew nothing until then, so no fallback character ever shows.

const glyphMap: Record<IconName, number> = glyphs;
const FAMILY = 'solvane-icons';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler gives a font's address only through require
const FONT_URL: unknown = require('../../assets/fonts/icons.ttf');

let faceAdded = false;
function addFontFace() {
  if (faceAdded || typeof document === 'undefined' || typeof FONT_URL !== 'string') return;
  faceAdded = true;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:"${FAMILY}";src:url(${JSON.stringify(FONT_URL)}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

/** One of the app's icons, decorative, as on the phone: screen readers skip it. */
export function Icon({ name, size = 12, color, style }: IconProps) {
  addFontFace();
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      style={[{ fontSize: size, color }, style, { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}
