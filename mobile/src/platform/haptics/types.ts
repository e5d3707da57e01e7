// Haptic feedback as the screens ask for it. Every call is fire-and-forget: feedback
// that the phone cannot give is simply not felt, and never holds up the action it marks.

export type ImpactStrength = 'light' | 'medium' | 'heavy';
export type NotificationFeedback = 'success' | 'warning' | 'error';

export interface HapticsPort {
  /** The faint tick of a changed selection. */
  selection(): void;
  impact(strength: ImpactStrength): void;
  notification(kind: NotificationFeedback): void;
}
