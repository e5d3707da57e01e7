import { useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { TARGET_SLOP } from './touchTarget';

// Parts of a screen drawn in short forms for the eye ("25m", "12:00", emoji) and said in words
// for the ear ("25 minutes"): the drawn parts are hidden from assistive technology, and a name
// written for the ear stands in for them.

export interface SpokenButtonProps {
  /** What the control is called to a screen reader; the parts drawn inside it are not read. */
  name: string;
  onPress(): void;
  role?: 'button' | 'link';
  /** Drawn as it is but not pressable, and said to be unavailable. */
  disabled?: boolean;
  /** The control's box: its size and place among its siblings, fill, outline, corners. */
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  /** How the drawn parts are laid out inside the box. */
  contentStyle?: StyleProp<ViewStyle>;
  /** On the box, which holds the drawn parts and the control. */
  testID?: string;
  children: ReactNode;
}

/**
 * A control drawn from several parts (figures in short form, emoji, a chevron) that a screen
 * reader should hear as one name written for the ear: "Ivy, today 25 minutes, streak 3 days"
 * rather than "ivy Today 25m 🔥 3 streak". The drawn parts are hidden from assistive
 * technology and the control lies over them, empty: a name given to a control that has text
 * inside it must contain that text word for word (WCAG 2.5.3, which the browser check
 * enforces), and "25m" is what the reader must not say.
 */
export function SpokenButton({
  name,
  onPress,
  role = 'button',
  disabled = false,
  style,
  contentStyle,
  testID,
  children,
}: SpokenButtonProps) {
  const [pressed, setPressed] = useState(false);
  const boxStyle = typeof style === 'function' ? style({ pressed }) : style;
  // The control covers the whole box, its border included (an absolute child starts inside it).
  const border = StyleSheet.flatten(boxStyle)?.borderWidth ?? 0;
  const cover = border ? { top: -border, right: -border, bottom: -border, left: -border } : null;
  return (
    <View style={[styles.box, boxStyle]} testID={testID}>
      <View style={contentStyle} aria-hidden>
        {children}
      </View>
      <Pressable
        role={role}
        aria-label={name}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        hitSlop={TARGET_SLOP}
        style={[StyleSheet.absoluteFill, cover]}
      />
    </View>
  );
}

export interface SpokenGroupProps {
  /** What a screen reader says for the group, as one item. */
  name: string;
  /** The group's box. */
  style?: StyleProp<ViewStyle>;
  /** How the drawn parts are laid out inside the box. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * Texts that are one item to the ear ("12:00 PM, 25 minutes, Stopwatch") but drawn apart and
 * short ("12:00 PM  25:00  Stopwatch"). On the phone the group is one accessibility element
 * with that name. A browser's screen reader reads a label only on a control or an image, so
 * there the name is a text of its own, not drawn, and the drawn texts are hidden from it.
 */
export function SpokenGroup({ name, style, contentStyle, testID, children }: SpokenGroupProps) {
  if (Platform.OS !== 'web') {
    return (
      <View style={style} testID={testID} accessible accessibilityLabel={name}>
        <View style={contentStyle}>{children}</View>
      </View>
    );
  }
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={styles.readerOnly}>{name}</Text>
      <View style={contentStyle} aria-hidden>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  // Read, not seen: out of the layout, a point in size and transparent.
  readerOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
