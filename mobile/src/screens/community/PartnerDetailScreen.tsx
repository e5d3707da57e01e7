/*
 * Shows one person's figures in three views, with the actions the viewer may take on that person.
 * The route parameters supply the first record, so the screen can draw at once; an effect then
 * asks for a fresh copy when there is a session and swaps it in. The chosen view, the shown month
 * and the time of opening live in the inner component, which hands them to the views as props. An
 * action passes through a confirmation first, and `busy` disables the action buttons until it has
 * finished. The figures, day names and permitted actions are worked out in `partnerDetail`.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View, type ColorValue } from 'react-native';

import { useBackend } from '../../backend/BackendProvider';
import { groupsStore } from '../../community/groupsStore';
import type { PartnerStats } from '../../community/records';
import { formatTimeShort } from '../../core';
import { useDialogs } from '../../platform/dialogs';
import { useHaptics } from '../../platform/haptics';
import { ErrorBoundary } from '../../shell/ErrorBoundary';
import { Icon } from '../../shell/Icon';
import type { IconName } from '../../shell/icons';
import { makeStyles, useTheme } from '../../shell/theme';
import { rowBasis } from '../../shell/reflow';
import { SpokenGroup } from '../../shell/Spoken';
import { touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import { TrendlineChart } from '../progress/LazyTrendlineChart';
import { MonthCalendar, MonthCell, dayCell, monthCard } from '../shared/MonthCalendar';
import { shiftMonth, type ShownMonth } from '../shared/month';
import { ViewSwitcher } from '../shared/ViewSwitcher';
import { Avatar } from './parts';
import {
  PARTNER_VIEWS,
  confirmAction,
  currentMonth,
  offeredActions,
  overviewFigures,
  partnerDayName,
  partnerMonth,
  provenanceLine,
  readDetailParams,
  recordAtOpening,
  refreshRecord,
  runAction,
  trendPoints,
  viewLabel,
  type ActionKind,
  type PartnerDay,
  type PartnerView,
} from './partnerDetail';
import { useCommunityApi } from './useCommunity';
import { heading } from '../../shell/a11y/heading';

/** One person's figures, opened from the Community tab or from a member row of a group. */
export function PartnerDetailScreen() {
  // The boundary has to be a parent of what it guards: a component cannot catch an error thrown by
  // its own rendering, so the hooks and the drawing sit in an inner one.
  return (
    <ErrorBoundary name="PartnerDetail">
      <PartnerDetailInner />
    </ErrorBoundary>
  );
}

export default PartnerDetailScreen;

/**
 * Holds the screen's state and picks the view and actions to draw. All its hooks come before the
 * early return for a missing record and must stay there, since React needs the same hooks in the
 * same order on each render.
 */
