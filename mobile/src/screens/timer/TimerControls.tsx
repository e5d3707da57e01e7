/*
 * Shows the buttons that fit the timer's status and sends each press to the matching machine
 * method. Every handler is passed through `pressing` from the focus hook, and the buttons that may
 * take focus after a status change carry a ref from `targets`. The component holds no state of its
 * own: a press changes the machine, and the new status that comes back picks the next set of
 * buttons.
 */
import { forwardRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../../shell/Icon';
import type { IconName } from '../../shell/icons';
import { makeStyles, useTheme } from '../../shell/theme';
import type { TimerMachine, TimerStatus } from './timerMachine';
import type { FocusTargets, Pressing } from './useFocusAfterStatus';

/**
 * The ref is forwarded to the Pressable itself, so a caller's focus target is the element that
 * carries the button role and label.
 */
const RoundButton = forwardRef<
  View,
  {
    icon: IconName;
    /**
     * The button shows only an icon, so this label is its only name for a screen reader.
     */
    label: string;
    onPress: () => void;
    fill: string;
    iconColor: string;
    testID: string;
  }
>(function RoundButton({ icon, label, onPress, fill, iconColor, testID }, ref) {
  const styles = useStyles();
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.roundButton, { backgroundColor: fill }, pressed && styles.pressed]}
    >
      <Icon name={icon} size={28} color={iconColor} />
    </Pressable>
  );
});

/** Begin Prayer while idle; pause and stop while running; reset, resume and stop while paused. */
export function TimerControls({
  status,
  machine,
  pressing,
  targets,
}: {
  status: TimerStatus;
  /**
   * These methods are handed over unbound, as in `pressing(machine.stop)`, so they must not depend
   * on `this`.
   */
  machine: Pick<TimerMachine, 'begin' | 'pause' | 'resume' | 'reset' | 'stop'>;
  pressing: Pressing;
  targets: FocusTargets;
}) {
  const { colors } = useTheme();
  const styles = useStyles();

  // The same Stop ends a running and a paused prayer.
  const stopButton = (
    <RoundButton
      icon="square"
      label="Stop"
      testID="timer-stop"
      onPress={pressing(machine.stop)}
      fill={colors.danger}
      iconColor={colors.textLight}
    />
  );

  switch (status) {
    case 'idle':
      return (
        <Pressable
          ref={targets.begin}
          accessibilityRole="button"
          testID="begin-prayer"
          onPress={pressing(machine.begin)}
          style={({ pressed }) => [styles.beginButton, pressed && styles.pressed]}
        >
          <Icon name="play" size={22} color={colors.textLight} />
          <Text style={styles.beginText}>Begin Prayer</Text>
        </Pressable>
      );
    // Pause is the focus target here; Stop has no ref in either state.
    case 'running':
      return (
        <View style={styles.controls}>
          <RoundButton
            ref={targets.pause}
            icon="pause"
            label="Pause"
            testID="timer-pause"
            onPress={pressing(machine.pause)}
            fill={colors.surface}
            iconColor={colors.primary}
          />
          {stopButton}
        </View>
      );
    // Resume takes the ref, not Reset, although Reset comes first in the row.
    case 'paused':
      return (
        <View style={styles.controls}>
          <RoundButton
            icon="arrow-undo"
            label="Reset"
            testID="timer-reset"
            onPress={pressing(machine.reset)}
            fill={colors.dangerLight}
            iconColor={colors.danger}
          />
          <RoundButton
            ref={targets.resume}
            icon="play"
            label="Resume"
            testID="timer-resume"
            onPress={pressing(machine.resume)}
            fill={colors.success}
            iconColor={colors.textLight}
          />
          {stopButton}
        </View>
      );
    // Completed lands here: its own buttons are drawn by the completed section, which gets the
    // same `targets`.
    default:
      return null;
  }
}

/**
 * A radius of 34 is half of the 68-point side, which makes the round button a circle; change them
 * together.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  beginButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: spacing.lg,
  },
  beginText: { color: colors.textLight, fontSize: type.size.xl, fontWeight: type.weight.bold },
  controls: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xxl },
  roundButton: {
    width: 68,
    height: 68,
    borderRadius: 34,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  pressed: { opacity: 0.7 },
}));
