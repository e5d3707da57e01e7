import { Fragment, useEffect, useMemo, useRef } from 'react';
import { Animated, Image, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DayTotalsView, LocalDateString, PrayerSession, TodayStats } from '../../core';
import { formatTimeShort } from '../../core';
import { Icon } from '../../shell/Icon';
import { typography } from '../../shell/tokens';
import { makeStyles, useTheme } from '../../shell/theme';
import { SpokenButton } from '../../shell/Spoken';
import { centredTarget, TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import { greetingText, progressCard, pullLine, recentRows, weekBars } from './homeFigures';
import { useAnnouncer, useReducedMotion } from '../../shell/a11y/context';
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
  /** A long pull of the account's log under way; absent when none runs. */
  pull?: { reading: boolean; received: number };
}

/**
 * A closed union, so the compiler rejects a mistyped path at a navigate call. The notes route is
 * an object because it has to carry the id of the session to open.
 */
export type HomeRoute =
  '/(tabs)/pray' | '/(tabs)/prayer-sessions' | { pathname: '/session-notes'; params: { sessionId: string } };

/** The home tab drawn from the store's figures; it changes nothing itself. */
export function HomeView({ data, navigate }: { data: HomeData; navigate: (route: HomeRoute) => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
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
  const pull = pullLine(data.pull ?? { reading: false, received: 0 });
  const announcer = useAnnouncer();
  const pullSpoken = pull?.spoken ?? null;
  // Said once as the pull starts; the count goes on changing in the line, unannounced.
  useEffect(() => {
    if (pullSpoken) announcer.announce(pullSpoken);
  }, [pullSpoken, announcer]);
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
              <Icon name="sunny" size={18} color={colors.accent} />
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
              <Icon name="person" size={20} color={colors.accent} />
            </View>
          )}
        </View>

        {pull && (
          <View style={styles.pullLine} testID="home-pull-progress">
            <Icon name="download-outline" size={16} color={colors.accent} />
            <Text style={styles.pullText}>{pull.text}</Text>
          </View>
        )}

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
                <Text style={[styles.progressTarget, met && styles.onSuccess]} testID="today-target">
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
            <Icon name="book-outline" size={16} color={met ? colors.textLight : colors.accent} />
            <Text style={[styles.progressActionText, met && styles.onSuccess]}>{card.actionText}</Text>
            <Icon name="chevron-forward" size={16} color={met ? colors.textLight : colors.textMuted} />
          </View>
        </SpokenButton>

        <View style={styles.figures}>
          <Figure
            label="Streak"
            value={String(data.streak)}
            icon="flame"
            colour={colors.warning}
            background={colors.warningSoft}
            basis={FIGURE_BASIS * fontScale}
            testID="figure-streak"
          />
          <Figure
            label="Total"
            value={formatTimeShort(data.lifetimeStats.totalSeconds)}
            icon="time-outline"
            colour={colors.accent}
            background={colors.accentSoft}
            basis={FIGURE_BASIS * fontScale}
            testID="figure-total"
          />
          <Figure
            label="Sessions"
            value={String(data.lifetimeStats.totalSessions)}
            icon="trending-up"
            colour={colors.success}
            background={colors.successSoft}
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
                  style={[styles.bar, { height: day.height, backgroundColor: colors[day.colour] }]}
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
                    <View style={[styles.stripe, { backgroundColor: colors[row.stripe] }]} />
                    <View style={styles.recentTexts}>
                      <Text style={styles.recentDuration}>{row.durationText}</Text>
                      <Text style={styles.recentDetail}>{row.detailText}</Text>
                    </View>
                    {row.hasNotes && <Icon name="chevron-forward" size={18} color={colors.textMuted} />}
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

        {/* Not while the account's log is still coming in: it is not empty, only not here yet. */}
        {!hasSessions && !data.isLoading && !pull && (
          <View style={[styles.card, styles.empty]} testID="home-empty">
            <View style={styles.emptyIcon}>
              <Icon name="book-outline" size={28} color={colors.accent} />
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
  const { size } = typography;
  return { fontSize: text.length <= 4 ? size.base : text.length === 5 ? size.sm : size.xxs };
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
  const styles = useStyles();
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

const STRIPE = 4;

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxxl },
  pressed: { opacity: 0.75 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.xl },
  greetingTexts: { flex: 1 },
  pullLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: -spacing.md,
    marginBottom: spacing.lg,
  },
  pullText: { flexShrink: 1, fontSize: type.size.sm, color: colors.textSecondary },
  helloLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  // At most two lines, cut short: a long name is read in full in Settings, and here it would
  // push the headline down the screen.
  hello: { flexShrink: 1, fontSize: type.size.base, color: colors.textSecondary, fontWeight: type.weight.medium },
  headline: {
    fontSize: type.size.title1,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginTop: spacing.xxxs,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarPlaceholder: { backgroundColor: colors.accentSoft, alignItems: 'center', justifyContent: 'center' },
  progressCard: { borderRadius: 18, padding: spacing.xl, marginBottom: spacing.lg },
  progressCardOpen: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  progressCardMet: { backgroundColor: colors.success, borderWidth: 1, borderColor: colors.success },
  progressTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md },
  progressFigures: { flexShrink: 1 },
  progressLabel: {
    fontSize: type.size.xs,
    fontWeight: type.weight.bold,
    letterSpacing: type.tracking.widest,
    textTransform: 'uppercase',
    color: colors.textSecondary,
  },
  progressTimeLine: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs, marginTop: spacing.xs },
  progressTime: { fontSize: type.size.largeTitle, fontWeight: type.weight.bold, color: colors.primary },
  progressTarget: { fontSize: type.size.lg, color: colors.textSecondary },
  onSuccess: { color: colors.textLight },
  // Large text widens the badge into a pill and heightens it rather than spilling out of it.
  badge: {
    minWidth: 58,
    minHeight: 58,
    paddingHorizontal: spacing.xxs,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeOpen: { backgroundColor: colors.accentSoft },
  badgeMet: { backgroundColor: colors.textLightSoft },
  badgeText: { fontWeight: type.weight.bold, color: colors.accent },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.borderLight, marginTop: spacing.lg, overflow: 'hidden' },
  trackMet: { backgroundColor: colors.textLightSoft },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.accent },
  fillMet: { backgroundColor: colors.textLight },
  progressAction: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.lg },
  progressActionText: { flex: 1, fontSize: type.size.md, fontWeight: type.weight.semibold, color: colors.primary },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginBottom: spacing.xxl },
  card: { backgroundColor: colors.surface, borderRadius: 16, borderWidth: 1, borderColor: colors.borderLight },
  figure: { flexGrow: 1, flexShrink: 1, padding: spacing.md, alignItems: 'flex-start' },
  figureIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  figureValue: { fontSize: type.size.title3, fontWeight: type.weight.bold, color: colors.primary },
  figureLabel: { fontSize: type.size.xs, color: colors.textSecondary, marginTop: spacing.xxxs },
  sectionTitle: {
    fontSize: type.size.xxl,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginBottom: spacing.md,
  },
  week: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.xxl,
  },
  weekColumn: { flex: 1, alignItems: 'center' },
  barSlot: { height: 40, justifyContent: 'flex-end' },
  bar: { width: 14, borderRadius: 4 },
  dayLabel: { marginTop: spacing.sm, fontSize: type.size.xs, color: colors.textSecondary },
  dayLabelToday: { color: colors.accent, fontWeight: type.weight.bold },
  todayDot: { width: 4, height: 4, borderRadius: 2, marginTop: spacing.xxs, backgroundColor: 'transparent' },
  todayDotShown: { backgroundColor: colors.accent },
  recentHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  // Level with the title, which keeps its margin below.
  viewAllTarget: { ...centredTarget, marginBottom: spacing.md },
  viewAll: { fontSize: type.size.md, fontWeight: type.weight.semibold, color: colors.accent },
  recentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  stripe: { width: STRIPE, height: 34, borderRadius: 2 },
  recentTexts: { flex: 1 },
  recentDuration: { fontSize: type.size.lg, fontWeight: type.weight.semibold, color: colors.primary },
  recentDetail: { fontSize: type.size.sm, color: colors.textSecondary, marginTop: spacing.xxxs },
  // under the texts: past the row's padding, the stripe and the gap after it
  divider: { height: 1, backgroundColor: colors.borderLight, marginLeft: spacing.lg + STRIPE + spacing.md },
  empty: { alignItems: 'center', padding: spacing.xxl },
  emptyIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: type.size.xxl, fontWeight: type.weight.bold, color: colors.primary, marginTop: spacing.md },
  emptyText: {
    fontSize: type.size.md,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.xs,
    lineHeight: type.lineHeight.md,
  },
  emptyButton: {
    ...touchTarget,
    justifyContent: 'center',
    marginTop: spacing.lg,
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
  },
  emptyButtonText: { color: colors.textLight, fontSize: type.size.base, fontWeight: type.weight.bold },
}));
