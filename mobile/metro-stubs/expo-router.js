// The parts of expo-router that the app's own modules use (metro.config.js). The package's
// index brings in every export (its error and sitemap views, the standard-navigation and
// colour APIs, experimental stacks), which the browser would load before the sign-in
// screen's first text; these come from their own modules instead. Lint lets the app import
// only these names from the package.
export { useRouter, usePathname, useGlobalSearchParams, useLocalSearchParams } from 'expo-router/build/hooks';
export { router } from 'expo-router/build/imperative-api';
export { useFocusEffect } from 'expo-router/build/useFocusEffect';
export { useIsFocused } from 'expo-router/build/useIsFocused';
export { DarkTheme } from 'expo-router/build/react-navigation/native/theming/DarkTheme';
export { DefaultTheme } from 'expo-router/build/react-navigation/native/theming/DefaultTheme';
export { ThemeProvider } from 'expo-router/build/react-navigation/core/theming/ThemeProvider';
export { Tabs } from 'expo-router/build/layouts/Tabs';
export { Stack } from 'expo-router/build/layouts/Stack';
export { Link, Redirect } from 'expo-router/build/link/Link';
