/*
 * Draws either the list of goal cards or the history of one goal, and passes edits made in a sheet
 * on to the prayer store. GoalsScreen holds the state: the sheet's draft and the id of the goal
 * whose history is open. The components below it draw what they are given and report presses
 * through callbacks. Goals are not copied into state here; after addGoal, updateGoal or deleteGoal
 * the result comes back through usePrayer and a new render. Typed text stays as it is until save,
 * where readGoalFields must accept it before the store is called. Since the list and the history
 * replace each other, keyboard and screen reader focus is moved by hand at each switch.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logError } from '../../backend/errorLog';
import { usePrayer, type PrayerGoal } from '../../core';
import { useDialogs } from '../../platform/dialogs';
import { useHaptics } from '../../platform/haptics';
import { Icon } from '../../shell/Icon';
import type { IconName } from '../../shell/icons';
import { typography } from '../../shell/tokens';
import { makeStyles, useTheme } from '../../shell/theme';
import { optionBasis } from '../../shell/reflow';
import { centredTarget, TARGET_SLOP } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';
import {
  amountText,
  completedText,
  getGoalHistory,
  getGoalProgress,
  historySummary,
  percentOf,
  periodTitle,
  sessionCountText,
  type GoalProgress,
  type HistoryEntry,
} from './goalFigures';
import { fieldsOfGoal, newGoalFields, readGoalFields, type GoalFields } from './goalForm';
import { GoalSheet } from './GoalSheet';
import { moveFocusTo } from '../../shell/a11y/focus';
import { heading } from '../../shell/a11y/heading';

interface SheetState {
  /** The id of the goal being edited; null for a new one. */
  editingId: string | null;
  /**
   * The inputs as typed. They become goal values only on save, so half-finished text can stay in a
   * field.
   */
  fields: GoalFields;
}

/**
 * The goals tab: each active goal's progress in its current period, the sheet that creates
 * and edits goals, and one goal's history. Every figure is derived from the store's goals
 * and per-day totals, so a session saved elsewhere moves the bars at once.
 */
