/*
 * Draws the panel for a stopped prayer and keeps no state of its own. What it shows comes in
 * through `state` and `prayed`; each edit or press goes back out through `machine`, and the panel
 * changes when the parent renders it again with new props. Discard and Save Session pass through
 * `pressing`, and the Save button is registered in `targets`, so the parent's focus handling can
 * follow the swap of controls around this section.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { formatTime } from '../../core';
import { SESSION_MINUTES_DIGITS } from '../../core/fieldLimits';
import { heading } from '../../shell/a11y/heading';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { NotesField } from './NotesField';
import type { TimerMachine, TimerState } from './timerMachine';
import type { FocusTargets, Pressing } from './useFocusAfterStatus';

/** After the stop: the time prayed, its correction, the notes, and Discard or Save Session. */
export function CompletedSection({
  state,
  prayed,
  machine,
  pressing,
  targets,
}: {
  /**
   * Four fields are read here: `adjustShown` opens the correction box, `adjustText` and `notes`
   * are the raw texts of the two inputs, and `saving` locks the Save button while a save is under
   * way.
   */
  state: TimerState;
  /** The time prayed, in seconds. */
  prayed: number;
  /**
   * `toggleAdjust`, `setAdjustText`, `setNotes` and `discard` are handed on as bare functions, so
   * they must work without `this`. A machine whose methods relied on it would fail on the first
   * press or keystroke.
   */
  machine: Pick<TimerMachine, 'toggleAdjust' | 'setAdjustText' | 'setNotes' | 'discard' | 'save'>;
  /**
   * Wraps the two presses that finish this section. The adjustment toggle stays in place after its
   * press, so it goes to `machine` directly.
   */
  pressing: Pressing;
  /**
   * Attached as the ref of the Save button, which receives the screen reader's focus after Stop.
   */
  targets: Pick<FocusTargets, 'save'>;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  // The whole minutes prayed appear as a placeholder and not as a value: 65 seconds show a grey
  // "1", 59 show "0", and an untouched box still leaves `adjustText` as it was. The text goes to
  // the machine unparsed. While `saving` is true the Save button is disabled, so a second tap
  // cannot start another save; `void` drops the promise because a press handler has no use for it.
  return (
    <View style={styles.section}>
      <Text style={styles.completeHeading} {...heading(2)}>
        Session Complete
      </Text>
      <Text style={styles.completeLine} testID="timer-prayed">
        {`You prayed for ${formatTime(prayed)}`}
      </Text>

      <Pressable
        accessibilityRole="button"
        testID="timer-adjust-toggle"
        hitSlop={TARGET_SLOP}
        onPress={machine.toggleAdjust}
        style={styles.adjustToggle}
      >
        <Icon name={state.adjustShown ? 'chevron-up' : 'create-outline'} size={16} color={colors.accent} />
        <Text style={styles.adjustToggleText}>{state.adjustShown ? 'Hide time adjustment' : 'Adjust actual time'}</Text>
      </Pressable>
      {state.adjustShown && (
        <View style={styles.adjustBox}>
          <Text style={styles.hint}>
            If you were interrupted or fell asleep, enter your actual prayer time in minutes:
          </Text>
          <View style={styles.adjustRow}>
            <TextInput
              testID="timer-adjust-input"
              accessibilityLabel="Actual prayer time in minutes"
              style={styles.adjustInput}
              keyboardType="number-pad"
              maxLength={SESSION_MINUTES_DIGITS}
              value={state.adjustText}
              onChangeText={machine.setAdjustText}
              placeholder={String(Math.floor(prayed / 60))}
              placeholderTextColor={colors.textMuted}
            />
            <Text style={styles.adjustUnit}>minutes</Text>
          </View>
        </View>
      )}

      <NotesField
        label="Reflections & Notes"
        placeholder="Prophecies, revelations, or thoughts..."
        value={state.notes}
        onChange={machine.setNotes}
        spaced
      />

      <View style={styles.completeButtons}>
        <Pressable
          accessibilityRole="button"
          testID="timer-discard"
          onPress={pressing(machine.discard)}
          style={({ pressed }) => [styles.discardButton, pressed && styles.pressed]}
        >
          <Text style={styles.discardText}>Discard</Text>
        </Pressable>
        <Pressable
          ref={targets.save}
          accessibilityRole="button"
          accessibilityState={{ disabled: state.saving, busy: state.saving }}
          disabled={state.saving}
          testID="save-session"
          onPress={pressing(() => void machine.save())}
          style={({ pressed }) => [styles.saveButton, (pressed || state.saving) && styles.pressed]}
        >
          <Icon name="checkmark" size={20} color={colors.textLight} />
          <Text style={styles.saveText}>Save Session</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The two buttons share their row by flex, 1 to 2, so Save Session is about twice as wide as
 * Discard: some 100 and 200 of 300 points left after the gap. `touchTarget` is spread first in
 * `adjustToggle`, so the keys after it win where both set the same one. `pressed` also serves as
 * the dimmed look of a save in progress.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  section: { marginTop: spacing.xxxl },
  completeHeading: {
    fontSize: type.size.title2,
    fontWeight: type.weight.bold,
    color: colors.primary,
    textAlign: 'center',
  },
  completeLine: { fontSize: type.size.lg, color: colors.textSecondary, textAlign: 'center', marginTop: spacing.xs },
  adjustToggle: {
    ...touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: spacing.lg,
    paddingVertical: spacing.xs,
  },
  adjustToggleText: { color: colors.accent, fontSize: type.size.base, fontWeight: type.weight.semibold },
  adjustBox: {
    marginTop: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.borderLight,
    padding: spacing.md,
  },
  hint: { fontSize: type.size.md, color: colors.textSecondary, lineHeight: type.lineHeight.md },
  adjustRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.md },
  adjustInput: {
    width: 96,
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: type.size.xl,
    color: colors.primary,
    backgroundColor: colors.background,
    outlineColor: colors.accent,
  },
  adjustUnit: { fontSize: type.size.base, color: colors.textSecondary },
  completeButtons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  discardButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.lg,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  discardText: { fontSize: type.size.lg, fontWeight: type.weight.semibold, color: colors.textSecondary },
  saveButton: {
    flex: 2,
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.lg,
    borderRadius: 14,
    backgroundColor: colors.accent,
  },
  saveText: { fontSize: type.size.lg, fontWeight: type.weight.bold, color: colors.textLight },
  pressed: { opacity: 0.7 },
}));
