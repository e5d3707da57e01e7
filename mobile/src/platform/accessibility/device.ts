import { AccessibilityInfo } from 'react-native';

import type { AccessibilityPort } from './types';

// TalkBack (and VoiceOver) speak an announcement at once, beside whatever has focus; the app
// sends one per change of state, so nothing else marks these changes as live on the phone.
export function createDeviceAccessibility(): AccessibilityPort {
  return {
    announce: (message) => AccessibilityInfo.announceForAccessibility(message),
    reduceMotion: () => AccessibilityInfo.isReduceMotionEnabled(),
    onReduceMotionChange(listener) {
      const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduce: boolean) =>
        listener(Boolean(reduce)),
      );
      return () => subscription.remove();
    },
  };
}
