/*
 * Shows a single session, picked by the route's `sessionId`, with its duration, date, time and
 * notes. The id and the log go through findSession, and the session found goes through notesPage,
 * which prepares the texts; the component itself only lays them out. When no session matches, a
 * short message replaces the page under the same header title.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { usePrayer } from '../../core';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { findSession, notesPage } from './sessionNotes';

/**
 * Shared by both branches, so the header does not change when a missing session turns up.
 */
const TITLE = 'Session Notes';

/** One session of the log with its notes; it only reads. */
export function SessionNotesScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  // expo-router can deliver a repeated parameter as an array and an absent one as undefined. The
  // value is passed to findSession as it comes, without narrowing here.
  const { sessionId } = useLocalSearchParams<{ sessionId?: string | string[] }>();
  const { sessions } = usePrayer();
  // Looked up again with every change of the log, so a session merged in later appears.
  const found = useMemo(() => findSession(sessions, sessionId), [sessions, sessionId]);
  // Null stands for every kind of miss alike: no id, an unknown id, or a session that has not been
  // merged yet.
  const page = useMemo(() => (found ? notesPage(found) : null), [found]);

  // This early return must stay below all the hooks. The page can go from missing to found between
  // renders, and React needs the same hooks in the same order each time.
  if (!page) {
    return (
      <View style={styles.missing} testID="notes-missing">
        <Stack.Screen options={{ title: TITLE }} />
        <Text style={styles.missingText}>Session not found</Text>
      </View>
    );
  }

  // `notesText` is drawn whether or not there are notes, so it also carries the message for a
  // session without any; `hasNotes` only switches that text to the muted italic style.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="notes-page">
      <Stack.Screen options={{ title: TITLE }} />
      <View style={styles.top}>
        <View style={styles.icon}>
          <Icon name="document-text-outline" size={30} color={colors.accent} />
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
 * Declared below the component that uses it, which works because the hook is called only on
 * render, after the module has finished loading. The icon's radius is half its 64-point side,
 * which makes it a circle.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: spacing.huge },
  top: { alignItems: 'center', marginTop: spacing.md, marginBottom: spacing.xxl },
  icon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  duration: { fontSize: type.size.displayLarge, fontWeight: type.weight.bold, color: colors.primary },
  date: {
    fontSize: type.size.lg,
    fontWeight: type.weight.semibold,
    color: colors.primary,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
  time: { fontSize: type.size.md, color: colors.textSecondary, marginTop: spacing.xxs },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderLight,
    padding: spacing.xl,
  },
  cardLabel: {
    fontSize: type.size.xs,
    fontWeight: type.weight.bold,
    letterSpacing: type.tracking.widest,
    textTransform: 'uppercase',
    color: colors.textSecondary,
    marginBottom: spacing.md,
  },
  notes: { fontSize: type.size.lg, lineHeight: type.lineHeight.lg, color: colors.primary },
  noNotes: { color: colors.textSecondary, fontStyle: 'italic' },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  missingText: { fontSize: type.size.lg, color: colors.textSecondary },
}));
