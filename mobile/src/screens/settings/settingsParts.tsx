/*
 * Holds what the settings sections have in common: a titled card, one set of styles, and a hook
 * that gathers the store's operations and the feedback ports. A component calls useSettingsActions
 * while rendering and passes the result as the first argument to functions such as saveProfile or
 * saveTarget, which keeps those free of React. Section draws itself with the same styles hook that
 * is exported for the rows and editors placed inside it.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { usePrayer } from '../../core';
import { useDialogs } from '../../platform/dialogs';
import { useHaptics } from '../../platform/haptics';
import { heading } from '../../shell/a11y/heading';
import { makeStyles } from '../../shell/theme';
import { MIN_TARGET, touchTarget } from '../../shell/touchTarget';
import type { SettingsActionDeps } from './settingsActions';

/** A heading in capitals over one card. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  // Callers pass the title in ordinary case, since it is uppercased on rendering; the children are
  // spaced by the card's own gap and need no margins between them.
  const styles = useSettingsStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} {...heading(2)}>
        {title.toUpperCase()}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/** The store's operations and the feedback ports the settings' actions use. */
export function useSettingsActions(): SettingsActionDeps {
  const { updateSettings, updateProfile } = usePrayer();
  const dialogs = useDialogs();
  const haptics = useHaptics();
  // Built anew on each render, so an effect or memo that lists this object as a dependency would
  // run again every time.
  return { updateSettings, updateProfile, dialogs, haptics };
}

/** The rows, editors and buttons the sections share. */
export const useSettingsStyles = makeStyles(({ colors, spacing, type }) => ({
  section: { marginBottom: spacing.xl },
  sectionTitle: {
    fontSize: type.size.sm,
    fontWeight: type.weight.bold,
    color: colors.textSecondary,
    marginBottom: spacing.sm,
    letterSpacing: type.tracking.widest,
  },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: spacing.lg, gap: spacing.md },
  secondary: { fontSize: type.size.md, color: colors.textSecondary, minHeight: 18 },
  editor: { gap: spacing.md },
  field: {
    minHeight: MIN_TARGET,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: type.size.lg,
    color: colors.primary,
  },
  primaryButton: {
    ...touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  primaryButtonText: { color: colors.surface, fontWeight: type.weight.bold, fontSize: type.size.base },
  // A row's value and control wrap under its label, at the right, when large text leaves no
  // room beside it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TARGET,
    columnGap: spacing.md,
  },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginLeft: 'auto' },
  rowLabel: { flexShrink: 1, fontSize: type.size.lg, color: colors.primary },
  rowLabelWide: { flex: 1 },
  pressed: { opacity: 0.7 },
  rowValue: { fontSize: type.size.base, color: colors.textSecondary },
}));
