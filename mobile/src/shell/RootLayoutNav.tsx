import { Stack, ThemeProvider, DarkTheme, DefaultTheme, usePathname, type NativeStackHeaderProps } from 'expo-router';
import { useMemo } from 'react';
import { screenTitle } from './a11y/documentTitle';
import { SceneScope } from './a11y/SceneScope';
import { useDocumentTitle } from './a11y/useDocumentTitle';
import { ScreenHeader } from './ScreenHeader';
import { useTheme, type Theme } from './theme';

// The app's own bar instead of the platform's: the same on every screen, and with a way
// Home when a link or a reload opened the screen with nothing beneath it, where the
// platform's bar would show no back button at all.
function StackHeader({ options, route }: NativeStackHeaderProps) {
  return <ScreenHeader title={typeof options.title === 'string' ? options.title : route.name} />;
}

const pushedWithHeader = (title: string) => ({ title, header: StackHeader });

/** The navigators' own colours (the ground of a screen while it slides in, the cards) from the theme. */
function navigationTheme({ scheme, colors }: Theme) {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.accent,
      background: colors.background,
      card: colors.surface,
      text: colors.primary,
      border: colors.borderLight,
      notification: colors.danger,
    },
  };
}

/** The stack over the tab frame: the tabs first, the screens pushed over them after. */
export function RootLayoutNav() {
  useDocumentTitle(screenTitle(usePathname()));
  const theme = useTheme();
  const navigation = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <ThemeProvider value={navigation}>
      <Stack
        screenOptions={{ headerBackTitle: 'Back', contentStyle: { backgroundColor: theme.colors.background } }}
        // The tabs under a pushed screen leave the focus order; each tab is its own main landmark.
        screenLayout={({ route, children }) => <SceneScope main={route.name !== '(tabs)'}>{children}</SceneScope>}
      >
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="partner-detail" options={pushedWithHeader('Partner Details')} />
        <Stack.Screen name="group-detail" options={pushedWithHeader('Group')} />
        <Stack.Screen name="group-join" options={{ headerShown: false }} />
        <Stack.Screen name="session-notes" options={pushedWithHeader('Session Notes')} />
        <Stack.Screen name="prayer-prompt" options={{ headerShown: false }} />
        <Stack.Screen name="login" options={{ headerShown: false }} />
        <Stack.Screen name="modal" options={{ presentation: 'modal' }} />
        <Stack.Screen name="+not-found" options={pushedWithHeader('Not Found')} />
      </Stack>
    </ThemeProvider>
  );
}
