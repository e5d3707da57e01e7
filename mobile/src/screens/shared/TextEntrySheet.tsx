import { Pressable, Text, TextInput, View } from 'react-native';

import { makeStyles, useTheme } from '../../shell/theme';
import { MIN_TARGET } from '../../shell/touchTarget';
import { BottomSheet } from './BottomSheet';

/** The field, input and main button of a sheet that edits, in one look across the app. */
export const useSheetStyles = makeStyles(({ colors, spacing, type }) => ({
  /** A field's name above it, in capitals. */
  label: {
    fontSize: type.size.xs,
    fontWeight: type.weight.bold,
    letterSpacing: type.tracking.wider,
    textTransform: 'uppercase',
    color: colors.textSecondary,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  hint: { fontSize: type.size.md, color: colors.textSecondary },
  input: {
    minHeight: MIN_TARGET,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    fontSize: type.size.lg,
    color: colors.primary,
    backgroundColor: colors.background,
  },
  primary: { backgroundColor: colors.accent, borderRadius: 14, paddingVertical: spacing.lg, alignItems: 'center' },
  primaryText: { color: colors.textLight, fontSize: type.size.lg, fontWeight: type.weight.bold },
  pressed: { opacity: 0.7 },
}));

/**
 * A sheet that asks for one line of text: an optional hint, the field and one button. Its
 * close button keeps what was typed; the caller clears it after a success.
 */
export function TextEntrySheet({
  visible,
  title,
  hint,
  value,
  onChangeText,
  placeholder,
  label = placeholder,
  submitLabel,
  onSubmit,
  onClose,
  handle = false,
  maxLength,
  testID,
  fieldTestID,
}: {
  visible: boolean;
  title: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** What the field is called to assistive technology; the placeholder unless given. */
  label?: string;
  submitLabel: string;
  onSubmit: () => void;
  onClose: () => void;
  /** A user name: no capitals or corrections of its own. */
  handle?: boolean;
  /** The most the service takes for this field (`FIELD_LIMITS`); typing stops there. */
  maxLength?: number;
  testID?: string;
  fieldTestID?: string;
}) {
  const { colors } = useTheme();
  const sheetStyles = useSheetStyles();
  const styles = useStyles();
  return (
    <BottomSheet
      visible={visible}
      title={title}
      onDone={onClose}
      doneLabel="Close"
      closeIcon="close"
      dim="overlay"
      testID={testID}
    >
      <View style={styles.body}>
        {hint ? <Text style={sheetStyles.hint}>{hint}</Text> : null}
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          aria-label={label}
          autoCapitalize={handle ? 'none' : 'sentences'}
          autoCorrect={!handle}
          maxLength={maxLength}
          style={sheetStyles.input}
          testID={fieldTestID}
          onSubmitEditing={onSubmit}
        />
        <Pressable
          role="button"
          onPress={onSubmit}
          style={({ pressed }) => [sheetStyles.primary, pressed && sheetStyles.pressed]}
        >
          <Text style={sheetStyles.primaryText}>{submitLabel}</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const useStyles = makeStyles(({ spacing }) => ({
  body: { paddingTop: spacing.lg, gap: spacing.md, paddingBottom: spacing.sm },
}));
