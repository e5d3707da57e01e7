import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../../shell/Icon';
import type { Palette } from '../../shell/palette';
import { makeStyles, useTheme } from '../../shell/theme';
import { centredTarget, MIN_TARGET, TARGET_SLOP } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import { WEEKDAY_INITIALS, monthLabel, type ShownMonth } from './month';

export interface MonthCalendarTestIDs {
  previous: string;
  label: string;
  next: string;
  grid: string;
  empty: string;
}

const DEFAULT_IDS: MonthCalendarTestIDs = {
  previous: 'month-previous',
  label: 'month-label',
  next: 'month-next',
  grid: 'month-grid',
  empty: 'day-empty',
};

/**
 * A month of days: the month's name between a chevron back and one forward, the weekday
 * letters (Sunday first), then `leading` empty places and the caller's day cells, seven to a
 * row. Each day cell goes in a `MonthCell`, so every place in the grid is the same square.
 */
export function MonthCalendar({
  shown,
  onStep,
  leading,
  children,
  testIDs,
}: {
  shown: ShownMonth;
  onStep: (step: 1 | -1) => void;
  leading: number;
  children: ReactNode;
  testIDs?: Partial<MonthCalendarTestIDs>;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  const ids = { ...DEFAULT_IDS, ...testIDs };
  return (
    <>
      <View style={styles.monthBar}>
        <Pressable
          accessibilityRole="button"
          aria-label="Previous month"
          testID={ids.previous}
          hitSlop={TARGET_SLOP}
          onPress={() => onStep(-1)}
          style={styles.step}
        >
          <Icon name="chevron-back" size={22} color={colors.primary} />
        </Pressable>
        <Text style={styles.monthLabel} testID={ids.label}>
          {monthLabel(shown)}
        </Text>
        <Pressable
          accessibilityRole="button"
          aria-label="Next month"
          testID={ids.next}
          hitSlop={TARGET_SLOP}
          onPress={() => onStep(1)}
          style={styles.step}
        >
          <Icon name="chevron-forward" size={22} color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.row} aria-hidden>
        {WEEKDAY_INITIALS.map((initial, i) => (
          <Text key={i} style={styles.weekday}>
            {initial}
          </Text>
        ))}
      </View>
      <View style={styles.row} testID={ids.grid}>
        {Array.from({ length: leading }, (_, i) => (
          <View key={`empty-${i}`} style={styles.cell} testID={ids.empty} />
        ))}
        {children}
      </View>
    </>
  );
}

/**
 * Past this font scale a day's texts (its number over its time) no longer fit a square place,
 * and the places grow taller instead: each row as tall as its tallest day.
 */
const SQUARE_UP_TO_SCALE = 1.3;

/** One place of the grid: square, or with large text as tall as its texts need. */
export function MonthCell({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const square = useFontScale() <= SQUARE_UP_TO_SCALE;
  return <View style={[styles.cell, square ? styles.square : styles.tall]}>{children}</View>;
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  monthBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xs,
    paddingTop: spacing.xs,
  },
  step: centredTarget,
  monthLabel: {
    flexShrink: 1,
    fontSize: type.size.xl,
    fontWeight: type.weight.bold,
    color: colors.primary,
    textAlign: 'center',
  },
  // Narrow margins and gaps leave each day a place of at least 44 points on a 390-point phone.
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spacing.xxxs, paddingBottom: spacing.xxs },
  cell: { width: `${100 / 7}%`, padding: spacing.hairline },
  square: { aspectRatio: 1 },
  tall: { minHeight: MIN_TARGET + 2 },
  weekday: {
    width: `${100 / 7}%`,
    paddingVertical: spacing.xxs,
    textAlign: 'center',
    fontSize: type.size.xs,
    fontWeight: type.weight.semibold,
    color: colors.textSecondary,
  },
}));

/** The card the month sits in and the shape of a day cell, shared by every month calendar. */
export const monthCard = (colors: Palette) =>
  ({
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderLight,
  }) as const;

export const dayCell = {
  flex: 1,
  borderRadius: 10,
  alignItems: 'center',
  justifyContent: 'center',
  borderWidth: 2,
  borderColor: 'transparent',
} as const;
