import { useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReducedMotion } from '../../shell/a11y/context';
import { heading } from '../../shell/a11y/heading';
import { useInertBehind } from '../../shell/a11y/inertBehind';
import { Icon } from '../../shell/Icon';
import type { IconName } from '../../shell/icons';
import { makeStyles, useTheme } from '../../shell/theme';
import { centredTarget, TARGET_SLOP } from '../../shell/touchTarget';

// A reading sheet dims the screen more lightly (the palette's `scrim`) than the app's dialogs
// do (`overlay`), so the calendar it was opened from still shows through; a sheet that edits
// takes the dialogs'.
const MAX_HEIGHT_SHARE = 0.7;
const SLIDE_MS = 220;
// With less motion asked for, the sheet is simply there, its backdrop fading in briefly.
const STILL_FADE_MS = 120;
const useNativeDriver = Platform.OS !== 'web';

/**
 * A sheet over the bottom of the screen. Only its header button ("Done" unless named
 * otherwise) closes it (a tap on the backdrop does not), and Android's back button, which
 * would otherwise leave it stranded. It rises with the on-screen keyboard, so a field in it
 * stays in sight while typed into.
 */
export function BottomSheet({
  visible,
  title,
  onDone,
  doneLabel = 'Done',
  closeIcon,
  dim = 'light',
  children,
  testID,
}: {
  visible: boolean;
  title: string;
  onDone: () => void;
  doneLabel?: string;
  /** Draws the header button as this icon, named by `doneLabel`, instead of the label's text. */
  closeIcon?: IconName;
  dim?: 'light' | 'overlay';
  children: ReactNode;
  testID?: string;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const offset = useRef(new Animated.Value(height)).current;
  const fade = useRef(new Animated.Value(0)).current;
  const still = useReducedMotion();
  useInertBehind(visible);
  useEffect(() => {
    if (!visible) return;
    if (still) {
      offset.setValue(0);
      fade.setValue(0);
      const fading = Animated.timing(fade, { toValue: 1, duration: STILL_FADE_MS, useNativeDriver });
      fading.start();
      return () => fading.stop();
    }
    offset.setValue(height * MAX_HEIGHT_SHARE);
    fade.setValue(0);
    const opening = Animated.parallel([
      Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver }),
      Animated.timing(fade, { toValue: 1, duration: SLIDE_MS, useNativeDriver }),
    ]);
    opening.start();
    return () => opening.stop();
  }, [visible, still, height, offset, fade]);

  return (
    // The modal's own animations are left off: in the browser its layer counts as shown, and as
    // a named dialog, only once a CSS animation reports its end; the sheet animates itself.
    // That layer is the sheet's one dialog, named by its title; it takes the focus to the
    // sheet's first control when it opens and back to the opener when it closes.
    <Modal transparent visible={visible} animationType="none" onRequestClose={onDone} aria-label={title}>
      <KeyboardAvoidingView style={styles.frame} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <Animated.View
          style={[
            styles.backdrop,
            { backgroundColor: dim === 'overlay' ? colors.overlay : colors.scrim, opacity: fade },
          ]}
        />
        <Animated.View
          testID={testID}
          style={[
            styles.sheet,
            { maxHeight: height * MAX_HEIGHT_SHARE, paddingBottom: insets.bottom + 12 },
            { transform: [{ translateY: offset }] },
          ]}
        >
          <View style={styles.header}>
            <Text style={styles.title} {...heading(2)}>
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              testID={testID ? `${testID}-done` : undefined}
              aria-label={closeIcon ? doneLabel : undefined}
              onPress={onDone}
              hitSlop={TARGET_SLOP}
              style={({ pressed }) => [styles.doneTarget, pressed && styles.pressed]}
            >
              {closeIcon ? (
                <Icon name={closeIcon} size={24} color={colors.textSecondary} />
              ) : (
                <Text style={styles.done}>{doneLabel}</Text>
              )}
            </Pressable>
          </View>
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingBottom: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  // The title wraps beside the button rather than pushing it off the sheet.
  title: { flexShrink: 1, fontSize: type.size.xxl, fontWeight: type.weight.bold, color: colors.primary },
  // A finger's width, without adding to the header's height: the button reaches into its padding.
  doneTarget: {
    ...centredTarget,
    marginVertical: -spacing.sm,
    marginRight: -spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  done: { fontSize: type.size.lg, fontWeight: type.weight.bold, color: colors.accent },
  pressed: { opacity: 0.7 },
}));
