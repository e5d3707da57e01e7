// Modal alerts: a title, an optional message and buttons in three styles. The alert
// closes when any of its buttons is pressed, then that button's action runs; an alert
// given no buttons gets a single "OK".

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface DialogRequest {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

export interface DialogsPort {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
}

export const DEFAULT_BUTTONS: readonly DialogButton[] = Object.freeze([{ text: 'OK' }]);

export function toRequest(title: string, message?: string, buttons?: DialogButton[]): DialogRequest {
  return {
    title,
    ...(message !== undefined && message !== '' ? { message } : {}),
    buttons: buttons && buttons.length > 0 ? [...buttons] : [...DEFAULT_BUTTONS],
  };
}
