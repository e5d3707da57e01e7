/*
 * Shows a choice of praying now, logging a prayer already made or putting it off, and a form that
 * takes the start and end of the logged prayer. The screen holds the view and the four time parts;
 * the pickers and steppers below it keep no state, and send each step up as a field and a
 * direction. The new value then comes back down as props, together with the previewed duration.
 * Saving checks the times against the store's current day, writes the session, and only then
 * acknowledges it and offers the way home.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, Text, View, type AccessibilityActionEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePrayer } from '../../core';
import { useDialogs } from '../../platform/dialogs';
import { useHaptics } from '../../platform/haptics';
import { Icon } from '../../shell/Icon';
import type { IconName } from '../../shell/icons';
import type { PaletteColor } from '../../shell/palette';
import { makeStyles, useTheme } from '../../shell/theme';
import { centredTarget, TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { webKeys } from '../../shell/webKeys';
import {
  DEFAULT_TIMES,
  checkLoggedPrayer,
  formatPreview,
  loggedMessage,
  periodOf,
  previewMinutes,
  spokenHour,
  spokenMinute,
  stepHour,
  stepMinute,
  twoDigits,
  type PromptTimes,
  type StepDirection,
} from './promptRules';
import { heading } from '../../shell/a11y/heading';

/**
 * The name of one time part, such as startHour or endMinute. step tells hours from minutes by the
 * "Hour" ending, so a renamed or added key has to keep to that pattern.
 */
type Field = keyof PromptTimes;

