/*
 * Manages prayer reminders on the settings screen: one switch for the fixed daily reminders, a row
 * for each alarm the user has made, and a bottom sheet for adding another. Settings and alarms
 * come from the prayer store, so the list redraws when the store changes. Switching, deleting and
 * saving alarms go through the reminder editor's functions, which receive the store's methods, the
 * scheduler, dialogs and haptics as one object. Local state covers just the sheet: whether it is
 * open, what has been typed, and whether a save is running.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { logError } from '../../backend/errorLog';
import { usePrayer } from '../../core';
import { getDayNameShort } from '../../core/dates';
import { formatAlarmTime } from '../../core/format';
import { useDialogs } from '../../platform/dialogs';
import { useHaptics } from '../../platform/haptics';
import { useAlarmScheduling } from '../../reminders/AlarmSchedulingProvider';
import { AppSwitch } from '../../shell/AppSwitch';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { centredTarget, MIN_TARGET, TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { BottomSheet } from '../shared/BottomSheet';
import { useSheetStyles } from '../shared/TextEntrySheet';
import {
  ALL_DAYS,
  EMPTY_DRAFT,
  alarmSubtitle,
  confirmAlarmDeletion,
  saveNewReminder,
  switchAlarm,
  toggleAlarmDay,
  type AlarmDraft,
  type ReminderEditorDeps,
} from './reminderEditor';

/**
 * Indexed by the day number, with 0 as Sunday, so the order must not change. The full names are
 * for screen readers: the buttons show a single letter, and Sunday and Saturday, for example,
 * would sound the same.
 */
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The daily reminders' switch, the user's alarms, and the sheet that adds one. */
export function ReminderSection() {
  const sheetStyles = useSheetStyles();
  const { colors } = useTheme();
  const styles = useStyles();
  // The daily switch calls updateSettings directly and logs a failure without telling the user.
  // The three alarm methods aren't called here; they are passed on through deps.
  const { settings, alarms, updateSettings, addAlarm, updateAlarm, deleteAlarm } = usePrayer();
  const dialogs = useDialogs();
  const haptics = useHaptics();
  const scheduling = useAlarmScheduling();
  // Independent of the draft: opening or closing the sheet changes this flag alone.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept while the sheet is closed with "Cancel", so the next opening shows what was typed.
  const [draft, setDraft] = useState<AlarmDraft>(EMPTY_DRAFT);
  // True from the press on "Save Reminder" until saveNewReminder has answered. It dims the button,
  // marks it as disabled for screen readers and holds back a further save.
  const [saving, setSaving] = useState(false);

  // One object for every reminder action, rebuilt only when a service or store method in the list
  // changes. logError is a module import with a fixed identity, so it needs no place in the list.
  const deps = useMemo<ReminderEditorDeps>(
    () => ({ dialogs, haptics, scheduling, addAlarm, updateAlarm, deleteAlarm, logError }),
    [dialogs, haptics, scheduling, addAlarm, updateAlarm, deleteAlarm],
  );

  // Closes the sheet and clears the draft only after a successful save. The draft passed on is the
  // one from the render in which the button was pressed.
  const save = async () => {
    // The button gets aria-disabled but not the disabled prop, so it can still be pressed while
    // dimmed. This check is what keeps such a press from adding the reminder a second time.
    if (saving) return;
    setSaving(true);
    // The typed time and label go in as they are; this component doesn't check them, and learns
    // from the result whether the reminder was saved.
    const saved = await saveNewReminder(deps, draft);
    // Lowered before the result is looked at, so the button works again after a refused save too.
    setSaving(false);
    // A refused save leaves the sheet open with the text and days in place, so the user can
    // correct them and try again.
    if (!saved) return;
    setSheetOpen(false);
    // Reset after a success alone, so the next opening starts from the empty draft instead of
    // repeating the reminder just added.
    setDraft(EMPTY_DRAFT);
  };

  // "Close" and "Cancel" do the same thing: they hide the sheet and keep the draft. The scroll
  // view uses keyboardShouldPersistTaps="handled" so that the first tap on a day or on Save
  // reaches the button while the keyboard is up, instead of merely dismissing it.
  return (
    <>
      <View style={styles.row}>
        <View style={styles.iconWell}>
          <Icon name="notifications-outline" size={20} color={colors.accent} />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>Daily Reminders</Text>
          <Text style={styles.rowLine}>Notify at 10am, 2pm, 8pm if you haven&apos;t prayed</Text>
        </View>
        <AppSwitch
          testID="settings-daily-reminders"
          aria-label="Daily Reminders"
          value={settings.notifyPrayerReminders}
          onValueChange={(on) =>
            void updateSettings({ notifyPrayerReminders: on }).catch((e: unknown) =>
              logError('Settings:dailyReminders', e),
            )
          }
        />
      </View>
      <View style={styles.divider} />

      {alarms.map((alarm) => {
        // Formatted once and used three times: as the row's title and in the spoken labels of the
        // switch and the bin. With several alarms in the list, the time in those labels is what
        // tells one row's controls from another's.
        const time = formatAlarmTime(alarm.time);
        return (
          <View key={alarm.id} style={[styles.row, styles.alarmRow]} testID={`alarm-${alarm.id}`}>
            <View style={[styles.iconWell, styles.alarmWell]}>
              <Icon name="alarm-outline" size={20} color={colors.warning} />
            </View>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{time}</Text>
              <Text style={styles.rowLine}>{alarmSubtitle(alarm)}</Text>
            </View>
            <AppSwitch
              aria-label={`Reminder at ${time}`}
              value={alarm.isEnabled}
              onValueChange={(on) => void switchAlarm(deps, alarm, on)}
            />
            <Pressable
              role="button"
              aria-label={`Delete reminder at ${time}`}
              hitSlop={TARGET_SLOP}
              onPress={() => confirmAlarmDeletion(deps, alarm)}
              style={({ pressed }) => [styles.bin, pressed && styles.pressed]}
            >
              <Icon name="trash-outline" size={18} color={colors.danger} />
            </Pressable>
          </View>
        );
      })}

      <Pressable
        role="button"
        testID="settings-add-reminder"
        onPress={() => setSheetOpen(true)}
        style={({ pressed }) => [styles.row, styles.addRow, pressed && styles.pressed]}
      >
        <Icon name="add" size={20} color={colors.accent} />
        <Text style={styles.addText}>Add Reminder</Text>
      </Pressable>

      <BottomSheet
        visible={sheetOpen}
        title="New Prayer Reminder"
        onDone={() => setSheetOpen(false)}
        doneLabel="Close"
        closeIcon="close"
        dim="overlay"
        testID="reminder-sheet"
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
          <Text style={sheetStyles.label}>Time</Text>
          <TextInput
            aria-label="Time"
            testID="reminder-time"
            value={draft.time}
            onChangeText={(time) => setDraft({ ...draft, time })}
            placeholder="06:00"
            placeholderTextColor={colors.textMuted}
            keyboardType="numbers-and-punctuation"
            style={sheetStyles.input}
          />
          <Text style={sheetStyles.label}>Label</Text>
          <TextInput
            aria-label="Label"
            testID="reminder-label"
            value={draft.label}
            onChangeText={(label) => setDraft({ ...draft, label })}
            placeholder="Prayer Time"
            placeholderTextColor={colors.textMuted}
            style={sheetStyles.input}
          />
          <Text style={sheetStyles.label}>Days</Text>
          <View style={styles.days} role="group" aria-label="Days">
            {ALL_DAYS.map((day) => {
              // The draft's list of days is the single source for the fill, the checkbox state and
              // the next toggle. Each day is switched on its own, so any combination can be
              // picked.
              const chosen = draft.days.includes(day);
              return (
                <Pressable
                  key={day}
                  role="checkbox"
                  aria-checked={chosen}
                  aria-label={DAY_NAMES[day]}
                  testID={`reminder-day-${day}`}
                  onPress={() => setDraft({ ...draft, days: toggleAlarmDay(draft.days, day) })}
                  style={({ pressed }) => [styles.day, chosen && styles.dayChosen, pressed && styles.pressed]}
                >
                  <Text style={[styles.dayText, chosen && styles.dayTextChosen]}>{getDayNameShort(day).charAt(0)}</Text>
                </Pressable>
              );
            })}
          </View>
          <Pressable
            role="button"
            testID="reminder-save"
            aria-disabled={saving}
            onPress={() => void save()}
            style={({ pressed }) => [styles.save, (pressed || saving) && styles.pressed]}
          >
            <Text style={styles.saveText}>Save Reminder</Text>
          </Pressable>
          <Pressable role="button" onPress={() => setSheetOpen(false)} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </ScrollView>
      </BottomSheet>
    </>
  );
}

