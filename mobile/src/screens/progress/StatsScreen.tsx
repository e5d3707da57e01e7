/*
 * Draws the statistics tab from the values `usePrayer` supplies, leaving the arithmetic to the
 * functions of `statsFigures`. `StatsScreen` holds the chosen view, the period and the calendar's
 * month, and derives the view actually shown from the choice and the account's flag. That derived
 * view decides which of the memos do any work; the rest give null or an empty list, and the
 * matching part of the screen stays unmounted. Widths of cards and buttons come from `rowBasis`,
 * fed with the same text sizes the styles use, so a change to one has to reach the other.
 * `InsightsView` and the small card components below hold no state and draw what they are handed.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../backend/AuthProvider';
import { formatTimeShort, usePrayer, type StatsPeriod } from '../../core';
import { Icon } from '../../shell/Icon';
import type { IconName } from '../../shell/icons';
import type { PaletteColor } from '../../shell/palette';
import { typography } from '../../shell/tokens';
import { makeStyles, useTheme } from '../../shell/theme';
import { rowBasis } from '../../shell/reflow';
import { touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import { monthOf, type ShownMonth } from '../shared/month';
import { ViewSwitcher } from '../shared/ViewSwitcher';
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

/**
 * Height of the drawing alone. The chart adds its legend's height to this, and so does the box
 * shown while the chart loads, so both take the same room.
 */
const TREND_HEIGHT = 240;
/**
 * Used twice, by the style that draws the period labels and by the `rowBasis` call that measures
 * them. Were the two to differ, buttons would be sized for text other than the text they hold.
 */
const PERIOD_TEXT_SIZE = typography.size.sm;
/**
 * Shared in the same way between the `smallLabel` style and the measurements for the day counts,
 * the buckets and the Insights figures.
 */
const SMALL_LABEL_SIZE = typography.size.xs;
/**
 * Each period button is measured against this whole list rather than its own label, which gives
 * all of them one basis.
 */
const PERIOD_LABELS = PERIODS.map((p) => p.label);

/**
 * The `Record` type makes the compiler ask for an entry whenever a bucket label is added. Colours
 * are palette names, not values, because the value depends on the theme and is looked up in
 * `TimeIcon` at render.
 */
const BUCKET_ICONS: Record<BucketLabel, { name: IconName; colour: PaletteColor }> = {
  Morning: { name: 'sunny-outline', colour: 'warning' },
  Afternoon: { name: 'sunny', colour: 'accent' },
  Evening: { name: 'partly-sunny', colour: 'accentDark' },
  Night: { name: 'moon', colour: 'primary' },
};

/** The icon of a time of day. */
export function TimeIcon({ label }: { label: BucketLabel }) {
  const { colors } = useTheme();
  const { name, colour } = BUCKET_ICONS[label];
  return <Icon name={name} size={20} color={colors[colour]} />;
}

/**
 * Built once outside the component, so the choice group gets the same array at each render. It
 * comes from `PERIODS`, as the buttons do, which keeps the group's order and the drawn order
 * equal.
 */
const PERIOD_KEYS = PERIODS.map((p) => p.key);

