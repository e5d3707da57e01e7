/*
 * Draws the "Recent" heading, its "View all" link and one card of session rows. The rows arrive
 * ready made, with texts, a stripe colour name and a notes flag, so nothing is computed or sorted
 * here. The notes flag decides both how a row looks and whether it can be pressed; presses go back
 * to the parent through the two callbacks.
 */
import { Fragment } from 'react';
import { Pressable, Text, View } from 'react-native';

import { heading } from '../../shell/a11y/heading';
import { Icon } from '../../shell/Icon';
import { SpokenButton } from '../../shell/Spoken';
import { makeStyles, useTheme } from '../../shell/theme';
import { centredTarget, TARGET_SLOP } from '../../shell/touchTarget';
import type { RecentRow } from './homeFigures';
import { useHomeStyles } from './homeStyles';

/**
 * "Recent": the latest sessions, with a link to the whole list. A row with notes is one button
 * that opens them, said in words; the others are plain text.
 */
export function RecentSessions({
  rows,
  onViewAll,
  onOpenNotes,
}: {
  /**
   * Drawn in the order given and without a limit; `recentRows` has already cut the list to three.
   * With no rows the header still shows, above an empty card.
   */
  rows: readonly RecentRow[];
  onViewAll: () => void;
  /**
   * Gets the row's `id`, which `recentRows` copies from the session. It is called only for rows
   * with `hasNotes`.
   */
  onOpenNotes: (sessionId: string) => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Title, card and pressed styles come from the home tab's shared set; `styles` holds what is
  // particular to this list.
  const shared = useHomeStyles();
  return (
    <>
      <View style={styles.recentHeader}>
        <Text style={shared.sectionTitle} {...heading(2)}>
          Recent
        </Text>
        <Pressable
          accessibilityRole="link"
          testID="recent-view-all"
          hitSlop={TARGET_SLOP}
          onPress={onViewAll}
          style={styles.viewAllTarget}
        >
          <Text style={styles.viewAll}>View all</Text>
        </Pressable>
      </View>
      <View style={shared.card} testID="recent-list">
        {rows.map((row, index) => {
          // Built once and placed in either wrapper below, so a row with notes and one without
          // share the same layout. The chevron is the only difference, and it appears just where a
          // press does something.
          const content = (
            <>
              <View style={[styles.stripe, { backgroundColor: colors[row.stripe] }]} />
              <View style={styles.recentTexts}>
                <Text style={styles.recentDuration}>{row.durationText}</Text>
                <Text style={styles.recentDetail}>{row.detailText}</Text>
              </View>
              {row.hasNotes && <Icon name="chevron-forward" size={18} color={colors.textMuted} />}
            </>
          );
          // Both branches carry the same `recent-` id, so a test finds a row by session whether or
          // not it is a button. `SpokenButton` takes the row's padding through `contentStyle` and
          // the pressed look through `style`; the plain `View` wears `recentRow` directly.
          return (
            <Fragment key={row.id}>
              {index > 0 && <View style={styles.divider} />}
              {row.hasNotes ? (
                <SpokenButton
                  name={row.spokenName}
                  testID={`recent-${row.id}`}
                  onPress={() => onOpenNotes(row.id)}
                  style={({ pressed }) => pressed && shared.pressed}
                  contentStyle={styles.recentRow}
                >
                  {content}
                </SpokenButton>
              ) : (
                <View style={styles.recentRow} testID={`recent-${row.id}`}>
                  {content}
                </View>
              )}
            </Fragment>
          );
        })}
      </View>
    </>
  );
}

/**
 * Used for the stripe's width and for the divider's left margin, which must agree for the line to
 * start under the texts.
 */
const STRIPE = 4;

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  recentHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  // Level with the title, which keeps its margin below.
  viewAllTarget: { ...centredTarget, marginBottom: spacing.md },
  viewAll: { fontSize: type.size.md, fontWeight: type.weight.semibold, color: colors.accent },
  recentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  stripe: { width: STRIPE, height: 34, borderRadius: 2 },
  recentTexts: { flex: 1 },
  recentDuration: { fontSize: type.size.lg, fontWeight: type.weight.semibold, color: colors.primary },
  recentDetail: { fontSize: type.size.sm, color: colors.textSecondary, marginTop: spacing.xxxs },
  // under the texts: past the row's padding, the stripe and the gap after it
  divider: { height: 1, backgroundColor: colors.borderLight, marginLeft: spacing.lg + STRIPE + spacing.md },
}));
