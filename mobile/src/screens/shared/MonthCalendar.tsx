import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../shell/Icon';
import { palette } from '../../shell/palette';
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
          <Icon name="chevron-back" size={22} color={palette.primary} />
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
          <Icon name="chevron-forward" size={22} color={palette.primary} />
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
  const square = useFontScale() <= SQUARE_UP_TO_SCALE;
  return <View style={[styles.cell, square ? styles.square : styles.tall]}>{children}</View>;
}

const styles = StyleSheet.create({
  monthBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
    paddingTop: 6,
  },
  step: centredTarget,
  monthLabel: { flexShrink: 1, fontSize: 17, fontWeight: '700', color: palette.primary, textAlign: 'center' },
  // Narrow margins and gaps leave each day a place of at least 44 points on a 390-point phone.
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 2, paddingBottom: 4 },
  cell: { width: `${100 / 7}%`, padding: 1 },
  square: { aspectRatio: 1 },
  tall: { minHeight: MIN_TARGET + 2 },
  weekday: {
    width: `${100 / 7}%`,
    paddingVertical: 4,
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '600',
    color: palette.textSecondary,
  },
});

/** The card the month sits in and the shape of a day cell, shared by every month calendar. */
export const monthCard = {
  backgroundColor: palette.surface,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: palette.borderLight,
} as const;

export const dayCell = {
  flex: 1,
  borderRadius: 10,
  alignItems: 'center',
  justifyContent: 'center',
  borderWidth: 2,
  borderColor: 'transparent',
} as const;
