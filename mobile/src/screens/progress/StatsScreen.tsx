import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../backend/AuthProvider';
import { formatTimeShort, usePrayer, type StatsPeriod } from '../../core';
import { Icon } from '../../shell/Icon';
import type { IconName } from '../../shell/icons';
import { palette } from '../../shell/palette';
import { rowBasis } from '../../shell/reflow';
import { touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import { monthOf, type ShownMonth } from '../shared/month';
import { CalendarView } from './CalendarView';
import {
  consistencyScore,
  lastThirtyDays,
  PERIODS,
  periodStats,
  prayerPatterns,
  sessionSummary,
  timeBuckets,
  viewButtons,
  weekBars,
  type BucketLabel,
  type StatsViewKey,
} from './statsFigures';
import { TrendlineChart } from './LazyTrendlineChart';
import { heading } from '../../shell/a11y/heading';
import { useChoiceGroup } from '../../shell/a11y/useChoiceGroup';

const TREND_HEIGHT = 240;
const SWITCH_TEXT_SIZE = 14;
const PERIOD_TEXT_SIZE = 13;
const SMALL_LABEL_SIZE = 12;
const PERIOD_LABELS = PERIODS.map((p) => p.label);

const BUCKET_ICONS: Record<BucketLabel, { name: IconName; colour: ColorValue }> = {
  Morning: { name: 'sunny-outline', colour: palette.warning },
  Afternoon: { name: 'sunny', colour: palette.accent },
  Evening: { name: 'partly-sunny', colour: palette.accentDark },
  Night: { name: 'moon', colour: palette.primary },
};

/** The icon of a time of day. */
export function TimeIcon({ label }: { label: BucketLabel }) {
  const { name, colour } = BUCKET_ICONS[label];
  return <Icon name={name} size={20} color={colour} />;
}

const PERIOD_KEYS = PERIODS.map((p) => p.key);

/** The statistics tab: the log measured against the daily target, in four views. It only reads the store. */
export function StatsScreen() {
  const prayer = usePrayer();
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const fontScale = useFontScale();
  const insights = user?.insights === true;
  const [chosenView, setView] = useState<StatsViewKey>('stats');
  const [period, setPeriod] = useState<StatsPeriod>('month');
  // An account that loses the flag falls back to the first view.
  const view = chosenView === 'insights' && !insights ? 'stats' : chosenView;
  const views = useMemo(() => viewButtons(insights), [insights]);
  const viewKeys = useMemo(() => views.map((b) => b.key), [views]);
  const viewTabs = useChoiceGroup({ kind: 'tab', options: viewKeys, selected: view, onSelect: setView });
  const periodRadios = useChoiceGroup({
    kind: 'radio',
    options: PERIOD_KEYS,
    selected: period,
    onSelect: setPeriod,
    label: 'Period',
  });

  const { dayTotals, getTargetForDate, today, sessions, streak, lifetimeStats } = prayer;
  // Held here so the calendar's month survives a switch of views.
  const [month, setMonth] = useState<ShownMonth>(() => monthOf(today));
  const stats = useMemo(
    () => (view === 'stats' ? periodStats({ dayTotals, getTargetForDate, today }, period) : null),
    [view, dayTotals, getTargetForDate, today, period],
  );
  const hourBuckets = stats?.hourBuckets;
  const buckets = useMemo(() => (hourBuckets ? timeBuckets(hourBuckets) : []), [hourBuckets]);
  const week = useMemo(
    () => (view === 'stats' ? weekBars({ dayTotals, getTargetForDate, today }) : []),
    [view, dayTotals, getTargetForDate, today],
  );
  const trend = useMemo(
    () => (view === 'trendline' ? lastThirtyDays({ dayTotals, getTargetForDate, today }) : []),
    [view, dayTotals, getTargetForDate, today],
  );
  const patterns = useMemo(() => (view === 'insights' ? prayerPatterns(sessions) : null), [view, sessions]);
  // Cards side by side while their labels' words fit, else fewer to a row: labels never cut.
  const smallLabels = { fontSize: SMALL_LABEL_SIZE, fontScale, padding: 14, weight: 'regular' as const };
  const dayCountBasis = rowBasis(['Days Target Met', 'Days Missed'], smallLabels);
  const bucketBasis = rowBasis(
    buckets.map((b) => b.label),
    { ...smallLabels, padding: 6 },
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      <Text style={styles.title} {...heading(1)}>
        Statistics
      </Text>
      <View style={styles.switcher} {...viewTabs.group} testID="stats-views">
        {views.map((b) => {
          const on = b.key === view;
          return (
            <Pressable
              key={b.key}
              {...viewTabs.item(b.key)}
              testID={`stats-view-${b.key}`}
              style={[
                styles.switchButton,
                {
                  flexBasis: rowBasis(
                    views.map((v) => v.label),
                    { fontSize: SWITCH_TEXT_SIZE, fontScale, padding: 6 },
                  ),
                },
                on && styles.switchButtonOn,
              ]}
            >
              <Text style={[styles.switchText, on && styles.onAccent]}>{b.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        {stats && (
          <View testID="stats-view">
            <View style={styles.periods} {...periodRadios.group}>
              {PERIODS.map((p) => {
                const on = p.key === period;
                return (
                  <Pressable
                    key={p.key}
                    {...periodRadios.item(p.key)}
                    testID={`stats-period-${p.key}`}
                    style={[
                      styles.periodButton,
                      { flexBasis: rowBasis(PERIOD_LABELS, { fontSize: PERIOD_TEXT_SIZE, fontScale, padding: 6 }) },
                      on && styles.periodButtonOn,
                    ]}
                  >
                    <Text style={[styles.periodText, on && styles.onColour]}>{p.label}</Text>
                  </Pressable>
                );
              })}
            </View>
            <View style={styles.wrapRow}>
              <DayCount
                label="Days Target Met"
                value={stats.daysTargetMet}
                icon="checkmark-circle"
                colour={palette.success}
                background={palette.successLight}
                basis={dayCountBasis}
                testID="stats-days-met"
              />
              <DayCount
                label="Days Missed"
                value={stats.daysTargetNotMet}
                icon="close-circle"
                colour={palette.danger}
                background={palette.dangerLight}
                basis={dayCountBasis}
                testID="stats-days-missed"
              />
            </View>
            <View style={styles.grid}>
              <Figure label="Total Time" value={formatTimeShort(stats.totalSeconds)} testID="stats-total" />
              <Figure label="Current Streak" value={String(streak)} testID="stats-streak" />
              <Figure label="Avg Session" value={formatTimeShort(stats.avgSeconds)} testID="stats-avg" />
              <Figure label="Longest" value={formatTimeShort(stats.longest)} testID="stats-longest" />
            </View>

            <Text style={styles.section} {...heading(2)}>
              This Week
            </Text>
            <View style={[styles.card, styles.week]}>
              {week.map((bar) => (
                <View key={bar.date} style={styles.weekColumn}>
                  <View style={styles.barTrack}>
                    <View
                      testID={`stats-bar-${bar.date}`}
                      style={[styles.bar, { height: `${bar.heightPercent}%`, backgroundColor: palette[bar.colour] }]}
                    />
                  </View>
                  <Text style={[styles.dayLetter, bar.isToday && styles.dayLetterToday]}>{bar.name}</Text>
                  <View style={[styles.todayDot, bar.isToday && styles.todayDotShown]} />
                </View>
              ))}
            </View>

            <Text style={styles.section} {...heading(2)}>
              Time Distribution
            </Text>
            <View style={styles.wrapRow}>
              {buckets.map((b) => (
                <View
                  key={b.label}
                  style={[styles.card, styles.bucket, { flexBasis: bucketBasis }]}
                  testID={`stats-bucket-${b.label}`}
                >
                  <TimeIcon label={b.label} />
                  <Text style={styles.bucketValue}>{b.text}</Text>
                  <Text style={[styles.smallLabel, styles.centredText]}>{b.label}</Text>
                </View>
              ))}
            </View>
          </View>
        )}

        {view === 'calendar' && <CalendarView month={month} onMonthChange={setMonth} />}

        {view === 'trendline' && (
          <View testID="trend-view">
            <Text style={styles.section} {...heading(2)}>
              Last 30 Days
            </Text>
            <TrendlineChart data={trend} height={TREND_HEIGHT} />
          </View>
        )}

        {view === 'insights' && patterns && (
          <InsightsView streak={streak} lifetime={lifetimeStats} patterns={patterns} fontScale={fontScale} />
        )}
      </ScrollView>
    </View>
  );
}

function InsightsView({
  streak,
  lifetime,
  patterns,
  fontScale,
}: {
  streak: number;
  lifetime: Parameters<typeof sessionSummary>[0];
  patterns: ReturnType<typeof prayerPatterns>;
  fontScale: number;
}) {
  const score = consistencyScore(streak, lifetime.totalSessions);
  const summary = sessionSummary(lifetime);
  const basis = rowBasis(['Afternoon', 'Avg Session', 'Longest', 'Total Sessions'], {
    fontSize: SMALL_LABEL_SIZE,
    fontScale,
    padding: 4,
    weight: 'regular',
  });
  return (
    <View testID="insights-view">
      <View style={[styles.card, styles.insightsHeader]}>
        <Icon name="flash" size={22} color={palette.accent} />
        <View style={styles.flex}>
          <Text style={styles.cardTitle}>Your Prayer Insights</Text>
          <Text style={styles.bodyText}>
            Personalized analysis of your prayer life based on your activity patterns.
          </Text>
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Consistency Score</Text>
        <View style={styles.scoreRow}>
          <Text style={styles.score} testID="insights-score">{`${score}%`}</Text>
          <View style={styles.scoreTrack}>
            <View style={[styles.scoreFill, { width: `${score}%` }]} />
          </View>
        </View>
        <Text style={styles.bodyText}>{`Based on your current ${streak}-day streak vs. a 7-day target.`}</Text>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Prayer Patterns</Text>
        <View style={styles.wrapRow}>
          <Pattern label="Morning" value={patterns.morning} basis={basis} />
          <Pattern label="Afternoon" value={patterns.afternoon} basis={basis} />
          <Pattern label="Evening" value={patterns.evening} basis={basis} />
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Session Summary</Text>
        <View style={styles.wrapRow}>
          <Pattern label="Avg Session" value={summary.avg} basis={basis} />
          <Pattern label="Longest" value={summary.longest} basis={basis} />
          <Pattern label="Total Sessions" value={summary.total} basis={basis} />
        </View>
      </View>

      <View style={[styles.card, styles.comingSoon]}>
        <Text style={styles.cardTitle}>More Insights Coming</Text>
        <Text style={styles.bodyText}>
          We&apos;re building deeper analytics — weekly reports, prayer time recommendations, spiritual growth tracking,
          and more.
        </Text>
      </View>
    </View>
  );
}

function Pattern({ label, value, basis }: { label: string; value: number | string; basis: number }) {
  return (
    <View style={[styles.pattern, { flexBasis: basis }]} testID={`insights-${label.toLowerCase().replace(/ /g, '-')}`}>
      <Text style={styles.patternValue}>{String(value)}</Text>
      <Text style={[styles.smallLabel, styles.centredText]}>{label}</Text>
    </View>
  );
}

function DayCount(props: {
  label: string;
  value: number;
  icon: IconName;
  colour: ColorValue;
  background: ColorValue;
  basis: number;
  testID: string;
}) {
  return (
    <View
      style={[styles.card, styles.dayCount, { backgroundColor: props.background, flexBasis: props.basis }]}
      testID={props.testID}
    >
      <Icon name={props.icon} size={24} color={props.colour} />
      <Text style={styles.dayCountValue}>{props.value}</Text>
      <Text style={styles.smallLabel}>{props.label}</Text>
    </View>
  );
}

function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={[styles.card, styles.figure]} testID={testID}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.smallLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  title: { fontSize: 28, fontWeight: '700', color: palette.primary, paddingHorizontal: 20, marginBottom: 12 },
  switcher: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: 20,
    padding: 4,
    borderRadius: 12,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.borderLight,
  },
  switchButton: {
    ...touchTarget,
    flexGrow: 1,
    paddingVertical: 10,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchButtonOn: { backgroundColor: palette.accent },
  switchText: { fontSize: SWITCH_TEXT_SIZE, fontWeight: '600', color: palette.textSecondary, textAlign: 'center' },
  onColour: { color: palette.textLight },
  // Dark on the accent: white on it is too faint to read comfortably.
  onAccent: { color: palette.textOnAccent },
  body: { flex: 1 },
  content: { padding: 20, paddingBottom: 40 },
  periods: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  periodButton: {
    ...touchTarget,
    flexGrow: 1,
    justifyContent: 'center',
    paddingVertical: 8,
    borderRadius: 20,
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
  },
  periodButtonOn: { backgroundColor: palette.primary, borderColor: palette.primary },
  periodText: { fontSize: PERIOD_TEXT_SIZE, fontWeight: '600', color: palette.textSecondary, textAlign: 'center' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.borderLight,
    padding: 14,
    marginBottom: 10,
  },
  flex: { flex: 1 },
  dayCount: { flexGrow: 1, alignItems: 'flex-start', gap: 4, borderWidth: 0 },
  dayCountValue: { fontSize: 26, fontWeight: '700', color: palette.primary },
  figure: { flexBasis: '47%', flexGrow: 1, marginBottom: 0 },
  figureValue: { fontSize: 20, fontWeight: '700', color: palette.primary, marginBottom: 2 },
  smallLabel: { fontSize: SMALL_LABEL_SIZE, color: palette.textSecondary },
  centredText: { textAlign: 'center' },
  section: { fontSize: 17, fontWeight: '700', color: palette.primary, marginTop: 20, marginBottom: 10 },
  week: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 16 },
  weekColumn: { flex: 1, alignItems: 'center' },
  barTrack: { height: 100, width: 18, justifyContent: 'flex-end' },
  bar: { width: '100%', borderRadius: 5 },
  dayLetter: { marginTop: 8, fontSize: 12, color: palette.textSecondary },
  dayLetterToday: { color: palette.accentDark, fontWeight: '700' },
  todayDot: { width: 4, height: 4, borderRadius: 2, marginTop: 4 },
  todayDotShown: { backgroundColor: palette.accent },
  bucket: { flexGrow: 1, alignItems: 'center', gap: 4, paddingHorizontal: 4 },
  bucketValue: { fontSize: 14, fontWeight: '700', color: palette.primary },
  insightsHeader: { flexDirection: 'row', gap: 12, alignItems: 'flex-start', backgroundColor: palette.accentLight },
  cardTitle: { fontSize: 16, fontWeight: '700', color: palette.primary, marginBottom: 6 },
  bodyText: { fontSize: 13, lineHeight: 19, color: palette.textSecondary },
  scoreRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  score: { fontSize: 28, fontWeight: '700', color: palette.accentDark },
  scoreTrack: { flex: 1, height: 8, borderRadius: 4, backgroundColor: palette.borderLight, overflow: 'hidden' },
  scoreFill: { height: '100%', backgroundColor: palette.accent },
  pattern: { flexGrow: 1, alignItems: 'center', paddingVertical: 6 },
  patternValue: { fontSize: 20, fontWeight: '700', color: palette.primary },
  comingSoon: { borderStyle: 'dashed', borderColor: palette.border, backgroundColor: palette.background },
});

export default StatsScreen;