/** What a tapped reminder opens: pray now, log a prayer made earlier today, or put it off. */
export function PrayerPromptScreen() {
  const styles = useStyles();
  // today is the day the form's hours and minutes are placed on when the prayer is checked.
  const { today, addSession } = usePrayer();
  const router = useRouter();
  const dialogs = useDialogs();
  const haptics = useHaptics();
  const insets = useSafeAreaInsets();
  // Both views belong to one route, so moving between them leaves the navigation history alone.
  const [view, setView] = useState<'choice' | 'form'>('choice');
  // Held here rather than in the form, which is unmounted when the choices show, so times already
  // set are still there on coming back.
  const [times, setTimes] = useState<PromptTimes>(DEFAULT_TIMES);
  // A second press while the first save is still writing would log the same prayer twice.
  const saving = useRef(false);

  // The one path for every change of a time, whether by arrow, screen reader action or key, so
  // each gives the same tick. The updater works from the latest times, so quick steps add up
  // instead of overwriting one another. Hours and minutes wrap on their own: endMinute 0 stepped
  // by -1 becomes 55 and endHour is untouched. The tick stays outside the updater, which React may
  // run more than once.
  const step = (field: Field, direction: StepDirection) => {
    haptics.selection();
    setTimes((t) => ({
      ...t,
      [field]: field.endsWith('Hour') ? stepHour(t[field], direction) : stepMinute(t[field], direction),
    }));
  };

  // Only leaves the prompt; no new reminder is set here.
  const remindLater = () => {
    haptics.impact('light');
    // Opened straight from a notification there is nothing beneath to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/');
  };

  // Goes in a fixed order: drop a repeated press, check the times, mark the save as running,
  // write, then acknowledge. The success haptic and dialog come after the awaited write, so they
  // never announce a prayer whose write threw.
  const save = async () => {
    // A ref changes at once, whereas state would still read false for a second press handled
    // before the next render.
    if (saving.current) return;
    // Checked before the flag is raised, so a refusal leaves the button working for the corrected
    // times. An end before the start is refused, as is a length over twelve hours, such as 06:00
    // to 18:05.
    const checked = checkLoggedPrayer(times, today);
    if (!checked.ok) {
      dialogs.alert(checked.alert.title, checked.alert.message);
      return;
    }
    // Must be set before the await: that is where control returns and another press can come in.
    saving.current = true;
    try {
      await addSession(checked.session);
    } catch (error) {
      // Lowered only on failure, so the user can try again. After a success it stays raised, and
      // further presses log nothing while the dialog is waiting.
      saving.current = false;
      // The store reports its own write failures; what still fails here is left to the
      // global hook, and the form stays as it was.
      throw error;
    }
    haptics.notification('success');
    // The dialog's OK does the navigating, so the form stays beneath until it is pressed. For the
    // default hour, 3600 seconds are reported as 60 minutes.
    dialogs.alert('Prayer Logged!', loggedMessage(checked.session.durationSeconds), [
      { text: 'OK', onPress: () => router.replace('/(tabs)/') },
    ]);
  };

  // The safe-area insets are added to fixed padding: a top inset of 47 gives 79, which keeps the
  // content clear of the status bar. Scrolling keeps the buttons within reach on short screens.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 }]}
    >
      {view === 'choice' ? (
        <View testID="prompt-choice">
          <Text style={styles.emoji} aria-hidden>
            🙏
          </Text>
          <Text style={styles.title} {...heading(1)}>
            Time to Pray
          </Text>
          <Text style={styles.subtitle}>What would you like to do?</Text>
          <Choice
            testID="prompt-pray-now"
            icon="play"
            colour="accent"
            background="accentSoft"
            title="Start Praying Now"
            line="Open the prayer timer"
            onPress={() => {
              haptics.impact('medium');
              // Replaces the prompt instead of stacking the timer on it, so going back from the
              // timer does not return here.
              router.replace('/(tabs)/pray');
            }}
          />
          <Choice
            testID="prompt-already-prayed"
            icon="time-outline"
            colour="success"
            background="successLight"
            title="I Already Prayed"
            line="Log your prayer time"
            onPress={() => {
              haptics.impact('light');
              // Nothing is logged yet; the form opens with the times last set, or the defaults the
              // first time.
              setView('form');
            }}
          />
          <Choice
            testID="prompt-later"
            icon="notifications-outline"
            colour="warning"
            background="warningLight"
            title="Remind Me Later"
            line="I'll pray soon"
            onPress={remindLater}
          />
        </View>
      ) : (
        <View testID="prompt-form">
          <Text style={styles.title} {...heading(1)}>
            Log Your Prayer
          </Text>
          <Text style={styles.subtitle}>When did you pray today?</Text>
          <TimePicker label="Started at" name="start" hour={times.startHour} minute={times.startMinute} step={step} />
          <TimePicker label="Ended at" name="end" hour={times.endHour} minute={times.endMinute} step={step} />
          <View style={styles.preview}>
            <Text style={styles.previewLabel}>Duration</Text>
            <Text style={styles.previewValue} testID="prompt-duration">
              {formatPreview(previewMinutes(times))}
            </Text>
          </View>
          <Pressable
            role="button"
            testID="prompt-save"
            onPress={() => void save()}
            style={({ pressed }) => [styles.saveButton, pressed && styles.pressed]}
          >
            <Text style={styles.saveText}>Save Prayer Session</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="Back"
            testID="prompt-back"
            hitSlop={TARGET_SLOP}
            onPress={() => setView('choice')}
            style={styles.backLink}
          >
            <Text style={styles.backText}>← Back</Text>
          </Pressable>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * One row of the choice view, pressable as a whole. It has no label of its own, so it is read by
 * its texts, the title first and then the line; the tests find a choice by how its name starts.
 */
function Choice(props: {
  testID: string;
  icon: IconName;
  /**
   * A palette key and not a colour value: it is looked up in the current theme at render, so the
   * row follows a change of theme.
   */
  colour: PaletteColor;
  background: PaletteColor;
  title: string;
  line: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <View style={[styles.choiceIcon, { backgroundColor: colors[props.background] }]}>
        <Icon name={props.icon} size={24} color={colors[props.colour]} />
      </View>
      <View style={styles.choiceTexts}>
        <Text style={styles.choiceTitle}>{props.title}</Text>
        <Text style={styles.choiceLine}>{props.line}</Text>
      </View>
    </Pressable>
  );
}

/**
 * One time of day as an hour stepper, a minute stepper and the period. It keeps no state: it shows
 * the numbers it is given and passes each step to the screen with the field it belongs to.
 */
function TimePicker(props: {
  label: string;
  /**
   * Picks the pair of fields to step and also forms the test ids, such as prompt-start-hour.
   */
  name: 'start' | 'end';
  hour: number;
  minute: number;
  step: (field: Field, direction: StepDirection) => void;
}) {
  const styles = useStyles();
  // Turns the picker's name into the key that step expects; a wrong pairing here would move the
  // other time.
  const hourField: Field = props.name === 'start' ? 'startHour' : 'endHour';
  const minuteField: Field = props.name === 'start' ? 'startMinute' : 'endMinute';
  // The hour is drawn on the 24-hour clock with the period beside it, so 23 shows with PM, while
  // the spoken text uses the 12-hour form, 11 PM. The minute range ends at 55 because that is the
  // last five-minute step.
  return (
    <View style={styles.picker} testID={`prompt-${props.name}`}>
      <Text style={styles.pickerLabel}>{props.label}</Text>
      <View style={styles.pickerRow}>
        <Stepper
          testID={`prompt-${props.name}-hour`}
          what={`${props.label}, hour`}
          value={props.hour}
          range={[0, 23]}
          spoken={spokenHour(props.hour)}
          onStep={(d) => props.step(hourField, d)}
        />
        <Text style={styles.colon}>:</Text>
        <Stepper
          testID={`prompt-${props.name}-minute`}
          what={`${props.label}, minute`}
          value={props.minute}
          range={[0, 55]}
          spoken={spokenMinute(props.minute)}
          onStep={(d) => props.step(minuteField, d)}
        />
        <Text style={styles.period} testID={`prompt-${props.name}-period`}>
          {periodOf(props.hour)}
        </Text>
      </View>
    </View>
  );
}

// The phone's screen readers know an adjustable value by their own role; a browser's by a spin button.
const ADJUSTABLE =
  Platform.OS === 'web' ? ({ role: 'spinbutton' } as const) : ({ accessibilityRole: 'adjustable' } as const);
/**
 * The names are the standard actions of an adjustable control and must match those tested in
 * onAction; the labels say what the step does to the time.
 */
const STEP_ACTIONS = [
  { name: 'increment', label: 'Later' },
  { name: 'decrement', label: 'Earlier' },
];

/**
 * One part of a time: its value between a "▲" and a "▼". To a screen reader or a keyboard the
 * value itself is one adjustable control, named for the part ("Started at, hour") and said as
 * a time ("6 AM"), that a swipe up or down or the arrow keys step; the arrows are for a finger
 * and stay out of the reader's way.
 */
function Stepper(props: {
  testID: string;
  what: string;
  value: number;
  /**
   * The lowest and highest value told to a screen reader. It limits nothing here: a step past
   * either end wraps in the screen's step function.
   */
  range: [number, number];
  /**
   * The value in words, such as "6 AM", announced in place of the bare number.
   */
  spoken: string;
  /**
   * Takes 1 for later and -1 for earlier; the caller works out the new value.
   */
  onStep: (direction: StepDirection) => void;
}) {
  const styles = useStyles();
  // Maps the reader's two actions to the same steps as the arrows and lets any other action pass
  // without effect.
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') props.onStep(1);
    else if (event.nativeEvent.actionName === 'decrement') props.onStep(-1);
  };
  // The arrows are hidden from the reader and kept out of the tab order, which leaves the value
  // box as the single stop for both. It carries the name, range and spoken text, while the figure
  // inside is padded to two digits, 6 as "06". The arrows, the reader's actions and the arrow keys
  // all end in onStep.
  return (
    <View style={styles.stepper}>
      <Pressable
        aria-hidden
        focusable={false}
        tabIndex={-1}
        testID={`${props.testID}-up`}
        hitSlop={TARGET_SLOP}
        onPress={() => props.onStep(1)}
        style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
      >
        <Text style={styles.stepArrow}>▲</Text>
      </Pressable>
      <View
        {...ADJUSTABLE}
        accessible
        focusable
        aria-label={props.what}
        aria-valuemin={props.range[0]}
        aria-valuemax={props.range[1]}
        aria-valuenow={props.value}
        aria-valuetext={props.spoken}
        accessibilityActions={STEP_ACTIONS}
        onAccessibilityAction={onAction}
        {...webKeys({ ArrowUp: () => props.onStep(1), ArrowDown: () => props.onStep(-1) })}
        testID={`${props.testID}-value`}
        style={styles.stepValueBox}
      >
        <Text style={styles.stepValue} testID={props.testID}>
          {twoDigits(props.value)}
        </Text>
      </View>
      <Pressable
        aria-hidden
        focusable={false}
        tabIndex={-1}
        testID={`${props.testID}-down`}
        hitSlop={TARGET_SLOP}
        onPress={() => props.onStep(-1)}
        style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
      >
        <Text style={styles.stepArrow}>▼</Text>
      </Pressable>
    </View>
  );
}

export default PrayerPromptScreen;

/**
 * Shared by the screen and its three helper components, which call it only while rendering, so it
 * can be defined below them. In stepButton the width comes after the spread so that it wins over
 * any width in centredTarget. The minimum widths on the figure and the period keep the row from
 * shifting as the values change.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xxl, flexGrow: 1 },
  pressed: { opacity: 0.75 },
  emoji: { fontSize: type.emoji.xxl, color: colors.primary, textAlign: 'center', marginBottom: spacing.md },
  title: { fontSize: type.size.title1, fontWeight: type.weight.bold, color: colors.primary, textAlign: 'center' },
  subtitle: {
    fontSize: type.size.lg,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.xs,
    marginBottom: spacing.xxxl,
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderLight,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  choiceIcon: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  choiceTexts: { flex: 1 },
  choiceTitle: { fontSize: type.size.xl, fontWeight: type.weight.bold, color: colors.primary },
  choiceLine: { fontSize: type.size.md, color: colors.textSecondary, marginTop: spacing.xxxs },
  picker: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderLight,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
  pickerLabel: { fontSize: type.size.md, fontWeight: type.weight.semibold, color: colors.textSecondary },
  pickerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  colon: { fontSize: type.size.display, fontWeight: type.weight.bold, color: colors.primary },
  period: {
    fontSize: type.size.xxl,
    fontWeight: type.weight.semibold,
    color: colors.textSecondary,
    marginLeft: spacing.sm,
    minWidth: 32,
  },
  stepper: { alignItems: 'center' },
  stepButton: { ...centredTarget, width: 48 },
  stepValueBox: { ...centredTarget, borderRadius: 8 },
  stepArrow: { fontSize: type.size.xxl, color: colors.accentDark },
  stepValue: {
    fontSize: type.size.displayLarge,
    fontWeight: type.weight.bold,
    color: colors.primary,
    minWidth: 56,
    textAlign: 'center',
  },
  preview: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.accentLight,
    borderRadius: 12,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginTop: spacing.xxs,
    marginBottom: spacing.xl,
  },
  previewLabel: { fontSize: type.size.base, fontWeight: type.weight.semibold, color: colors.primary },
  previewValue: { fontSize: type.size.xxl, fontWeight: type.weight.bold, color: colors.primary },
  saveButton: {
    ...touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: spacing.lg,
    alignItems: 'center',
  },
  saveText: { color: colors.textLight, fontSize: type.size.xl, fontWeight: type.weight.bold },
  backLink: { ...centredTarget, alignSelf: 'center', marginTop: spacing.md, paddingHorizontal: spacing.md },
  backText: { fontSize: type.size.lg, fontWeight: type.weight.semibold, color: colors.textSecondary },
}));
