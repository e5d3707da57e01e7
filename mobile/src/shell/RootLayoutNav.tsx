/*
 * Declares the app's navigation stack and how each screen's header looks; AuthGate draws it only
 * once someone is admitted.
 */
import { Stack } from 'expo-router';
import { palette } from './palette';

/**
 * Colours the header from the palette, to match the app, for pushed screens that show one. The
 * palette is read at each call, while the stack is drawn, not when this module loads.
 */
const pushedWithHeader = (title: string) => ({
  title,
  headerStyle: { backgroundColor: palette.surface },
  headerTintColor: palette.primary,
  headerTitleStyle: { color: palette.primary },
});

/** The stack over the tab frame: the tabs first, the screens pushed over them after. */
export function RootLayoutNav() {
  return (
    <Stack screenOptions={{ headerBackTitle: 'Back', contentStyle: { backgroundColor: palette.background } }}>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="partner-detail" options={pushedWithHeader('Partner Details')} />
      <Stack.Screen name="group-detail" options={pushedWithHeader('Group')} />
      <Stack.Screen name="group-join" options={{ headerShown: false }} />
      <Stack.Screen name="session-notes" options={pushedWithHeader('Session Notes')} />
      <Stack.Screen name="prayer-prompt" options={{ headerShown: false }} />
      <Stack.Screen name="login" options={{ headerShown: false }} />
      <Stack.Screen name="modal" options={{ presentation: 'modal' }} />
      <Stack.Screen name="+not-found" />
    </Stack>
  );
}
