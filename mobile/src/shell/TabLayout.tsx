import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { SceneScope } from './a11y/SceneScope';
import { AppTabBar, type TabButton } from './AppTabBar';
import { useTheme } from './theme';

/** The six tabs with a button, in the bar's order from left to right. */
export const TAB_BUTTONS: readonly TabButton[] = [
  { name: 'index', title: 'Home', icon: 'home-outline' },
  { name: 'pray', title: 'Pray', icon: 'timer-outline' },
  { name: 'goals', title: 'Goals', icon: 'locate-outline' },
  { name: 'stats', title: 'Stats', icon: 'bar-chart-outline' },
  { name: 'community', title: 'Partners', icon: 'people-outline' },
  { name: 'more', title: 'More', icon: 'menu-outline' },
];

type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

/** The tab bar as the page's navigation landmark. */
function TabBar(props: TabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs">
      <AppTabBar {...props} tabs={TAB_BUTTONS} />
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
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      {TAB_BUTTONS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.title }} />
      ))}
      <Tabs.Screen name="give" options={{ href: null }} />
      <Tabs.Screen name="board" options={{ href: null }} />
      <Tabs.Screen name="settings" options={{ href: null }} />
      <Tabs.Screen name="prayer-sessions" options={{ href: null }} />
    </Tabs>
  );
}