/** The statistics tab: the log measured against the daily target, in four views. It only reads the store. */
export function StatsScreen() {
  const { colors, spacing } = useTheme();
  const styles = useStyles();
  const prayer = usePrayer();
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  // Goes into each `rowBasis` call, so the number of cards to a row follows the reader's text
  // size.
  const fontScale = useFontScale();
  // A guest has no user, and the optional chain then gives undefined; comparing with true turns
  // that into a plain false.
  const insights = user?.insights === true;
  // Records what was pressed, which can differ from what is shown. It isn't reset when the flag
  // goes away, so if the flag returns while the screen is mounted, Insights is shown again.
  const [chosenView, setView] = useState<StatsViewKey>('stats');
  const [period, setPeriod] = useState<StatsPeriod>('month');
  // An account that loses the flag falls back to the first view.
  const view = chosenView === 'insights' && !insights ? 'stats' : chosenView;
  // Three buttons without the flag, and Insights besides with it. The switcher is given the
  // derived `view` as its selection, so it never points at a button that is missing from this
  // list.
  const views = useMemo(() => viewButtons(insights), [insights]);
  // Gives props to spread in two places: `group` on the row and `item(key)` on each button. The
  // buttons have no press handler of their own, so choosing a period depends on those item props
  // being spread.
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
  // Null in the other views, which both skips the sums and hides the whole Stats section further
  // down. The dependencies are the single store values read here, so a session added elsewhere
  // recomputes the figures, while typing or scrolling does not.
  const stats = useMemo(
    () => (view === 'stats' ? periodStats({ dayTotals, getTargetForDate, today }, period) : null),
    [view, dayTotals, getTargetForDate, today, period],
  );
  // Taken out so that the next memo can depend on the buckets alone. It is undefined whenever
  // `stats` is null, and the list of cards is then empty.
  const hourBuckets = stats?.hourBuckets;
  const buckets = useMemo(() => (hourBuckets ? timeBuckets(hourBuckets) : []), [hourBuckets]);
  // The period is neither passed nor listed as a dependency: these bars show the current week
  // whatever period is chosen above them.
  const week = useMemo(
    () => (view === 'stats' ? weekBars({ dayTotals, getTargetForDate, today }) : []),
    [view, dayTotals, getTargetForDate, today],
  );
  // Computed only while the trend is open. Keeping one array between unrelated renders also
  // matters to the chart, which recalculates its geometry and its spoken summary whenever `data`
  // is a new array.
  const trend = useMemo(
    () => (view === 'trendline' ? lastThirtyDays({ dayTotals, getTargetForDate, today }) : []),
    [view, dayTotals, getTargetForDate, today],
  );
  // Works from the sessions themselves, since day totals no longer tell at what hour a session was
  // saved. Null in the other views, which is why the render below tests `patterns` as well as the
  // view.
  const patterns = useMemo(() => (view === 'insights' ? prayerPatterns(sessions) : null), [view, sessions]);
  // Cards side by side while their labels' words fit, else fewer to a row: labels never cut.
  const smallLabels = { fontSize: SMALL_LABEL_SIZE, fontScale, padding: spacing.lg, weight: 'regular' as const };
  // One basis for both cards, measured over both labels, so they stay equally wide. The padding in
  // `smallLabels` is the `card` style's own and has to change along with it.
  const dayCountBasis = rowBasis(['Days Target Met', 'Days Missed'], smallLabels);
  // Outside the Stats view the list of labels is empty, but no card uses the result then.
  const bucketBasis = rowBasis(
    buckets.map((b) => b.label),
    { ...smallLabels, padding: spacing.xs },
  );

  // The title and the switcher stand outside the scroll area and remain in reach while a long view
  // scrolls. The top inset keeps them clear of the status bar or a notch, with 12 units added so
  // the title never touches the edge on a device whose inset is 0.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      <Text style={styles.title} {...heading(1)}>
        Statistics
      </Text>
      <ViewSwitcher
        views={views}
        selected={view}
        onSelect={setView}
        testID="stats-views"
        itemTestID={(key) => `stats-view-${key}`}
        style={styles.switcher}
      />
      <ScrollView style={styles.body} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        {stats && (
          <View testID="stats-view">
            <View style={styles.periods} {...periodRadios.group}>
              {PERIODS.map((p) => {
                // Compares with the same `period` that the choice group receives as `selected`, so
                // the filled button and the one announced as chosen can't disagree.
                const on = p.key === period;
                return (
                  <Pressable
                    key={p.key}
                    {...periodRadios.item(p.key)}
                    testID={`stats-period-${p.key}`}
                    style={[
                      styles.periodButton,
                      {
                        flexBasis: rowBasis(PERIOD_LABELS, {
                          fontSize: PERIOD_TEXT_SIZE,
                          fontScale,
                          padding: spacing.xs,
                        }),
                      },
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
                colour={colors.success}
                background={colors.successLight}
                basis={dayCountBasis}
                testID="stats-days-met"
              />
              <DayCount
                label="Days Missed"
                value={stats.daysTargetNotMet}
                icon="close-circle"
                colour={colors.danger}
                background={colors.dangerLight}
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
                      style={[styles.bar, { height: `${bar.heightPercent}%`, backgroundColor: colors[bar.colour] }]}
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

/**
 * The fourth view, mounted only for an account with the flag and once `patterns` exists, so
 * nothing here has to deal with null. Its figures ignore the period chosen in Stats: they rest on
 * the current streak, the lifetime figures and the full list of sessions.
 */
function InsightsView({
  streak,
  lifetime,
  patterns,
  fontScale,
}: {
  streak: number;
  /**
   * Both this type and the next are taken from the functions that consume or produce the value, so
   * a change in `statsFigures` shows up here as a type error.
   */
  lifetime: Parameters<typeof sessionSummary>[0];
  patterns: ReturnType<typeof prayerPatterns>;
  fontScale: number;
}) {
  const { colors, spacing } = useTheme();
  const styles = useStyles();
  // One number serves as the text and as the width of the bar. A streak of 1 day with three
  // sessions gives 14, hence "14%" and a bar filled to 14% of its track. The track hides its
  // overflow, so a fill can't be drawn past its end.
  const score = consistencyScore(streak, lifetime.totalSessions);
  const summary = sessionSummary(lifetime);
  // One basis for the figures of two cards, so that their columns agree. Only four labels are
  // measured: "Morning" and "Evening" are single words shorter than "Afternoon", which already
  // sets the need of its row.
  const basis = rowBasis(['Afternoon', 'Avg Session', 'Longest', 'Total Sessions'], {
    fontSize: SMALL_LABEL_SIZE,
    fontScale,
    padding: spacing.xxs,
    weight: 'regular',
  });
  return (
    <View testID="insights-view">
      <View style={[styles.card, styles.insightsHeader]}>
        <Icon name="flash" size={22} color={colors.accent} />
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

/**
 * The test ID is made from the label by lowering the case and turning each space into a hyphen:
 * "Total Sessions" becomes `insights-total-sessions`. Rewording a label therefore renames its ID.
 * Numbers and ready-made strings are both accepted, as counts arrive bare and durations already
 * formatted.
 */
function Pattern({ label, value, basis }: { label: string; value: number | string; basis: number }) {
  const styles = useStyles();
  return (
    <View style={[styles.pattern, { flexBasis: basis }]} testID={`insights-${label.toLowerCase().replace(/ /g, '-')}`}>
      <Text style={styles.patternValue}>{String(value)}</Text>
      <Text style={[styles.smallLabel, styles.centredText]}>{label}</Text>
    </View>
  );
}

/**
 * The background and basis come last in the style array, so they override the surface colour that
 * `card` sets. Colours arrive as resolved values because the caller has already read the theme.
 */
function DayCount(props: {
  label: string;
  value: number;
  icon: IconName;
  colour: ColorValue;
  background: ColorValue;
  basis: number;
  testID: string;
}) {
  const styles = useStyles();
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

/**
 * Takes finished text and measures nothing. Its fixed basis of 47% lets two stand in a row, 94%
 * with the rest left for the gap, while a third would need 141% and wraps; growth then fills what
 * remains.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.figure]} testID={testID}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.smallLabel}>{label}</Text>
    </View>
  );
}

/**
 * Variants are listed after `card` where they are used, so they only state differences. `figure`
 * drops the card's bottom margin because `grid` spaces its rows with `gap`, whereas `wrapRow` has
 * only a column gap and relies on that margin. A bar's track is 100 units high and aligned to its
 * end, so bars grow from the bottom and a percentage equals units: 3% is 3. `todayDot` takes up
 * its space on each day but has a colour only today, which keeps the letters level.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  title: {
    fontSize: type.size.largeTitle,
    fontWeight: type.weight.bold,
    color: colors.primary,
    paddingHorizontal: spacing.xl,
    marginBottom: spacing.md,
  },
  switcher: { marginHorizontal: spacing.xl },
  onColour: { color: colors.textLight },
  // Dark on the accent: white on it is too faint to read comfortably.
  onAccent: { color: colors.textOnAccent },
  body: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: spacing.huge },
  periods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.lg },
  periodButton: {
    ...touchTarget,
    flexGrow: 1,
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    borderRadius: 20,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  periodButtonOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  periodText: {
    fontSize: PERIOD_TEXT_SIZE,
    fontWeight: type.weight.semibold,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.md },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.borderLight,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  flex: { flex: 1 },
  dayCount: { flexGrow: 1, alignItems: 'flex-start', gap: spacing.xxs, borderWidth: 0 },
  dayCountValue: { fontSize: type.size.title1, fontWeight: type.weight.bold, color: colors.primary },
  figure: { flexBasis: '47%', flexGrow: 1, marginBottom: 0 },
  figureValue: {
    fontSize: type.size.title3,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginBottom: spacing.xxxs,
  },
  smallLabel: { fontSize: SMALL_LABEL_SIZE, color: colors.textSecondary },
  centredText: { textAlign: 'center' },
  section: {
    fontSize: type.size.xl,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginTop: spacing.xl,
    marginBottom: spacing.md,
  },
  week: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: spacing.lg },
  weekColumn: { flex: 1, alignItems: 'center' },
  barTrack: { height: 100, width: 18, justifyContent: 'flex-end' },
  bar: { width: '100%', borderRadius: 5 },
  dayLetter: { marginTop: spacing.sm, fontSize: type.size.xs, color: colors.textSecondary },
  dayLetterToday: { color: colors.accentDark, fontWeight: type.weight.bold },
  todayDot: { width: 4, height: 4, borderRadius: 2, marginTop: spacing.xxs },
  todayDotShown: { backgroundColor: colors.accent },
  bucket: { flexGrow: 1, alignItems: 'center', gap: spacing.xxs, paddingHorizontal: spacing.xxs },
  bucketValue: { fontSize: type.size.md, fontWeight: type.weight.bold, color: colors.primary },
  insightsHeader: {
    flexDirection: 'row',
    gap: spacing.md,
    alignItems: 'flex-start',
    backgroundColor: colors.accentLight,
  },
  cardTitle: { fontSize: type.size.lg, fontWeight: type.weight.bold, color: colors.primary, marginBottom: spacing.xs },
  bodyText: { fontSize: type.size.sm, lineHeight: type.lineHeight.md, color: colors.textSecondary },
  scoreRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.sm },
  score: { fontSize: type.size.largeTitle, fontWeight: type.weight.bold, color: colors.accentDark },
  scoreTrack: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.borderLight, overflow: 'hidden' },
  scoreFill: { height: '100%', backgroundColor: colors.accent },
  pattern: { flexGrow: 1, alignItems: 'center', paddingVertical: spacing.xs },
  patternValue: { fontSize: type.size.title3, fontWeight: type.weight.bold, color: colors.primary },
  comingSoon: { borderStyle: 'dashed', borderColor: colors.border, backgroundColor: colors.background },
}));

/**
 * The same component as the named export, for importers that need a default.
 */
export default StatsScreen;
