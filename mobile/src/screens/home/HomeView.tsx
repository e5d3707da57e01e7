import { useMemo } from 'react';
import { Animated, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DayTotalsView, LocalDateString, PrayerSession, TodayStats } from '../../core';
import { useReducedMotion } from '../../shell/a11y/context';
import { makeStyles } from '../../shell/theme';
import { FigureCards } from './FigureCards';
import { HomeEmpty } from './HomeEmpty';
import { HomeHeader } from './HomeHeader';
import { progressCard, pullLine, recentRows, weekBars } from './homeFigures';
import { PullProgressLine } from './PullProgressLine';
import { RecentSessions } from './RecentSessions';
import { TodayProgressCard } from './TodayProgressCard';
import { useHomeAnimations } from './useHomeAnimations';
import { WeekChart } from './WeekChart';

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

export type HomeRoute =
  '/(tabs)/pray' | '/(tabs)/prayer-sessions' | { pathname: '/session-notes'; params: { sessionId: string } };

/** The home tab drawn from the store's figures; it changes nothing itself. */
export function HomeView({ data, navigate }: { data: HomeData; navigate: (route: HomeRoute) => void }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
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
  const hasSessions = data.sessions.length > 0;
  const still = useReducedMotion();
  const { contentOpacity, fillWidth } = useHomeAnimations(still, card.fillPercent);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
      showsVerticalScrollIndicator={false}
    >
      <Animated.View style={{ opacity: contentOpacity }}>
        <HomeHeader user={data.user} />
        <PullProgressLine line={pull} />
        <TodayProgressCard card={card} fillWidth={fillWidth} onPress={() => navigate('/(tabs)/pray')} />
        <FigureCards streak={data.streak} lifetimeStats={data.lifetimeStats} />
        <WeekChart week={week} />
        {hasSessions && (
          <RecentSessions
            rows={recent}
            onViewAll={() => navigate('/(tabs)/prayer-sessions')}
            onOpenNotes={(sessionId) => navigate({ pathname: '/session-notes', params: { sessionId } })}
          />
        )}
        {/* Not while the account's log is still coming in: it is not empty, only not here yet. */}
        {!hasSessions && !data.isLoading && !pull && <HomeEmpty onStart={() => navigate('/(tabs)/pray')} />}
      </Animated.View>
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxxl },
}));