export function GoalsScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const { goals, dayTotals, today, addGoal, updateGoal, deleteGoal } = usePrayer();
  const dialogs = useDialogs();
  const haptics = useHaptics();
  const insets = useSafeAreaInsets();

  // Null means the sheet is closed. Visibility and draft share one state, so closing also discards
  // what was typed.
  const [sheet, setSheet] = useState<SheetState | null>(null);
  // Only the id is kept; the goal is looked up on each render, so the history follows changes made
  // in the store.
  const [historyId, setHistoryId] = useState<string | null>(null);
  // A second tap on save while the store is writing would otherwise create the goal twice.
  const saving = useRef(false);

  // Every keystroke in the sheet re-renders this screen, and the memo keeps that from recomputing
  // all the figures. The current day is a dependency because the periods are counted from it.
  const progress = useMemo(() => getGoalProgress(goals, dayTotals, today), [goals, dayTotals, today]);
  // If the goal is deleted or made inactive while its history is open, this becomes undefined and
  // the screen falls back to the list.
  const shownGoal = historyId === null ? undefined : goals.find((g) => g.id === historyId && g.isActive === true);
  // Back from a goal's history, the focus returns to the button that opened it.
  const historyButtons = useRef(new Map<string, View | null>());
  // Holds a goal's id only between pressing Back and the effect below. Other ways back to the list
  // leave it null and the focus alone.
  const returnFocusTo = useRef<string | null>(null);
  // The effect depends on the id and not on the goal object, so a store update that replaces the
  // object does not run it.
  const shownId = shownGoal?.id;
  // Effects run after the commit, when the list is mounted again and its button refs are filled.
  // On the first render there is nothing to return to, so it exits early.
  useEffect(() => {
    if (shownId !== undefined || returnFocusTo.current === null) return;
    moveFocusTo(historyButtons.current.get(returnFocusTo.current) ?? null);
    // Cleared once used, so that a later return to the list for another reason doesn't move the
    // focus to an old button.
    returnFocusTo.current = null;
  }, [shownId]);

  const openNew = () => setSheet({ editingId: null, fields: newGoalFields() });
  const openEdit = (goal: PrayerGoal) => setSheet({ editingId: goal.id, fields: fieldsOfGoal(goal) });
  const closeSheet = () => setSheet(null);

  // Reads the draft, then writes it, then closes the sheet. Refused input leaves through the alert
  // before anything is written, and the sheet stays open for correction.
  const save = async () => {
    // The guard is a ref because its value changes at once; a state value would still look unset
    // to a second tap handled before the next render.
    if (!sheet || saving.current) return;
    const read = readGoalFields(sheet.fields);
    if (!read.ok) {
      dialogs.alert('Error', read.message);
      return;
    }
    // Given after validation but before the write, so the tap is answered without waiting for the
    // store, even if the write then fails.
    haptics.impact('medium');
    const editing = sheet.editingId === null ? undefined : goals.find((g) => g.id === sheet.editingId);
    saving.current = true;
    try {
      // The order of the spreads matters: the stored goal comes first, so its id and the
      // properties the form doesn't cover survive, and the form's values replace the rest. Goal
      // 'g' with 1.5 hours and a draft of '.5' is sent as 'g' with 0.5.
      if (editing) await updateGoal({ ...editing, ...read.goal });
      else await addGoal(read.goal);
      // Reached only when the store's promise has resolved; a rejection skips it.
      setSheet(null);
    } catch (error) {
      // The sheet stays open with what was typed, so the save can be tried again.
      logError('Goals:save', error);
    } finally {
      // Released after success and failure alike, since otherwise one failed write would block
      // every later save until the screen is mounted again.
      saving.current = false;
    }
  };

  // Runs after confirmation. The success haptic waits for the store, so a failed deletion gives
  // none. The error is caught here because the caller ignores the promise, and a rejection would
  // otherwise go unhandled.
  const remove = async (goal: PrayerGoal) => {
    try {
      await deleteGoal(goal.id);
      haptics.notification('success');
    } catch (error) {
      logError('Goals:delete', error);
    }
  };
  // Opens the question and returns at once. Cancel has no handler, so the deletion can start only
  // from the Delete button.
  const askDelete = (goal: PrayerGoal) =>
    dialogs.alert('Delete Goal', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove(goal) },
    ]);

  // This early return has to stay below all the hooks above, because React needs the same hooks in
  // the same order on each render.
  if (shownGoal) {
    return (
      <GoalHistory
        goal={shownGoal}
        entries={getGoalHistory(shownGoal, dayTotals, today)}
        onBack={() => {
          // Noted in a ref, which causes no render of its own; the state change that follows
          // brings the list back and runs the effect that reads it.
          returnFocusTo.current = shownGoal.id;
          setHistoryId(null);
        }}
      />
    );
  }

  // Null when no goal is active, and the header then leaves the line out. Otherwise it reads like
  // "1 of 2 completed".
  const completed = completedText(progress);
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title} {...heading(1)}>
            Prayer Goals
          </Text>
          {completed !== null && (
            <Text style={styles.subtitle} testID="goals-completed">
              {completed}
            </Text>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          aria-label="New goal"
          testID="goals-add"
          hitSlop={TARGET_SLOP}
          onPress={openNew}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <Icon name="add" size={24} color={colors.textLight} />
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        {progress.length === 0 ? (
          <View style={styles.empty} testID="goals-empty">
            <Icon name="locate-outline" size={56} color={colors.accent} />
            <Text style={styles.emptyTitle} {...heading(2)}>
              Set Your First Goal
            </Text>
            <Text style={styles.emptyText}>
              Create prayer goals to build consistency and track your spiritual growth
            </Text>
            <Pressable
              accessibilityRole="button"
              testID="goals-create-first"
              onPress={openNew}
              style={({ pressed }) => [styles.primaryButton, pressed && styles.pressed]}
            >
              <Text style={styles.primaryButtonText}>Create Goal</Text>
            </Pressable>
          </View>
        ) : (
          progress.map((item) => (
            <GoalCard
              key={item.goal.id}
              item={item}
              onHistory={() => setHistoryId(item.goal.id)}
              historyRef={(node) => {
                // React calls this with null when the card unmounts, so while the history is open
                // the entries are null. They are filled with the new nodes when the list returns,
                // which is why the focus is moved in an effect and not in the Back handler.
                historyButtons.current.set(item.goal.id, node);
              }}
              onEdit={() => openEdit(item.goal)}
              onDelete={() => askDelete(item.goal)}
            />
          ))
        )}
      </ScrollView>

      <GoalSheet
        visible={sheet !== null}
        editing={sheet?.editingId != null}
        fields={sheet?.fields ?? newGoalFields()}
        onChange={(fields) => setSheet((open) => (open ? { ...open, fields } : open))}
        onClose={closeSheet}
        onSave={() => void save()}
      />
    </View>
  );
}

