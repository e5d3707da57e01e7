/*
 * Draws the prayer history as a month calendar above the sessions of one chosen day, deriving
 * everything from the sessions and day totals that usePrayer supplies. Three pieces of state steer
 * it: the month shown, the chosen date and whether the notes sheet is open. A tap on a day sets
 * the date, which yields the rows under the calendar and, filtered to those with notes, the sheet.
 * Tapping a note in either place pushes the notes route with that session's id. Export takes a
 * separate path and hands the whole log to exportNotes.
 */
import { useRouter, type Href } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { logError } from '../../backend/errorLog';
import { usePrayer, type LocalDateString } from '../../core';
import { useDialogs } from '../../platform/dialogs';
import { useShare } from '../../platform/share';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { HeaderButton, ScreenHeader } from '../../shell/ScreenHeader';
import { SpokenButton, SpokenGroup } from '../../shell/Spoken';
import { touchTarget } from '../../shell/touchTarget';
import { BottomSheet } from '../shared/BottomSheet';
import { MonthCalendar, MonthCell, dayCell, monthCard } from '../shared/MonthCalendar';
import { dayTitle, monthOf, shiftMonth } from '../shared/month';
import { datesWithNotes, dayRows, monthGrid, type DayCell, type SessionRow } from './historyFigures';
import { exportNotes } from './notesExport';
import { heading } from '../../shell/a11y/heading';

/**
 * The double cast turns off the check of this object against expo-router's Href type, so a renamed
 * route or parameter would not fail to compile here. The key must stay `sessionId`, the name the
 * notes page reads from its search params.
 */
const notesRoute = (sessionId: string) => ({ pathname: '/session-notes', params: { sessionId } }) as unknown as Href;

/**
 * The history of the log: a month calendar, the sessions of a chosen day, a sheet of that
 * day's notes, and the export of every note. It only reads the log.
 */
