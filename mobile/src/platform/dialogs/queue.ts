import { createEmitter } from '../../core/emitter';
import { toRequest, type DialogButton, type DialogRequest, type DialogsPort } from './types';

/**
 * Alerts that the app draws itself, one at a time: an alert raised while another is
 * open waits behind it, as the phone's own alerts do. A host component draws `current`
 * and reports the pressed button through `press`.
 */
export interface DialogQueue extends DialogsPort {
  current(): DialogRequest | null;
  /** Closes the open alert, then runs the action of its button at that index. */
  press(buttonIndex: number): void;
  subscribe(listener: () => void): () => void;
}

export function createDialogQueue(): DialogQueue {
  const waiting: DialogRequest[] = [];
  const changes = createEmitter();
  const publish = () => changes.emit();

  return {
    alert(title: string, message?: string, buttons?: DialogButton[]) {
      waiting.push(toRequest(title, message, buttons));
      if (waiting.length === 1) publish();
    },
    current: () => waiting[0] ?? null,
    press(buttonIndex: number) {
      const open = waiting[0];
      const button = open?.buttons[buttonIndex];
      if (!open || !button) return;
      waiting.shift();
      publish();
      // The action may raise the next alert itself; it queues behind any already waiting.
      button.onPress?.();
    },
    subscribe: changes.subscribe,
  };
}
