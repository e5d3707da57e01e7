import { AccessibilityInfo, Platform, type View } from 'react-native';

/** What a ref to a drawn control holds: the page's element on the web, the native view on a phone. */
export type Focusable = View | null;

/**
 * Moves the keyboard's focus (web) or the screen reader's (phone) to a control: used where
 * the control that was pressed has gone and another has taken its place.
 */
export function moveFocusTo(target: Focusable): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    target.focus();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * Whether the keyboard's focus has fallen to the page itself, as it does when the focused
 * control is taken away. A phone's reader finds its own way on, so there it never has.
 */
export function focusWasDropped(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}
