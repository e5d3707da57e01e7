import { forwardRef, useEffect, useRef, type RefObject } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatTime } from '../../core';
import { FIELD_LIMITS, SESSION_MINUTES_DIGITS } from '../../core/fieldLimits';
import { focusWasDropped, moveFocusTo } from '../../shell/a11y/focus';
import { heading } from '../../shell/a11y/heading';
import { useChoiceGroup } from '../../shell/a11y/useChoiceGroup';
import { Icon } from '../../shell/Icon';
import type { IconName } from '../../shell/icons';
import type { PaletteColor } from '../../shell/palette';
import { typography } from '../../shell/tokens';
import { makeStyles, useTheme } from '../../shell/theme';
import { rowBasis } from '../../shell/reflow';
import { centredTarget, TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import { BreathingRing } from './BreathingRing';
import { clockFace } from './clockFace';
import type { TimerMachine, TimerMode, TimerState, TimerStatus } from './timerMachine';

const MODES: readonly TimerMode[] = ['stopwatch', 'countdown'];

/** The control that takes the place of the one pressed, by the status the press led to. */
type FocusTarget = 'begin' | 'pause' | 'resume' | 'save';
const FOCUS_AFTER: Record<TimerStatus, FocusTarget> = {
  idle: 'begin',
  running: 'pause',
  paused: 'resume',
  completed: 'save',
};

const CLOCK_SIZE = 240;
const MODE_TEXT_SIZE = typography.size.base;
const MODE_LABELS = ['Stopwatch', 'Countdown'];

function statusLine(state: TimerState): { text: string; color: PaletteColor; icon?: IconName } | null {
  switch (state.status) {
    case 'running':
      return { text: state.mode === 'stopwatch' ? 'Praying...' : 'Remaining', color: 'textSecondary' };
    case 'paused':
      // Warning is too light to read as text on the white circle (2.6:1): the pause keeps its
      // colour in the icon beside a dark word.
      return { text: 'Paused', color: 'primary', icon: 'pause' };
    case 'completed':
      return { text: 'Complete', color: 'success' };
    default:
      return null;
  }
}

const RoundButton = forwardRef<
  View,
  {
    icon: IconName;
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

/** The Pray tab as drawn from the timer's state; every tap goes to the timer. */
/** The notes of the session, written while praying and again on completion. */
function NotesField(props: { label: string; placeholder: string; value: string; onChange: (text: string) => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <TextInput
      testID="timer-notes"
      accessibilityLabel={props.label}
      style={styles.notes}
      multiline
      textAlignVertical="top"
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.placeholder}
      placeholderTextColor={colors.textMuted}
      maxLength={FIELD_LIMITS.notes}
    />
  );
}

/**
 * When the status changes, the pressed control is gone (Begin Prayer, Pause, Resume, Stop all
 * give way to others): the focus goes to the control that replaces it rather than to the page.
 * A change the timer makes by itself (a countdown's end) moves it only when it was dropped.
 */
function useFocusAfterStatus(status: TimerStatus, targets: Record<FocusTarget, RefObject<View | null>>) {
  const pressed = useRef(false);
  const shown = useRef(status);
  useEffect(() => {
    if (shown.current === status) return;
    shown.current = status;
    const byPress = pressed.current;
    pressed.current = false;
    if (byPress || focusWasDropped()) moveFocusTo(targets[FOCUS_AFTER[status]].current);
  }, [status, targets]);
  return (action: () => void) => () => {
    pressed.current = true;
    action();
  };
}

export function PrayTimerView({ machine, state }: { machine: TimerMachine; state: TimerState }) {
  const { colors, spacing } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const fontScale = useFontScale();
  const { status, mode } = state;
  const beginRef = useRef<View>(null);
  const pauseRef = useRef<View>(null);
  const resumeRef = useRef<View>(null);
  const saveRef = useRef<View>(null);
  const targets = useRef({ begin: beginRef, pause: pauseRef, resume: resumeRef, save: saveRef }).current;
  const pressing = useFocusAfterStatus(status, targets);
  const modes = useChoiceGroup({
    kind: 'radio',
    options: MODES,
    selected: mode,
    onSelect: machine.selectMode,
    label: 'Timer mode',
  });
  const completed = status === 'completed';
  const active = status === 'running' || status === 'paused';
  const clock = clockFace(mode === 'stopwatch' ? state.elapsedSeconds : state.remainingSeconds);
  const line = statusLine(state);
  const prayed = machine.timePrayedSeconds();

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

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 }]}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      <Text style={styles.title} {...heading(1)}>
        Prayer Time
      </Text>

      {status === 'idle' && (
        <View style={styles.idleSetup}>
          <View style={styles.modeSwitch} {...modes.group}>
            {MODES.map((option) => {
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
                {state.countdownMinutes}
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
      )}

      <View style={styles.clockArea}>
        <BreathingRing
          breathing={status === 'running'}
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

      {status === 'idle' && (
        <Pressable
          ref={beginRef}
          accessibilityRole="button"
          testID="begin-prayer"
          onPress={pressing(machine.begin)}
          style={({ pressed }) => [styles.beginButton, pressed && styles.pressed]}
        >
          <Icon name="play" size={22} color={colors.textLight} />
          <Text style={styles.beginText}>Begin Prayer</Text>
        </Pressable>
      )}

      {status === 'running' && (
        <View style={styles.controls}>
          <RoundButton
            ref={pauseRef}
            icon="pause"
            label="Pause"
            testID="timer-pause"
            onPress={pressing(machine.pause)}
            fill={colors.surface}
            iconColor={colors.primary}
          />
          {stopButton}
        </View>
      )}

      {status === 'paused' && (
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
            ref={resumeRef}
            icon="play"
            label="Resume"
            testID="timer-resume"
            onPress={pressing(machine.resume)}
            fill={colors.success}
            iconColor={colors.textLight}
          />
          {stopButton}
        </View>
      )}

      {active && (
        <View style={styles.section}>
          <Text style={styles.label}>Notes & Revelations</Text>
          <NotesField
            label="Notes & Revelations"
            placeholder="Capture prophecies, revelations, or thoughts while you pray..."
            value={state.notes}
            onChange={machine.setNotes}
          />
        </View>
      )}

      {completed && (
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
            <Text style={styles.adjustToggleText}>
              {state.adjustShown ? 'Hide time adjustment' : 'Adjust actual time'}
            </Text>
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

          <Text style={[styles.label, styles.reflectionsLabel]}>Reflections & Notes</Text>
          <NotesField
            label="Reflections & Notes"
            placeholder="Prophecies, revelations, or thoughts..."
            value={state.notes}
            onChange={machine.setNotes}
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
              ref={saveRef}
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
      )}
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl, alignItems: 'stretch' },
  title: {
    fontSize: type.size.largeTitle,
    fontWeight: type.weight.bold,
    color: colors.primary,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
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
  section: { marginTop: spacing.xxxl },
  label: {
    fontSize: type.size.base,
    fontWeight: type.weight.semibold,
    color: colors.textSecondary,
    marginBottom: spacing.sm,
  },
  notes: {
    minHeight: 120,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: spacing.md,
    fontSize: type.size.base,
    color: colors.primary,
    outlineColor: colors.accent,
  },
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
  reflectionsLabel: { marginTop: spacing.xl },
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
}));
