/*
 * Draws the More tab as a scrolling title and one card of rows, built from `MORE_ENTRIES`. Each
 * entry supplies its texts, its icon and the names of its colours, which are looked up in the
 * current theme; pressing a row asks `moreRoute` for the entry's route and pushes it. The
 * component holds no state, so a change to the entry list changes the screen and its order.
 */
import { useRouter, type Href } from 'expo-router';
import { Fragment } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { MORE_ENTRIES, moreRoute } from './moreEntries';
import { heading } from '../../shell/a11y/heading';

/**
 * A divider comes before each row but the first, so four entries get three lines and none at the
 * card's edges. The key sits on the `Fragment` because divider and row are siblings under one
 * entry. The test reads the `more-` ids built from the entry keys, so renaming a key changes them.
 */
export function MoreScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const router = useRouter();
  // The top inset is added to the content's padding, not the scroll view's, so the title starts
  // below the status bar yet scrolls up under it.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      showsVerticalScrollIndicator={false}
    >
      <Text style={styles.title} {...heading(1)}>
        More
      </Text>
      <View style={styles.card}>
        {MORE_ENTRIES.map((entry, index) => (
          <Fragment key={entry.key}>
            {index > 0 && <View style={styles.divider} />}
            <Pressable
              accessibilityRole="button"
              testID={`more-${entry.key}`}
              onPress={() => router.push(moreRoute(entry) as Href)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={[styles.iconBubble, { backgroundColor: colors[entry.iconBackground] }]}>
                <Icon name={entry.icon} size={22} color={colors[entry.iconColour]} />
              </View>
              <View style={styles.texts}>
                <Text style={styles.rowTitle}>{entry.title}</Text>
                <Text style={styles.rowLine}>{entry.line}</Text>
              </View>
              <Icon name="chevron-forward" size={20} color={colors.textMuted} />
            </Pressable>
          </Fragment>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The same component under both exports; the test imports the named one.
 */
export default MoreScreen;

/**
 * Sizes the bubble and also sets where the divider starts, so the two stay aligned when it
 * changes.
 */
const ICON_BUBBLE = 40;

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxxl },
  title: {
    fontSize: type.size.largeTitle,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginBottom: spacing.xl,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderLight,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    gap: spacing.lg,
  },
  pressed: { backgroundColor: colors.background },
  // under the texts: past the row's padding, the icon and the gap after it
  divider: { height: 1, backgroundColor: colors.borderLight, marginLeft: spacing.lg + ICON_BUBBLE + spacing.lg },
  iconBubble: {
    width: ICON_BUBBLE,
    height: ICON_BUBBLE,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  rowTitle: { fontSize: type.size.lg, fontWeight: type.weight.semibold, color: colors.primary },
  rowLine: { fontSize: type.size.sm, color: colors.textSecondary, marginTop: spacing.xxxs },
}));
