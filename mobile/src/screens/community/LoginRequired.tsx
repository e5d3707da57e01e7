import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appIcon } from '../../shell/appIcon';
import { Icon } from '../../shell/Icon';
import { palette } from '../../shell/palette';
import { heading } from '../../shell/a11y/heading';

const DEFAULT_TITLE = 'Sign In Required';
const DEFAULT_MESSAGE =
  'Sign in with your KingsChat account to access this feature, share your prayer stats, and connect with partners.';

/** The panel for a feature that needs a KingsChat account; what its button does is the caller's. */
export function LoginRequired({ title, message, onLogin }: { title?: string; message?: string; onLogin: () => void }) {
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
        <Icon name="people" size={20} color={palette.textLight} />
        <Text style={styles.buttonText}>Login with KingsChat</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background, alignItems: 'center', paddingHorizontal: 32, gap: 16 },
  icon: { width: 64, height: 64, borderRadius: 16 },
  title: { fontSize: 22, fontWeight: '700', color: palette.primary, textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 22, color: palette.textSecondary, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.accent,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 24,
    marginTop: 8,
  },
  buttonText: { color: palette.textLight, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
