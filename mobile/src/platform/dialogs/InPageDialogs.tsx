import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useInertBehind } from '../../shell/a11y/inertBehind';
import { palette } from '../../shell/palette';
import { MIN_TARGET, touchTarget } from '../../shell/touchTarget';
import type { DialogQueue } from './queue';
import type { DialogButtonStyle, DialogRequest } from './types';

const BUTTON_COLOUR: Record<DialogButtonStyle, string> = {
  default: palette.accent,
  cancel: palette.textSecondary,
  destructive: palette.danger,
};

// Each dialog gets its own card, so a text field never carries over what was typed into the last.
const cardKeys = new WeakMap<DialogRequest, number>();
let nextKey = 0;
const keyOf = (request: DialogRequest): number => {
  let key = cardKeys.get(request);
  if (key === undefined) {
    key = nextKey++;
    cardKeys.set(request, key);
  }
  return key;
};

/** Draws the open dialog of a queue over the page: dimmed backdrop, a card, its buttons. */
export function InPageDialogs({ queue }: { queue: DialogQueue }) {
  const open = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!open) return null;
  return <DialogCard key={keyOf(open)} open={open} queue={queue} />;
}

function DialogCard({ open, queue }: { open: DialogRequest; queue: DialogQueue }) {
  const [entered, setEntered] = useState('');
  useInertBehind(true);
  // The message is the alert's description, read with its title as the focus moves in: the
  // outcome of what was asked ("Backup Restored", and how much) is heard, not only the button.
  const messageId = `dialog-message-${keyOf(open)}`;
  // Two short buttons sit side by side; more, or long ones, stack as on a phone.
  const stacked = open.buttons.length > 2 || open.buttons.some((b) => b.text.length > 14);
  return (
    // In a browser the modal layer is itself a dialog, and a dialog needs a name.
    <Modal transparent animationType="none" visible onRequestClose={() => undefined} aria-label={open.title}>
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          role="alertdialog"
          aria-label={open.title}
          aria-describedby={open.message ? messageId : undefined}
          testID="dialog"
        >
          <Text style={styles.title}>{open.title}</Text>
          {open.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {open.message}
            </Text>
          ) : null}
          {open.textEntry ? (
            <TextInput
              testID="dialog-text"
              aria-label={open.message ?? open.title}
              value={entered}
              onChangeText={setEntered}
              placeholder={open.textEntry.placeholder}
              placeholderTextColor={palette.textSecondary}
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.field}
            />
          ) : null}
          <View style={stacked ? styles.buttonsStacked : styles.buttonsRow}>
            {open.buttons.map((button, index) => {
              const style = button.style ?? 'default';
              return (
                <Pressable
                  key={`${index}:${button.text}`}
                  role="button"
                  accessibilityRole="button"
                  testID={`dialog-button-${index}`}
                  onPress={() => queue.press(index, entered)}
                  style={({ pressed }) => [styles.button, stacked && styles.buttonStacked, pressed && styles.pressed]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      { color: BUTTON_COLOUR[style] },
                      style === 'cancel' && styles.cancelText,
                    ]}
                  >
                    {button.text}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: palette.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: palette.surface,
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: palette.primary, marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: palette.textSecondary, marginBottom: 12 },
  field: {
    minHeight: MIN_TARGET,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: palette.primary,
    marginBottom: 8,
  },
  // Large text wraps a row of buttons rather than pushing one out of the card.
  buttonsRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { ...touchTarget, justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 12, borderRadius: 8 },
  buttonStacked: { alignItems: 'flex-end' },
  pressed: { backgroundColor: palette.borderLight },
  buttonText: { fontSize: 15, fontWeight: '600' },
  cancelText: { fontWeight: '700' },
});
