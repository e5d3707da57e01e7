/*
 * Draws one month of prayer days and lets recent days be corrected in a bottom sheet. Sessions and
 * totals from the prayer store become a grid of cells, and pressing an editable cell turns that
 * day's sessions into a draft held in component state. Typing only replaces the draft; nothing
 * reaches the store until Save plans the writes from it and runs them. The changed log then comes
 * back through the store and redraws the cells. The day rules and the planning come from
 * `dayEditor`, while the draft, the shown month and the guard against a double Save are kept here.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { logError } from '../../backend/errorLog';
import { formatTimeShort, formatDurationSpoken, usePrayer } from '../../core';
import { SESSION_MINUTES_DIGITS } from '../../core/fieldLimits';
import { useHaptics } from '../../platform/haptics';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { SpokenButton } from '../../shell/Spoken';
import { MIN_TARGET } from '../../shell/touchTarget';
import { BottomSheet } from '../shared/BottomSheet';
import { MonthCalendar, MonthCell, dayCell, monthCard } from '../shared/MonthCalendar';
import { dayTitle, monthOf, shiftMonth, type ShownMonth } from '../shared/month';
import {
  EDITABLE_HINT,
  calendarMonth,
  isEditableDay,
  openEditor,
  planSave,
  runSave,
  travelledDays,
  wholeMinutes,
  type CalendarDay,
  type EditorState,
} from './dayEditor';
import { heading } from '../../shell/a11y/heading';

/**
 * With neither prop the view keeps its own month. A host that passes `month` must also take
 * `onMonthChange` and hand the new month back, or the arrows seem to do nothing, because the prop
 * wins over the view's own state.
 */
export interface CalendarViewProps {
  /** The shown month, when the host keeps it (so it survives a switch of views). */
  month?: ShownMonth;
  /**
   * Called on every arrow press with the month already stepped to, whether or not `month` is
   * given.
   */
  onMonthChange?: (month: ShownMonth) => void;
}

/**
 * The Stats tab's Calendar view: a month of days with their time and result, and the "Edit
 * Day" sheet for today and the ten days before it. The sheet's Save is the one place the
 * Stats tab changes the log.
 */
