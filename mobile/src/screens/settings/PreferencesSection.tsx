/*
 * Draws the preference controls of the settings screen: timer mode, appearance, high contrast, and
 * in a second component the approval switch. Each control shows the value held in the prayer store
 * and sends a change through the shared settings actions. Nothing is kept in local state, so a
 * control moves when the store's settings change, not at the press itself.
 */
import { Pressable, Text, View } from 'react-native';

import { usePrayer } from '../../core';
import { APPEARANCES, appearanceOf } from '../../core/records';
import { AppSwitch } from '../../shell/AppSwitch';
import { useChoiceGroup } from '../../shell/a11y/useChoiceGroup';
import { useContrast } from '../../shell/contrast';
import { SpokenButton } from '../../shell/Spoken';
import { makeStyles } from '../../shell/theme';
import { MIN_TARGET } from '../../shell/touchTarget';
import { chooseAppearance, flipDefaultTimer, storeSwitch } from './settingsActions';
import { useSettingsActions, useSettingsStyles } from './settingsParts';
import { APPEARANCE_CHOICES, highContrastNote, isCountdown, timerModeLabel } from './settingsRules';

/** The default timer, "Appearance" and "High Contrast". */
export function PreferencesSection() {
  // Two style sheets are in play: the shared one gives the rows and labels common to the settings
  // sections, the local one the parts used here alone.
  const shared = useSettingsStyles();
  const styles = useStyles();
  const { settings } = usePrayer();
  const actions = useSettingsActions();
  const contrast = useContrast();
  // Carries two texts for the same mode: `row` is the value shown and spoken, `button` the short
  // form on the small button.
  const mode = timerModeLabel(settings.defaultTimerMode);
  // Decides the look only: countdown fills the mode button with the accent colour, while the other
  // mode leaves it in the border colour.
  const countdown = isCountdown(settings.defaultTimerMode);
  const appearance = appearanceOf(settings);
  // Supplies the accessibility side of the segmented control: `group` is spread on the container
  // and `item(value)` on each segment. The segments have no onPress of their own, so their press
  // handling has to come through that spread.
  const appearanceChoice = useChoiceGroup({
    kind: 'radio',
    options: APPEARANCES,
    selected: appearance,
    // The current appearance goes along with the chosen one, so the action can compare the two.
    onSelect: (chosen) => void chooseAppearance(actions, appearance, chosen),
    label: 'Appearance',
  });
  // An empty result draws no note at all, so the label stands alone. The note depends on the
  // contrast state from useContrast, while the switch shows the stored setting, where anything but
  // true, including a missing value, counts as off.
  const contrastNote = highContrastNote(contrast);

  return (
    <>
      {/* The whole row flips the mode: a finger's width, and heard as "Default timer, Stopwatch"
          rather than by the button's "SW". */}
      <SpokenButton
        name={`Default timer, ${mode.row}`}
        onPress={() => void flipDefaultTimer(actions, settings.defaultTimerMode)}
        testID="settings-timer-toggle"
        style={({ pressed }) => pressed && shared.pressed}
        contentStyle={shared.row}
      >
        <Text style={shared.rowLabel}>Default Timer</Text>
        <View style={shared.rowEnd}>
          <Text style={shared.rowValue} testID="settings-timer-mode">
            {mode.row}
          </Text>
          <View style={[styles.modeButton, countdown && styles.modeButtonOn]}>
            <Text style={[styles.modeText, countdown && styles.modeTextOn]}>{mode.button}</Text>
          </View>
        </View>
      </SpokenButton>
      <View style={styles.stacked}>
        <Text style={shared.rowLabel}>Appearance</Text>
        <View {...appearanceChoice.group} style={styles.segments}>
          {APPEARANCE_CHOICES.map((choice) => {
            // Compared with the stored appearance, so the fill follows the same value that the
            // radio group is given as selected.
            const chosen = appearance === choice.value;
            return (
              <Pressable
                key={choice.value}
                {...appearanceChoice.item(choice.value)}
                testID={`settings-appearance-${choice.value}`}
                style={[styles.segment, chosen && styles.segmentOn]}
              >
                <Text style={[styles.segmentText, chosen && styles.segmentTextOn]}>{choice.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={shared.row}>
        <View style={shared.rowLabelWide}>
          <Text style={shared.rowLabel}>High Contrast</Text>
          {contrastNote ? (
            <Text style={styles.rowNote} testID="settings-high-contrast-note">
              {contrastNote}
            </Text>
          ) : null}
        </View>
        {/* Drawn as soon as the store has written it: the theme follows the store's settings. */}
        <AppSwitch
          testID="settings-high-contrast"
          aria-label="High Contrast"
          value={settings.highContrast === true}
          onValueChange={(on) => void storeSwitch(actions, { highContrast: on })}
        />
      </View>
    </>
  );
}

/** "Require Approval for Partner & Group Additions", which reaches the service with the settings. */
export function PrivacySection() {
  // Separate from the preferences so that the screen can place it under its own heading. The
  // visible label is repeated as the switch's aria-label, because the text beside a switch isn't
  // tied to it; the two wordings should change together.
  const shared = useSettingsStyles();
  const { settings } = usePrayer();
  const actions = useSettingsActions();
  return (
    <View style={shared.row}>
      <Text style={[shared.rowLabel, shared.rowLabelWide]}>Require Approval for Partner & Group Additions</Text>
      <AppSwitch
        testID="settings-approval"
        aria-label="Require Approval for Partner & Group Additions"
        value={settings.requireAccountabilityApproval}
        onValueChange={(on) => void storeSwitch(actions, { requireAccountabilityApproval: on })}
      />
    </View>
  );
}

/**
 * The "On" styles hold colours alone and come after their base style in the arrays, so they
 * override the colour and leave the size unchanged when a choice is made.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  rowNote: { fontSize: type.size.sm, color: colors.textSecondary, marginTop: spacing.xxxs },
  stacked: { gap: spacing.sm },
  segments: {
    flexDirection: 'row',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xxxs,
    gap: spacing.xxxs,
  },
  segment: {
    flex: 1,
    minHeight: MIN_TARGET,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  segmentOn: { backgroundColor: colors.accent },
  segmentText: { fontSize: type.size.base, fontWeight: type.weight.semibold, color: colors.primary },
  segmentTextOn: { color: colors.textOnAccent },
  modeButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
    borderRadius: 6,
    backgroundColor: colors.border,
  },
  modeButtonOn: { backgroundColor: colors.accent },
  modeText: { fontSize: type.size.sm, fontWeight: type.weight.bold, color: colors.primary },
  modeTextOn: { color: colors.surface },
}));
