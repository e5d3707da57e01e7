// Modal alerts: a title, an optional message and buttons in three styles. The alert
// closes when any of its buttons is pressed, then that button's action runs; an alert
// given no buttons gets a single "OK". A text-entry dialog is the same with one text
// field, and each of its buttons' actions is handed the text typed.

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface TextEntryButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: (entered: string) => void;
}

export interface TextEntryOptions {
  placeholder?: string;
}

export interface DialogRequest {
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** Present on a text-entry dialog: the host draws one text field above the buttons. */
  textEntry?: TextEntryOptions;
}

export interface DialogsPort {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** A dialog with one text field; the pressed button's action gets what was typed. */
  prompt(title: string, message: string | undefined, buttons: TextEntryButton[], options?: TextEntryOptions): void;
}

export const DEFAULT_BUTTONS: readonly DialogButton[] = Object.freeze([{ text: 'OK' }]);

export function toRequest(title: string, message?: string, buttons?: DialogButton[]): DialogRequest {
  return {
    title,
    ...(message !== undefined && message !== '' ? { message } : {}),
    buttons: buttons && buttons.length > 0 ? [...buttons] : [...DEFAULT_BUTTONS],
  };
}