function PartnerDetailInner() {
  const { colors } = useTheme();
  const styles = useStyles();
  // A key repeated in a route arrives as an array, hence the type. The rest of the screen uses
  // only what `readDetailParams` makes of it.
  const raw = useLocalSearchParams<Record<string, string | string[]>>();
  const params = readDetailParams(raw);
  const { token, now } = useBackend();
  const api = useCommunityApi();
  const router = useRouter();
  const dialogs = useDialogs();
  const haptics = useHaptics();

  // The initialiser runs on the first render only. Parameters that change later do not reset the
  // record, and null means that they named nobody.
  const [record, setRecord] = useState<PartnerStats | null>(() => recordAtOpening(params, groupsStore.getById));
  // Read once, so the month's figures and the calendar's today rest on the same moment however
  // often the screen renders. A screen left open past midnight keeps the day it was opened on. The
  // steady value also lets the calendar reuse its computed month.
  const [openedAt] = useState(() => now());
  const [view, setView] = useState<PartnerView>('overview');
  // Kept here and not in `PartnerCalendar`, which unmounts when another view is chosen and would
  // lose the month the user had reached.
  const [shown, setShown] = useState<ShownMonth>(() => currentMonth(openedAt));
  // The admin button starts from the parameter and then follows the actions taken here.
  const [memberIsAdmin, setMemberIsAdmin] = useState(params.memberIsAdmin === '1');
  // True from the moment an action is confirmed until it settles, so that a second one cannot be
  // started meanwhile.
  const [busy, setBusy] = useState(false);

  // The latest record for the refresh to match against, without the refresh running again
  // each time it replaces the record.
  const recordRef = useRef(record);
  // Written on each render, so the effect below finds the record as last drawn even though it does
  // not depend on it.
  recordRef.current = record;
  // Taken out as plain values for the effect's dependencies. `params` is made afresh on each
  // render, and depending on it could run the refresh every time.
  const { groupId, source } = params;
  // Runs on opening and again when the session, the API or the target changes. A screen opened
  // signed out therefore loads its fresh record once a token arrives.
  useEffect(() => {
    const current = recordRef.current;
    // Without a session, an API or a record to match there is nothing to ask for, and what is on
    // screen stays.
    if (!token || !api || !current) return;
    let live = true;
    void refreshRecord(api, groupsStore, current, groupId).then((next) => {
      // An empty result leaves the current record standing instead of turning the screen into
      // "Data not found".
      if (live && next) setRecord(next);
    });
    // Cleanup runs on closing and before the effect runs again. An answer to an earlier request is
    // then dropped, so it cannot overwrite what a newer session has loaded.
    return () => {
      live = false;
    };
  }, [api, token, groupId, source]);

  // A record with an empty name is titled "Partner Details"; "Details" is for no record at all.
  const title = record ? record.name || 'Partner Details' : 'Details';
  // Everything below may take `record` as present, including the callbacks that run later.
  if (!record) {
    return (
      <View style={styles.missing} testID="partner-missing">
        <Stack.Screen options={{ title }} />
        <Text style={styles.missingText}>Data not found</Text>
      </View>
    );
  }

  // Worked out on each render from `memberIsAdmin`, so the button turns from "Make Admin" to
  // "Revoke Admin Rights" once an action reports the change through `showMemberAdmin`. It may also
  // be empty, and then no action is drawn.
  const offered = offeredActions(params, memberIsAdmin);
  // With no history behind it, for example when opened straight from a link, the screen has
  // nowhere to go back to and is replaced by the Community tab.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/community'));
  // Asks first: the request is made only from the callback that `confirmAction` receives, so
  // pressing a button changes nothing by itself.
  const act = (kind: ActionKind) =>
    confirmAction(kind, record.name, dialogs, () => {
      // Set after the confirmation, so a cancelled dialog leaves the buttons enabled. `finally`
      // clears it after a failure too; otherwise one failed action would leave them disabled until
      // the screen is reopened.
      setBusy(true);
      void runAction(
        kind,
        { record, groupId },
        { api, store: groupsStore, dialogs, haptics, goBack, showMemberAdmin: setMemberIsAdmin },
      ).finally(() => setBusy(false));
    });

  // Just the selected view is mounted. The actions come below it and follow `offered`: a card for
  // a group's admin, a single button for a partner, or nothing.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="partner-detail">
      <Stack.Screen options={{ title }} />
      <View style={styles.person}>
        <Avatar url={record.avatarUrl} size={80} label={record.name} />
        {/* The header above names the partner as the screen's heading. */}
        <Text style={styles.name} testID="partner-name">
          {record.name}
        </Text>
        <Text style={styles.username}>@{record.username}</Text>
      </View>

      <ViewSwitcher
        views={PARTNER_VIEWS.map((key) => ({ key, label: viewLabel(key) }))}
        selected={view}
        onSelect={setView}
        testID="partner-views"
        itemTestID={(key) => `partner-view-${key}`}
        style={styles.switcher}
      />

      {view === 'overview' && <Overview record={record} nowMs={openedAt} />}
      {view === 'calendar' && (
        <PartnerCalendar
          record={record}
          shown={shown}
          onStep={(by) => setShown(shiftMonth(shown, by))}
          nowMs={openedAt}
        />
      )}
      {view === 'trendline' && <Trend record={record} />}

      {offered?.kind === 'group' && (
        <View style={styles.actionsCard} testID="partner-admin-actions">
          <Text style={styles.actionsTitle}>Group Admin Actions</Text>
          {offered.admin === 'revokeAdmin' ? (
            <ActionButton
              icon="shield-checkmark"
              colour={colors.warning}
              label="Revoke Admin Rights"
              testID="partner-revoke-admin"
              disabled={busy}
              onPress={() => act('revokeAdmin')}
            />
          ) : (
            <ActionButton
              icon="shield-checkmark"
              colour={colors.accent}
              label="Make Admin"
              testID="partner-make-admin"
              disabled={busy}
              onPress={() => act('makeAdmin')}
            />
          )}
          <ActionButton
            icon="trash-outline"
            colour={colors.danger}
            label="Remove from Group"
            testID="partner-remove"
            disabled={busy}
            onPress={() => act('removeFromGroup')}
          />
        </View>
      )}
      {offered?.kind === 'partner' && (
        <Pressable
          accessibilityRole="button"
          testID="partner-revoke"
          disabled={busy}
          onPress={() => act('revoke')}
          style={({ pressed }) => [styles.revoke, pressed && styles.pressed]}
        >
          <Text style={styles.revokeText}>Revoke Access</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * The labels as measured to find the cards' width. They repeat the words written in `Overview`, so
 * a label changed there has to change here too, or the width is worked out for the wrong text.
 */
const CARD_LABELS = ['Current Streak', 'Longest Streak', 'This Month', 'Avg/Day'];

/**
 * Draws the four figure cards and the line saying how the month's time was recorded. The month and
 * average come from `overviewFigures` already formatted, while the streaks are numbers and become
 * strings here.
 */
function Overview({ record, nowMs }: { record: PartnerStats; nowMs: number }) {
  const { colors, type, spacing } = useTheme();
  const styles = useStyles();
  const f = overviewFigures(record, nowMs);
  // Two cards to a row while their labels' words fit side by side, else one.
  const basis = rowBasis(CARD_LABELS, {
    fontSize: type.size.sm,
    fontScale: useFontScale(),
    padding: spacing.lg,
    weight: 'regular',
  });
  // All four cards get the same `basis`, so both rows break into single cards at the same text
  // size and stay aligned.
  return (
    <View style={styles.cards} testID="partner-overview">
      <View style={styles.cardRow}>
        <FigureCard
          icon="flame"
          colour={colors.warning}
          fill={colors.warningLight}
          value={String(f.currentStreak)}
          basis={basis}
        >
          Current Streak
        </FigureCard>
        <FigureCard
          icon="ribbon"
          colour={colors.accent}
          fill={colors.accentLight}
          value={String(f.longestStreak)}
          basis={basis}
        >
          Longest Streak
        </FigureCard>
      </View>
      <View style={styles.cardRow}>
        <FigureCard icon="time-outline" colour={colors.accent} fill={colors.surface} value={f.month} basis={basis}>
          This Month
        </FigureCard>
        <FigureCard icon="trending-up" colour={colors.success} fill={colors.surface} value={f.average} basis={basis}>
          Avg/Day
        </FigureCard>
      </View>
      <Text style={styles.provenance} testID="partner-provenance">
        {provenanceLine(record)}
      </Text>
    </View>
  );
}

/**
 * One figure with its icon and label. The label is passed as the child and must be a plain string,
 * because it also forms the test ID: "Avg/Day" gives `partner-figure-Avg/Day`.
 */
function FigureCard({
  icon,
  colour,
  fill,
  value,
  basis,
  children,
}: {
  icon: IconName;
  colour: ColorValue;
  fill: ColorValue;
  value: string;
  /**
   * The card's starting width in its row. The style also lets it grow, so a card alone on a line
   * fills that line.
   */
  basis: number;
  children: string;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.card, { backgroundColor: fill, flexBasis: basis }]} testID={`partner-figure-${children}`}>
      <Icon name={icon} size={24} color={colour} />
      <Text style={styles.cardValue}>{value}</Text>
      <Text style={styles.cardLabel}>{children}</Text>
    </View>
  );
}

/**
 * Draws the month its parent has chosen, with the legend for the two fills. It keeps no month of
 * its own: a step is reported through `onStep`, and the new month comes back as `shown`.
 */
function PartnerCalendar({
  record,
  shown,
  onStep,
  nowMs,
}: {
  record: PartnerStats;
  shown: ShownMonth;
  /**
   * 1 for the next month and -1 for the previous one. The year is carried along: -1 from January
   * 2026 gives December 2025.
   */
  onStep: (by: 1 | -1) => void;
  /**
   * The time the screen was opened, in milliseconds, not the time of this render.
   */
  nowMs: number;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Rebuilt when the month steps or a fresh record arrives, but not when the parent renders for
  // another reason, such as `busy` changing.
  const grid = useMemo(() => partnerMonth(shown, record, nowMs), [shown, record, nowMs]);
  return (
    <View testID="partner-calendar">
      <View style={styles.monthCard}>
        <MonthCalendar
          shown={shown}
          onStep={onStep}
          leading={grid.leading}
          testIDs={{
            previous: 'partner-month-previous',
            label: 'partner-month',
            next: 'partner-month-next',
            grid: 'partner-month-grid',
            empty: 'partner-month-empty',
          }}
        >
          {grid.days.map((day) => (
            <Day key={day.date} day={day} />
          ))}
        </MonthCalendar>
      </View>
      <View style={styles.legend}>
        <View style={styles.legendItem}>
          <View style={[styles.legendDot, { backgroundColor: colors.success }]} />
          <Text style={styles.legendText}>Target met</Text>
        </View>
        <View style={styles.legendItem}>
          <View style={[styles.legendDot, { backgroundColor: colors.warning }]} />
          <Text style={styles.legendText}>Under target</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * One day's cell. With an entry it is filled according to the target and shows the time prayed;
 * without one it has only its number. An entry of 1200 seconds that met its target gets the
 * success fill and "20m" under the number.
 */
function Day({ day }: { day: PartnerDay }) {
  const styles = useStyles();
  const { entry, faded, isToday } = day;
  // False for a missed target and also for a day without an entry. The fill therefore tests
  // `entry` first, or else an empty day would be drawn as under target.
  const met = entry?.targetMet === true;
  // Later styles win in both lists, so their order matters: the fill of an entry replaces the
  // faded background, and today's heavy weight replaces the light weight of a faded number.
  return (
    <MonthCell>
      <SpokenGroup
        name={partnerDayName(day)}
        testID={`partner-day-${day.date}`}
        style={[
          styles.day,
          faded && styles.dayFaded,
          entry && (met ? styles.dayMet : styles.dayUnder),
          isToday && styles.dayToday,
        ]}
        contentStyle={styles.dayContent}
      >
        <Text
          style={[
            styles.dayNumber,
            faded && styles.dayNumberFaded,
            met && styles.textMet,
            isToday && styles.dayNumberToday,
            // Accent stays legible on the plain cell, not on the light fills of a day with data.
            isToday && !entry && styles.textToday,
          ]}
        >
          {day.day}
        </Text>
        {entry && <Text style={[styles.dayTime, met && styles.textMet]}>{formatTimeShort(entry.prayedSeconds)}</Text>}
      </SpokenGroup>
    </MonthCell>
  );
}

/**
 * Draws the record's last 30 days as a line. The heading is at level 2, below the screen's own
 * title.
 */
function Trend({ record }: { record: PartnerStats }) {
  const styles = useStyles();
  // Tied to the list alone, so the chart is given the same array on each render until a refresh
  // brings a new list.
  const points = useMemo(() => trendPoints(record.last30Days), [record.last30Days]);
  return (
    <View testID="partner-trend">
      <Text style={styles.sectionTitle} {...heading(2)}>
        Last 30 Days
      </Text>
      <TrendlineChart data={points} height={220} />
    </View>
  );
}

/**
 * An outlined button whose `colour` tints the icon, the outline and, except for warning, the
 * label.
 */
function ActionButton({
  icon,
  colour,
  label,
  testID,
  disabled,
  onPress,
}: {
  icon: IconName;
  /**
   * Compared with the theme's warning colour to choose the label's colour, so pass the theme's own
   * value; the same shade written another way would not match.
   */
  colour: ColorValue;
  label: string;
  testID: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Warning is too light to read as text on white: that button keeps its colour in the icon,
  // the outline and a warm fill, and its label stays dark.
  const warning = colour === colors.warning;
  // The warning fill has to come after `actionButton`, since both set a background and the later
  // one wins.
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        touchTarget,
        styles.actionButton,
        { borderColor: colour },
        warning && styles.warningFill,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={20} color={colour} />
      <Text style={[styles.actionLabel, { color: warning ? colors.primary : colour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shared by the components above, each calling `useStyles` for itself. A figure card's background
 * and basis and an action button's outline colour are missing here because they depend on props
 * and are set inline.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: spacing.huge },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  missingText: { fontSize: type.size.lg, color: colors.textSecondary },
  person: { alignItems: 'center', marginTop: spacing.xxs, marginBottom: spacing.xl },
  // Stretched to the column's width so that a name without spaces wraps inside it rather than
  // running off both sides: a centred text is otherwise as wide as its longest word.
  name: {
    alignSelf: 'stretch',
    fontSize: type.size.title2,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginTop: spacing.md,
    textAlign: 'center',
  },
  username: {
    alignSelf: 'stretch',
    fontSize: type.size.base,
    color: colors.textSecondary,
    marginTop: spacing.xxs,
    textAlign: 'center',
  },
  switcher: { marginBottom: spacing.lg },
  cards: { gap: spacing.md },
  cardRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  card: {
    flexGrow: 1,
    borderRadius: 16,
    padding: spacing.lg,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  cardValue: { fontSize: type.size.title1, fontWeight: type.weight.bold, color: colors.primary, marginTop: spacing.sm },
  cardLabel: { fontSize: type.size.sm, color: colors.textSecondary, marginTop: spacing.xxxs, textAlign: 'center' },
  provenance: { fontSize: type.size.sm, color: colors.textSecondary, textAlign: 'center' },
  monthCard: monthCard(colors),
  day: dayCell,
  dayContent: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  // Muted in textSecondary rather than textMuted, which no one could read on the faded fill.
  dayFaded: { backgroundColor: colors.background },
  dayNumberFaded: { color: colors.textSecondary, fontWeight: type.weight.light },
  dayMet: { backgroundColor: colors.successLight },
  dayUnder: { backgroundColor: colors.warningLight },
  dayToday: { borderColor: colors.accent },
  dayNumber: { fontSize: type.size.md, color: colors.primary },
  dayNumberToday: { fontWeight: type.weight.heavy },
  textMet: { color: colors.success },
  textToday: { color: colors.accent },
  dayTime: { fontSize: type.size.micro, color: colors.textSecondary, marginTop: spacing.hairline, textAlign: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.xl, marginTop: spacing.lg },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: type.size.sm, color: colors.textSecondary },
  sectionTitle: {
    fontSize: type.size.xl,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginBottom: spacing.md,
  },
  actionsCard: {
    marginTop: spacing.xxl,
    padding: spacing.lg,
    gap: spacing.md,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  actionsTitle: {
    fontSize: type.size.xs,
    fontWeight: type.weight.bold,
    letterSpacing: type.tracking.wider,
    textTransform: 'uppercase',
    color: colors.textSecondary,
    marginBottom: spacing.xxxs,
  },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: colors.surface,
  },
  warningFill: { backgroundColor: colors.warningLight },
  actionLabel: { fontSize: type.size.base, fontWeight: type.weight.semibold },
  revoke: {
    ...touchTarget,
    justifyContent: 'center',
    marginTop: spacing.xxxl,
    alignSelf: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
    borderRadius: 12,
    // Danger on the screen's own grey falls just short of legible contrast; on white it holds.
    backgroundColor: colors.surface,
  },
  revokeText: { fontSize: type.size.lg, fontWeight: type.weight.semibold, color: colors.danger },
  pressed: { opacity: 0.7 },
}));
