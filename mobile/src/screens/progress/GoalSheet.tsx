import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { GoalPeriod } from '../../core';
import { FIELD_LIMITS } from '../../core/fieldLimits';
import { useChoiceGroup } from '../../shell/a11y/useChoiceGroup';
import { palette } from '../../shell/palette';
import { rowBasis } from '../../shell/reflow';
import { touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import { BottomSheet } from '../shared/BottomSheet';
import { sheetStyles } from '../shared/TextEntrySheet';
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
  editing: boolean;
  fields: GoalFields;
  onChange: (fields: GoalFields) => void;
  onClose: () => void;
  onSave: () => void;
}) {
  const title = editing ? 'Edit Goal' : 'New Prayer Goal';
  const hint = periodHint(fields.period);
  const fontScale = useFontScale();
  const choose = (period: GoalPeriod) => onChange({ ...fields, period });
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
          placeholderTextColor={palette.textMuted}
          style={sheetStyles.input}
          returnKeyType="next"
        />

        <Text style={sheetStyles.label}>Period</Text>
        <View style={styles.periods} {...periods.group}>
          {GOAL_PERIODS.map((period) => {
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
                      padding: 8,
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
          placeholderTextColor={palette.textMuted}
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

const PERIOD_TEXT_SIZE = 15;

const styles = StyleSheet.create({
  body: { paddingTop: 8, paddingBottom: 8 },
  periods: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  period: {
    ...touchTarget,
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  periodChosen: { backgroundColor: palette.accent, borderColor: palette.accent },
  periodText: { fontSize: PERIOD_TEXT_SIZE, fontWeight: '600', color: palette.primary, textAlign: 'center' },
  periodTextChosen: { color: palette.textLight },
  hint: { fontSize: 13, color: palette.textSecondary, marginTop: 8 },
  save: {
    marginTop: 24,
    backgroundColor: palette.accent,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
  },
  saveText: { fontSize: 16, fontWeight: '700', color: palette.textLight },
  pressed: { opacity: 0.7 },
});