/**
 * A day button is a circle because its radius is half of MIN_TARGET, its width and height;
 * changing one of the three means changing the others. The chosen and pressed styles follow the
 * base style in the arrays, so they override its colours or add opacity without moving anything.
 * `row` is shared by the daily switch, the alarms and the add button, so a change to it reaches
 * all three.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: MIN_TARGET },
  alarmRow: { paddingBottom: spacing.md, borderBottomWidth: 1, borderBottomColor: colors.borderLight },
  iconWell: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  alarmWell: { backgroundColor: colors.warningSoft },
  rowText: { flex: 1 },
  rowTitle: { fontSize: type.size.lg, fontWeight: type.weight.semibold, color: colors.primary },
  rowLine: { fontSize: type.size.sm, color: colors.textSecondary, marginTop: spacing.xxxs },
  divider: { height: 1, backgroundColor: colors.borderLight },
  bin: centredTarget,
  addRow: { gap: spacing.sm },
  addText: { fontSize: type.size.lg, fontWeight: type.weight.semibold, color: colors.accent },
  pressed: { opacity: 0.7 },
  sheetBody: { paddingTop: spacing.sm, paddingBottom: spacing.sm },
  days: { flexDirection: 'row', justifyContent: 'space-between' },
  day: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  dayChosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  dayText: { fontSize: type.size.base, fontWeight: type.weight.bold, color: colors.primary },
  dayTextChosen: { color: colors.textLight },
  save: {
    marginTop: spacing.xxl,
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: spacing.lg,
    alignItems: 'center',
  },
  saveText: { color: colors.textLight, fontSize: type.size.lg, fontWeight: type.weight.bold },
  cancel: { ...touchTarget, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.lg },
  cancelText: { color: colors.textSecondary, fontSize: type.size.lg },
}));
