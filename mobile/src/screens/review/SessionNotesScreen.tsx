/*
 * Joins the `sessionId` of the route with the log from `usePrayer` and shows that session's
 * duration, date, time and notes. `findSession` picks the session and `notesPage` turns it into
 * finished texts, so the component only chooses between the page and "Session not found". Because
 * only an id arrives by the route, the missing view can appear first and give way to the page once
 * the log contains the session.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePrayer } from '../../core';
import { Icon } from '../../shell/Icon';
import { palette } from '../../shell/palette';
import { findSession, notesPage } from './sessionNotes';

/**
 * Shared by both branches, so the header keeps its title when a missing session turns up.
 */
const TITLE = 'Session Notes';

/** One session of the log with its notes; it only reads. */
export function SessionNotesScreen() {
  // A query parameter can be absent, a single string or, when repeated, an array; the value goes
  // to `findSession` as it is.
  const { sessionId } = useLocalSearchParams<{ sessionId?: string | string[] }>();
  const { sessions } = usePrayer();
  // Looked up again with every change of the log, so a session merged in later appears.
  const found = useMemo(() => findSession(sessions, sessionId), [sessions, sessionId]);
  // Null when no session was found, which the branch below uses as its only test.
  const page = useMemo(() => (found ? notesPage(found) : null), [found]);

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!page) {
    return (
      <View style={styles.missing} testID="notes-missing">
        <Stack.Screen options={{ title: TITLE }} />
        <Text style={styles.missingText}>Session not found</Text>
      </View>
    );
  }

  // `notesText` is filled even for blank notes, with a line saying there are none; `hasNotes` only
  // selects the muted italic style for it.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="notes-page">
      <Stack.Screen options={{ title: TITLE }} />
      <View style={styles.top}>
        <View style={styles.icon}>
          <Icon name="document-text-outline" size={30} color={palette.accent} />
        </View>
        <Text style={styles.duration} testID="notes-duration">
          {page.durationText}
        </Text>
        <Text style={styles.date} testID="notes-date">
          {page.dateText}
        </Text>
        <Text style={styles.time} testID="notes-time">
          {page.timeText}
        </Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardLabel}>Reflections & Notes</Text>
        <Text style={[styles.notes, !page.hasNotes && styles.noNotes]} testID="notes-text" selectable>
          {page.notesText}
        </Text>
      </View>
    </ScrollView>
  );
}

export default SessionNotesScreen;

/**
 * Declared after the component that uses it, which works because the styles are read only at
 * render time, when the module has finished loading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 20, paddingBottom: 40 },
  top: { alignItems: 'center', marginTop: 12, marginBottom: 24 },
  icon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  duration: { fontSize: 36, fontWeight: '700', color: palette.primary },
  date: { fontSize: 16, fontWeight: '600', color: palette.primary, marginTop: 6, textAlign: 'center' },
  time: { fontSize: 14, color: palette.textSecondary, marginTop: 4 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.borderLight,
    padding: 18,
  },
  cardLabel: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: palette.textSecondary,
    marginBottom: 10,
  },
  notes: { fontSize: 16, lineHeight: 24, color: palette.primary },
  noNotes: { color: palette.textSecondary, fontStyle: 'italic' },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  missingText: { fontSize: 16, color: palette.textSecondary },
});