/**
 * A button drawn as a bare icon, so the label is the only name a screen reader has for it. Callers
 * put the goal's name in the label, because the same icons repeat on every card.
 */
function SmallButton({
  icon,
  label,
  colour,
  testID,
  onPress,
  buttonRef,
}: {
  icon: IconName;
  label: string;
  colour: string;
  testID: string;
  onPress: () => void;
  /**
   * Passed only for the history button, the one that gets the focus back later.
   */
  buttonRef?: (node: View | null) => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      aria-label={label}
      testID={testID}
      hitSlop={TARGET_SLOP}
      onPress={onPress}
      style={({ pressed }) => [styles.smallButton, pressed && styles.pressed]}
    >
      <Icon name={icon} size={18} color={colour} />
    </Pressable>
  );
}

/**
 * The percentage is used directly as the width, so callers pass the result of percentOf, which
 * stops at 100. The bar is hidden from screen readers because the same figure stands beside it as
 * text.
 */
function Bar({ percent, done }: { percent: number; done: boolean }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.track} aria-hidden>
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: done ? colors.success : colors.accent }]} />
    </View>
  );
}

/**
 * Keeps no state of its own: the figures arrive in item and each press goes up to GoalsScreen,
 * which knows which goal the card belongs to.
 */
function GoalCard({
  item,
  onHistory,
  historyRef,
  onEdit,
  onDelete,
}: {
  item: GoalProgress;
  onHistory: () => void;
  historyRef: (node: View | null) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { goal, isCompleted } = item;
  // One value feeds both the bar and the text, so the two can't disagree. With 30 minutes of a 2
  // hour target it is 25. Colours and icon follow isCompleted instead of this number.
  const percent = percentOf(item.progress);
  const id = goal.id;
  // The name keeps room for its longest word; with large text the three buttons move under it.
  const nameBasis = optionBasis(goal.goalName, { fontSize: NAME_SIZE, fontScale: useFontScale(), padding: 0 });
  return (
    <View style={[styles.card, isCompleted && styles.cardDone]} testID={`goal-${id}`}>
      <View style={styles.cardTop}>
        <Icon
          name={isCompleted ? 'checkmark-circle' : 'locate-outline'}
          size={26}
          color={isCompleted ? colors.success : colors.accent}
        />
        <View style={[styles.cardNames, { flexBasis: nameBasis }]}>
          <Text style={styles.cardName}>{goal.goalName}</Text>
          <Text style={styles.cardPeriod}>{periodTitle(goal.period)}</Text>
        </View>
        <View style={styles.cardButtons}>
          <SmallButton
            icon="time-outline"
            label={`History of ${goal.goalName}`}
            colour={colors.textSecondary}
            testID={`goal-history-${id}`}
            onPress={onHistory}
            buttonRef={historyRef}
          />
          <SmallButton
            icon="create-outline"
            label={`Edit ${goal.goalName}`}
            colour={colors.textSecondary}
            testID={`goal-edit-${id}`}
            onPress={onEdit}
          />
          <SmallButton
            icon="trash-outline"
            label={`Delete ${goal.goalName}`}
            colour={colors.danger}
            testID={`goal-delete-${id}`}
            onPress={onDelete}
          />
        </View>
      </View>
      <Bar percent={percent} done={isCompleted} />
      <View style={styles.cardFoot}>
        <Text style={styles.amount} testID={`goal-amount-${id}`}>
          {amountText(item.totalSeconds, goal.targetHours)}
        </Text>
        <Text style={[styles.percent, isCompleted && styles.percentDone]} testID={`goal-percent-${id}`}>
          {`${percent}%`}
        </Text>
      </View>
    </View>
  );
}

/**
 * Draws the entries in the order given, the current period first. Each is shown against the goal's
 * present targetHours, the only target a goal carries, so changing the target also changes how
 * past periods read.
 */
function GoalHistory({ goal, entries, onBack }: { goal: PrayerGoal; entries: HistoryEntry[]; onBack: () => void }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The button that opened the history is gone: the focus starts again at the way back.
  const back = useRef<View>(null);
  // The empty dependency list moves the focus once, on mount. Were it repeated, a session saved
  // while someone reads the history would pull the focus back to the top.
  useEffect(() => moveFocusTo(back.current), []);
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="goal-history">
      <View style={styles.header}>
        <Pressable
          ref={back}
          accessibilityRole="button"
          aria-label="Back"
          testID="goal-history-back"
          hitSlop={TARGET_SLOP}
          onPress={onBack}
          style={styles.back}
        >
          <Icon name="chevron-back" size={26} color={colors.primary} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title} {...heading(1)}>
            {goal.goalName}
          </Text>
          <Text style={styles.subtitle} testID="goal-history-summary">
            {historySummary(goal, entries)}
          </Text>
        </View>
      </View>
      {/* Nothing in the history takes focus, so the list itself does: a keyboard can still scroll it. */}
      <ScrollView
        tabIndex={0}
        aria-label={`History of ${goal.goalName}`}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        {entries.map((entry, i) => {
          const percent = percentOf(entry.progress);
          // Null for a period without sessions, in which case the line under the label is left
          // out.
          const sessions = sessionCountText(entry.sessionCount);
          // The key is the period's start, which differs from entry to entry and, unlike the
          // index, stays with its period when a new one begins and the rest move down.
          return (
            <View key={entry.start} style={[styles.card, entry.met && styles.cardDone]} testID={`history-entry-${i}`}>
              <View style={styles.cardTop}>
                <Icon
                  name={entry.met ? 'checkmark-circle' : 'locate-outline'}
                  size={24}
                  color={entry.met ? colors.success : colors.accent}
                />
                <View style={styles.cardNames}>
                  <Text style={styles.cardName}>{entry.label}</Text>
                  {sessions !== null && <Text style={styles.cardPeriod}>{sessions}</Text>}
                </View>
                <Text style={[styles.percent, entry.met && styles.percentDone]}>{`${percent}%`}</Text>
              </View>
              <Bar percent={percent} done={entry.met} />
              <Text style={styles.amount}>{amountText(entry.totalSeconds, goal.targetHours)}</Text>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Shared by the cardName style and the width estimate in GoalCard. If the two sizes differed, the
 * buttons would wrap at a width that doesn't fit the name as drawn.
 */
const NAME_SIZE = typography.size.lg;

/**
 * The list and the history share the card styles. State styles such as cardDone and percentDone
 * hold only what differs and must come after their base in the style array to override it. In
 * cardTop, wrapping works together with the automatic left margin of cardButtons: when the buttons
 * no longer fit beside the name they drop to the next line and stay at its right end. Corner radii
 * are half the fixed heights, 22 for 44 and 4 for 8, which gives a round button and round bar
 * ends, so change them together.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  headerText: { flex: 1, minWidth: 0 },
  back: { ...centredTarget, marginLeft: -spacing.md },
  title: { fontSize: type.size.title1, fontWeight: type.weight.bold, color: colors.primary },
  subtitle: { fontSize: type.size.md, color: colors.textSecondary, marginTop: spacing.xxxs },
  addButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxxl, gap: spacing.md },
  empty: { alignItems: 'center', paddingTop: spacing.massive, paddingHorizontal: spacing.xxl, gap: spacing.md },
  emptyTitle: {
    fontSize: type.size.title3,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginTop: spacing.sm,
  },
  emptyText: {
    fontSize: type.size.base,
    lineHeight: type.lineHeight.base,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  primaryButton: {
    marginTop: spacing.md,
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xxxl,
  },
  primaryButtonText: { fontSize: type.size.lg, fontWeight: type.weight.bold, color: colors.textLight },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderLight,
    padding: spacing.lg,
    gap: spacing.md,
  },
  cardDone: { borderColor: colors.success, backgroundColor: colors.successLight },
  cardTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  cardNames: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  cardButtons: { flexDirection: 'row', marginLeft: 'auto' },
  cardName: { fontSize: NAME_SIZE, fontWeight: type.weight.bold, color: colors.primary },
  cardPeriod: { fontSize: type.size.sm, color: colors.textSecondary, marginTop: spacing.xxxs },
  // Three of these sit beside the name; each a finger's width, drawn as a bare icon.
  smallButton: { ...centredTarget, marginHorizontal: -spacing.xxs },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.borderLight, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  cardFoot: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: spacing.md },
  amount: { fontSize: type.size.md, color: colors.textSecondary },
  percent: { fontSize: type.size.md, fontWeight: type.weight.bold, color: colors.accent },
  percentDone: { color: colors.success },
}));

/**
 * The same component as the named export, for importers that expect a default.
 */
export default GoalsScreen;