export function CalendarView({ month, onMonthChange }: CalendarViewProps = {}) {
  const { colors } = useTheme();
  const styles = useStyles();
  // `sessions` feeds the editor's rows and the travel marks; `dayTotals` and `getTargetForDate`
  // feed the cells. `today` is a date string in the same form as a cell's `dateStr`, so the two
  // can be compared directly.
  const { sessions, dayTotals, getTargetForDate, today, updateSession, addSession } = usePrayer();
  const haptics = useHaptics();

  // Read once, at mount. When `today` changes later, the marks in the grid follow it but the page
  // does not turn by itself.
  const [ownMonth, setOwnMonth] = useState<ShownMonth>(() => monthOf(today));
  const shown = month ?? ownMonth;
  const step = (by: 1 | -1) => {
    // Steps from the month on screen, not from `ownMonth`, which may lag behind a month set by the
    // host. The year is carried along: December 2023 and one step forward is January 2024.
    const next = shiftMonth(shown, by);
    // Kept up to date even while the host holds the month, so the view has a sensible month to
    // fall back on if the prop goes away.
    setOwnMonth(next);
    onMonthChange?.(next);
  };

  // Worked out with the month, so that a move to another zone, which the store notices as a
  // new `today` (at midnight or on return to the foreground), marks the days afresh.
  const { grid, travelled } = useMemo(() => {
    // The marks come first because `calendarMonth` takes them in for its cells. The legend uses
    // the same collection, so its airplane entry is there only when the shown month has a mark.
    const marks = travelledDays(sessions, shown);
    return { travelled: marks, grid: calendarMonth(shown, dayTotals, getTargetForDate, today, marks) };
  }, [sessions, shown, dayTotals, getTargetForDate, today]);

  // Null means the sheet is closed. `openEditor` runs only when a day is opened, so a change to
  // the log while the sheet is up does not refresh its rows or overwrite what was typed.
  const [editor, setEditor] = useState<EditorState | null>(null);
  // One Save at a time: a second tap while the writes run would add the new session twice.
  const saving = useRef(false);

  const openDay = (day: CalendarDay) => {
    // The cell is disabled outside the window too; this check keeps the rule in one more place,
    // next to the state it protects. With today at 4 May 2024, the first day accepted is 24 April
    // and the last is 4 May.
    if (!isEditableDay(day.dateStr, today)) return;
    setEditor(openEditor(sessions, day.dateStr));
  };

  const save = async () => {
    // The day is checked again because the sheet can stay open past midnight. With 24 April opened
    // on 4 May, the day falls out of the window as soon as `today` becomes 5 May.
    if (!editor || saving.current || !isEditableDay(editor.date, today)) return;
    // A ref and not state, because the change has to be seen at once. Two taps before the next
    // render run the same closure, and a state flag would still read false in the second.
    saving.current = true;
    try {
      // The plan is made from the draft alone, before any write starts, so typing while the writes
      // run does not change what is saved.
      const result = await runSave(planSave(editor), { updateSession, addSession });
      if (!result.ok) {
        // The sheet stays open with what was typed; the writes already made stay too.
        logError('CalendarView:save', result.error);
        // The `finally` below still runs on this return, so Save can be pressed again.
        return;
      }
      setEditor(null);
      haptics.notification('success');
    } finally {
      // Released after success, a failed result and a throw alike. Left set, it would turn every
      // later Save into a silent no-op until the view is mounted again.
      saving.current = false;
    }
  };

  // One sheet serves all the days: `visible` follows the draft, and the editor is rendered only
  // while there is one. Its `editable` flag is worked out on each render, so a change of `today`
  // reaches a sheet that is already open.
  return (
    <View testID="stats-calendar">
      <View style={styles.card}>
        <MonthCalendar
          shown={shown}
          onStep={step}
          leading={grid.leading}
          testIDs={{
            previous: 'calendar-previous',
            label: 'calendar-month',
            next: 'calendar-next',
            grid: 'calendar-grid',
            empty: 'calendar-empty',
          }}
        >
          {grid.days.map((day) => (
            <Day key={day.dateStr} day={day} isToday={day.dateStr === today} onPress={openDay} />
          ))}
        </MonthCalendar>
      </View>

      <View style={styles.legend}>
        <View style={styles.legendItem}>
          <View style={[styles.legendSquare, { backgroundColor: colors.success }]} />
          <Text style={styles.legendText}>Target met</Text>
        </View>
        <View style={styles.legendItem}>
          <View style={[styles.legendSquare, { backgroundColor: colors.warning }]} />
          <Text style={styles.legendText}>Under target</Text>
        </View>
        <View style={styles.legendItem}>
          <View style={[styles.legendSquare, styles.legendEditable]}>
            <Icon name="create-outline" size={9} color={colors.textSecondary} />
          </View>
          <Text style={styles.legendText}>Editable</Text>
        </View>
        {travelled.size > 0 && (
          <View style={styles.legendItem}>
            <View style={[styles.legendSquare, styles.legendEditable]}>
              <Icon name="airplane" size={9} color={colors.textSecondary} />
            </View>
            <Text style={styles.legendText}>Dated where prayed</Text>
          </View>
        )}
      </View>
      <Text style={styles.hint}>{EDITABLE_HINT}</Text>

      <BottomSheet
        visible={editor !== null}
        title="Edit Day"
        doneLabel="Cancel"
        dim="overlay"
        onDone={() => setEditor(null)}
        testID="day-editor"
      >
        {editor && (
          <DayEditor
            editor={editor}
            editable={isEditableDay(editor.date, today)}
            onChange={setEditor}
            onSave={() => void save()}
          />
        )}
      </BottomSheet>
    </View>
  );
}

/**
 * One cell, drawn from figures prepared by `calendarMonth`. The fill tells the result, the outline
 * marks today and the pencil marks an editable day; these are independent, so a day can carry all
 * three.
 */
