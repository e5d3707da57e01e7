import { createDialogQueue, type DialogQueue } from './queue';
import { toRequest, type DialogRequest } from './types';

/**
 * Dialogs that tests read and answer by button text (with the text typed, for a text-entry
 * dialog). Every dialog raised is kept in `shown`.
 */
export interface FakeDialogs extends DialogQueue {
  readonly shown: DialogRequest[];
  /** Presses the open alert's button with this text; throws when there is none. */
  pressButton(text: string, entered?: string): void;
}

export function createFakeDialogs(): FakeDialogs {
  const queue = createDialogQueue();
  const shown: DialogRequest[] = [];
  return {
    current: queue.current,
    press: queue.press,
    subscribe: queue.subscribe,
    shown,
    alert(title, message, buttons) {
      shown.push(toRequest(title, message, buttons));
      queue.alert(title, message, buttons);
    },
    prompt(title, message, buttons, options) {
      const labels = buttons.map(({ text, style }) => ({ text, ...(style ? { style } : {}) }));
      shown.push({ ...toRequest(title, message, labels), textEntry: { ...options } });
      queue.prompt(title, message, buttons, options);
    },
    pressButton(text: string, entered?: string) {
      const open = queue.current();
      if (!open) throw new Error(`No alert is open to press "${text}"`);
      const index = open.buttons.findIndex((b) => b.text === text);
      if (index < 0) {
        const names = open.buttons.map((b) => `"${b.text}"`).join(', ');
        throw new Error(`The open alert "${open.title}" has no button "${text}" (it has ${names})`);
      }
      queue.press(index, entered);
    },
  };
}
