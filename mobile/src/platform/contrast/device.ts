import { AccessibilityInfo, Platform } from 'react-native';
import type { ContrastPort } from './types';

// Android's "high contrast text" and iOS's "increase contrast". Each query is asked only on
// its own platform: on the other, React Native's promise never settles. A release build has
// no way to start its JavaScript again without expo-updates, which the app does not carry, so
// a change shows at the next start.
function ask(): Promise<boolean> {
  if (Platform.OS === 'android') return AccessibilityInfo.isHighTextContrastEnabled();
  if (Platform.OS === 'ios') return AccessibilityInfo.isDarkerSystemColorsEnabled();
  return Promise.resolve(false);
}

const EVENT = Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';

export const deviceContrast: ContrastPort = {
  systemWantsMore: ask,
  onSystemChange(listener) {
    const subscription = AccessibilityInfo.addEventListener(EVENT, (more: boolean) => listener(Boolean(more)));
    return () => subscription.remove();
  },
  restart: null,
  takeGuestRestart: () => false,
};