export function PrayerSessionsScreen({ now = Date.now }: { now?: () => number }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // `today` and the cells' dates are both local date strings, so plain equality is enough to find
  // today's cell or the selected one.
  const { sessions, dayTotals, today } = usePrayer();
  const router = useRouter();
  const share = useShare();
  const dialogs = useDialogs();

  // The initialiser runs only on mount. If `today` changes while the screen is open, the calendar
  // stays on its month and just the today mark moves.
  const [shown, setShown] = useState(() => monthOf(today));
  // Null until a day is tapped, which hides the day section. Stepping to another month does not
  // clear it, so the chosen day's sessions stay listed under a month that may not contain it.
  const [selected, setSelected] = useState<LocalDateString | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Kept apart from the grid memo so that stepping through months does not scan the whole log
  // again; it is rebuilt only when the sessions change.
  const notesDates = useMemo(() => datesWithNotes(sessions), [sessions]);
  const grid = useMemo(() => monthGrid(shown, dayTotals, notesDates), [shown, dayTotals, notesDates]);
  // Depends on the sessions as well as the date, so a change in the log refreshes the open day
  // without another tap.
  const rows = useMemo(() => dayRows(sessions, selected), [sessions, selected]);
  // Rows carry notes already trimmed, or null when they hold nothing but blanks, so this null
  // check is all the filtering the sheet needs.
  const dayNotes = useMemo(() => rows.filter((row) => row.notes !== null), [rows]);

  // Sets the date first, then opens the sheet only if the cell has notes. React batches both
  // updates in a press handler, so the sheet opens with the new day's rows and not those of the
  // previous one. Tapping the same day again opens a dismissed sheet once more.
  const selectDay = (cell: DayCell) => {
    setSelected(cell.date);
    if (cell.hasNotes) setSheetOpen(true);
  };
  const openNotes = (sessionId: string) => router.push(notesRoute(sessionId));
  // Exports from the full `sessions` array, not from `rows`, so neither the chosen day nor the
  // month shown narrows the result. The dependencies must include all that the closure reads, or a
  // later press would export an outdated log.
  const onExport = useCallback(() => {
    // `void` marks the promise as deliberately not awaited: the press handler returns at once, and
    // nothing here waits for the result.
    void exportNotes(sessions, {
      share,
      // Wrapped in an arrow so that `alert` is still called as a method of `dialogs` and gets just
      // the title and message.
      alert: (title, message) => dialogs.alert(title, message),
      // Turns the injected millisecond clock into a Date each time it is asked, so the export sees
      // the time of the call and not of the render.
      now: () => new Date(now()),
      logError,
    });
  }, [sessions, share, dialogs, now]);

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Prayer Sessions"
        right={
          <HeaderButton icon="document-text-outline" label="Export notes" testID="history-export" onPress={onExport} />
        }
      />

      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.card}>
          <MonthCalendar shown={shown} onStep={(step) => setShown((m) => shiftMonth(m, step))} leading={grid.leading}>
            {grid.days.map((cell) => (
              <Day
                key={cell.date}
                cell={cell}
                isToday={cell.date === today}
                isSelected={cell.date === selected}
                onPress={selectDay}
              />
            ))}
          </MonthCalendar>
        </View>

        {selected && (
          <View testID="day-section">
            <Text style={styles.sectionTitle} {...heading(2)}>
              {dayTitle(selected)}
            </Text>
            {rows.length === 0 ? (
              <Text style={styles.emptyText}>No prayer sessions on this day.</Text>
            ) : (
              rows.map((row) => <SessionCard key={row.id} row={row} onOpenNotes={openNotes} />)
            )}
          </View>
        )}

        <View style={styles.legend}>
          <View style={styles.legendItem}>
            <View style={[styles.legendDot, { backgroundColor: colors.accent }]} />
            <Text style={styles.legendText}>Prayer session</Text>
          </View>
          <View style={styles.legendItem}>
            <View style={[styles.notesDot, styles.legendNotesDot]} />
            <Text style={styles.legendText}>Has notes</Text>
          </View>
        </View>
      </ScrollView>

      <BottomSheet visible={sheetOpen} title="Prayer Notes" onDone={() => setSheetOpen(false)} testID="notes-sheet">
        <ScrollView contentContainerStyle={styles.sheetList}>
          {dayNotes.length === 0 ? (
            <Text style={styles.emptyText}>No notes for this day.</Text>
          ) : (
            dayNotes.map((row) => (
              <SpokenButton
                key={row.id}
                name={`${row.spokenMoment}, ${row.notes ?? ''}`}
                testID={`sheet-note-${row.id}`}
                onPress={() => {
                  // Closes the sheet before navigating. A stack keeps this screen and its state
                  // beneath the pushed page, so a sheet left open would still be showing on
                  // return.
                  setSheetOpen(false);
                  openNotes(row.id);
                }}
                style={({ pressed }) => [styles.sheetItem, pressed && styles.pressed]}
              >
                <Text style={styles.sheetMoment}>{`${row.timeText} · ${row.durationText}`}</Text>
                <Text style={styles.notesText} numberOfLines={3}>
                  {row.notes}
                </Text>
              </SpokenButton>
            ))
          )}
        </ScrollView>
      </BottomSheet>
    </View>
  );
}

/**
 * Draws one calendar day and reports a tap with its whole cell, since the parent needs both the
 * date and the notes flag. The visual marks for selection, today, sessions and notes are repeated
 * in the spoken label, because colour and a dot say nothing to a screen reader.
 */
function Day({
  cell,
  isToday,
  isSelected,
  onPress,
}: {
  cell: DayCell;
  isToday: boolean;
  isSelected: boolean;
  onPress: (cell: DayCell) => void;
}) {
  const styles = useStyles();
  // Builds the label from the parts that apply; the nulls are filtered out before joining, so no
  // stray commas remain. A selected day that is also today and has sessions without notes reads as
  // its title followed by "selected, today, prayer sessions".
  const label = [
    dayTitle(cell.date),
    isSelected ? 'selected' : null,
    isToday ? 'today' : null,
    cell.hasSessions ? 'prayer sessions' : null,
    cell.hasNotes ? 'has notes' : null,
  ]
    .filter(Boolean)
    .join(', ');
  // Order matters in both style arrays, because later entries win. On a selected day with sessions
  // the solid accent background replaces the soft one, and the light number colour must come last,
  // or the number would be accent on accent. Today's border is left off while the day is selected.
  return (
    <MonthCell>
      <Pressable
        accessibilityRole="button"
        aria-label={label}
        testID={`day-${cell.date}`}
        onPress={() => onPress(cell)}
        style={[
          styles.day,
          cell.hasSessions && styles.dayWithSessions,
          isToday && !isSelected && styles.dayToday,
          isSelected && styles.daySelected,
        ]}
      >
        <Text
          style={[
            styles.dayNumber,
            cell.hasSessions && styles.dayNumberWithSessions,
            isSelected && styles.dayNumberSelected,
          ]}
        >
          {cell.day}
        </Text>
        {cell.hasNotes && <View style={[styles.notesDot, styles.dayNotesDot]} testID={`notes-dot-${cell.date}`} />}
      </Pressable>
    </MonthCell>
  );
}

