import * as Haptics from 'expo-haptics';

import type { HapticsPort, ImpactStrength, NotificationFeedback } from './types';

const IMPACT: Record<ImpactStrength, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

const NOTIFICATION: Record<NotificationFeedback, Haptics.NotificationFeedbackType> = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
};

// A phone without a vibrator, or with feedback turned off, rejects these calls; the
// action they accompany has already happened, so there is nothing to report.
const ignore = (): void => undefined;

export function createDeviceHaptics(): HapticsPort {
  return {
    selection: () => {
      Haptics.selectionAsync().catch(ignore);
    },
    impact: (strength) => {
      Haptics.impactAsync(IMPACT[strength]).catch(ignore);
    },
    notification: (kind) => {
      Haptics.notificationAsync(NOTIFICATION[kind]).catch(ignore);
    },
  };
}
