/*
 * Draws a labelled multi-line text box whose text lives with the caller: each edit goes out
 * through `onChange`, and the box shows what comes back as `value`.
 */
import { Text, TextInput } from 'react-native';

import { FIELD_LIMITS } from '../../core/fieldLimits';
import { makeStyles, useTheme } from '../../shell/theme';

/** The notes of the session under their label, written while praying and again on completion. */
export function NotesField(props: {
  /**
   * Also the input's accessibility name, which tells the two uses apart: both share the testID
   * `timer-notes`.
   */
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /** Space above the label, where it follows other content. */
  spaced?: boolean;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  // A fragment leaves label and box as direct children of the caller's layout. `textAlignVertical`
  // matters on Android, where text could otherwise sit in the middle of the tall box.
  return (
    <>
      <Text style={props.spaced ? [styles.label, styles.spaced] : styles.label}>{props.label}</Text>
      <TextInput
        testID="timer-notes"
        accessibilityLabel={props.label}
        style={styles.notes}
        multiline
        textAlignVertical="top"
        value={props.value}
        onChangeText={props.onChange}
        placeholder={props.placeholder}
        placeholderTextColor={colors.textMuted}
        maxLength={FIELD_LIMITS.notes}
      />
    </>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  label: {
    fontSize: type.size.base,
    fontWeight: type.weight.semibold,
    color: colors.textSecondary,
    marginBottom: spacing.sm,
  },
  spaced: { marginTop: spacing.xl },
  notes: {
    minHeight: 120,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: spacing.md,
    fontSize: type.size.base,
    color: colors.primary,
    outlineColor: colors.accent,
  },
}));
