import * as SystemUI from 'expo-system-ui';
import { AccessibilityInfo, Appearance, Platform } from 'react-native';
import type { ContrastPort } from './types';

// Android's "high contrast text" and iOS's "increase contrast", and the phone's dark theme.
// Each contrast query is asked only on its own platform: on the other, React Native's promise
// never settles. The phone reports its appearance only because the app config asks for the
// "automatic" interface style (which expo-system-ui applies on Android).
function ask(): Promise<boolean> {
  if (Platform.OS === 'android') return AccessibilityInfo.isHighTextContrastEnabled();
  if (Platform.OS === 'ios') return AccessibilityInfo.isDarkerSystemColorsEnabled();
  return Promise.resolve(false);
}

const EVENT = Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';

// The appearance last handed to the platform: the platform's own dialogs, keyboard and pickers
// follow a choice of "Light" or "Dark" too, and "System" hands them back to the phone. Set only
// when it changes, since each setting is a configuration change of the whole window. While a
// choice is forced the phone reports it as its own appearance; that report is not used then,
// and the phone's real one arrives as a change once "System" hands it back.
let forced: string | null = null;

export const deviceContrast: ContrastPort = {
  systemWantsMore: ask,
  onSystemChange(listener) {
    const subscription = AccessibilityInfo.addEventListener(EVENT, (more: boolean) => listener(Boolean(more)));
    return () => subscription.remove();
  },
  systemScheme: () => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light'),
  onSchemeChange(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      listener(colorScheme === 'dark' ? 'dark' : 'light'),
    );
    return () => subscription.remove();
  },
  async showLook(look) {
    const wanted = look.appearance === 'system' ? 'unspecified' : look.appearance;
    if (wanted !== forced) {
      forced = wanted;
      Appearance.setColorScheme(wanted);
    }
    // Behind the screens: what shows under Android's transparent navigation bar and while a
    // screen is drawn for the first time.
    await SystemUI.setBackgroundColorAsync(look.background);
  },
};
