import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ColorValue } from 'react-native';

import { useBackend } from '../../backend/BackendProvider';
import { groupsStore } from '../../community/groupsStore';
import type { PartnerStats } from '../../community/records';
import { formatTimeShort } from '../../core';
import { useDialogs } from '../../platform/dialogs';
import { useHaptics } from '../../platform/haptics';
import { ErrorBoundary } from '../../shell/ErrorBoundary';
import { Icon } from '../../shell/Icon';
import type { IconName } from '../../shell/icons';
import { palette } from '../../shell/palette';
import { rowBasis } from '../../shell/reflow';
import { SpokenGroup } from '../../shell/Spoken';
import { touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import { TrendlineChart } from '../progress/LazyTrendlineChart';
import { MonthCalendar, MonthCell, dayCell, monthCard } from '../shared/MonthCalendar';
import { shiftMonth, type ShownMonth } from '../shared/month';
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
import { useChoiceGroup } from '../../shell/a11y/useChoiceGroup';

/** One person's figures, opened from the Community tab or from a member row of a group. */
export function PartnerDetailScreen() {
  return (
    <ErrorBoundary name="PartnerDetail">
      <PartnerDetailInner />
    </ErrorBoundary>
  );
}

export default PartnerDetailScreen;

function PartnerDetailInner() {
  const raw = useLocalSearchParams<Record<string, string | string[]>>();
  const params = readDetailParams(raw);
  const { token, now } = useBackend();
  const api = useCommunityApi();
  const router = useRouter();
  const dialogs = useDialogs();
  const haptics = useHaptics();

  const [record, setRecord] = useState<PartnerStats | null>(() => recordAtOpening(params, groupsStore.getById));
  const [openedAt] = useState(() => now());
  const fontScale = useFontScale();
  const [view, setView] = useState<PartnerView>('overview');
  const viewTabs = useChoiceGroup({ kind: 'tab', options: PARTNER_VIEWS, selected: view, onSelect: setView });
  const [shown, setShown] = useState<ShownMonth>(() => currentMonth(openedAt));
  // The admin button starts from the parameter and then follows the actions taken here.
  const [memberIsAdmin, setMemberIsAdmin] = useState(params.memberIsAdmin === '1');
  const [busy, setBusy] = useState(false);

  // The latest record for the refresh to match against, without the refresh running again
  // each time it replaces the record.
  const recordRef = useRef(record);
  recordRef.current = record;
  const { groupId, source } = params;
  useEffect(() => {
    const current = recordRef.current;
    if (!token || !api || !current) return;
    let live = true;
    void refreshRecord(api, groupsStore, current, groupId).then((next) => {
      if (live && next) setRecord(next);
    });
    return () => {
      live = false;
    };
  }, [api, token, groupId, source]);

  const title = record ? record.name || 'Partner Details' : 'Details';
  if (!record) {
    return (
      <View style={styles.missing} testID="partner-missing">
        <Stack.Screen options={{ title }} />
        <Text style={styles.missingText}>Data not found</Text>
      </View>
    );
  }

  const offered = offeredActions(params, memberIsAdmin);
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/community'));
  const act = (kind: ActionKind) =>
    confirmAction(kind, record.name, dialogs, () => {
      setBusy(true);
      void runAction(
        kind,
        { record, groupId },
        { api, store: groupsStore, dialogs, haptics, goBack, showMemberAdmin: setMemberIsAdmin },
      ).finally(() => setBusy(false));
    });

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

      <View style={styles.switcher} {...viewTabs.group} testID="partner-views">
        {PARTNER_VIEWS.map((key) => {
          const on = key === view;
          return (
            <Pressable
              key={key}
              {...viewTabs.item(key)}
              testID={`partner-view-${key}`}
              style={[
                styles.switchButton,
                {
                  flexBasis: rowBasis(PARTNER_VIEWS.map(viewLabel), {
                    fontSize: SWITCH_TEXT_SIZE,
                    fontScale,
                    padding: 6,
                  }),
                },
                on && styles.switchButtonOn,
              ]}
            >
              <Text style={[styles.switchText, on && styles.switchTextOn]}>{viewLabel(key)}</Text>
            </Pressable>
          );
        })}
      </View>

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
              colour={palette.warning}
              label="Revoke Admin Rights"
              testID="partner-revoke-admin"
              disabled={busy}
              onPress={() => act('revokeAdmin')}
            />
          ) : (
            <ActionButton
              icon="shield-checkmark"
              colour={palette.accent}
              label="Make Admin"
              testID="partner-make-admin"
              disabled={busy}
              onPress={() => act('makeAdmin')}
            />
          )}
          <ActionButton
            icon="trash-outline"
            colour={palette.danger}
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

const SWITCH_TEXT_SIZE = 14;
const CARD_LABELS = ['Current Streak', 'Longest Streak', 'This Month', 'Avg/Day'];

