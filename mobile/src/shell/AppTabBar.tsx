import type { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './icons';
import { makeStyles, useTheme } from './theme';
import { TAB_LABEL_SIZE, tabColumns } from './reflow';
import { TARGET_SLOP } from './touchTarget';
import { useFontScale } from './useFontScale';

type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

export interface TabButton {
  /** The route's name in the tab frame. */
  name: string;
  title: string;
  icon: IconName;
}

// The platform's tab icons are 24 units; these are drawn a little smaller.
const ICON_SIZE = 22;

/**
 * The tab bar, drawn by the app rather than the navigation library: the library's keeps its
 * labels in a box 10 units high whatever the font scale, so large text is cut to "H…". Here
 * each label takes the height its text needs, and when the labels no longer fit six to a row
 * the bar reflows into rows of three (`tabColumns`). Routes of the tab frame without a button
 * are simply not among `tabs`.
 */
export function AppTabBar({ state, navigation, insets, tabs }: TabBarProps & { tabs: readonly TabButton[] }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const fontScale = useFontScale();
  const { width } = useWindowDimensions();
  const columns = tabColumns(
    tabs.map((t) => t.title),
    fontScale,
    width - insets.left - insets.right,
  );
  const focusedName = state.routes[state.index]?.name;
  return (
    <View
      role="tablist"
      testID="tab-bar"
      style={[styles.bar, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      {tabs.map((tab) => {
        const route = state.routes.find((r) => r.name === tab.name);
        if (!route) return null;
        const focused = route.name === focusedName;
        const colour = focused ? colors.accent : colors.textMuted;
        const press = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-selected={focused}
            hitSlop={TARGET_SLOP}
            onPress={press}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            style={[styles.tab, { width: `${100 / columns}%` }]}
          >
            <Icon name={tab.icon} size={ICON_SIZE} color={colour} />
            <Text style={[styles.label, { color: colour }]}>{tab.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: colors.surface,
    borderTopColor: colors.borderLight,
    borderTopWidth: 1,
  },
  tab: {
    minHeight: 49,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: spacing.xs,
    paddingBottom: spacing.xs,
    paddingHorizontal: spacing.xxs,
    gap: spacing.xxxs,
  },
  label: { fontSize: TAB_LABEL_SIZE, fontWeight: type.weight.medium, textAlign: 'center' },
}));
