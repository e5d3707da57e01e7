import createIconSet from '@expo/vector-icons/createIconSet';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import glyphs from './iconGlyphs.json';
import type { IconName } from './icons';

// Typed against the list: a name added there but missing from the generated map is a
// type error here until the font is cut again.
const glyphMap: Record<IconName, number> = glyphs;

const IconSet = createIconSet(
  glyphMap,
  'solvane-icons',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves fonts only through require
  require('../../assets/fonts/icons.ttf'),
);

export interface IconProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

/**
 * One of the app's icons, drawn from its own cut-down font. Icons only decorate a text or a
 * labelled control, so screen readers skip them: their glyphs would otherwise be read as
 * part of the control's name.
 */
export function Icon({ name, size, color, style }: IconProps) {
  return <IconSet name={name} size={size} color={color} style={style} aria-hidden />;
}
