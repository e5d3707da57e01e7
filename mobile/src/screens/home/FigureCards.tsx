/*
 * Lays out three figures as equal cards in a row that wraps when the screen is narrow or the text
 * is large. The outer component turns the numbers into text, picks each card's icon and colours,
 * and works out one least width for all three. The inner one only draws what it is given, over the
 * card style shared with the home screen.
 */
import { Text, View } from 'react-native';

import { formatTimeShort } from '../../core';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { useFontScale } from '../../shell/useFontScale';
import type { HomeData } from './HomeView';
import { useHomeStyles } from './homeStyles';

// The narrowest a figure card gets before the three reflow onto more rows: their labels
// ("Sessions") are single words that cannot wrap.
const FIGURE_BASIS = 90;

/** The streak, the whole log's time and its number of sessions, side by side. */
export function FigureCards({ streak, lifetimeStats }: Pick<HomeData, 'streak' | 'lifetimeStats'>) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Grows with the user's text size, since larger labels need wider cards: at a scale of 1.5 the
  // basis is 135. Three cards then need 405 plus two gaps to stay on one row, against 270 plus
  // gaps at a scale of 1.
  const basis = FIGURE_BASIS * useFontScale();
  return (
    <View style={styles.figures}>
      <Figure
        label="Streak"
        value={String(streak)}
        icon="flame"
        colour={colors.warning}
        background={colors.warningSoft}
        basis={basis}
        testID="figure-streak"
      />
      <Figure
        label="Total"
        value={formatTimeShort(lifetimeStats.totalSeconds)}
        icon="time-outline"
        colour={colors.accent}
        background={colors.accentSoft}
        basis={basis}
        testID="figure-total"
      />
      <Figure
        label="Sessions"
        value={String(lifetimeStats.totalSessions)}
        icon="trending-up"
        colour={colors.success}
        background={colors.successSoft}
        basis={basis}
        testID="figure-sessions"
      />
    </View>
  );
}

/**
 * Takes its value as ready text, so formatting stays with the caller and the three cards cannot
 * differ in layout.
 */
function Figure({
  label,
  value,
  icon,
  colour,
  background,
  basis,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Limited to the names used above; a new card with another icon has to add its name here.
   */
  icon: 'flame' | 'time-outline' | 'trending-up';
  colour: string;
  background: string;
  /** The card's least width: past it the cards wrap onto the next row. */
  basis: number;
  testID: string;
}) {
  const styles = useStyles();
  const shared = useHomeStyles();
  return (
    <View style={[shared.card, styles.figure, { flexBasis: basis }]} testID={testID}>
      <View style={[styles.figureIcon, { backgroundColor: background }]}>
        <Icon name={icon} size={18} color={colour} />
      </View>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The basis decides how many cards fit on a row, then flexGrow shares out the space left over. A
 * card that wraps alone therefore fills its row, and flexShrink lets a card go below the basis
 * when even one does not fit.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginBottom: spacing.xxl },
  figure: { flexGrow: 1, flexShrink: 1, padding: spacing.md, alignItems: 'flex-start' },
  figureIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  figureValue: { fontSize: type.size.title3, fontWeight: type.weight.bold, color: colors.primary },
  figureLabel: { fontSize: type.size.xs, color: colors.textSecondary, marginTop: spacing.xxxs },
}));
