/*
 * Draws the form for a prayer goal in a bottom sheet, for a new goal and an existing one alike.
 * The parent owns the values: each edit sends back a complete `GoalFields`, and the sheet shows
 * whatever comes in next. Nothing is checked or stored here; closing and saving are passed on as
 * callbacks.
 */
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import type { GoalPeriod } from '../../core';
import { FIELD_LIMITS } from '../../core/fieldLimits';
import { useChoiceGroup } from '../../shell/a11y/useChoiceGroup';
import { typography } from '../../shell/tokens';
import { makeStyles, useTheme } from '../../shell/theme';
import { rowBasis } from '../../shell/reflow';
import { touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import { BottomSheet } from '../shared/BottomSheet';
import { useSheetStyles } from '../shared/TextEntrySheet';
import { periodTitle } from './goalFigures';
import { GOAL_PERIODS, periodHint, type GoalFields } from './goalForm';

/** The sheet that creates a goal or edits one; it only shows the fields it is given. */
export function GoalSheet({
  visible,
  editing,
  fields,
  onChange,
  onClose,
  onSave,
}: {
  visible: boolean;
  /**
   * Changes only the title and the wording of the button. For an edit, the parent has to put the
   * goal's values into `fields` itself.
   */
  editing: boolean;
  /**
   * The hours are held as text, so a half-typed figure such as "1." can stand in the field.
   */
  fields: GoalFields;
  onChange: (fields: GoalFields) => void;
  onClose: () => void;
  /**
   * Carries no values, because the parent already holds the latest `fields`. The sheet stays up
   * until the parent turns `visible` off.
   */
  onSave: () => void;
}) {
  const sheetStyles = useSheetStyles();
  const { colors, spacing } = useTheme();
  const styles = useStyles();
  const title = editing ? 'Edit Goal' : 'New Prayer Goal';
  // Null when the period has no note; the line is then left out, so it takes no space.
  const hint = periodHint(fields.period);
  const fontScale = useFontScale();
  const choose = (period: GoalPeriod) => onChange({ ...fields, period });
  // The buttons below have no `onPress` of their own: a choice reaches `choose` through the props
  // spread from `periods.item`, so those must stay on each Pressable.
  const periods = useChoiceGroup({
    kind: 'radio',
    options: GOAL_PERIODS,
    selected: fields.period,
    onSelect: choose,
    label: 'Period',
  });

  return (
    <BottomSheet
      visible={visible}
      title={title}
      onDone={onClose}
      doneLabel="Close"
      closeIcon="close"
      dim="overlay"
      testID="goal-sheet"
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Text style={sheetStyles.label}>Goal Name</Text>
        <TextInput
          aria-label="Goal Name"
          testID="goal-name"
          value={fields.name}
          onChangeText={(name) => onChange({ ...fields, name })}
          placeholder="e.g., Morning Intercession"
          maxLength={FIELD_LIMITS.goalName}
          placeholderTextColor={colors.textMuted}
          style={sheetStyles.input}
          returnKeyType="next"
        />

        <Text style={sheetStyles.label}>Period</Text>
        <View style={styles.periods} {...periods.group}>
          {GOAL_PERIODS.map((period) => {
            // Compares with the same value the choice group gets as `selected`, so the colours and
            // the group cannot disagree. The basis below is worked out from all the titles
            // together, not this button's own, which starts the buttons at one width; the row
            // wraps when they do not fit.
            const chosen = period === fields.period;
            return (
              <Pressable
                key={period}
                {...periods.item(period)}
                testID={`goal-period-${period}`}
                style={({ pressed }) => [
                  styles.period,
                  {
                    flexBasis: rowBasis(GOAL_PERIODS.map(periodTitle), {
                      fontSize: PERIOD_TEXT_SIZE,
                      fontScale,
                      padding: spacing.sm,
                    }),
                  },
                  chosen && styles.periodChosen,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.periodText, chosen && styles.periodTextChosen]}>{periodTitle(period)}</Text>
              </Pressable>
            );
          })}
        </View>
        {hint !== null && (
          <Text style={styles.hint} testID="goal-period-hint">
            {hint}
          </Text>
        )}

        <Text style={sheetStyles.label}>Target Hours</Text>
        <TextInput
          aria-label="Target Hours"
          testID="goal-hours"
          value={fields.hours}
          onChangeText={(hours) => onChange({ ...fields, hours })}
          placeholder="e.g., 2"
          placeholderTextColor={colors.textMuted}
          keyboardType="decimal-pad"
          inputMode="decimal"
          style={sheetStyles.input}
        />

        <Pressable
          accessibilityRole="button"
          testID="goal-save"
          onPress={onSave}
          style={({ pressed }) => [styles.save, pressed && styles.pressed]}
        >
          <Text style={styles.saveText}>{editing ? 'Save Changes' : 'Create Goal'}</Text>
        </Pressable>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * One number for both the text style and `rowBasis`; if the two differed, the width would be
 * worked out for another letter size. It may stand below the component because it is read only at
 * render, after the module has loaded.
 */
const PERIOD_TEXT_SIZE = typography.size.base;

/**
 * In `period`, `touchTarget` is spread first so that the keys after it win. `periodChosen` changes
 * colours only and keeps the border width, so choosing a period does not shift the row.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  body: { paddingTop: spacing.sm, paddingBottom: spacing.sm },
  periods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  period: {
    ...touchTarget,
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  periodChosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  periodText: {
    fontSize: PERIOD_TEXT_SIZE,
    fontWeight: type.weight.semibold,
    color: colors.primary,
    textAlign: 'center',
  },
  periodTextChosen: { color: colors.textLight },
  hint: { fontSize: type.size.sm, color: colors.textSecondary, marginTop: spacing.sm },
  save: {
    marginTop: spacing.xxl,
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: spacing.lg,
    alignItems: 'center',
  },
  saveText: { fontSize: type.size.lg, fontWeight: type.weight.bold, color: colors.textLight },
  pressed: { opacity: 0.7 },
}));