function Overview({ record, nowMs }: { record: PartnerStats; nowMs: number }) {
  const f = overviewFigures(record, nowMs);
  // Two cards to a row while their labels' words fit side by side, else one.
  const basis = rowBasis(CARD_LABELS, { fontSize: 13, fontScale: useFontScale(), padding: 16, weight: 'regular' });
  return (
    <View style={styles.cards} testID="partner-overview">
      <View style={styles.cardRow}>
        <FigureCard
          icon="flame"
          colour={palette.warning}
          fill={palette.warningLight}
          value={String(f.currentStreak)}
          basis={basis}
        >
          Current Streak
        </FigureCard>
        <FigureCard
          icon="ribbon"
          colour={palette.accent}
          fill={palette.accentLight}
          value={String(f.longestStreak)}
          basis={basis}
        >
          Longest Streak
        </FigureCard>
      </View>
      <View style={styles.cardRow}>
        <FigureCard icon="time-outline" colour={palette.accent} fill={palette.surface} value={f.month} basis={basis}>
          This Month
        </FigureCard>
        <FigureCard icon="trending-up" colour={palette.success} fill={palette.surface} value={f.average} basis={basis}>
          Avg/Day
        </FigureCard>
      </View>
      <Text style={styles.provenance} testID="partner-provenance">
        {provenanceLine(record)}
      </Text>
    </View>
  );
}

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
  basis: number;
  children: string;
}) {
  return (
    <View style={[styles.card, { backgroundColor: fill, flexBasis: basis }]} testID={`partner-figure-${children}`}>
      <Icon name={icon} size={24} color={colour} />
      <Text style={styles.cardValue}>{value}</Text>
      <Text style={styles.cardLabel}>{children}</Text>
    </View>
  );
}

function PartnerCalendar({
  record,
  shown,
  onStep,
  nowMs,
}: {
  record: PartnerStats;
  shown: ShownMonth;
  onStep: (by: 1 | -1) => void;
  nowMs: number;
}) {
  const grid = useMemo(() => partnerMonth(shown, record, nowMs), [shown, record, nowMs]);
  return (
    <View testID="partner-calendar">
      <View style={monthCard}>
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
          <View style={[styles.legendDot, { backgroundColor: palette.success }]} />
          <Text style={styles.legendText}>Target met</Text>
        </View>
        <View style={styles.legendItem}>
          <View style={[styles.legendDot, { backgroundColor: palette.warning }]} />
          <Text style={styles.legendText}>Under target</Text>
        </View>
      </View>
    </View>
  );
}

function Day({ day }: { day: PartnerDay }) {
  const { entry, faded, isToday } = day;
  const met = entry?.targetMet === true;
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

function Trend({ record }: { record: PartnerStats }) {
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

function ActionButton({
  icon,
  colour,
  label,
  testID,
  disabled,
  onPress,
}: {
  icon: IconName;
  colour: ColorValue;
  label: string;
  testID: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // Warning is too light to read as text on white: that button keeps its colour in the icon,
  // the outline and a warm fill, and its label stays dark.
  const warning = colour === palette.warning;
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
      <Text style={[styles.actionLabel, { color: warning ? palette.primary : colour }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 20, paddingBottom: 48 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  missingText: { fontSize: 16, color: palette.textSecondary },
  person: { alignItems: 'center', marginTop: 4, marginBottom: 20 },
  // Stretched to the column's width so that a name without spaces wraps inside it rather than
  // running off both sides: a centred text is otherwise as wide as its longest word.
  name: {
    alignSelf: 'stretch',
    fontSize: 22,
    fontWeight: '700',
    color: palette.primary,
    marginTop: 12,
    textAlign: 'center',
  },
  username: { alignSelf: 'stretch', fontSize: 15, color: palette.textSecondary, marginTop: 4, textAlign: 'center' },
  switcher: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    padding: 4,
    borderRadius: 12,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.borderLight,
    marginBottom: 16,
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
  // Dark on the accent: white on it is too faint to read comfortably.
  switchTextOn: { color: palette.textOnAccent },
  cards: { gap: 12 },
  cardRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: {
    flexGrow: 1,
    borderRadius: 16,
    padding: 16,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.borderLight,
  },
  cardValue: { fontSize: 24, fontWeight: '700', color: palette.primary, marginTop: 8 },
  cardLabel: { fontSize: 13, color: palette.textSecondary, marginTop: 2, textAlign: 'center' },
  provenance: { fontSize: 13, color: palette.textSecondary, textAlign: 'center' },
  day: dayCell,
  dayContent: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  // Muted in textSecondary rather than textMuted, which no one could read on the faded fill.
  dayFaded: { backgroundColor: palette.background },
  dayNumberFaded: { color: palette.textSecondary, fontWeight: '300' },
  dayMet: { backgroundColor: palette.successLight },
  dayUnder: { backgroundColor: palette.warningLight },
  dayToday: { borderColor: palette.accent },
  dayNumber: { fontSize: 14, color: palette.primary },
  dayNumberToday: { fontWeight: '800' },
  textMet: { color: palette.success },
  textToday: { color: palette.accent },
  dayTime: { fontSize: 9, color: palette.textSecondary, marginTop: 1, textAlign: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 20, marginTop: 14 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 13, color: palette.textSecondary },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: palette.primary, marginBottom: 12 },
  actionsCard: {
    marginTop: 24,
    padding: 16,
    gap: 10,
    borderRadius: 16,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.borderLight,
  },
  actionsTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: palette.textSecondary,
    marginBottom: 2,
  },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: palette.surface,
  },
  warningFill: { backgroundColor: palette.warningLight },
  actionLabel: { fontSize: 15, fontWeight: '600' },
  revoke: {
    ...touchTarget,
    justifyContent: 'center',
    marginTop: 28,
    alignSelf: 'center',
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 12,
    // Danger on the screen's own grey falls just short of legible contrast; on white it holds.
    backgroundColor: palette.surface,
  },
  revokeText: { fontSize: 16, fontWeight: '600', color: palette.danger },
  pressed: { opacity: 0.7 },
});
