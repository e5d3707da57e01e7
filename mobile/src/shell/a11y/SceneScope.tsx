import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Wraps one screen of a navigator. While another screen is shown over it or beside it (a
 * tab left behind, the tabs under a pushed screen) the screen stays mounted, to keep its
 * state, but leaves the focus order and what a screen reader finds: inert in the browser,
 * hidden from TalkBack on the phone. `main` marks the screen's body as the page's main
 * landmark; the tab frame, which holds the tab bar, is not one itself.
 */
export function SceneScope({ children, main = true }: { children: ReactNode; main?: boolean }) {
  const focused = useIsFocused();
  return (
    <View
      style={styles.scene}
      role={main ? 'main' : undefined}
      inert={Platform.OS === 'web' && !focused ? true : undefined}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
