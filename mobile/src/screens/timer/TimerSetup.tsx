/*
 * Lets the user pick the timer's mode and, for a countdown, its length before the prayer begins.
 * The chosen mode and minutes are props from the timer's state, and each tap goes straight to the
 * machine, so the screen changes only once the machine's new state comes back. The two modes form
 * a radio group whose accessibility props come from a shared hook, and their layout is worked out
 * from the label widths and the font scale.
 */
import { Pressable, Text, View } from 'react-native';

import { useChoiceGroup } from '../../shell/a11y/useChoiceGroup';
import { Icon } from '../../shell/Icon';
import { rowBasis } from '../../shell/reflow';
import { makeStyles, useTheme } from '../../shell/theme';
import { typography } from '../../shell/tokens';
import { centredTarget, TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import type { TimerMachine, TimerMode } from './timerMachine';

/**
 * Gives both the drawing order and the options of the radio group, so the two cannot drift apart.
 */
const MODES: readonly TimerMode[] = ['stopwatch', 'countdown'];
/**
 * Used for the drawn text and for the width estimate alike; if they differed, the options could
 * wrap too early or too late.
 */
const MODE_TEXT_SIZE = typography.size.base;
/**
 * Both labels are measured for either option, giving the two the same basis. They must match the
 * labels drawn in the loop below, or the estimate is made for other words.
 */
const MODE_LABELS = ['Stopwatch', 'Countdown'];

/** Before a prayer: the choice of stopwatch or countdown, and the countdown's length. */
export function TimerSetup({
  machine,
  mode,
  countdownMinutes,
}: {
  /**
   * The five-minute step named in the arrows' labels is not applied here: the machine decides the
   * step and any limits, so a change there needs new labels too.
   */
  machine: Pick<TimerMachine, 'selectMode' | 'increaseCountdown' | 'decreaseCountdown'>;
  mode: TimerMode;
  countdownMinutes: number;
}) {
  const { colors, spacing } = useTheme();
  const styles = useStyles();
  const fontScale = useFontScale();
  // The hook returns props for the container (`group`) and for each option (`item`); both must be
  // spread for the options to be announced as one group.
  const modes = useChoiceGroup({
    kind: 'radio',
    options: MODES,
    selected: mode,
    onSelect: machine.selectMode,
    label: 'Timer mode',
  });
  return (
    <View style={styles.idleSetup}>
      <View style={styles.modeSwitch} {...modes.group}>
        {MODES.map((option) => {
          // Steers only the colours; the selected state for assistive technology is left to the
          // props from `modes.item`.
          const chosen = mode === option;
          const label = option === 'stopwatch' ? 'Stopwatch' : 'Countdown';
          return (
            <Pressable
              key={option}
              {...modes.item(option)}
              testID={`timer-mode-${option}`}
              style={[
                styles.modeOption,
                { flexBasis: rowBasis(MODE_LABELS, { fontSize: MODE_TEXT_SIZE, fontScale, padding: spacing.sm }) },
                chosen && styles.modeOptionChosen,
              ]}
            >
              <Text style={[styles.modeText, chosen && styles.modeTextChosen]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {mode === 'countdown' && (
        <View style={styles.countdownPicker}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add 5 minutes"
            testID="countdown-up"
            hitSlop={TARGET_SLOP}
            onPress={machine.increaseCountdown}
            style={styles.arrow}
          >
            <Icon name="chevron-up" size={32} color={colors.accent} />
          </Pressable>
          <Text style={styles.countdownMinutes} testID="countdown-minutes">
            {countdownMinutes}
          </Text>
          <Text style={styles.countdownUnit}>minutes</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Take 5 minutes off"
            testID="countdown-down"
            hitSlop={TARGET_SLOP}
            onPress={machine.decreaseCountdown}
            style={styles.arrow}
          >
            <Icon name="chevron-down" size={32} color={colors.accent} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The text size of the modes comes from the shared constant and not from the theme's `type`,
 * because the width estimate needs the same number.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  idleSetup: { alignItems: 'center', marginBottom: spacing.sm },
  // The two options share a row while their labels fit beside each other, else take a row each.
  modeSwitch: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xxs,
    alignSelf: 'stretch',
  },
  modeOption: {
    ...touchTarget,
    flexGrow: 1,
    paddingVertical: spacing.md,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modeOptionChosen: { backgroundColor: colors.accent },
  modeText: {
    fontSize: MODE_TEXT_SIZE,
    fontWeight: type.weight.semibold,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  modeTextChosen: { color: colors.textLight },
  countdownPicker: { alignItems: 'center', marginTop: spacing.lg },
  arrow: { ...centredTarget, padding: spacing.xs },
  countdownMinutes: {
    fontSize: type.size.numeral,
    fontWeight: type.weight.bold,
    color: colors.primary,
    fontVariant: ['tabular-nums'],
  },
  countdownUnit: { fontSize: type.size.md, color: colors.textSecondary, marginBottom: spacing.xxs },
}));
