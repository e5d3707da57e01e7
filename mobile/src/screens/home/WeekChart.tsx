/*
 * Draws the week as a row of equal columns, each with a bar, a weekday letter and a dot. Heights,
 * colour names and the today flag come worked out in each `WeekBar`; this code only places them.
 */
import { Text, View } from 'react-native';

import { heading } from '../../shell/a11y/heading';
import { makeStyles, useTheme } from '../../shell/theme';
import type { WeekBar } from './homeFigures';
import { useHomeStyles } from './homeStyles';

/** "This Week": a bar a day against today's target, today marked under its letter. */
export function WeekChart({ week }: { week: readonly WeekBar[] }) {
  // `day.colour` is a palette name, looked up here so the bars follow the theme.
  const { colors } = useTheme();
  const styles = useStyles();
  const shared = useHomeStyles();
  return (
    <>
      <Text style={shared.sectionTitle} {...heading(2)}>
        This Week
      </Text>
      <View style={[shared.card, styles.week]}>
        {week.map((day) => (
          <View key={day.date} style={styles.weekColumn}>
            <View style={styles.barSlot}>
              <View
                testID={`week-bar-${day.date}`}
                style={[styles.bar, { height: day.height, backgroundColor: colors[day.colour] }]}
              />
            </View>
            <Text style={[styles.dayLabel, day.isToday && styles.dayLabelToday]}>{day.label}</Text>
            <View style={[styles.todayDot, day.isToday && styles.todayDotShown]} />
          </View>
        ))}
      </View>
    </>
  );
}

/**
 * `barSlot` is 40 high, the same as the tallest bar `weekBarHeight` returns, and aligns to the
 * bottom so that shorter bars share a baseline. Raise one and the other must follow. The dot is
 * present but transparent on other days, which keeps every column the same height.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  week: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.xxl,
  },
  weekColumn: { flex: 1, alignItems: 'center' },
  barSlot: { height: 40, justifyContent: 'flex-end' },
  bar: { width: 14, borderRadius: 4 },
  dayLabel: { marginTop: spacing.sm, fontSize: type.size.xs, color: colors.textSecondary },
  dayLabelToday: { color: colors.accent, fontWeight: type.weight.bold },
  todayDot: { width: 4, height: 4, borderRadius: 2, marginTop: spacing.xxs, backgroundColor: 'transparent' },
  todayDotShown: { backgroundColor: colors.accent },
}));
