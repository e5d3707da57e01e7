import { Fragment, useEffect, useMemo, useRef } from 'react';
import { Animated, Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DayTotalsView, LocalDateString, PrayerSession, TodayStats } from '../../core';
import { formatTimeShort } from '../../core';
import { Icon } from '../../shell/Icon';
import { palette } from '../../shell/palette';
import { SpokenButton } from '../../shell/Spoken';
import { centredTarget, TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import { greetingText, progressCard, recentRows, weekBars } from './homeFigures';
import { useReducedMotion } from '../../shell/a11y/context';
import { heading } from '../../shell/a11y/heading';

const FADE_IN_MS = 600;
const FILL_MS = 800;
const FILL_DELAY_MS = 300;
const useNativeDriver = Platform.OS !== 'web';
// The narrowest a figure card gets before the three reflow onto more rows: their labels
// ("Sessions") are single words that cannot wrap.
const FIGURE_BASIS = 90;

export interface HomeData {
  sessions: readonly PrayerSession[];
  /** Per-day totals of the log; a new view comes with every change of the log. */
  dayTotals: DayTotalsView;
  todayStats: TodayStats;
  streak: number;
  lifetimeStats: { totalSeconds: number; totalSessions: number };
  isLoading: boolean;
  getTargetForDate: (date: LocalDateString) => number;
  user: { name?: string | null; avatarUrl?: string | null } | null;
  weekDates: readonly LocalDateString[];
  today: LocalDateString;
}

export type HomeRoute =
  '/(tabs)/pray' | '/(tabs)/prayer-sessions' | { pathname: '/session-notes'; params: { sessionId: string } };

/** The home tab drawn from the store's figures; it changes nothing itself. */
export function HomeView({ data, navigate }: { data: HomeData; navigate: (route: HomeRoute) => void }) {
  const insets = useSafeAreaInsets();
  const fontScale = useFontScale();
  const card = progressCard(data.todayStats);
  const week = useMemo(
    () =>
      weekBars({
        dayTotals: data.dayTotals,
        weekDates: data.weekDates,
        today: data.today,
        todayTargetMinutes: data.todayStats.targetMinutes,
        targetForDate: data.getTargetForDate,
      }),
    [data.dayTotals, data.weekDates, data.today, data.todayStats.targetMinutes, data.getTargetForDate],
  );
  const recent = useMemo(() => recentRows(data.sessions), [data.sessions]);
  const hasSessions = data.sessions.length > 0;

  const contentOpacity = useRef(new Animated.Value(0)).current;
  const fill = useRef(new Animated.Value(0)).current;
  const still = useReducedMotion();
  useEffect(() => {
    Animated.timing(contentOpacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver }).start();
  }, [contentOpacity]);
  useEffect(() => {
    // With less motion asked for, the bar stands at its figure rather than growing to it.
    if (still) {
      fill.setValue(card.fillPercent);
      return;
    }
    // Width cannot run on the native driver; the fill moves from wherever it stands.
    const run = Animated.timing(fill, {
      toValue: card.fillPercent,
      duration: FILL_MS,
      delay: FILL_DELAY_MS,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [fill, card.fillPercent, still]);
  const fillWidth = fill.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'], extrapolate: 'clamp' });

  const met = card.met;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
      showsVerticalScrollIndicator={false}
    >
      <Animated.View style={{ opacity: contentOpacity }}>
        <View style={styles.greetingRow}>
          <View style={styles.greetingTexts}>
            <View style={styles.helloLine}>
              <Icon name="sunny" size={18} color={palette.accent} />
              <Text style={styles.hello} numberOfLines={2} testID="home-greeting">
                {greetingText(data.user)}
              </Text>
            </View>
            <Text style={styles.headline} {...heading(1)}>
              Your Prayer Journey
            </Text>
          </View>
          {data.user?.avatarUrl ? (
            <Image
              source={{ uri: data.user.avatarUrl }}
              style={styles.avatar}
              accessibilityLabel="Your picture"
              testID="home-avatar"
            />
          ) : (
            <View style={[styles.avatar, styles.avatarPlaceholder]} testID="home-avatar-placeholder">
              <Icon name="person" size={20} color={palette.accent} />
            </View>
          )}
        </View>

        <SpokenButton
          name={card.spokenName}
          testID="today-progress"
          onPress={() => navigate('/(tabs)/pray')}
          style={({ pressed }) => [
            styles.progressCard,
            met ? styles.progressCardMet : styles.progressCardOpen,
            pressed && styles.pressed,
          ]}
        >
          <View style={styles.progressTop}>
            <View style={styles.progressFigures}>
              <Text style={[styles.progressLabel, met && styles.onSuccess]} testID="today-progress-label">
                Today&apos;s Progress
              </Text>
              <View style={styles.progressTimeLine}>
                <Text style={[styles.progressTime, met && styles.onSuccess]} testID="today-time">
                  {card.timeText}
                </Text>
                <Text style={[styles.progressTarget, met && styles.onSuccessFaint]} testID="today-target">
                  {card.targetText}
                </Text>
              </View>
            </View>
            <View style={[styles.badge, met ? styles.badgeMet : styles.badgeOpen]}>
              <Text
                style={[styles.badgeText, badgeFontSize(card.badgeText), met && styles.onSuccess]}
                testID="today-percent"
              >
                {card.badgeText}
              </Text>
            </View>
          </View>
          <View style={[styles.track, met && styles.trackMet]}>
            <Animated.View testID="today-fill" style={[styles.fill, met && styles.fillMet, { width: fillWidth }]} />
          </View>
          <View style={styles.progressAction}>
            <Icon name="book-outline" size={16} color={met ? palette.textLight : palette.accent} />
            <Text style={[styles.progressActionText, met && styles.onSuccess]}>{card.actionText}</Text>
            <Icon name="chevron-forward" size={16} color={met ? palette.textLight : palette.textMuted} />
          </View>
        </SpokenButton>

        <View style={styles.figures}>
          <Figure
            label="Streak"
            value={String(data.streak)}
            icon="flame"
            colour={palette.warning}
            background={palette.warningSoft}
            basis={FIGURE_BASIS * fontScale}
            testID="figure-streak"
          />
          <Figure
            label="Total"
            value={formatTimeShort(data.lifetimeStats.totalSeconds)}
            icon="time-outline"
            colour={palette.accent}
            background={palette.accentSoft}
            basis={FIGURE_BASIS * fontScale}
            testID="figure-total"
          />
          <Figure
            label="Sessions"
            value={String(data.lifetimeStats.totalSessions)}
            icon="trending-up"
            colour={palette.success}
            background={palette.successSoft}
            basis={FIGURE_BASIS * fontScale}
            testID="figure-sessions"
          />
        </View>

        <Text style={styles.sectionTitle} {...heading(2)}>
          This Week
        </Text>
        <View style={[styles.card, styles.week]}>
          {week.map((day) => (
            <View key={day.date} style={styles.weekColumn}>
              <View style={styles.barSlot}>
                <View
                  testID={`week-bar-${day.date}`}
                  style={[styles.bar, { height: day.height, backgroundColor: palette[day.colour] }]}
                />
              </View>
              <Text style={[styles.dayLabel, day.isToday && styles.dayLabelToday]}>{day.label}</Text>
              <View style={[styles.todayDot, day.isToday && styles.todayDotShown]} />
            </View>
          ))}
        </View>

        {hasSessions && (
          <>
            <View style={styles.recentHeader}>
              <Text style={styles.sectionTitle} {...heading(2)}>
                Recent
              </Text>
              <Pressable
                accessibilityRole="link"
                testID="recent-view-all"
                hitSlop={TARGET_SLOP}
                onPress={() => navigate('/(tabs)/prayer-sessions')}
                style={styles.viewAllTarget}
              >
                <Text style={styles.viewAll}>View all</Text>
              </Pressable>
            </View>
            <View style={styles.card} testID="recent-list">
              {recent.map((row, index) => {
                const content = (
                  <>
                    <View style={[styles.stripe, { backgroundColor: palette[row.stripe] }]} />
                    <View style={styles.recentTexts}>
                      <Text style={styles.recentDuration}>{row.durationText}</Text>
                      <Text style={styles.recentDetail}>{row.detailText}</Text>
                    </View>
                    {row.hasNotes && <Icon name="chevron-forward" size={18} color={palette.textMuted} />}
                  </>
                );
                return (
                  <Fragment key={row.id}>
                    {index > 0 && <View style={styles.divider} />}
                    {row.hasNotes ? (
                      <SpokenButton
                        name={row.spokenName}
                        testID={`recent-${row.id}`}
                        onPress={() => navigate({ pathname: '/session-notes', params: { sessionId: row.id } })}
                        style={({ pressed }) => pressed && styles.pressed}
                        contentStyle={styles.recentRow}
                      >
                        {content}
                      </SpokenButton>
                    ) : (
                      <View style={styles.recentRow} testID={`recent-${row.id}`}>
                        {content}
                      </View>
                    )}
                  </Fragment>
                );
              })}
            </View>
          </>
        )}

        {!hasSessions && !data.isLoading && (
          <View style={[styles.card, styles.empty]} testID="home-empty">
            <View style={styles.emptyIcon}>
              <Icon name="book-outline" size={28} color={palette.accent} />
            </View>
            <Text style={styles.emptyTitle} {...heading(2)}>
              Begin Your Journey
            </Text>
            <Text style={styles.emptyText}>Start your first prayer session and track your spiritual growth</Text>
            <Pressable
              accessibilityRole="button"
              testID="start-praying"
              hitSlop={TARGET_SLOP}
              onPress={() => navigate('/(tabs)/pray')}
              style={({ pressed }) => [styles.emptyButton, pressed && styles.pressed]}
            >
              <Text style={styles.emptyButtonText}>Start Praying</Text>
            </Pressable>
          </View>
        )}
      </Animated.View>
    </ScrollView>
  );
}

// A day far past its target ("12375%") still fits the badge: longer figures are drawn smaller,
// and the badge widens into a pill only beyond that.
function badgeFontSize(text: string) {
  return { fontSize: text.length <= 4 ? 15 : text.length === 5 ? 13 : 11 };
}

function Figure({
  label,
  value,
  icon,
  colour,
  background,
  basis,
  testID,
}: {
  label: string;
  value: string;
  icon: 'flame' | 'time-outline' | 'trending-up';
  colour: string;
  background: string;
  /** The card's least width: past it the cards wrap onto the next row. */
  basis: number;
  testID: string;
}) {
  return (
    <View style={[styles.card, styles.figure, { flexBasis: basis }]} testID={testID}>
      <View style={[styles.figureIcon, { backgroundColor: background }]}>
        <Icon name={icon} size={18} color={colour} />
      </View>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  pressed: { opacity: 0.75 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 20 },
  greetingTexts: { flex: 1 },
  helloLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // At most two lines, cut short: a long name is read in full in Settings, and here it would
  // push the headline down the screen.
  hello: { flexShrink: 1, fontSize: 15, color: palette.textSecondary, fontWeight: '500' },
  headline: { fontSize: 26, fontWeight: '700', color: palette.primary, marginTop: 2 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarPlaceholder: { backgroundColor: palette.accentSoft, alignItems: 'center', justifyContent: 'center' },
  progressCard: { borderRadius: 18, padding: 18, marginBottom: 16 },
  progressCardOpen: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  progressCardMet: { backgroundColor: palette.success, borderWidth: 1, borderColor: palette.success },
  progressTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  progressFigures: { flexShrink: 1 },
  progressLabel: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: palette.textSecondary,
  },
  progressTimeLine: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: 6 },
  progressTime: { fontSize: 30, fontWeight: '700', color: palette.primary },
  progressTarget: { fontSize: 16, color: palette.textSecondary },
  onSuccess: { color: palette.textLight },
  onSuccessFaint: { color: 'rgba(255, 255, 255, 0.85)' },
  // Large text widens the badge into a pill and heightens it rather than spilling out of it.
  badge: {
    minWidth: 58,
    minHeight: 58,
    paddingHorizontal: 4,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeOpen: { backgroundColor: palette.accentSoft },
  badgeMet: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  badgeText: { fontWeight: '700', color: palette.accent },
  track: { height: 6, borderRadius: 3, backgroundColor: palette.borderLight, marginTop: 16, overflow: 'hidden' },
  trackMet: { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  fill: { height: 6, borderRadius: 3, backgroundColor: palette.accent },
  fillMet: { backgroundColor: palette.textLight },
  progressAction: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  progressActionText: { flex: 1, fontSize: 14, fontWeight: '600', color: palette.primary },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 24 },
  card: { backgroundColor: palette.surface, borderRadius: 16, borderWidth: 1, borderColor: palette.borderLight },
  figure: { flexGrow: 1, flexShrink: 1, padding: 12, alignItems: 'flex-start' },
  figureIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  figureValue: { fontSize: 20, fontWeight: '700', color: palette.primary },
  figureLabel: { fontSize: 12, color: palette.textSecondary, marginTop: 2 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: palette.primary, marginBottom: 10 },
  week: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 10,
    marginBottom: 24,
  },
  weekColumn: { flex: 1, alignItems: 'center' },
  barSlot: { height: 40, justifyContent: 'flex-end' },
  bar: { width: 14, borderRadius: 4 },
  dayLabel: { marginTop: 8, fontSize: 12, color: palette.textSecondary },
  dayLabelToday: { color: palette.accent, fontWeight: '700' },
  todayDot: { width: 4, height: 4, borderRadius: 2, marginTop: 3, backgroundColor: 'transparent' },
  todayDotShown: { backgroundColor: palette.accent },
  recentHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  // Level with the title, which keeps its margin below.
  viewAllTarget: { ...centredTarget, marginBottom: 10 },
  viewAll: { fontSize: 14, fontWeight: '600', color: palette.accent },
  recentRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 14, gap: 12 },
  stripe: { width: 4, height: 34, borderRadius: 2 },
  recentTexts: { flex: 1 },
  recentDuration: { fontSize: 16, fontWeight: '600', color: palette.primary },
  recentDetail: { fontSize: 13, color: palette.textSecondary, marginTop: 2 },
  divider: { height: 1, backgroundColor: palette.borderLight, marginLeft: 30 },
  empty: { alignItems: 'center', padding: 24 },
  emptyIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: palette.primary, marginTop: 12 },
  emptyText: { fontSize: 14, color: palette.textSecondary, textAlign: 'center', marginTop: 6, lineHeight: 20 },
  emptyButton: {
    ...touchTarget,
    justifyContent: 'center',
    marginTop: 16,
    backgroundColor: palette.accent,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  emptyButtonText: { color: palette.textLight, fontSize: 15, fontWeight: '700' },
});