/**
 * Shows one session as a row of time, duration and mode, with a preview of its notes when there
 * are any. The row is grouped under a single spoken name, while the preview sits outside that
 * group so it stays a link of its own that can be focused and pressed.
 */
function SessionCard({ row, onOpenNotes }: { row: SessionRow; onOpenNotes: (sessionId: string) => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.sessionCard]} testID={`session-${row.id}`}>
      {/* "12:00 PM, 25 minutes, Stopwatch" to the ear, not "12:00 PM 25:00 Stopwatch". */}
      <SpokenGroup name={row.spokenName} contentStyle={styles.sessionTop}>
        <Icon name="time-outline" size={16} color={colors.textSecondary} />
        <Text style={styles.sessionTime}>{row.timeText}</Text>
        <Text style={styles.sessionDuration}>{row.durationText}</Text>
        <Text style={styles.sessionMode}>{row.modeText}</Text>
      </SpokenGroup>
      {row.notes !== null && (
        <Pressable
          accessibilityRole="link"
          testID={`session-notes-${row.id}`}
          onPress={() => onOpenNotes(row.id)}
          style={({ pressed }) => [styles.preview, pressed && styles.pressed]}
        >
          <Icon name="create-outline" size={16} color={colors.textSecondary} />
          <Text style={styles.notesText} numberOfLines={2}>
            {row.notes}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Several entries are meant to be layered. `notesDot` gives the colour and a 5-point size,
 * `legendNotesDot` enlarges it to 6, and `dayNotesDot` positions it absolutely so that it does not
 * push the day number off centre. In `preview` the touch target is spread first, so the keys after
 * it take precedence.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  pressed: { opacity: 0.7 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xxxl },
  card: monthCard(colors),
  day: dayCell,
  dayWithSessions: { backgroundColor: colors.accentSoft },
  dayToday: { borderColor: colors.accent },
  daySelected: { backgroundColor: colors.accent },
  dayNumber: { fontSize: type.size.md, color: colors.primary },
  dayNumberWithSessions: { fontWeight: type.weight.bold, color: colors.accent },
  dayNumberSelected: { fontWeight: type.weight.bold, color: colors.textLight },
  notesDot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.success },
  dayNotesDot: { position: 'absolute', bottom: 4 },
  sectionTitle: {
    fontSize: type.size.xxl,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginTop: spacing.xl,
    marginBottom: spacing.md,
  },
  emptyText: { fontSize: type.size.md, color: colors.textSecondary, paddingVertical: spacing.md },
  sessionCard: { padding: spacing.lg, marginBottom: spacing.md },
  sessionTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  sessionTime: { fontSize: type.size.base, fontWeight: type.weight.semibold, color: colors.primary },
  sessionDuration: { flex: 1, fontSize: type.size.base, fontWeight: type.weight.bold, color: colors.accent },
  sessionMode: { fontSize: type.size.sm, color: colors.textSecondary },
  preview: {
    ...touchTarget,
    flexDirection: 'row',
    gap: spacing.sm,
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.borderLight,
  },
  notesText: { flex: 1, fontSize: type.size.md, lineHeight: type.lineHeight.md, color: colors.textSecondary },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.xl, marginTop: spacing.xl },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendNotesDot: { width: 6, height: 6, borderRadius: 3 },
  legendText: { fontSize: type.size.sm, color: colors.textSecondary },
  sheetList: { paddingTop: spacing.xxs },
  sheetItem: { paddingVertical: spacing.md, borderBottomWidth: 1, borderBottomColor: colors.borderLight },
  sheetMoment: {
    fontSize: type.size.md,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginBottom: spacing.xxs,
  },
}));

export default PrayerSessionsScreen;