function Day({ day, isToday, onPress }: { day: CalendarDay; isToday: boolean; onPress: (day: CalendarDay) => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { stats, editable } = day;
  // Decides whether the day has a fill, a time and a result at all; a day without sessions shows
  // its number and no verdict.
  const hasSessions = stats.sessionCount > 0;
  // The session check comes first so that an empty day is never drawn as met, whatever `targetMet`
  // says for it.
  const met = hasSessions && stats.targetMet;
  // Said for the ear: the date, then the time in words ("25 minutes", where the cell draws "25m").
  const label = [
    dayTitle(day.dateStr),
    hasSessions ? formatDurationSpoken(stats.totalSeconds, { seconds: false }) : null,
    isToday ? 'today' : null,
    hasSessions ? (met ? 'target met' : 'under target') : null,
    day.travelled ?? null,
    editable ? 'editable' : null,
  ]
    .filter(Boolean)
    .join(', ');
  // Parts that do not apply are null and drop out of the label. 2 May with 2400 s against 40
  // minutes reads "Thursday, May 2, 40 minutes, target met, editable", while an empty day outside
  // the window is just its date.
  return (
    <MonthCell>
      <SpokenButton
        name={label}
        disabled={!editable}
        testID={`calendar-day-${day.dateStr}`}
        onPress={() => onPress(day)}
        style={({ pressed }) => [
          styles.day,
          hasSessions && (met ? styles.dayMet : styles.dayUnder),
          isToday && styles.dayToday,
          pressed && editable && styles.pressed,
        ]}
        contentStyle={styles.dayContent}
      >
        {editable && (
          <View style={styles.pencil} testID={`calendar-editable-${day.dateStr}`}>
            <Icon name="create-outline" size={9} color={colors.textSecondary} />
          </View>
        )}
        {day.travelled !== undefined && (
          <View style={styles.plane} role="img" aria-label={day.travelled} testID={`calendar-travelled-${day.dateStr}`}>
            <Icon name="airplane" size={9} color={colors.textSecondary} />
          </View>
        )}
        <Text
          style={[
            styles.dayNumber,
            met && styles.textMet,
            // Today is outlined in accent; its number is in accent too where that stays legible,
            // which on the light fills of a day with sessions it does not.
            isToday && styles.dayNumberToday,
            isToday && !hasSessions && styles.textToday,
          ]}
        >
          {day.day}
        </Text>
        {hasSessions && (
          <Text style={[styles.dayTime, met && styles.textMet]}>{formatTimeShort(stats.totalSeconds)}</Text>
        )}
      </SpokenButton>
    </MonthCell>
  );
}

/**
 * Holds no state of its own: each keystroke sends a complete new draft up through `onChange`, and
 * the parent renders it back. Entries stay text here, so a field may be empty while the user is
 * typing.
 */
function DayEditor({
  editor,
  editable,
  onChange,
  onSave,
}: {
  editor: EditorState;
  /**
   * False once the open day has left the window. Save is then disabled and the hint explains why,
   * but the typed figures stay in their fields.
   */
  editable: boolean;
  onChange: (editor: EditorState) => void;
  onSave: () => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Replaces one row by its position and copies the draft around it, since React would not redraw
  // for a draft changed in place. The order must hold, because the same index gives the row its
  // name: index 0 is "Session 1".
  const setRow = (index: number, entry: string) =>
    onChange({ ...editor, rows: editor.rows.map((row, i) => (i === index ? { ...row, entry } : row)) });

  // With "handled", a tap on Save works while the keyboard is up; by default the first tap would
  // only dismiss it. In each row the "Recorded" line comes from the session's own duration and
  // does not follow the typed entry.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
      <Text style={styles.sheetDate} testID="day-editor-date">
        {dayTitle(editor.date)}
      </Text>

      {editor.rows.length > 0 && (
        <>
          <Text style={styles.sheetHeading} {...heading(3)}>
            Existing Sessions
          </Text>
          {editor.rows.map((row, i) => (
            <View key={row.id} style={styles.sheetRow} testID={`day-editor-row-${row.id}`}>
              <View style={styles.sheetRowText}>
                <Text style={styles.sheetRowTitle}>{`Session ${i + 1}`}</Text>
                <Text style={styles.sheetRowDetail}>{`Recorded: ${wholeMinutes(row.durationSeconds)} min`}</Text>
                {row.zoneText !== undefined && (
                  <Text style={styles.sheetRowDetail} testID={`day-editor-zone-${row.id}`}>
                    {row.zoneText}
                  </Text>
                )}
              </View>
              <TextInput
                value={row.entry}
                onChangeText={(text) => setRow(i, text)}
                keyboardType="number-pad"
                maxLength={SESSION_MINUTES_DIGITS}
                placeholder="min"
                placeholderTextColor={colors.textMuted}
                aria-label={`Session ${i + 1} minutes`}
                testID={`day-editor-entry-${row.id}`}
                style={styles.input}
              />
              <Text style={styles.unit}>min</Text>
            </View>
          ))}
        </>
      )}

      <Text style={styles.sheetHeading} {...heading(3)}>
        Add New Session
      </Text>
      <View style={styles.sheetRow}>
        <View style={styles.sheetRowText}>
          <Text style={[styles.sheetRowTitle, styles.newTitle]}>+ New Session</Text>
          <Text style={styles.sheetRowDetail}>Enter duration in minutes</Text>
        </View>
        <TextInput
          value={editor.newEntry}
          onChangeText={(newEntry) => onChange({ ...editor, newEntry })}
          keyboardType="number-pad"
          maxLength={SESSION_MINUTES_DIGITS}
          placeholder="0"
          placeholderTextColor={colors.textMuted}
          aria-label="New session minutes"
          testID="day-editor-new"
          style={styles.input}
        />
        <Text style={styles.unit}>min</Text>
      </View>

      {!editable && <Text style={styles.hint}>{EDITABLE_HINT}</Text>}
      <Pressable
        accessibilityRole="button"
        aria-disabled={!editable}
        disabled={!editable}
        testID="day-editor-save"
        onPress={onSave}
        style={({ pressed }) => [styles.save, !editable && styles.saveDisabled, pressed && styles.pressed]}
      >
        <Text style={styles.saveText}>Save</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The pencil and the plane are positioned absolutely in opposite corners, so a day can show both
 * without moving its number or time. Cells use the light success and warning fills, while the
 * small legend squares use the full colours.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  card: monthCard(colors),
  day: dayCell,
  dayContent: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  dayMet: { backgroundColor: colors.successLight },
  dayUnder: { backgroundColor: colors.warningLight },
  dayToday: { borderColor: colors.accent },
  pressed: { opacity: 0.7 },
  pencil: { position: 'absolute', top: 2, right: 3 },
  plane: { position: 'absolute', top: 2, left: 3 },
  dayNumber: { fontSize: type.size.md, color: colors.primary },
  dayNumberToday: { fontWeight: type.weight.heavy },
  textMet: { color: colors.success },
  textToday: { color: colors.accent },
  dayTime: { fontSize: type.size.micro, color: colors.textSecondary, marginTop: spacing.hairline, textAlign: 'center' },
  legend: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: spacing.lg, marginTop: spacing.lg },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  legendSquare: { width: 12, height: 12, borderRadius: 3, alignItems: 'center', justifyContent: 'center' },
  legendEditable: { backgroundColor: colors.borderLight },
  legendText: { fontSize: type.size.sm, color: colors.textSecondary },
  hint: { fontSize: type.size.sm, color: colors.textSecondary, textAlign: 'center', marginTop: spacing.md },
  sheetBody: { paddingTop: spacing.md, paddingBottom: spacing.sm },
  sheetDate: {
    fontSize: type.size.base,
    fontWeight: type.weight.semibold,
    color: colors.textSecondary,
    marginBottom: spacing.sm,
  },
  sheetHeading: {
    fontSize: type.size.base,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  sheetRowText: { flex: 1 },
  sheetRowTitle: { fontSize: type.size.base, fontWeight: type.weight.semibold, color: colors.primary },
  newTitle: { color: colors.accent },
  sheetRowDetail: { fontSize: type.size.sm, color: colors.textSecondary, marginTop: spacing.xxxs },
  input: {
    width: 64,
    minHeight: MIN_TARGET,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    color: colors.primary,
    fontSize: type.size.lg,
    textAlign: 'center',
  },
  unit: { fontSize: type.size.md, color: colors.textSecondary },
  save: {
    marginTop: spacing.xl,
    paddingVertical: spacing.lg,
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: colors.accent,
  },
  saveDisabled: { opacity: 0.5 },
  saveText: { fontSize: type.size.lg, fontWeight: type.weight.bold, color: colors.textLight },
}));
