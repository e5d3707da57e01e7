/*
 * Draws the two pieces shared by the community screens. One is a round picture with an icon
 * fallback, the other a row with a label, a progress bar and a time. Both take everything they
 * show from props and keep no state, so a change appears only when the parent passes new values.
 * The bar's width, colour and announced value all come from the single fraction that todayFill
 * returns.
 */
import { Image, Text, View } from 'react-native';

import type { PrayerFigures } from '../../community/records';
import { todayFill } from '../../community/rules';
import { formatTimeShort } from '../../core/format';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';

// Pieces the community screens share: a person's picture and their day so far.

export function Avatar({ url, size = 44, label }: { url: string; size?: number; label?: string }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Half the side as radius turns the square into a circle: 44 gives a radius of 22. The picture
  // and the placeholder share this object, so a row keeps its layout whichever one is drawn.
  const round = { width: size, height: size, borderRadius: size / 2 };
  // An empty url is falsy and takes the icon branch, so no Image is ever given an empty address.
  // The label is read only in the picture branch.
  return url ? (
    <Image source={{ uri: url }} style={round} accessibilityIgnoresInvertColors alt={label ?? ''} />
  ) : (
    <View style={[round, styles.placeholder]}>
      <Icon name="people" size={size * 0.45} color={colors.accent} />
    </View>
  );
}

/** "Today", a bar of today's share of the target (green once met) and the time prayed. */
export function TodayBar({ figures }: { figures: Pick<PrayerFigures, 'todayPrayedSeconds' | 'todayTargetMinutes'> }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // A fraction of the target: 0.5 gives a width of 50% and an announced value of 50. The colour
  // tests the unrounded fraction, so 0.996 is announced as 100 but is not yet green.
  const fill = todayFill(figures);
  return (
    <View style={styles.today}>
      <Text style={styles.todayLabel}>Today</Text>
      <View
        style={styles.track}
        role="progressbar"
        aria-label="Today's prayer against the daily target"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <View
          style={[
            styles.fill,
            { width: `${fill * 100}%`, backgroundColor: fill >= 1 ? colors.success : colors.accent },
          ]}
        />
      </View>
      <Text style={styles.todayTime}>{formatTimeShort(figures.todayPrayedSeconds)}</Text>
    </View>
  );
}

/**
 * The track's hidden overflow clips the fill to its rounded ends, and to the track if the fill is
 * ever wider. The minimum widths of the label and the time keep the bars of neighbouring rows
 * roughly aligned.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  placeholder: { backgroundColor: colors.accentSoft, alignItems: 'center', justifyContent: 'center' },
  today: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  todayLabel: { fontSize: type.size.xs, color: colors.textSecondary, minWidth: 40 },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.borderLight, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  todayTime: {
    fontSize: type.size.xs,
    fontWeight: type.weight.semibold,
    color: colors.primary,
    minWidth: 44,
    textAlign: 'right',
  },
}));
