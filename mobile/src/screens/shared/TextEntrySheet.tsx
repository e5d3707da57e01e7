import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '../../shell/palette';
import { BottomSheet } from './BottomSheet';

/** The field, input and main button of a sheet that edits, in one look across the app. */
export const sheetStyles = StyleSheet.create({
  /** A field's name above it, in capitals. */
  label: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: palette.textSecondary,
    marginTop: 16,
    marginBottom: 8,
  },
  hint: { fontSize: 14, color: palette.textSecondary },
  input: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: palette.primary,
    backgroundColor: palette.background,
  },
  primary: { backgroundColor: palette.accent, borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  primaryText: { color: palette.textLight, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});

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
          placeholderTextColor={palette.textMuted}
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

const styles = StyleSheet.create({ body: { paddingTop: 14, gap: 12, paddingBottom: 8 } });
