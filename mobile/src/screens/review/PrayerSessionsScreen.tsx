import { useRouter, type Href } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logError } from '../../backend/errorLog';
import { usePrayer, type LocalDateString } from '../../core';
import { useDialogs } from '../../platform/dialogs';
import { useShare } from '../../platform/share';
import { Icon } from '../../shell/Icon';
import { palette } from '../../shell/palette';
import { HeaderButton, ScreenHeader } from '../../shell/ScreenHeader';
import { SpokenButton, SpokenGroup } from '../../shell/Spoken';
import { touchTarget } from '../../shell/touchTarget';
import { BottomSheet } from '../shared/BottomSheet';
import { MonthCalendar, MonthCell, dayCell, monthCard } from '../shared/MonthCalendar';
import { dayTitle, monthOf, shiftMonth } from '../shared/month';
import { datesWithNotes, dayRows, monthGrid, type DayCell, type SessionRow } from './historyFigures';
import { exportNotes } from './notesExport';
import { heading } from '../../shell/a11y/heading';

const notesRoute = (sessionId: string) => ({ pathname: '/session-notes', params: { sessionId } }) as unknown as Href;

/**
 * The history of the log: a month calendar, the sessions of a chosen day, a sheet of that
 * day's notes, and the export of every note. It only reads the log.
 */
export function PrayerSessionsScreen({ now = Date.now }: { now?: () => number }) {
  const { sessions, dayTotals, today } = usePrayer();
  const router = useRouter();
  const share = useShare();
  const dialogs = useDialogs();

  const [shown, setShown] = useState(() => monthOf(today));
  const [selected, setSelected] = useState<LocalDateString | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const notesDates = useMemo(() => datesWithNotes(sessions), [sessions]);
  const grid = useMemo(() => monthGrid(shown, dayTotals, notesDates), [shown, dayTotals, notesDates]);
  const rows = useMemo(() => dayRows(sessions, selected), [sessions, selected]);
  const dayNotes = useMemo(() => rows.filter((row) => row.notes !== null), [rows]);

  const selectDay = (cell: DayCell) => {
    setSelected(cell.date);
    if (cell.hasNotes) setSheetOpen(true);
  };
  const openNotes = (sessionId: string) => router.push(notesRoute(sessionId));
  const onExport = useCallback(() => {
    void exportNotes(sessions, {
      share,
      alert: (title, message) => dialogs.alert(title, message),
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
            <View style={[styles.legendDot, { backgroundColor: palette.accent }]} />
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
  const label = [
    dayTitle(cell.date),
    isSelected ? 'selected' : null,
    isToday ? 'today' : null,
    cell.hasSessions ? 'prayer sessions' : null,
    cell.hasNotes ? 'has notes' : null,
  ]
    .filter(Boolean)
    .join(', ');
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

function SessionCard({ row, onOpenNotes }: { row: SessionRow; onOpenNotes: (sessionId: string) => void }) {
  return (
    <View style={[styles.card, styles.sessionCard]} testID={`session-${row.id}`}>
      {/* "12:00 PM, 25 minutes, Stopwatch" to the ear, not "12:00 PM 25:00 Stopwatch". */}
      <SpokenGroup name={row.spokenName} contentStyle={styles.sessionTop}>
        <Icon name="time-outline" size={16} color={palette.textSecondary} />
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
          <Icon name="create-outline" size={16} color={palette.textSecondary} />
          <Text style={styles.notesText} numberOfLines={2}>
            {row.notes}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  pressed: { opacity: 0.7 },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  card: monthCard,
  day: dayCell,
  dayWithSessions: { backgroundColor: palette.accentSoft },
  dayToday: { borderColor: palette.accent },
  daySelected: { backgroundColor: palette.accent },
  dayNumber: { fontSize: 14, color: palette.primary },
  dayNumberWithSessions: { fontWeight: '700', color: palette.accent },
  dayNumberSelected: { fontWeight: '700', color: palette.textLight },
  notesDot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: palette.success },
  dayNotesDot: { position: 'absolute', bottom: 4 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: palette.primary, marginTop: 20, marginBottom: 10 },
  emptyText: { fontSize: 14, color: palette.textSecondary, paddingVertical: 12 },
  sessionCard: { padding: 14, marginBottom: 10 },
  sessionTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  sessionTime: { fontSize: 15, fontWeight: '600', color: palette.primary },
  sessionDuration: { flex: 1, fontSize: 15, fontWeight: '700', color: palette.accent },
  sessionMode: { fontSize: 13, color: palette.textSecondary },
  preview: {
    ...touchTarget,
    flexDirection: 'row',
    gap: 8,
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: palette.borderLight,
  },
  notesText: { flex: 1, fontSize: 14, lineHeight: 20, color: palette.textSecondary },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 20, marginTop: 20 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendNotesDot: { width: 6, height: 6, borderRadius: 3 },
  legendText: { fontSize: 13, color: palette.textSecondary },
  sheetList: { paddingTop: 4 },
  sheetItem: { paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: palette.borderLight },
  sheetMoment: { fontSize: 14, fontWeight: '700', color: palette.primary, marginBottom: 4 },
});

export default PrayerSessionsScreen;
