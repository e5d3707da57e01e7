import { Platform } from 'react-native';

/** The part of a browser's key event a handler reads. */
export interface WebKeyEvent {
  key?: string;
  preventDefault?: () => void;
}

/**
 * Props that give a view keys of its own in the browser: each listed key runs its action and
 * does nothing else (no page scroll on Space or an arrow). A key handler is a browser-only
 * prop of a view, so on the phone this gives nothing; there the same actions come from the
 * screen reader's gestures (accessibility actions) and taps.
 */
export function webKeys(actions: Readonly<Record<string, () => void>>): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: WebKeyEvent) => {
      const action = event.key === undefined ? undefined : actions[event.key];
      if (!action) return;
      event.preventDefault?.();
      action();
    },
  };
}
