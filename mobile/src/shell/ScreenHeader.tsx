import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { heading } from './a11y/heading';
import { goBackOrHome } from './backNavigation';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { makeStyles, useTheme } from './theme';
import { MIN_TARGET, TARGET_SLOP } from './touchTarget';

// Wide enough for a finger, and padded here rather than by hitSlop alone, which a browser ignores.
const TOUCH = MIN_TARGET;

export interface ScreenHeaderProps {
  /** The screen's heading. */
  title: string;
  /** One control at the right (the Give page's globe, the history's export). */
  right?: ReactNode;
  testID?: string;
}

/**
 * The bar at the top of every screen reached from another one: "Back", the screen's title
 * as its heading, and room for one control at the right. It takes the status bar's inset
 * itself, so a screen puts it first and nothing above it.
 */
export function ScreenHeader({ title, right, testID = 'screen-header' }: ScreenHeaderProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.row}>
        <Pressable
          onPress={() => goBackOrHome(router)}
          accessibilityRole="button"
          aria-label="Back"
          testID="header-back"
          hitSlop={TARGET_SLOP}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Icon name="chevron-back" size={26} color={colors.primary} />
        </Pressable>
        {/* The screen's one level-1 heading: what it shows below says nothing of its own at that level.
            Wrapped, never cut: a long title (a group's name, large text) takes more lines. */}
        <Text style={styles.title} {...heading(1)}>
          {title}
        </Text>
        {/* Always there, so that the title stays centred when the right is empty. */}
        <View style={styles.side}>{right}</View>
      </View>
    </View>
  );
}

export interface HeaderButtonProps {
  icon: IconName;
  /** What the button is called to assistive technology: it shows only an icon. */
  label: string;
  onPress(): void;
  testID?: string;
}

/** A control for the header's right: an `accent` icon on `accentSoft`, of the back button's size. */
export function HeaderButton({ icon, label, onPress, testID }: HeaderButtonProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      aria-label={label}
      testID={testID}
      hitSlop={TARGET_SLOP}
      style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={colors.accent} />
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  bar: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: spacing.sm, gap: spacing.xxs },
  button: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center', borderRadius: TOUCH / 2 },
  filled: { backgroundColor: colors.accentSoft },
  pressed: { opacity: 0.6 },
  side: { minWidth: TOUCH, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    minWidth: 0,
    textAlign: 'center',
    fontSize: type.size.xxl,
    fontWeight: type.weight.bold,
    color: colors.primary,
  },
}));
