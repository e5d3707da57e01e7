/*
 * Draws the timer's clock and its status line inside a ring of fixed size. The numbers and words
 * come from the pure helpers in clockFace.ts, so this component only maps their result, and the
 * status, to styles and colours. It keeps no state: each change in the timer's state arrives as a
 * new prop and is drawn afresh.
 */
import { Text, View } from 'react-native';

import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { BreathingRing } from './BreathingRing';
import { clockFace, clockSeconds, statusLine } from './clockFace';
import type { TimerState } from './timerMachine';

/**
 * Tied to CLOCK_TEXT_WIDTH and the 8-point border below: changing one alone can push the digits
 * onto the rim.
 */
const CLOCK_SIZE = 240;

/** The clock in its circle, breathing while the prayer runs, with the status under it. */
export function TimerClock({ state }: { state: TimerState }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const completed = state.status === 'completed';
  // An hour, 3600 seconds, gives "01:00:00" at 36 points with a cap of 1.08, from 200 / (8 × 0.64
  // × 36).
  const clock = clockFace(clockSeconds(state));
  // Null while idle, and then the whole status row is left out.
  const line = statusLine(state);
  return (
    <View style={styles.clockArea}>
      <BreathingRing
        breathing={state.status === 'running'}
        size={CLOCK_SIZE}
        circleStyle={[styles.circle, completed && styles.circleCompleted]}
      >
        {/* The one text held back from the font scale: it must stay inside its circle. */}
        <Text
          style={[styles.clock, { fontSize: clock.fontSize }, completed && styles.clockCompleted]}
          maxFontSizeMultiplier={clock.maxFontSizeMultiplier}
          testID="timer-clock"
        >
          {clock.text}
        </Text>
        {line && (
          <View style={styles.statusRow}>
            {line.icon && <Icon name={line.icon} size={15} color={colors.warning} />}
            <Text style={[styles.statusLine, { color: colors[line.color] }]} testID="timer-status">
              {line.text}
            </Text>
          </View>
        )}
      </BreathingRing>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  clockArea: { alignItems: 'center', marginVertical: spacing.xxl },
  circle: {
    backgroundColor: colors.surface,
    borderWidth: 8,
    borderColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleCompleted: { backgroundColor: colors.successLight, borderColor: colors.success },
  clock: { fontWeight: type.weight.bold, color: colors.primary, fontVariant: ['tabular-nums'] },
  clockCompleted: { color: colors.success },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs, marginTop: spacing.xs },
  statusLine: { fontSize: type.size.base, fontWeight: type.weight.semibold },
}));
