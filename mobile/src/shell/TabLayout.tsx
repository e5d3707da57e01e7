import { Tabs } from 'expo-router';
import type { ColorValue } from 'react-native';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { useTheme } from './theme';

// The platform's tab icons are 24 units; these are drawn a little smaller.
const ICON_SIZE_OFFSET = 2;

const tabIcon =
  (name: IconName) =>
  ({ color, size }: { color: ColorValue; size: number }) => (
    <Icon name={name} size={size - ICON_SIZE_OFFSET} color={color} />
  );

/** The six tabs, and the screens that live in the tab frame without a button of their own. */
export function TabLayout() {
  const { colors } = useTheme();
  return (
    <Tabs
      // Settings, the board and the giving page open from More, so back returns there (and
      // from any tab to the one before it) rather than jumping to Home.
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.borderLight, borderTopWidth: 1 },
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: tabIcon('home-outline') }} />
      <Tabs.Screen name="pray" options={{ title: 'Pray', tabBarIcon: tabIcon('timer-outline') }} />
      <Tabs.Screen name="goals" options={{ title: 'Goals', tabBarIcon: tabIcon('locate-outline') }} />
      <Tabs.Screen name="stats" options={{ title: 'Stats', tabBarIcon: tabIcon('bar-chart-outline') }} />
      <Tabs.Screen name="community" options={{ title: 'Partners', tabBarIcon: tabIcon('people-outline') }} />
      <Tabs.Screen name="more" options={{ title: 'More', tabBarIcon: tabIcon('menu-outline') }} />
      <Tabs.Screen name="give" options={{ href: null }} />
      <Tabs.Screen name="board" options={{ href: null }} />
      <Tabs.Screen name="settings" options={{ href: null }} />
      <Tabs.Screen name="prayer-sessions" options={{ href: null }} />
    </Tabs>
  );
}
