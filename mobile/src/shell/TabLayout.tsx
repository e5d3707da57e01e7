import { Tabs } from 'expo-router';
// The tab bar the navigator draws by default, to wrap it in a landmark; expo-router carries
// its own copy of React Navigation's tabs and names no public path for it.
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { View, type ColorValue } from 'react-native';
import { SceneScope } from './a11y/SceneScope';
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

/** The tab bar as the page's navigation landmark. */
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

/** The six tabs, and the screens that live in the tab frame without a button of their own. */
export function TabLayout() {
  const { colors } = useTheme();
  return (
    <Tabs
      // Settings, the board and the giving page open from More, so back returns there (and
      // from any tab to the one before it) rather than jumping to Home.
      backBehavior="history"
      tabBar={TabBar}
      // Tabs left behind stay mounted: out of the focus order and the reader's way.
      screenLayout={({ children }) => <SceneScope>{children}</SceneScope>}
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
