/*
 * Draws a full panel with the app's icon, a title, a message and one sign-in button, to stand
 * where a feature needs an account. Signing in does not happen here: the button only calls
 * `onLogin`, and the caller decides when the panel gives way to the feature.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appIcon } from '../../shell/appIcon';
import { Icon } from '../../shell/Icon';
import { heading } from '../../shell/a11y/heading';
import { makeStyles, useTheme } from '../../shell/theme';

/**
 * Used through `||`, so an empty title or message from the caller also falls back to the default,
 * not just a missing one.
 */
const DEFAULT_TITLE = 'Sign In Required';
const DEFAULT_MESSAGE =
  'Sign in with your KingsChat account to access this feature, share your prayer stats, and connect with partners.';

/** The panel for a feature that needs a KingsChat account; what its button does is the caller's. */
export function LoginRequired({ title, message, onLogin }: { title?: string; message?: string; onLogin: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // The top inset is added to 40 points of space in the inline style: an inset of 47 starts the
  // content at 87. Without it the icon could sit under a notch or the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 40 }]} testID="login-required">
      <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors alt="" />
      <Text style={styles.title} {...heading(1)}>
        {title || DEFAULT_TITLE}
      </Text>
      <Text style={styles.message}>{message || DEFAULT_MESSAGE}</Text>
      <Pressable
        role="button"
        onPress={onLogin}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="login-required-button"
      >
        <Icon name="people" size={20} color={colors.textLight} />
        <Text style={styles.buttonText}>Login with KingsChat</Text>
      </Pressable>
    </View>
  );
}

/**
 * `screen` centres its content across but not down, so everything stacks from the top. Its top
 * padding is missing here because the inset is known only when the component renders.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    paddingHorizontal: spacing.xxxl,
    gap: spacing.lg,
  },
  icon: { width: 64, height: 64, borderRadius: 16 },
  title: { fontSize: type.size.title2, fontWeight: type.weight.bold, color: colors.primary, textAlign: 'center' },
  message: {
    fontSize: type.size.base,
    lineHeight: type.lineHeight.base,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xxl,
    marginTop: spacing.sm,
  },
  buttonText: { color: colors.textLight, fontSize: type.size.lg, fontWeight: type.weight.bold },
  pressed: { opacity: 0.8 },
}));
