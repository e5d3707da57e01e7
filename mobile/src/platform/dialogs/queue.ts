import { createEmitter } from '../../lib/emitter';
import {
  DEFAULT_BUTTONS,
  toRequest,
  type DialogButton,
  type DialogRequest,
  type DialogsPort,
  type TextEntryButton,
  type TextEntryOptions,
} from './types';

/**
 * Dialogs that the app draws itself, one at a time: one raised while another is open
 * waits behind it, as the phone's own alerts do. A host component draws `current` and
 * reports the pressed button (with the text typed, for a text-entry dialog) through `press`.
 */
export interface DialogQueue extends DialogsPort {
  current(): DialogRequest | null;
  /** Closes the open dialog, then runs the action of its button at that index. */
  press(buttonIndex: number, entered?: string): void;
  subscribe(listener: () => void): () => void;
}

interface Waiting {
  request: DialogRequest;
  run: (buttonIndex: number, entered: string) => void;
}

export function createDialogQueue(): DialogQueue {
  const waiting: Waiting[] = [];
  const changes = createEmitter();
  const publish = () => changes.emit();
  const add = (entry: Waiting) => {
    waiting.push(entry);
    if (waiting.length === 1) publish();
  };

  return {
    alert(title: string, message?: string, buttons?: DialogButton[]) {
      const request = toRequest(title, message, buttons);
      add({ request, run: (index) => request.buttons[index]?.onPress?.() });
    },
    prompt(title: string, message: string | undefined, buttons: TextEntryButton[], options?: TextEntryOptions) {
      const given: TextEntryButton[] = buttons.length > 0 ? [...buttons] : [...DEFAULT_BUTTONS];
      const request: DialogRequest = {
        ...toRequest(
          title,
          message,
          given.map(({ text, style }) => ({ text, ...(style ? { style } : {}) })),
        ),
        textEntry: { ...options },
      };
      add({ request, run: (index, entered) => given[index]?.onPress?.(entered) });
    },
    current: () => waiting[0]?.request ?? null,
    press(buttonIndex: number, entered = '') {
      const open = waiting[0];
      if (!open || !open.request.buttons[buttonIndex]) return;
      waiting.shift();
      publish();
      // The action may raise the next dialog itself; it queues behind any already waiting.
      open.run(buttonIndex, entered);
    },
    subscribe: changes.subscribe,
  };
}
