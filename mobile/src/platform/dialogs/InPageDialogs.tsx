import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, TextInput, View } from 'react-native';

import { useInertBehind } from '../../shell/a11y/inertBehind';
import type { PaletteColor } from '../../shell/palette';
import { makeStyles, useTheme } from '../../shell/theme';
import { MIN_TARGET, touchTarget } from '../../shell/touchTarget';
import type { DialogQueue } from './queue';
import type { DialogButtonStyle, DialogRequest } from './types';

const BUTTON_COLOUR: Record<DialogButtonStyle, PaletteColor> = {
  default: 'accent',
  cancel: 'textSecondary',
  destructive: 'danger',
};

// Each dialog gets its own card, so a text field never carries over what was typed into the last.
const cardKeys = new WeakMap<DialogRequest, number>();
/**
 * Counts up for the life of the module and is never reset, so two requests never share a key, even
 * when they come from different queues.
 */
let nextKey = 0;
/**
 * Gives the same request the same key on every render, so typing does not remount its card.
 * Identity decides, not content: two alerts with equal titles and texts are two objects and get
 * two keys.
 */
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
  // The snapshot has to stay the same object between changes, or React would render again and
  // again. The queue meets this by returning the stored request itself, not a copy.
  const open = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!open) return null;
  return <DialogCard key={keyOf(open)} open={open} queue={queue} />;
}

function DialogCard({ open, queue }: { open: DialogRequest; queue: DialogQueue }) {
  const { colors } = useTheme();
  const styles = useStyles();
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
              placeholderTextColor={colors.textSecondary}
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
                      { color: colors[BUTTON_COLOUR[style]] },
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

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
  },
  title: { fontSize: type.size.xxl, fontWeight: type.weight.bold, color: colors.primary, marginBottom: spacing.sm },
  message: {
    fontSize: type.size.base,
    lineHeight: type.lineHeight.base,
    color: colors.textSecondary,
    marginBottom: spacing.md,
  },
  field: {
    minHeight: MIN_TARGET,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: type.size.lg,
    color: colors.primary,
    marginBottom: spacing.sm,
  },
  // Large text wraps a row of buttons rather than pushing one out of the card.
  buttonsRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.xxs },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: {
    ...touchTarget,
    justifyContent: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: 8,
  },
  buttonStacked: { alignItems: 'flex-end' },
  pressed: { backgroundColor: colors.borderLight },
  buttonText: { fontSize: type.size.base, fontWeight: type.weight.semibold },
  cancelText: { fontWeight: type.weight.bold },
}));
